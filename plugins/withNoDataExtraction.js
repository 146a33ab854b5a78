// From Android 12 (targetSdk 31) android:allowBackup="false" stops cloud
// backup only: a device-to-device transfer still copies the app's data, the
// system web view's cookies and storage (a signed-in, pay-capable session)
// with it. Data extraction rules that exclude every domain stop both.
// Android 11 and older honour allowBackup="false" for both, so no
// android:fullBackupContent is needed.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'data_extraction_rules';
// Every domain Android knows: the app's credential- and device-protected
// storage and its managed external files.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const section = (name) =>
  [
    `  <${name}>`,
    ...DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`),
    `  </${name}>`,
  ].join('\n');

const rulesXml = () =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    section('cloud-backup'),
    section('device-transfer'),
    '</data-extraction-rules>',
    '',
  ].join('\n');

const withNoDataExtraction = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const res = await AndroidConfig.Paths.getResourceFolderAsync(config.modRequest.projectRoot);
      await fs.promises.mkdir(path.join(res, 'xml'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'xml', `${RULES}.xml`), rulesXml());
      return config;
    },
  ]);
};

module.exports = withNoDataExtraction;
