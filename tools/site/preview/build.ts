import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MUSIC_HOST_SETTING } from '../../../src/config/musicHost';

const ROOT = join(__dirname, '..', '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

/**
 * Builds the app for the web with Expo's web target, the music host set to
 * `host`. The host is written into the bundle when it is built, so each host
 * gets a Metro cache of its own: a cache shared between hosts can hand back
 * a module built for another one. Without `keepCache`, the cache goes when
 * the build is done (for hosts that will not come again).
 */
export async function exportWeb(
  host: string,
  outputDir: string,
  { keepCache, stop }: { keepCache: boolean; stop?: AbortSignal },
): Promise<void> {
  const cacheDir = keepCache
    ? join(ROOT, 'node_modules', '.cache', 'tavrin-preview', digest(host))
    : mkdtempSync(join(tmpdir(), 'tavrin-preview-cache-'));
  mkdirSync(cacheDir, { recursive: true });
  try {
    await runExport(host, outputDir, cacheDir, stop);
  } finally {
    if (!keepCache) rmSync(cacheDir, { recursive: true, force: true });
  }
}

const digest = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 12);

/**
 * Runs the export in a process group of its own, which goes as a whole (Metro
 * and its workers) when `stop` is aborted or this process leaves.
 */
async function runExport(
  host: string,
  outputDir: string,
  cacheDir: string,
  stop: AbortSignal | undefined,
): Promise<void> {
  if (stop?.aborted) throw new Error('the web export was stopped');
  const output: string[] = [];
  let killGroup = () => {};
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          [MUSIC_HOST_SETTING]: host,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          TMPDIR: cacheDir,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: process.platform !== 'win32',
      },
    );
    killGroup = () => {
      try {
        if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone already.
      }
    };
    process.once('exit', killGroup);
    stop?.addEventListener('abort', killGroup, { once: true });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('error', reject);
    child.once('close', resolve);
  }).finally(() => {
    process.off('exit', killGroup);
    stop?.removeEventListener('abort', killGroup);
  });
  if (stop?.aborted) throw new Error('the web export was stopped');
  if (code !== 0) {
    const tail = output.join('').trim().split('\n').slice(-15).join('\n');
    throw new Error(`the web export failed (exit ${code}):\n${tail}`);
  }
}
