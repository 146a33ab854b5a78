/**
 * The web view's own history, kept in the tab's session history.
 *
 * The web view is a frame in the app page, so its navigations are entries of
 * the tab's history, and the browser's back button would step the frame back
 * by itself. The preview keeps a guard entry (a same-document entry of the
 * app page, marked in its fragment) as the current one after every page of
 * the frame: the browser's back button then only leaves the guard, which the
 * preview takes as the back key, and pushes a new guard. The app's goBack
 * steps back over the guard and then the frame's page, one at a time: a
 * single step that moves both the app page and the frame does not reliably
 * reach the entry it is sent to.
 *
 * An entry with the same address as the one before it is a step of the frame
 * (the app page's address stays put while the frame navigates).
 *
 * A guard is due only on the newest entry: the frame's new page can land
 * above the guard pushed at its commit. Anywhere else without a guard,
 * something stepped back or forward (the back button, to be taken as the
 * back key, or the preview's own goBack/goForward, which guards its end
 * itself); a guard pushed there would hide the back button's press.
 */
export interface HistoryEntry {
  id: number;
  url: string;
}

export const GUARD_MARK = '#back-guard-';

export const isFrameStep = (entries: readonly HistoryEntry[], index: number): boolean =>
  index > 0 && entries[index].url === entries[index - 1].url;

export interface WebViewHistory {
  canGoBack: boolean;
  canGoForward: boolean;
  /** The entry that shows the frame's previous page. */
  backTo?: number;
  /** The entry that shows the frame's next page. */
  forwardTo?: number;
  /** The current entry is a guard. */
  guarded: boolean;
  /** The frame's page is the newest entry, with no guard above it. */
  guardDue: boolean;
  /** The app page's address in the current entry. */
  currentUrl: string;
}

export function webViewHistory(entries: readonly HistoryEntry[], current: number): WebViewHistory {
  let lastStepBefore = -1;
  let firstStepAfter = -1;
  entries.forEach((_entry, index) => {
    if (!isFrameStep(entries, index)) return;
    if (index <= current) lastStepBefore = index;
    else if (firstStepAfter === -1) firstStepAfter = index;
  });
  const guarded =
    entries[current]?.url.includes(GUARD_MARK) === true && !isFrameStep(entries, current);
  return {
    canGoBack: lastStepBefore !== -1,
    canGoForward: firstStepAfter !== -1,
    backTo: lastStepBefore === -1 ? undefined : entries[lastStepBefore - 1].id,
    forwardTo: firstStepAfter === -1 ? undefined : entries[firstStepAfter].id,
    guarded,
    guardDue: !guarded && current === entries.length - 1,
    currentUrl: entries[current]?.url ?? '',
  };
}
