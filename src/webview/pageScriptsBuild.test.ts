import { transformSync } from '@babel/core';
import { join } from 'node:path';

const { compactPiece, compactPageScripts } = require('../../babel.config') as {
  compactPiece: (text: string) => string;
  compactPageScripts: (...args: unknown[]) => object;
};

describe('compacting the page scripts at build time', () => {
  it.each([
    ['drops the indentation of every line', 'a {\n  b;\n    c;\n}', 'a {\nb;\nc;\n}'],
    ['drops comment lines', 'a;\n  // why\nb;', 'a;\nb;'],
    ['keeps the first line, which follows an interpolation', '  x; // y\n  z', '  x; // y\nz'],
    ['keeps a last line that runs into an interpolation', 'a;\n  // see ', 'a;\n// see '],
    ['keeps code inside a line', 'if (a)  b = "  c";', 'if (a)  b = "  c";'],
  ])('%s', (_, text, expected) => {
    expect(compactPiece(text)).toBe(expected);
  });

  const file = join(__dirname, 'somePageScripts.ts');
  const source = 'const script = (v) => `{\n  // a comment\n  var a = ${v};\n}`;';
  const compiled = (files: string[], code = source) =>
    transformSync(code, {
      babelrc: false,
      configFile: false,
      filename: file,
      plugins: [[compactPageScripts, { files }]],
    })?.code;

  it('compacts the templates of the files it is given, and leaves the interpolations in', () => {
    expect(compiled([file])).toBe('const script = v => `{\nvar a = ${v};\n}`;');
  });

  it('ships a template that is a whole function minified, and running as written', () => {
    const whole =
      'const add = `function (first, second) {\n  // a comment\n  return first + second;\n}`;';
    const text = new Function(`${compiled([file], whole)}; return add;`)() as string;
    expect(text).not.toMatch(/first|comment|\n/);
    expect(new Function(`return (${text});`)()(2, 3)).toBe(5);
  });

  it('leaves every other file as it is', () => {
    expect(compiled([join(__dirname, 'other.ts')])).toBe(
      'const script = v => `{\n  // a comment\n  var a = ${v};\n}`;',
    );
  });
});
