import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..', '..');
const DOCS = 'docs/site-developers.md';
const docs = readFileSync(join(ROOT, DOCS), 'utf8');
const bridgeTypes = readFileSync(join(ROOT, 'src', 'contract', 'TavrinApp.d.ts'), 'utf8');
const appTypes = readFileSync(join(ROOT, 'tools', 'site', 'simulate', 'app.d.ts'), 'utf8');

/** The code blocks of one language in markdown, each with the line its code starts on. */
function codeBlocks(markdown: string, language: string): { line: number; code: string }[] {
  const blocks: { line: number; code: string }[] = [];
  const fence = new RegExp(`^\`\`\`${language}\\n([\\s\\S]*?)^\`\`\`$`, 'gm');
  for (const match of markdown.matchAll(fence)) {
    blocks.push({ line: markdown.slice(0, match.index).split('\n').length + 1, code: match[1] });
  }
  return blocks;
}

// A site's own sources: the browser's globals, and the bridge's types copied
// in beside them, as the docs say to (`./TavrinApp`).
const OPTIONS: ts.CompilerOptions = {
  strict: true,
  noEmit: true,
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  moduleDetection: ts.ModuleDetectionKind.Force,
  lib: ['lib.es2022.d.ts', 'lib.dom.d.ts'],
  types: [],
};
const SITE = '/site';
const BRIDGE_COPY = `${SITE}/TavrinApp.d.ts`;
const APP_COPY = `${SITE}/app.d.ts`;

/**
 * A `--script` as the simulator runs it: the body of an async function in a
 * page where the bridge is installed, so `TavrinApp` is there by name, with
 * the simulator's `app`.
 */
const asPageScript = (code: string) =>
  `/// <reference path="./app.d.ts" />\nimport type { TavrinApp as Bridge } from './TavrinApp';\ndeclare const TavrinApp: Bridge;\n` +
  `export async function pageScript(): Promise<void> {\n${code}}\n`;

const snippets = [
  ...codeBlocks(docs, 'ts').map(({ line, code }) => ({ line, kind: 'ts', source: code })),
  ...codeBlocks(docs, 'js').map(({ line, code }) => ({
    line,
    kind: '--script',
    source: asPageScript(code),
  })),
].map((snippet, i) => ({ ...snippet, file: `${SITE}/snippet${i}.ts` }));

/** Type-checks the snippets together, each a module of its own: the diagnostics of each file. */
function typeCheck(files: Record<string, string>): Map<string, string[]> {
  const host = ts.createCompilerHost(OPTIONS);
  const readFile = host.readFile.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.fileExists = (name) => name in files || ts.sys.fileExists(name);
  host.directoryExists = (name) => name === SITE || ts.sys.directoryExists(name);
  host.readFile = (name) => files[name] ?? readFile(name);
  host.getSourceFile = (name, language) =>
    name in files
      ? ts.createSourceFile(name, files[name], language, true)
      : getSourceFile(name, language);
  const program = ts.createProgram(Object.keys(files), OPTIONS, host);
  const found = new Map<string, string[]>(Object.keys(files).map((name) => [name, []]));
  for (const diagnostic of ts.getPreEmitDiagnostics(program)) {
    const name = diagnostic.file?.fileName ?? '(options)';
    const text = ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
    const at =
      diagnostic.file && diagnostic.start !== undefined
        ? diagnostic.file.getLineAndCharacterOfPosition(diagnostic.start).line + 1
        : 0;
    found.set(name, [...(found.get(name) ?? []), `line ${at}: ${text}`]);
  }
  return found;
}

describe(`the code in ${DOCS}`, () => {
  let diagnostics: Map<string, string[]>;
  beforeAll(() => {
    diagnostics = typeCheck({
      [BRIDGE_COPY]: bridgeTypes,
      [APP_COPY]: appTypes,
      ...Object.fromEntries(snippets.map((snippet) => [snippet.file, snippet.source])),
    });
  });

  it('has snippets of both kinds to check', () => {
    expect(new Set(snippets.map((snippet) => snippet.kind))).toEqual(new Set(['ts', '--script']));
  });

  it.each(snippets.map((snippet) => [snippet.kind, snippet.line, snippet.file] as const))(
    'compiles as written: the %s block at line %i, against src/contract/TavrinApp.d.ts',
    (_kind, _line, file) => {
      expect(diagnostics.get(file)).toEqual([]);
    },
  );

  it('compiles the types it is checked against with nothing to say', () => {
    expect([...diagnostics].filter(([name]) => !name.startsWith(SITE))).toEqual([]);
    expect(diagnostics.get(BRIDGE_COPY)).toEqual([]);
    expect(diagnostics.get(APP_COPY)).toEqual([]);
  });
});
