import { workedExampleScript, workedExampleSource } from './workedExample';

const block = (code: string) => `\`\`\`ts\n${code}\`\`\`\n`;
const EXAMPLE = '// example.ts: the page\nconst a = 1;\n';

describe("the docs' worked example", () => {
  it('is the ts block that starts with its head, other blocks left alone', () => {
    const markdown = `text\n${block('const other = 2;\n')}more\n${block(EXAMPLE)}`;
    expect(workedExampleSource(markdown)).toBe(EXAMPLE);
  });

  it.each([
    ['no such block', block('const other = 2;\n'), 0],
    ['two such blocks', block(EXAMPLE) + block(EXAMPLE), 2],
    ['the head in a js block', `\`\`\`js\n${EXAMPLE}\`\`\`\n`, 0],
  ])('is refused with %s, naming how many there are', (_case, markdown, count) => {
    expect(() => workedExampleSource(markdown)).toThrow(`the docs have ${count} worked examples`);
  });

  it('is served as JavaScript with its types taken out', () => {
    const script = workedExampleScript();
    expect(script).toContain('function handOver(player)');
    expect(script).not.toMatch(/import type|: TavrinAppPlayer/);
  });
});
