import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { AppState, BackHandler } from 'react-native';

import type { WebViewController } from '../webview/controller';
import { messageOf } from '../webview/logText';
import { WebViewRecovery, type ViewAction } from './webViewRecovery';

/** The web view the screen shows: a new key is a new native view. */
export interface MountedView {
  key: number;
  url: string;
}

/**
 * The screen's side of `WebViewRecovery`: which web view is mounted, the
 * app's state, and "退出".
 */
export function useWebViewRecovery(
  startUrl: string,
  controllerRef: RefObject<WebViewController | undefined>,
  setIsLoading: (loading: boolean) => void,
) {
  const [recovery] = useState(() => new WebViewRecovery(startUrl, AppState.currentState));
  const lastKey = useRef(0);
  const [view, setView] = useState<MountedView | undefined>({ key: 0, url: startUrl });
  const [exits, setExits] = useState(0);

  const apply = useCallback(
    (action: ViewAction) => {
      switch (action.kind) {
        case 'mount':
          // The new view hands over its own controller once it exists.
          controllerRef.current = undefined;
          lastKey.current += 1;
          setView({ key: lastKey.current, url: action.url });
          setIsLoading(true);
          return;
        case 'drop':
          controllerRef.current = undefined;
          setView(undefined);
          setIsLoading(action.overlay);
          return;
        case 'reload':
          setIsLoading(true);
          controllerRef.current?.reload().catch((error: unknown) => {
            console.warn(
              `[TavrinMusic] web view: could not load the page again: ${messageOf(error)}`,
            );
          });
          return;
        case 'keep':
      }
    },
    [controllerRef, setIsLoading],
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) =>
      apply(recovery.appStateChanged(next)),
    );
    return () => subscription.remove();
  }, [apply, recovery]);

  useEffect(() => {
    if (exits === 0) return;
    // Fabric mounts the dropped view (and the library destroys it) at its next
    // frame, and mounts nothing while the activity is paused, which leaving
    // brings on: so the app leaves a frame later, with the page already gone.
    const frame = requestAnimationFrame(() => BackHandler.exitApp());
    return () => cancelAnimationFrame(frame);
  }, [exits]);

  const loadStopped = useCallback(() => recovery.loadStopped(), [recovery]);
  const loadFailed = useCallback(() => recovery.loadFailed(), [recovery]);
  const renderProcessGone = useCallback(
    (lastServiceUrl: string | undefined) => apply(recovery.renderProcessGone(lastServiceUrl)),
    [apply, recovery],
  );
  /** Ends the page, then leaves the app the platform's way. */
  const exit = useCallback(() => {
    apply(recovery.exited());
    setExits((count) => count + 1);
  }, [apply, recovery]);

  return { view, loadStopped, loadFailed, renderProcessGone, exit };
}
