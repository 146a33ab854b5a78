// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsCacheKey } = require('./src/config/buildEnv');
const { withPaperStandIns } = require('./src/ui/paperStandIns');
const { withPreviewStandIns } = require('./tools/preview/metroResolver');

const config = getDefaultConfig(__dirname);

// The build settings are inlined into the transformed code; keying the cache
// on them means a build never ships values from an earlier one.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsCacheKey(__dirname)}`;

// Paper's modules get the app's stand-ins for the parts of Paper it never
// uses (see src/ui/paperStandIns.js).
config.resolver.resolveRequest = (context, moduleName, platform) =>
  withPaperStandIns(
    context.resolveRequest(context, moduleName, platform),
    context.originModulePath,
  );

module.exports = withPreviewStandIns(config);
