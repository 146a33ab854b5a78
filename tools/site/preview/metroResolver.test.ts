const { previewStandIn, STAND_INS, withPreviewStandIns } = require('./metroResolver');

const resolved = (filePath: string) => ({ type: 'sourceFile', filePath });

function resolverWith(upstreamResult: unknown) {
  const upstream = jest.fn(() => upstreamResult);
  const { resolver } = withPreviewStandIns({ resolver: { resolveRequest: upstream } });
  return { resolve: resolver.resolveRequest, upstream };
}

describe("Metro's resolver with the preview's stand-ins", () => {
  it.each(['android', 'ios', null])(
    'resolves every module for %s exactly as the resolver before it',
    (platform) => {
      const answer = resolved('/project/node_modules/react-native-webview/index.js');
      const { resolve, upstream } = resolverWith(answer);
      const context = { origin: 'app' };
      expect(resolve(context, 'react-native-webview', platform)).toBe(answer);
      expect(upstream).toHaveBeenCalledWith(context, 'react-native-webview', platform);
    },
  );

  it.each([
    ['react-native-webview', '/p/node_modules/react-native-webview/index.js', STAND_INS.webView],
    [
      'react-native-web/dist/exports/BackHandler',
      '\0shim:react-native-web/dist/exports/BackHandler/index.js',
      STAND_INS.backHandler,
    ],
    [
      './exports/BackHandler',
      '/p/node_modules/react-native-web/dist/cjs/exports/BackHandler/index.js',
      STAND_INS.backHandler,
    ],
    [
      '../utils/BackHandler/BackHandler',
      '/p/node_modules/react-native-paper/lib/module/utils/BackHandler/BackHandler.js',
      STAND_INS.paperBackHandler,
    ],
    [
      'react-native-web/dist/exports/View',
      '/p/node_modules/react-native-web/dist/exports/View/index.js',
      undefined,
    ],
  ])('on the web, takes for %s the stand-in %s', (moduleName, resolvedPath, standIn) => {
    expect(previewStandIn(moduleName, resolvedPath)).toBe(standIn);
    const { resolve } = resolverWith(resolved(resolvedPath));
    expect(resolve({}, moduleName, 'web')).toEqual(resolved(standIn ?? resolvedPath));
  });
});
