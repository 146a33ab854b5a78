#!/usr/bin/env node
// Checks the Android project that `expo prebuild` generated in a scratch copy:
// the launcher label, the app's own icons, a dark splash and window, no
// backup or device transfer, the pay and app links Linking may open, the
// configuration changes the activity survives, an edge-to-edge window with
// adjustResize (what the screen's room for the keyboard rests on), and that
// the merged app asks for the network only.
// Usage: node .ci/check-android-project.js <project dir>
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const root = process.argv[2];
const EXPECTED_LABEL = '塔夫林音乐';
const NETWORK = 'android.permission.INTERNET';
// expo-audio's plugin: a foreground service of type mediaPlayback, and the
// audio settings its library manifest asks for. No microphone, and no
// notification permission: a media session's notification is exempt.
const PLAYER_PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.MODIFY_AUDIO_SETTINGS',
];
// expo-network's default-network callback, for the reload once the network is back.
const NETWORK_STATE = 'android.permission.ACCESS_NETWORK_STATE';
const ALLOWED = new Set([NETWORK, NETWORK_STATE, ...PLAYER_PERMISSIONS]);
const PLAYER_SERVICE = 'expo.modules.audio.service.AudioControlsService';
const { brandColors } = require('../src/look/brandColors');

const BACKDROP = brandColors.loadingBackdrop;
// The app's palette; any other colour in the project is one of Expo's defaults.
const PALETTE = new Set([BACKDROP, brandColors.accentGreen]);
const RES = 'android/app/src/main/res';
const failures = [];

