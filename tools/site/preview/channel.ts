import type { LibraryEventName } from '../../android/androidSequences';

/**
 * The messages between the app page and the preview's Node side, which drives
 * the web view's frame through Chromium's DevTools protocol (the app page
 * cannot reach into a frame of another origin).
 */

/** A DevTools binding: the app page calls it with one JSON text. */
export const TO_NATIVE = '__tavrinPreviewNative';
/** A function on the app page that the Node side calls with one JSON text. */
export const TO_APP = '__tavrinPreviewDeliver';

export type WebViewCommand = 'injectJavaScript' | 'goBack' | 'goForward' | 'reload' | 'stopLoading';

/** The native events of react-native-webview's Android view that the stand-in raises. */
export type NativeEventName = LibraryEventName | 'onMessage';

export type AppToNative =
  /** A web view was mounted; its frame is the iframe named `frameName`. */
  | {
      type: 'mounted';
      id: number;
      frameName: string;
      userAgent?: string;
      /** Evaluated in the frame at each load finish, before the finish is reported. */
      injectedJavaScript?: string;
    }
  | { type: 'command'; id: number; name: WebViewCommand; script?: string }
  /** BackHandler.exitApp(): "退出" ends the preview. */
  | { type: 'exitApp' };

export type NativeToApp =
  /** The frame is watched: the web view may load its source. */
  | { type: 'start'; id: number }
  | { type: 'event'; id: number; name: NativeEventName; nativeEvent: Record<string, unknown> }
  /** The back key: Escape in the page's frame or the browser's back button. */
  | { type: 'backPress' };

export const frameNameFor = (id: number) => `tavrin-web-view-${id}`;
