// Wires the preview's stand-ins for the two platform parts a browser lacks
// (the native web view and the system back key) into web bundles only.
// Every other platform resolves exactly as without this file.
const STAND_INS = {
  webView: require.resolve('./doubles/webViewDouble.tsx'),
  backHandler: require.resolve('./doubles/backHandlerDouble.ts'),
  paperBackHandler: require.resolve('./doubles/paperBackHandlerDouble.ts'),
};

// The web's BackHandlers, which do nothing: react-native-web's (or the shim
// Expo puts in its place, a virtual module "\0shim:react-native-web/...")
// and Paper's.
const WEB_BACK_HANDLER =
  /(^|[\\/:])react-native-web[\\/]dist[\\/](cjs[\\/])?exports[\\/]BackHandler[\\/]index\.js$/;
const PAPER_WEB_BACK_HANDLER =
  /[\\/]react-native-paper[\\/]lib[\\/](module|commonjs)[\\/]utils[\\/]BackHandler[\\/]BackHandler\.js$/;

/** The stand-in a web bundle takes for a module it asked for, or undefined. */
function previewStandIn(moduleName, resolvedPath) {
  if (moduleName === 'react-native-webview') return STAND_INS.webView;
  if (resolvedPath && WEB_BACK_HANDLER.test(resolvedPath)) return STAND_INS.backHandler;
  if (resolvedPath && PAPER_WEB_BACK_HANDLER.test(resolvedPath)) return STAND_INS.paperBackHandler;
  return undefined;
}

/** The Metro config with the stand-ins in its resolver, for the web platform alone. */
function withPreviewStandIns(config) {
  const upstream = config.resolver?.resolveRequest;
  const resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (platform !== 'web') return resolve(context, moduleName, platform);
    const early = previewStandIn(moduleName, undefined);
    if (early) return { type: 'sourceFile', filePath: early };
    const resolution = resolve(context, moduleName, platform);
    const late =
      resolution.type === 'sourceFile' && previewStandIn(moduleName, resolution.filePath);
    return late ? { type: 'sourceFile', filePath: late } : resolution;
  };
  return { ...config, resolver: { ...config.resolver, resolveRequest } };
}

module.exports = { withPreviewStandIns, previewStandIn, STAND_INS };
