import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

import {
  type BundleModule,
  dependencyClosure,
  modulesOf,
  packageOf,
  PARTS,
  partOf,
  type PartName,
  sourcesByLine,
  withoutModules,
} from './bundleModules';

const run = promisify(execFile);

/** The bundle-size floor's entry, relative to the project root. */
export const FLOOR_ENTRY = 'bench/floor.tsx';
const APP_ENTRY = 'index.ts';

/** A share of what the app ships beyond the floor. */
export interface BundlePart {
  /** Which part: one of PARTS, or what no part holds. */
  part: PartName | 'the rest';
  name: string;
  /** Bytes the app's bytecode would lose without these modules. */
  bytes: number;
}

export interface BundleSizes {
  /** Bytes of the app's Hermes bytecode, as a release build ships it. */
  app: number;
  /** Bytes of the floor's, built the same way in the same run. */
  floor: number;
  /** What the difference is made of. */
  parts: BundlePart[];
  /** When asked for: what each of the app's own modules costs, the dearest first. */
  ownModules?: BundlePart[];
}

/** Runs `tasks` at most `limit` at a time; the results in the tasks' order. */
async function inTurns<T>(tasks: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next++;
      results[index] = await tasks[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}

const EXPORT_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

async function runTool(command: string, args: string[], cwd: string): Promise<void> {
  try {
    await run(command, args, {
      cwd,
      env: { ...process.env, ...EXPORT_ENV },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`${command} ${args.join(' ')} failed:\n${stdout}${stderr}`);
  }
}

/** React Native's Hermes compiler, found the way its Gradle plugin finds it. */
function hermesc(root: string): string {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [root] }));
  const compiler = dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const host = {
    darwin: 'osx-bin/hermesc',
    linux: 'linux64-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  }[process.platform as string];
  if (!host) throw new Error(`no Hermes compiler for ${process.platform}`);
  return join(compiler, 'hermesc', host);
}

/**
 * What a Gradle release build runs: the bundle (`expo export:embed`), then
 * hermesc with its debug information in a separate source map, so the
 * bytecode holds only what the APK ships.
 */
async function compile(root: string, bundle: string): Promise<number> {
  const out = `${bundle}.hbc`;
  const args = ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', out, bundle];
  await runTool(hermesc(root), [...args, '-O', '-output-source-map'], root);
  return (await stat(out)).size;
}

async function releaseBundle(root: string, entry: string, dir: string): Promise<string> {
  await mkdir(dir, { recursive: true });
  const bundle = join(dir, 'index.android.bundle');
  await runTool(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      `${bundle}.packager.map`,
      '--assets-dest',
      join(dir, 'res'),
    ],
    root,
  );
  return bundle;
}

const sourcesOf = async (bundle: string) =>
  sourcesByLine(JSON.parse(await readFile(`${bundle}.packager.map`, 'utf8')));

/** The app's modules that the floor lacks, by part; every part there, if empty. */
function partsOf(
  root: string,
  modules: BundleModule[],
  sources: (string | undefined)[],
  inFloor: ReadonlySet<string | undefined>,
): Map<PartName, BundleModule[]> {
  const named = {
    paper: dependencyClosure(root, 'react-native-paper'),
    audio: dependencyClosure(root, 'expo-audio'),
  };
  const groups = new Map<PartName, BundleModule[]>(PARTS.map((part) => [part, []]));
  for (const module of modules) {
    const source = sources[module.start];
    if (source === undefined || inFloor.has(source)) continue;
    groups.get(partOf(source, named))?.push(module);
  }
  return groups;
}

/**
 * Builds the app's release bytecode and the floor's (the same project with
 * `bench/floor.tsx` as its entry) side by side, then the app's again without
 * each group of the modules the floor does not have: what each group costs.
 * With `byModule`, also without each of the app's own modules in turn.
 */
export async function measureBundles(
  root: string,
  { byModule = false } = {},
): Promise<BundleSizes> {
  const scratch = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  try {
    const [appBundle, floorBundle] = await Promise.all([
      releaseBundle(root, APP_ENTRY, join(scratch, 'app')),
      releaseBundle(root, FLOOR_ENTRY, join(scratch, 'floor')),
    ]);
    const [app, floor, appSources, floorSources] = await Promise.all([
      compile(root, appBundle),
      compile(root, floorBundle),
      sourcesOf(appBundle),
      sourcesOf(floorBundle),
    ]);

    const code = await readFile(appBundle, 'utf8');
    const groups = partsOf(root, modulesOf(code), appSources, new Set(floorSources));
    const packagesIn = (modules: BundleModule[]) => {
      const names = new Set(modules.map((m) => packageOf(appSources[m.start] as string)));
      names.delete(undefined);
      return names.size > 0 && names.size <= 3 ? `: ${[...names].join(', ')}` : '';
    };

    let compiled = 0;
    const costOf = async (modules: BundleModule[]) => {
      const file = join(scratch, `app-without-${compiled++}.bundle`);
      await writeFile(file, withoutModules(code, modules));
      return app - (await compile(root, file));
    };
    const parts: BundlePart[] = await Promise.all(
      [...groups].map(async ([part, modules]) => ({
        part,
        name: `${part} (${modules.length} modules${packagesIn(modules)})`,
        // A part with no module costs nothing, and needs no compile to say so.
        bytes: modules.length === 0 ? 0 : await costOf(modules),
      })),
    );
    const attributed = parts.reduce((sum, part) => sum + part.bytes, 0);
    // Strings two groups share, module ids, the two entries.
    parts.push({ part: 'the rest', name: 'the rest', bytes: app - floor - attributed });
    if (!byModule) return { app, floor, parts };

    // One compile of the whole bundle each: a few at a time, not one per core.
    const own = groups.get("the app's own code") ?? [];
    const ownModules = await inTurns(
      own.map((module) => async () => ({
        part: "the app's own code" as const,
        name: (appSources[module.start] as string).replace(/^\//, ''),
        bytes: await costOf([module]),
      })),
      4,
    );
    ownModules.sort((a, b) => b.bytes - a.bytes);
    return { app, floor, parts, ownModules };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
