// Learn more https://docs.expo.dev/guides/customizing-metro
const { getDefaultConfig } = require('expo/metro-config');

const { withPreviewStandIns } = require('./tools/preview/metroResolver');

module.exports = withPreviewStandIns(getDefaultConfig(__dirname));
