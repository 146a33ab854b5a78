import type { WebViewSettings } from '../webview/PageWebView';

export const USER_AGENT =
  'TavrinMusicApp/1.0 Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120.0.0.0';

/**
 * The Android web view's settings, as react-native-webview props. Where the
 * library has no prop, the comment says why the system WebView already
 * behaves as wanted (or why it cannot be set from here).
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
  // Web database: no prop, so WebSettings.setDatabaseEnabled keeps its default,
  // false. It only ever switched Web SQL, which is deprecated (Chromium has
  // removed it from Chrome); DOM storage and IndexedDB need no setting.
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  thirdPartyCookiesEnabled: true,
  mixedContentMode: 'always',
  allowFileAccess: true,
  // Content-provider access: no prop; the library turns it off when it creates
  // the view (RNCWebViewManagerImpl.createViewInstance) and nothing turns it on.
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  // Zoom support: no prop for setSupportZoom, so it stays on (WebSettings
  // default true); the library sets built-in controls on and display controls
  // off at creation as well.
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  textZoom: 100,
  // Wide viewport and overview mode (RNCWebViewManagerImpl.setScalesPageToFit).
  scalesPageToFit: true,
  // Safe browsing: no prop; on by default since Android 8.0 (WebView docs).
  geolocationEnabled: true,
  // Images and network loads: no prop; loadsImagesAutomatically defaults to
  // true, blockNetworkImage and blockNetworkLoads to false (WebSettings docs).
  // Default font size 16, minimum logical 8: WebSettings defaults. Default
  // fixed font size: no prop, so it stays at the WebSettings default of 13.
  minimumFontSize: 8,
  // Text encoding "UTF-8" and the font families (sans-serif, monospace,
  // cursive, fantasy; serif maps to sans-serif): WebSettings defaults.
  // Darkening: force dark off; algorithmic darkening defaults to not allowed
  // and the dark strategy to PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING
  // (WebSettingsCompat docs).
  forceDarkOn: false,
  showsVerticalScrollIndicator: true,
  showsHorizontalScrollIndicator: true,
  // Scroll bar style SCROLLBARS_INSIDE_OVERLAY, default position and fading:
  // android.view.View defaults for WebView.
  overScrollMode: 'content',
  saveFormDataDisabled: false,
  // Initial focus, off-screen pre-raster off, initial scale 0, context menu:
  // WebView defaults. Hardware acceleration comes from the window (layer
  // type none). Background: the library's wrapper (RNCWebViewWrapper) makes
  // the WebView itself transparent and its JS layer paints the native view
  // white behind it (backgroundColor #ffffff), so a page without a background
  // of its own shows white, as on an opaque WebView.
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
