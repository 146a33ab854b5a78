import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { pageBridgeHooks, type PageBridgeHooks } from '../bridge/pageBridge';
import { MUSIC_START_URL } from '../config/buildSettings';
import type { WebViewController } from '../webview/controller';
import { runBackPress } from './backPress';

export type _MusicWebViewState = ReturnType<typeof useMusicWebViewState>;

/** The music screen's state and the web view callbacks that change it. */
export function useMusicWebViewState() {
  const _webViewController = useRef<WebViewController | undefined>(undefined);
  const [_isLoading, setIsLoading] = useState(true);
  const _startUrl = MUSIC_START_URL;
  const mounted = useRef(false);
  const exitDialogOpen = useRef(false);
  const [_exitDialogVisible, setExitDialogVisible] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const bridge = useRef<PageBridgeHooks | undefined>(undefined);

  // In both callbacks the screen's own work comes first, then the bridge's.
  const onCreated = useCallback((controller: WebViewController) => {
    _webViewController.current = controller;
    bridge.current = pageBridgeHooks(() => _webViewController.current);
    bridge.current.onCreated(controller);
  }, []);

  const onLoadStart = useCallback(() => setIsLoading(true), []);

  const onLoadStop = useCallback(() => {
    setIsLoading(false);
    void bridge.current?.onLoadStop();
  }, []);

  const onReceivedError = useCallback(() => setIsLoading(false), []);

  const _showExitDialog = useCallback(() => {
    exitDialogOpen.current = true;
    setExitDialogVisible(true);
  }, []);

  const closeExitDialog = useCallback(() => {
    exitDialogOpen.current = false;
    setExitDialogVisible(false);
  }, []);

  const exitApp = useCallback(() => {
    closeExitDialog();
    if (mounted.current) BackHandler.exitApp();
  }, [closeExitDialog]);

  const onBackPress = useCallback(() => {
    // The open dialog's own back listener is asked before the guard and takes
    // the press; this covers a press that arrives before it has subscribed or
    // after the guard subscribed again (fast refresh).
    if (exitDialogOpen.current) {
      closeExitDialog();
      return;
    }
    void runBackPress({
      controller: _webViewController.current,
      isMounted: () => mounted.current,
      showExitDialog: _showExitDialog,
    });
  }, [closeExitDialog, _showExitDialog]);

  return {
    _webViewController,
    _startUrl,
    _isLoading,
    _exitDialogVisible,
    _showExitDialog,
    closeExitDialog,
    exitApp,
    onBackPress,
    onCreated,
    onLoadStart,
    onLoadStop,
    onReceivedError,
  };
}
