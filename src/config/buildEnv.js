// Plain CommonJS so that app.config.ts and metro.config.js can load it at build time.
const crypto = require('node:crypto');
const { parseProjectEnv } = require('@expo/env');

const PUBLIC_PREFIX = 'EXPO_PUBLIC_';

/**
 * The build settings (`EXPO_PUBLIC_*`) as a build sees them: the environment
 * first, then the .env files (.env.local over .env, as @expo/env orders them).
 */
function readBuildSettings(projectRoot, systemEnv = process.env) {
  const files = parseProjectEnv(projectRoot, {
    mode: systemEnv.NODE_ENV,
    silent: true,
    systemEnv,
  }).env;
  const settings = {};
  const names = [...Object.keys(files), ...Object.keys(systemEnv)]
    .filter((name) => name.startsWith(PUBLIC_PREFIX))
    .sort();
  for (const name of names) settings[name] = systemEnv[name] ?? files[name];
  return settings;
}

/**
 * A short digest of the build settings. The bundler inlines them into the
 * code it transforms, so its cache must be keyed on them: otherwise a build
 * reuses code transformed with the previous values.
 */
function buildSettingsCacheKey(projectRoot, systemEnv = process.env) {
  const settings = JSON.stringify(readBuildSettings(projectRoot, systemEnv));
  return crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
}

module.exports = { readBuildSettings, buildSettingsCacheKey };
