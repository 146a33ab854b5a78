// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsCacheKey } = require('./src/config/buildEnv');
const { withPreviewStandIns } = require('./tools/site/preview/metroResolver');

const config = getDefaultConfig(__dirname);

// The build settings are inlined into the transformed code; keying the cache
// on them means a build never ships values from an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsCacheKey(__dirname)}`;

module.exports = withPreviewStandIns(config);
