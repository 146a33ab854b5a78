import { execFile } from 'node:child_process';
import {
  cp,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The bundle-size floor's entry, relative to the project root. */
export const FLOOR_ENTRY = 'bench/floor.tsx';

export interface BundleSizes {
  /** Bytes of the app's Hermes bytecode bundle. */
  app: number;
  /** Bytes of the floor's, built the same way in the same run. */
  floor: number;
}

const EXPORT_ENV = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

/** `npx expo export --platform android` in `projectDir`; returns the size of the .hbc it wrote. */
async function exportAndroid(projectDir: string, outDir: string): Promise<number> {
  try {
    await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, ...EXPORT_ENV },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new Error(`expo export failed in ${projectDir}:\n${stdout}${stderr}`);
  }
  const bundleDir = join(outDir, '_expo/static/js/android');
  const bytecode = (await readdir(bundleDir)).filter((name) => name.endsWith('.hbc'));
  if (bytecode.length !== 1) {
    throw new Error(`expected one .hbc in ${bundleDir}, found ${bytecode.length}`);
  }
  return (await stat(join(bundleDir, bytecode[0]))).size;
}

/**
 * A scratch copy of the project whose package.json names the floor as its
 * entry: the repository's files as they are in the work tree (plus the
 * .env files), with the same node_modules linked in.
 */
async function floorProject(root: string, scratch: string): Promise<string> {
  const dir = join(scratch, 'floor-project');
  const { stdout } = await run(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const files = stdout
    .split('\0')
    .filter((file) => file !== '' && !file.startsWith('node_modules/'));
  const envFiles = (await readdir(root)).filter((name) => /^\.env(\..+)?$/.test(name));
  for (const file of new Set([...files, ...envFiles, FLOOR_ENTRY])) {
    const from = join(root, file);
    const exists = await stat(from).then(
      (s) => s.isFile(),
      () => false,
    );
    if (!exists) continue;
    await mkdir(dirname(join(dir, file)), { recursive: true });
    await cp(from, join(dir, file));
  }
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const pkg = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  await writeFile(
    join(dir, 'package.json'),
    `${JSON.stringify({ ...pkg, main: FLOOR_ENTRY }, null, 2)}\n`,
  );
  return dir;
}

/**
 * Builds the app's production Android bundle from the project as it is, and
 * the floor's from a copy that differs only in its entry, side by side.
 */
export async function measureBundles(root: string): Promise<BundleSizes> {
  const scratch = await mkdtemp(join(tmpdir(), 'tavrin-bench-'));
  try {
    const floorDir = await floorProject(root, scratch);
    const [app, floor] = await Promise.all([
      exportAndroid(root, join(scratch, 'app-export')),
      exportAndroid(floorDir, join(scratch, 'floor-export')),
    ]);
    return { app, floor };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}
