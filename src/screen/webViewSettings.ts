import type { WebViewSettings } from '../webview/PageWebView';

export const USER_AGENT =
  'TavrinMusicApp/1.0 Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0.0.0';

/**
 * The Android web view's settings, as react-native-webview props.
 *
 * The settings the library has no prop for, and why the system WebView
 * already behaves as wanted:
 * - Web database: WebSettings.setDatabaseEnabled keeps its default, false. It
 *   only ever switched Web SQL, which is deprecated (Chromium has removed it
 *   from Chrome); DOM storage and IndexedDB need no setting.
 * - Content-provider access: the library turns it off when it creates the
 *   view (RNCWebViewManagerImpl.createViewInstance) and nothing turns it on.
 * - Zoom support: setSupportZoom stays on (WebSettings default true); the
 *   library sets built-in controls on and display controls off at creation.
 * - Safe browsing: on by default since Android 8.0 (WebView docs).
 * - Images and network loads: loadsImagesAutomatically defaults to true,
 *   blockNetworkImage and blockNetworkLoads to false (WebSettings docs).
 * - Fonts: default size 16, minimum logical 8, fixed 13, text encoding
 *   "UTF-8", and the families (sans-serif, monospace, cursive, fantasy; serif
 *   maps to sans-serif): WebSettings defaults.
 * - Darkening: algorithmic darkening defaults to not allowed and the dark
 *   strategy to PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING (WebSettingsCompat).
 * - Scroll bars: style SCROLLBARS_INSIDE_OVERLAY, default position and
 *   fading (android.view.View defaults for WebView).
 * - Initial focus, off-screen pre-raster off, initial scale 0, context menu:
 *   WebView defaults. Hardware acceleration comes from the window.
 * - Background: the library's wrapper (RNCWebViewWrapper) makes the WebView
 *   transparent and its JS layer paints the native view white behind it, so a
 *   page without a background of its own shows white, as on an opaque WebView.
 */
export const webViewSettings = {
  // Replaces the platform's string; no application name is appended.
  userAgent: USER_AGENT,
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  setSupportMultipleWindows: false,
  mediaPlaybackRequiresUserAction: true,
  // Without it the library's chrome client implements neither onShowCustomView
  // nor onHideCustomView, and the system WebView then offers no full screen:
  // a video's full-screen button would do nothing.
  allowsFullscreenVideo: true,
  domStorageEnabled: true,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  thirdPartyCookiesEnabled: true,
  mixedContentMode: 'always',
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  // Wide viewport and overview mode (RNCWebViewManagerImpl.setScalesPageToFit).
  scalesPageToFit: true,
  geolocationEnabled: true,
  minimumFontSize: 8,
  forceDarkOn: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  overScrollMode: 'content',
  saveFormDataDisabled: false,
  androidLayerType: 'none',
  incognito: false,
} as const satisfies WebViewSettings;

/**
 * Content debugging is only ever switched on: the library applies the prop
 * process-wide, so passing false would switch it off for debug builds too.
 */
export function withContentDebugging<T extends WebViewSettings>(settings: T, on: boolean) {
  return on ? { ...settings, webviewDebuggingEnabled: true } : settings;
}
