#!/usr/bin/env node
// Checks the Android project that `expo prebuild` generated in a scratch copy:
// the launcher label, and that the merged app asks for the network only.
// Usage: node .ci/check-android-project.js <project dir>
const fs = require('node:fs');
const path = require('node:path');

const root = process.argv[2];
const EXPECTED_LABEL = '塔夫林音乐';
const NETWORK = 'android.permission.INTERNET';
const failures = [];

const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read('android/app/src/main/res/values/strings.xml');

const permissions = (xml) =>
  [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attrs]) => ({
    name: /android:name="([^"]+)"/.exec(attrs)?.[1],
    removed: /tools:node="remove"/.test(attrs),
  }));

const label = /<application\b[^>]*android:label="([^"]+)"/.exec(manifest)?.[1];
const appName = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
const shownLabel = label === '@string/app_name' ? appName : label;
if (shownLabel !== EXPECTED_LABEL) {
  failures.push(`app label is ${JSON.stringify(shownLabel)}, expected ${EXPECTED_LABEL}`);
}

const own = permissions(manifest);
const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
const requested = own.filter((p) => !p.removed).map((p) => p.name);
if (!requested.includes(NETWORK)) failures.push(`${NETWORK} is not requested`);
for (const name of requested) {
  if (name !== NETWORK) failures.push(`the app requests ${name}`);
}

// Libraries' manifests are merged in at build time: whatever they ask for
// beyond the network must be removed by the app's manifest.
const libraryManifests = [];
const walk = (dir, depth) => {
  if (depth > 4 || !fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory() && !entry.isSymbolicLink()) continue;
    const next = path.join(dir, entry.name);
    const candidate = path.join(next, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(candidate)) libraryManifests.push(candidate);
    if (entry.name === 'node_modules' || entry.name.startsWith('@') || depth === 0) {
      walk(next, depth + 1);
    } else if (fs.existsSync(path.join(next, 'node_modules'))) {
      walk(path.join(next, 'node_modules'), depth + 1);
    }
  }
};
walk(path.join(root, 'node_modules'), 0);
for (const file of libraryManifests) {
  for (const { name } of permissions(fs.readFileSync(file, 'utf8'))) {
    if (name !== NETWORK && !removed.has(name)) {
      failures.push(`${path.relative(root, file)} adds ${name} and the app does not remove it`);
    }
  }
}

if (failures.length > 0) {
  console.error(`Android project check failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `Android project: label ${EXPECTED_LABEL}, permissions: ${NETWORK} only ` +
    `(${libraryManifests.length} library manifests checked)`,
);
