// The page's visibility as the system WebView gives it when the app leaves
// and returns (tools/android/androidSequences.ts, ACTIVITY_SEQUENCES).
// Headless Chromium keeps every page visible whatever DevTools asks, so the
// document itself answers `hidden` and hears `visibilitychange`.

export type PageVisibility = 'hidden' | 'visible';

/**
 * Sets the document's `visibilityState` and `hidden` to `state` (visible:
 * the browser's own again) and, with `announce`, fires `visibilitychange`
 * at the document, bubbling, as the browser fires it. Safe in a document
 * that already has that state.
 */
export function visibilityScript(state: PageVisibility, announce: boolean): string {
  return `(function (state, announce) {
  var doc = document;
  if (state === 'visible') {
    delete doc.visibilityState;
    delete doc.hidden;
  } else {
    Object.defineProperty(doc, 'visibilityState', { configurable: true, get: function () { return 'hidden'; } });
    Object.defineProperty(doc, 'hidden', { configurable: true, get: function () { return true; } });
  }
  if (announce) doc.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
})(${JSON.stringify(state)}, ${JSON.stringify(announce)});`;
}