const read = (file) => fs.readFileSync(path.join(root, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const strings = read(`${RES}/values/strings.xml`);
const colorsXml = read(`${RES}/values/colors.xml`);
const styles = read(`${RES}/values/styles.xml`);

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
for (const name of ALLOWED) {
  if (!requested.includes(name)) failures.push(`${name} is not requested`);
}
for (const name of requested) {
  if (!ALLOWED.has(name)) failures.push(`the app requests ${name}`);
}
const playerService =
  new RegExp(`<service\\b[^>]*android:name="${PLAYER_SERVICE.replace(/\./g, '\\.')}"[^>]*>`).exec(
    manifest,
  )?.[0] ?? '';
if (!playerService) failures.push(`${PLAYER_SERVICE} is not declared`);
else if (!/android:foregroundServiceType="mediaPlayback"/.test(playerService)) {
  failures.push(`${PLAYER_SERVICE} is not a mediaPlayback foreground service`);
} else if (!/android:exported="false"/.test(playerService)) {
  failures.push(`${PLAYER_SERVICE} is exported`);
}

const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
const mainActivity =
  /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
if (!/android:allowBackup="false"/.test(application)) {
  failures.push('the app allows backup (android:allowBackup is not "false")');
}
// From Android 12 allowBackup="false" stops cloud backup only; device
// transfer takes whatever the data extraction rules do not exclude. Every
// domain Android knows, listed here apart from the plugin that writes them.
const EXTRACTION_DOMAINS = [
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
const rulesName = /android:dataExtractionRules="@xml\/([^"]+)"/.exec(application)?.[1];
const rulesFile = rulesName && `${RES}/xml/${rulesName}.xml`;
if (!rulesName) {
  failures.push('the app has no android:dataExtractionRules');
} else if (!fs.existsSync(path.join(root, rulesFile))) {
  failures.push(`the data extraction rules ${rulesFile} are missing`);
} else {
  const rules = read(rulesFile).replace(/<!--[\s\S]*?-->/g, '');
  for (const operation of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${operation}\\b[^>]*>([\\s\\S]*?)</${operation}>`).exec(rules)?.[1];
    if (body === undefined) {
      failures.push(`${rulesFile} has no <${operation}> section`);
      continue;
    }
    // A whole domain: its path is "." or left out.
    const excluded = new Set(
      [...body.matchAll(/<exclude\b([^>]*)>/g)]
        .filter(([, attrs]) => ['', '.'].includes(/path="([^"]*)"/.exec(attrs)?.[1] ?? ''))
        .map(([, attrs]) => /domain="([^"]+)"/.exec(attrs)?.[1]),
    );
    for (const domain of EXTRACTION_DOMAINS) {
      if (!excluded.has(domain))
        failures.push(`${operation} does not exclude the ${domain} domain`);
    }
  }
}

// Pay and app links: Linking.canOpenURL resolves an ACTION_VIEW intent, which
// from Android 11 sees only the apps whose schemes <queries> declares.
const { LINK_SCHEMES } = require(path.join(root, 'plugins/withLinkQueries'));
const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map(([, body]) => body);
const viewSchemes = new Set(
  queries.flatMap((body) =>
    [...body.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .map(([, intent]) => intent)
      .filter((intent) => intent.includes('android:name="android.intent.action.VIEW"'))
      .flatMap((intent) => [...intent.matchAll(/android:scheme="([^"]+)"/g)].map(([, s]) => s)),
  ),
);
for (const scheme of LINK_SCHEMES) {
  if (!viewSchemes.has(scheme)) failures.push(`<queries> declares no VIEW intent for ${scheme}`);
}

// Changes the main activity takes in place instead of being recreated (and
// unloading the page with its music).
const { HANDLED_CHANGES } = require(path.join(root, 'plugins/withConfigChanges'));
const configChanges = (/android:configChanges="([^"]*)"/.exec(mainActivity)?.[1] ?? '').split('|');
for (const change of HANDLED_CHANGES) {
  if (!configChanges.includes(change)) {
    failures.push(`the main activity's configChanges leave out ${change}`);
  }
}

// Colours: every one the project defines comes from the palette, and the
// splash screen and the window behind the app are the backdrop.
const colors = Object.fromEntries(
  [...colorsXml.matchAll(/<color name="([^"]+)">([^<]*)<\/color>/g)].map(([, n, v]) => [n, v]),
);
for (const [name, value] of Object.entries(colors)) {
  if (!PALETTE.has(value.toUpperCase())) failures.push(`colour ${name} is ${value}, not the app's`);
}
const styleItem = (style, item) => {
  const body = new RegExp(
    `<style name="${style.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(styles)?.[1];
  const value = body && new RegExp(`<item name="${item}">([^<]*)</item>`).exec(body)?.[1];
  return value?.startsWith('@color/') ? colors[value.slice('@color/'.length)] : value;
};
const launchTheme = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/
  .exec(manifest)?.[0]
  .match(/android:theme="@style\/([^"]+)"/)?.[1];
const shown = {
  'splash screen background': styleItem(launchTheme, 'windowSplashScreenBackground'),
  'window background': styleItem('AppTheme', 'android:windowBackground'),
};
for (const [what, value] of Object.entries(shown)) {
  if (value?.toUpperCase() !== BACKDROP) failures.push(`${what} is ${value}, expected ${BACKDROP}`);
}

// The keyboard: the screen makes room for it itself, which is right only
// while the window runs edge to edge (Android then shrinks nothing for it).
// adjustResize stays needed: before Android 11 it is what reports the
// keyboard's height to React Native at all.
const gradleProperties = read('android/gradle.properties');
if (!/^edgeToEdgeEnabled=true$/m.test(gradleProperties)) {
  failures.push('android/gradle.properties does not set edgeToEdgeEnabled=true');
}
const softInputMode = /android:windowSoftInputMode="([^"]*)"/.exec(mainActivity)?.[1];
if (!softInputMode?.split('|').includes('adjustResize')) {
  failures.push(`MainActivity's windowSoftInputMode is ${softInputMode}, expected adjustResize`);
}

// Icons and the splash logo: prebuild starts from Expo's template and
// replaces its images with ones made from the app's; none may be left.
const templateImages = new Map();
const tar = zlib.gunzipSync(
  fs.readFileSync(require.resolve('expo/template.tgz', { paths: [root] })),
);
for (let at = 0; at + 512 <= tar.length;) {
  const name = tar.toString('utf8', at, at + 100).replace(/\0.*$/s, '');
  if (name === '') break;
  const size = parseInt(tar.toString('utf8', at + 124, at + 136).replace(/\0.*$/s, ''), 8);
  const match = /^package\/(android\/app\/src\/main\/res\/.+\.(?:png|webp))$/.exec(name);
  if (match) templateImages.set(match[1], tar.subarray(at + 512, at + 512 + size));
  at += 512 + Math.ceil(size / 512) * 512;
}
const images = fs
  .readdirSync(path.join(root, RES))
  .filter((dir) => /^(mipmap|drawable)-/.test(dir))
  .flatMap((dir) =>
    fs.readdirSync(path.join(root, RES, dir)).map((file) => `${RES}/${dir}/${file}`),
  );
for (const icon of [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
]) {
  if (!images.some((file) => file.endsWith(`/${icon}.webp`))) failures.push(`no ${icon} image`);
}
for (const file of images) {
  if (templateImages.get(file)?.equals(fs.readFileSync(path.join(root, file)))) {
    failures.push(`${file} is Expo's template image`);
  }
}
// Each launcher image is the app's PNG resized: drawn at the same size, the
// two differ by about one level in 255 on average (resampling); another
// picture differs by ten or more.
const { Resvg } = require(require.resolve('@resvg/resvg-js', { paths: [root] }));
const pixelsOf = (png, size) =>
  new Resvg(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<image width="${size}" height="${size}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
  ).render().pixels;
const SOURCES = {
  'ic_launcher.webp': 'assets/icon.png',
  'ic_launcher_foreground.webp': 'assets/android-icon-foreground.png',
  'ic_launcher_monochrome.webp': 'assets/android-icon-monochrome.png',
};
for (const file of images) {
  const source = SOURCES[path.basename(file)];
  if (!source) continue;
  const generated = fs.readFileSync(path.join(root, file));
  const size = generated.readUInt32BE(16); // a PNG's width, whatever the file's name says
  const [a, b] = [generated, fs.readFileSync(path.join(root, source))].map((png) =>
    pixelsOf(png, size),
  );
  const difference = a.reduce((sum, value, i) => sum + Math.abs(value - b[i]), 0) / a.length;
  if (difference > 4)
    failures.push(`${file} is not ${source} (differs by ${difference.toFixed(1)})`);
}
const adaptive = read(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`);
for (const layer of [
  '@color/iconBackground',
  '@mipmap/ic_launcher_foreground',
  '@mipmap/ic_launcher_monochrome',
]) {
  if (!adaptive.includes(`"${layer}"`)) failures.push(`the adaptive icon has no ${layer} layer`);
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
    if (!ALLOWED.has(name) && !removed.has(name)) {
      failures.push(`${path.relative(root, file)} adds ${name} and the app does not remove it`);
    }
  }
}

if (failures.length > 0) {
  console.error(`Android project check failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `Android project: label ${EXPECTED_LABEL}, permissions: ${[...ALLOWED].join(', ')} only, ` +
    `${PLAYER_SERVICE} for mediaPlayback ` +
    `(${libraryManifests.length} library manifests checked), no backup or device transfer, ` +
    `links to ${LINK_SCHEMES.join(', ')} visible, ${HANDLED_CHANGES.join(', ')} changes in place, ` +
    `splash and window ${BACKDROP}, edge to edge with adjustResize, ` +
    `${images.length} images of the app's own`,
);
