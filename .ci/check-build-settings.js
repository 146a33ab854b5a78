#!/usr/bin/env node
// Proves that every Android export carries the build settings it was run
// with, even when an earlier export with other values left its transforms in
// the same bundler cache. Runs in a scratch copy of the project (so it can
// write .env.local) with a cache directory of its own (TMPDIR). The exports
// stop short of Hermes bytecode, which folds the debugging switch into a
// constant: the values are looked for in the JavaScript the bytecode is
// compiled from, which comes out of the same cache.
// Usage (in the project root): node .ci/check-build-settings.js
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = process.cwd();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-build-settings-'));
const project = path.join(scratch, 'project');
const cache = path.join(scratch, 'tmp');

const HOST = 'EXPO_PUBLIC_MUSIC_HOST';
const DEBUGGING = 'EXPO_PUBLIC_WEB_CONTENTS_DEBUGGING';

// Each run changes one setting against the one before; every value is unique
// so that a bundle can be searched for it and for all the others. (The
// debugging values all mean "off": what is checked here is that the value
// reaches the bundle; what it means is tested in jest.)
const runs = [
  {
    env: { [HOST]: 'one.example.org', [DEBUGGING]: 'off-first' },
    carries: ['one.example.org', 'off-first'],
  },
  {
    env: { [HOST]: 'two.example.org', [DEBUGGING]: 'off-first' },
    carries: ['two.example.org', 'off-first'],
  },
  {
    env: { [HOST]: 'two.example.org', [DEBUGGING]: 'off-second' },
    carries: ['two.example.org', 'off-second'],
  },
  {
    envLocal: `${HOST}=three.example.org\n`,
    env: { [DEBUGGING]: 'off-second' },
    carries: ['three.example.org', 'off-second'],
  },
];
const allValues = [...new Set(runs.flatMap((run) => run.carries))];

function copyProject() {
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(root, file);
    if (!fs.statSync(from, { throwIfNoEntry: false })?.isFile()) continue;
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.copyFileSync(from, path.join(project, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
}

function exportBundle(run, index) {
  const envLocal = path.join(project, '.env.local');
  if (run.envLocal) fs.writeFileSync(envLocal, run.envLocal);
  else fs.rmSync(envLocal, { force: true });
  const env = { ...process.env, TMPDIR: cache, CI: '1', EXPO_OFFLINE: '1' };
  for (const name of [HOST, DEBUGGING]) delete env[name];
  Object.assign(env, run.env);
  const out = path.join(scratch, `export-${index}`);
  const args = ['expo', 'export', '--platform', 'android', '--no-bytecode', '--output-dir', out];
  try {
    execFileSync('npx', args, { cwd: project, env, stdio: 'pipe', maxBuffer: 64 << 20 });
  } catch (error) {
    throw new Error(`expo export failed:\n${error.stdout}${error.stderr}`);
  }
  const dir = path.join(out, '_expo/static/js/android');
  const [bundle] = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  return fs.readFileSync(path.join(dir, bundle), 'utf8');
}

const failures = [];
try {
  fs.mkdirSync(cache);
  copyProject();
  runs.forEach((run, index) => {
    const bundle = exportBundle(run, index);
    const carried = allValues.filter((value) => bundle.includes(value));
    const wanted = run.carries;
    const carries = carried.join(', ') || 'none';
    const line = `export ${index + 1} (${wanted.join(', ')}) carries: ${carries}`;
    console.log(line);
    if (carried.length !== wanted.length || !wanted.every((value) => carried.includes(value))) {
      failures.push(line);
    }
  });
} finally {
  fs.rmSync(scratch, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(
    `Build settings check failed: a bundle carries values of an earlier export\n  ${failures.join('\n  ')}`,
  );
  process.exit(1);
}
console.log('Build settings: each export carries its own values only');
