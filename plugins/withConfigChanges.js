// A configuration change the activity does not declare recreates it, and
// React Native then unloads the app with the web view in it: the music stops
// and the start page loads again. A change of font size, display size or
// language is one the app can take in place. React Native redraws for the
// first two (the new font scale and density reach the layout of every surface
// and JS's Dimensions), the web view adjusts itself, and nothing of the app
// depends on the language: its texts are fixed. Android also reports a switch
// between left-to-right and right-to-left languages as a layout direction
// change, which still recreates the activity.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Changes the activity handles in place, on top of the template's. */
const HANDLED_CHANGES = ['fontScale', 'density', 'locale'];

/** Adds the handled changes to the main activity's android:configChanges. */
function addConfigChanges(androidManifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(androidManifest);
  const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  const missing = HANDLED_CHANGES.filter((change) => !changes.includes(change));
  activity.$['android:configChanges'] = [...changes, ...missing].join('|');
  return androidManifest;
}

const withConfigChanges = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = addConfigChanges(config.modResults);
    return config;
  });

module.exports = withConfigChanges;
module.exports.HANDLED_CHANGES = HANDLED_CHANGES;
