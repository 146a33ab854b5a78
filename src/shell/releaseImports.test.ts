import { transformFileSync } from '@babel/core';
import { statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const ROOT = join(__dirname, '..', '..');
const EXTENSIONS = ['.android.ts', '.android.tsx', '.native.ts', '.ts', '.tsx', '.js'];

/** The file an import of the app's own code names, as the Android build picks it. */
function fileOf(request: string, from: string): string {
  const base = resolve(dirname(from), request);
  const found = [base, ...EXTENSIONS.map((ext) => base + ext)].find((file) =>
    statSync(file, { throwIfNoEntry: false })?.isFile(),
  );
  if (!found) throw new Error(`${request} from ${from} names no file`);
  return found;
}

/** Every module request in the app's own code from its entry, as a release build compiles it. */
function releaseRequests(entry: string): string[] {
  const seen = new Set<string>();
  const requests: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code =
      transformFileSync(file, {
        cwd: ROOT,
        envName: 'production',
        caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
      })?.code ?? '';
    for (const [, request] of code.matchAll(/require\("([^"]+)"\)/g)) {
      if (request.startsWith('.')) visit(fileOf(request, file));
      else requests.push(request);
    }
  };
  visit(join(ROOT, entry));
  return requests;
}

describe("the release build's imports of Paper", () => {
  it("take each part from its own module, never Paper's index", () => {
    const paper = releaseRequests('index.ts').filter((request) =>
      request.startsWith('react-native-paper'),
    );
    // The provider, the theme hook, the overlay's and the dialog's parts.
    expect(paper.length).toBeGreaterThanOrEqual(6);
    expect(
      paper.filter((request) => !/^react-native-paper\/lib\/module\/(?!index\.js$)/.test(request)),
    ).toEqual([]);
  });
});
