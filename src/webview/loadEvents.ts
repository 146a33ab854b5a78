/**
 * On Android the library reports "load start" from the visited-history
 * callback, so `history.pushState`, `replaceState` and hash changes arrive as
 * a load start with `loading: false` and no load stop after them. Only a load
 * start with `loading: true` begins a new document.
 */
export function isDocumentLoadStart(event: { loading?: boolean }): boolean {
  return event.loading === true;
}
