import { useCallback, useRef, useState } from 'react';

import { _injectBridgeJS, registerPageBridge } from '../bridge/pageBridge';
import { MUSIC_START_URL } from '../config/buildSettings';
import type { WebViewController } from '../webview/controller';

/** The music screen's state and the web view callbacks that change it. */
export function useMusicWebViewState() {
  const _webViewController = useRef<WebViewController | undefined>(undefined);
  const [_isLoading, setIsLoading] = useState(true);
  const _startUrl = MUSIC_START_URL;

  const onCreated = useCallback((controller: WebViewController) => {
    _webViewController.current = controller;
    registerPageBridge(controller, () => _webViewController.current);
  }, []);

  const onLoadStart = useCallback(() => setIsLoading(true), []);

  const onLoadStop = useCallback(() => {
    setIsLoading(false);
    const controller = _webViewController.current;
    if (controller) void _injectBridgeJS(controller);
  }, []);

  const onReceivedError = useCallback(() => setIsLoading(false), []);

  return {
    _webViewController,
    _startUrl,
    _isLoading,
    onCreated,
    onLoadStart,
    onLoadStop,
    onReceivedError,
  };
}
