import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

/** Where the worked example is written: the docs are its one source. */
const DOCS = join(__dirname, '..', '..', '..', 'docs', 'site-developers.md');

/** The first line of the docs' code block that is the worked example. */
export const WORKED_EXAMPLE_HEAD = '// example.ts:';

/** The worked example's code in `markdown`: the one ```ts block that starts with its head. */
export function workedExampleSource(markdown: string): string {
  const blocks = [...markdown.matchAll(/^```ts\n([\s\S]*?)^```$/gm)]
    .map((match) => match[1])
    .filter((code) => code.startsWith(WORKED_EXAMPLE_HEAD));
  if (blocks.length !== 1) {
    throw new Error(
      `the docs have ${blocks.length} worked examples (a \`\`\`ts block starting "${WORKED_EXAMPLE_HEAD}"), not 1`,
    );
  }
  return blocks[0];
}

/** The worked example as the demo site serves it: its TypeScript from the docs, types taken out. */
export function workedExampleScript(): string {
  const source = workedExampleSource(readFileSync(DOCS, 'utf8'));
  return ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText;
}
