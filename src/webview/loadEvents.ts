/**
 * On Android the library reports "load start" from the visited-history
 * callback, so `history.pushState`, `replaceState` and hash changes arrive as
 * a load start with `loading: false` (a hash change with a load stop after
 * it; see tools/chromium/androidSequences.ts). Only a load start with
 * `loading: true` begins a new document.
 */
export function isDocumentLoadStart(event: { loading?: boolean }): boolean {
  return event.loading === true;
}
