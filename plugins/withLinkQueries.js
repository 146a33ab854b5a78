// The service's pages hand some addresses to other apps: WeChat's hand-off
// from web pay (weixin://), Alipay's (alipays://, alipay://), and phone, mail
// and text links. The web view library asks Linking.canOpenURL first and opens
// an address only when that says yes; React Native resolves it as an
// ACTION_VIEW intent with the address as its data. From Android 11 (package
// visibility) that resolves only to apps the manifest declares an interest in
// under <queries>, so every such scheme is declared as exactly that intent.
const { withAndroidManifest } = require('expo/config-plugins');

/** The schemes the service's pages hand to other apps. */
const LINK_SCHEMES = ['weixin', 'alipays', 'alipay', 'tel', 'mailto', 'sms'];

const VIEW = 'android.intent.action.VIEW';

const viewIntent = (scheme) => ({
  action: [{ $: { 'android:name': VIEW } }],
  data: [{ $: { 'android:scheme': scheme } }],
});

const declaresView = (intent, scheme) =>
  (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
  (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme);

/** Adds a <queries> VIEW intent for each scheme the manifest does not declare yet. */
function addLinkQueries(androidManifest) {
  const { manifest } = androidManifest;
  manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  const declared = manifest.queries.flatMap((query) => query.intent ?? []);
  for (const scheme of LINK_SCHEMES) {
    if (!declared.some((intent) => declaresView(intent, scheme))) {
      queries.intent.push(viewIntent(scheme));
    }
  }
  return androidManifest;
}

const withLinkQueries = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = addLinkQueries(config.modResults);
    return config;
  });

module.exports = withLinkQueries;
module.exports.LINK_SCHEMES = LINK_SCHEMES;
module.exports.addLinkQueries = addLinkQueries;
