/**
 * Checks that the preview's stand-ins leave the Android bundle as it is, to
 * the byte: exports the Android bundle of the project and of a scratch copy
 * whose Metro config has no stand-ins, and compares the Hermes bytecode
 * (less the name of Expo's temporary build file, see androidBytecode.ts).
 * Usage: npx tsx tools/ci/checkAndroidBundle.ts
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bytecodeDigest } from './androidBytecode';

const ROOT = join(__dirname, '..', '..');
const EXPO_CLI = require.resolve('expo/bin/cli');

function exportAndroid(projectRoot: string, outputDir: string): string {
  const run = spawnSync(
    process.execPath,
    [EXPO_CLI, 'export', '--platform', 'android', '--output-dir', outputDir],
    {
      cwd: projectRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) {
    throw new Error(`expo export failed in ${projectRoot}:\n${run.stdout}\n${run.stderr}`);
  }
  const dir = join(outputDir, '_expo', 'static', 'js', 'android');
  const [bundle] = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (!bundle) throw new Error(`no .hbc in ${dir}`);
  return bytecodeDigest(readFileSync(join(dir, bundle)));
}

const scratch = mkdtempSync(join(tmpdir(), 'tavrin-android-bundle-'));
try {
  const files = spawnSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .stdout.split('\0')
    .filter(Boolean);
  const copy = join(scratch, 'project');
  for (const file of files) cpSync(join(ROOT, file), join(copy, file));
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  // The same Metro config, with the stand-ins' wrapper taking nothing in.
  writeFileSync(
    join(copy, 'tools', 'site', 'preview', 'metroResolver.js'),
    'module.exports = { withPreviewStandIns: (config) => config };\n',
  );

  const withStandIns = exportAndroid(ROOT, join(scratch, 'with'));
  const without = exportAndroid(copy, join(scratch, 'without'));
  if (withStandIns !== without) {
    console.error(
      `Android bundle check failed: the bytecode differs with the preview's stand-ins (${withStandIns}) and without (${without})`,
    );
    process.exit(1);
  }
  console.log(
    `Android bundle: the same bytecode with and without the preview's stand-ins (sha256 ${withStandIns}, the build file's name left out)`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
