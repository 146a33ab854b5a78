import { oneLine } from './logText';

describe('outside text in a log line', () => {
  it.each([
    ['a line feed', 'a\nb', 'a\\u000ab'],
    ['a carriage return', 'a\rb', 'a\\u000db'],
    ['CR LF', 'a\r\nb', 'a\\u000d\\u000ab'],
    ['next line (U+0085)', 'a\u0085b', 'a\\u0085b'],
    ['the line separator', 'a\u2028b', 'a\\u2028b'],
    ['the paragraph separator', 'a\u2029b', 'a\\u2029b'],
    ['NUL, the first C0 control', '\u0000', '\\u0000'],
    ['a tab', '\t', '\\u0009'],
    ['escape, which starts a terminal sequence', '\u001b[31m', '\\u001b[31m'],
    ['the last C0 control', '\u001f', '\\u001f'],
    ['DEL', '\u007f', '\\u007f'],
    ['the first C1 control', '\u0080', '\\u0080'],
    ['the last C1 control', '\u009f', '\\u009f'],
  ])('escapes %s', (_, text, written) => {
    expect(oneLine(text)).toBe(written);
  });

  it.each([
    ['an address', 'https://cdn.tavrin.test/歌曲 1.mp3?名=值#片段'],
    ['quotes, markup and backslashes', `"double"'single'</script>\\n\\u2028`],
    ['the printable neighbours of the controls', ' ~\u00a0\u2027\u202a'],
    ['emoji and a right-to-left override', '\ud83d\ude00\u202eabc'],
    ['a lone surrogate', '\ud800'],
    ['nothing', ''],
  ])('leaves %s as it is', (_, text) => {
    expect(oneLine(text)).toBe(text);
  });
});
