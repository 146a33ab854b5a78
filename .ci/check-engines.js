#!/usr/bin/env node
// Checks that the Node.js versions package.json promises (the README names
// the lowest) are ones every installed package accepts: the lowest version
// of each range in the project's "engines" must satisfy each package's own.
// Usage (in the project root, after npm ci): node .ci/check-engines.js
const semver = require('semver');

const pkg = require('../package.json');
const lock = require('../package-lock.json');

const promised = pkg.engines.node;
const lowest = promised.split('||').map((range) => semver.minVersion(range.trim()).version);
const refusing = [];
for (const [path, entry] of Object.entries(lock.packages)) {
  const wanted = path && entry.engines?.node;
  if (!wanted) continue;
  for (const version of lowest) {
    if (!semver.satisfies(version, wanted)) refusing.push(`${path} (${wanted}) refuses ${version}`);
  }
}
if (refusing.length > 0) {
  console.error(`package.json promises Node.js ${promised}, but:\n  ${refusing.join('\n  ')}`);
  console.error('Raise the project\'s "engines" (and the README) or choose other versions.');
  process.exit(1);
}
console.log(`every package accepts Node.js ${lowest.join(', ')} (${promised})`);
