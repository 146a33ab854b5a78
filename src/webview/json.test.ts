import { JsonSyntaxError, MAX_JSON_DEPTH, parseJson, toJsonText } from './json';

describe('page JSON', () => {
  it('keeps the order of object keys, integer-like ones included', () => {
    const value = parseJson('{"b":1,"10":2,"a":{"2":true,"1":null},"0":[3]}');
    expect(value instanceof Map && [...value.keys()]).toEqual(['b', '10', 'a', '0']);
    expect(toJsonText(value)).toBe('{"b":1,"10":2,"a":{"2":true,"1":null},"0":[3]}');
  });

  it.each([
    ['"quotes \\" and \\\\ backslashes"'],
    ['"line\\nbreaks\\r\\tand \\u0000"'],
    ['"\\u2028\\u2029"'],
    ['"</script><script>alert(1)</script>"'],
    ['"emoji 🎵 and 中文"'],
    ['"lone \\ud800 and \\udc00 surrogates"'],
    ['{"__proto__":{"polluted":1},"constructor":{"prototype":2}}'],
    ['[1,-0,0.1,1e-7,1.7976931348623157e+308,-5e-324,true,false,null]'],
    ['{"a":"b","a":"c"}'],
    ['[[[],{}],{"":""}]'],
  ])('reads %s and writes the same JSON value back', (text) => {
    const written = toJsonText(parseJson(text)) as string;
    expect(JSON.parse(written)).toEqual(JSON.parse(text));
    expect(Object.is(JSON.parse(written)[1], -0)).toBe(Object.is(JSON.parse(text)[1], -0));
  });

  it('writes nothing that can end a script literal or a line', () => {
    const text = toJsonText(parseJson('"\\u2028\\u2029</script>\\ud800"')) as string;
    expect(text).not.toMatch(/[\u2028\u2029<>\ud800-\udfff]/);
  });

  it('reads __proto__ as an ordinary key without touching prototypes', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}');
    expect(value instanceof Map && value.get('__proto__')).toBeInstanceOf(Map);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    '',
    '{',
    '{"a":}',
    '{"a" 1}',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '{a:1}',
    'undefined',
    'NaN',
    '01',
    '1.',
    '"\\x41"',
    '"raw\nnewline"',
    '"unterminated',
    '[1] [2]',
    'tru',
  ])('refuses the malformed text %p', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });

  it('refuses nesting deeper than it reads, without a stack overflow', () => {
    const deep = '['.repeat(MAX_JSON_DEPTH + 2) + ']'.repeat(MAX_JSON_DEPTH + 2);
    expect(() => parseJson(deep)).toThrow('nesting too deep');
    const fine = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH);
    expect(() => parseJson(fine)).not.toThrow();
  });

  it('refuses to write a circular value', () => {
    const loop: unknown[] = [];
    loop.push(loop);
    expect(() => toJsonText(loop)).toThrow(TypeError);
  });
});
