/**
 * The web view's own history, kept in the tab's session history.
 *
 * The web view is a frame in the app page, so its navigations are entries of
 * the tab's history, and the browser's back button would step the frame back
 * by itself. The preview keeps a guard entry (a same-document entry of the
 * app page, marked in its fragment) as the current entry whenever it can: the
 * browser's back button then only leaves the guard, which the preview takes
 * as the back key, and pushes a new guard.
 *
 * An entry with the same address as the one before it is a step of the frame
 * (the app page's address stays put while the frame navigates).
 */
export interface HistoryEntry {
  id: number;
  url: string;
}

export const GUARD_MARK = '#back-guard-';

export const isGuard = (entries: readonly HistoryEntry[], index: number): boolean =>
  entries[index]?.url.includes(GUARD_MARK) === true && !isFrameStep(entries, index);

const isFrameStep = (entries: readonly HistoryEntry[], index: number): boolean =>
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
}

export function webViewHistory(entries: readonly HistoryEntry[], current: number): WebViewHistory {
  let lastStepBefore = -1;
  let firstStepAfter = -1;
  entries.forEach((_entry, index) => {
    if (!isFrameStep(entries, index)) return;
    if (index <= current) lastStepBefore = index;
    else if (firstStepAfter === -1) firstStepAfter = index;
  });
  return {
    canGoBack: lastStepBefore !== -1,
    canGoForward: firstStepAfter !== -1,
    backTo: lastStepBefore === -1 ? undefined : entries[lastStepBefore - 1].id,
    forwardTo: firstStepAfter === -1 ? undefined : entries[firstStepAfter].id,
    guarded: isGuard(entries, current),
  };
}
