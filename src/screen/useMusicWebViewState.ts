import { useCallback, useEffect, useRef, useState } from 'react';

import { pageBridgeHooks, type PageBridgeHooks } from '../bridge/pageBridge';
import { MUSIC_START_URL } from '../config/buildSettings';
import type { WebViewController } from '../webview/controller';
import type { ErrorScope } from '../webview/PageWebView';
import { runBackPress } from './backPress';
import { useWebViewRecovery } from './useWebViewRecovery';

export type _MusicWebViewState = ReturnType<typeof useMusicWebViewState>;

/** The music screen's state and the web view callbacks that change it. */
export function useMusicWebViewState() {
  const _webViewController = useRef<WebViewController | undefined>(undefined);
  const [_isLoading, setIsLoading] = useState(true);
  const _startUrl = MUSIC_START_URL;
  const mounted = useRef(false);
  const exitDialogOpen = useRef(false);
  const [_exitDialogVisible, setExitDialogVisible] = useState(false);
  const recovery = useWebViewRecovery(_startUrl, _webViewController, setIsLoading);
  const { loadStopped, loadFailed, exit } = recovery;
  const noPage = recovery.view === undefined;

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
    loadStopped();
    void bridge.current?.onLoadStop();
  }, [loadStopped]);

  const onReceivedError = useCallback(
    (scope: ErrorScope) => {
      setIsLoading(false);
      if (scope === 'page') loadFailed();
    },
    [loadFailed],
  );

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
    if (mounted.current) exit();
  }, [closeExitDialog, exit]);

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
      noPage,
      isMounted: () => mounted.current,
      showExitDialog: _showExitDialog,
    });
  }, [closeExitDialog, _showExitDialog, noPage]);

  return {
    _webViewController,
    _startUrl,
    _isLoading,
    /** The web view to show, if any: a new key is a new view. */
    view: recovery.view,
    onRenderProcessGone: recovery.renderProcessGone,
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
