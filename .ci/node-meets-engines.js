#!/usr/bin/env node
// Exits 0 when the running Node.js is one package.json's "engines" accepts,
// 1 when it is not. Runs before npm ci, on whatever Node.js the machine has,
// so it reads the range itself: alternatives joined by ||, each ^x.y.z or
// >=x.y.z (what the project writes); any other form is a mistake to fix here.
// Usage (in the project root): node .ci/node-meets-engines.js
const range = require('../package.json').engines.node;
const version = process.versions.node.split('.').map(Number);

function atLeast(v, min) {
  for (let i = 0; i < 3; i += 1) {
    if (v[i] !== min[i]) return v[i] > min[i];
  }
  return true;
}

const meets = range.split('||').some(function (alternative) {
  const form = /^(\^|>=)(\d+)\.(\d+)\.(\d+)$/.exec(alternative.trim());
  if (!form) {
    console.error(
      'package.json engines.node: cannot read "' +
        alternative.trim() +
        '"; ' +
        'write ^x.y.z or >=x.y.z, or teach .ci/node-meets-engines.js the form',
    );
    process.exit(2);
  }
  const min = form.slice(2).map(Number);
  return atLeast(version, min) && (form[1] === '>=' || version[0] === min[0]);
});
process.exit(meets ? 0 : 1);
