import { MAX_JSON_DEPTH, nestsWithin, toJsonText } from './json';

const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

describe('page JSON', () => {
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
    ['{"b":1,"10":2,"a":{"2":true,"1":null},"0":[3]}'],
  ])('writes what %s decodes to back as the same JSON value', (text) => {
    const written = toJsonText(JSON.parse(text)) as string;
    expect(JSON.parse(written)).toEqual(JSON.parse(text));
    expect(Object.is(JSON.parse(written)[1], -0)).toBe(Object.is(JSON.parse(text)[1], -0));
    expect(Object.keys(JSON.parse(written))).toEqual(Object.keys(JSON.parse(text)));
  });

  it('writes nothing that can end a script literal or a line', () => {
    const text = toJsonText(JSON.parse('"\\u2028\\u2029</script>\\ud800"')) as string;
    expect(text).not.toMatch(/[\u2028\u2029<>\ud800-\udfff]/);
  });

  it('tells nesting up to the limit from deeper nesting, looking no deeper itself', () => {
    expect(nestsWithin(JSON.parse(nested(MAX_JSON_DEPTH)), MAX_JSON_DEPTH)).toBe(true);
    expect(nestsWithin(JSON.parse(nested(MAX_JSON_DEPTH + 1)), MAX_JSON_DEPTH)).toBe(false);
    // Far deeper than a recursive walk of the whole value could go.
    expect(nestsWithin(JSON.parse(nested(200_000)), MAX_JSON_DEPTH)).toBe(false);
    expect(nestsWithin(JSON.parse('{"a":[{"b":1}],"c":"d"}'), 3)).toBe(true);
    expect(nestsWithin(JSON.parse('{"a":[{"b":{}}]}'), 3)).toBe(false);
  });

  it('refuses to write a circular value', () => {
    const loop: unknown[] = [];
    loop.push(loop);
    expect(() => toJsonText(loop)).toThrow(TypeError);
  });
});
