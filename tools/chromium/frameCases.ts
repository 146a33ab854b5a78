import {
  ANDROID_SEQUENCES,
  aroundCommit,
  isFragmentNavigation,
  isReportedSubResourceError,
  type AndroidCase,
  type SystemCallback,
} from '../android/androidSequences';

// Plain data and pure functions, no Node module: the Chromium web view and the
// preview's web view stand-in both read their frames' events through it.

/** How a web view's frame changed, as Chromium's DevTools protocol tells it. */
export type FrameChange =
  /** A new document committed; `restored`: from Chromium's back-forward cache, which Android lacks. */
  | { kind: 'commit'; url: string; restored?: boolean }
  /** The document has loaded (its load event). */
  | { kind: 'load' }
  /** A same-document navigation: pushState, replaceState, a hash change. */
  | { kind: 'sameDocument'; url: string }
  /** The document's request failed. */
  | { kind: 'failed'; url: string; errorText: string }
  /** Chromium's error page for the failed document committed. */
  | { kind: 'errorPage'; url: string }
  /**
   * Chromium cancelled the document's request, with the status of its answer
   * if one had come: a download, a 204 or 205, or a load stopped or replaced
   * before any answer.
   */
  | { kind: 'aborted'; url: string; status?: number }
  | { kind: 'subResourceFailed'; errorText: string }
  /** The frame's renderer crashed. */
  | { kind: 'rendererCrashed' };

/**
 * Which callbacks of a case a change stands for: Chromium tells a load's
 * commit apart from what comes before and after it.
 */
export type CasePart = 'whole' | keyof ReturnType<typeof aroundCommit>;

export interface FramePart {
  kind: AndroidCase;
  part: CasePart;
}

const whole = (kind: AndroidCase): FramePart => ({ kind, part: 'whole' });

/**
 * How Chromium's cancel of a document request reads on Android: an answer
 * came that was not rendered (a 204 or 205, or else a download), or none
 * came (the load was stopped, or another navigation took its place, which
 * Android reports alike).
 */
function abortedCase(status: number | undefined): AndroidCase {
  if (status === undefined) return 'stopped load';
  return status === 204 || status === 205 ? 'load answered with no content' : 'download';
}

/**
 * The case of Android's sequences (and which part of it) that one change of
 * the frame is; `previousUrl` is the frame's address before the change.
 */
export function androidCaseOf(change: FrameChange, previousUrl: string): FramePart {
  switch (change.kind) {
    case 'commit':
      // Android's WebView keeps no back-forward cache: there the page loads again, whole.
      return change.restored
        ? whole('back to another document')
        : { kind: 'new document', part: 'untilCommit' };
    case 'load':
      return { kind: 'new document', part: 'afterCommit' };
    case 'sameDocument':
      return whole(isFragmentNavigation(previousUrl, change.url) ? 'hash change' : 'pushState');
    case 'failed':
      return { kind: 'failed load', part: 'beforeCommit' };
    case 'errorPage':
      return { kind: 'failed load', part: 'fromCommit' };
    case 'aborted':
      return whole(abortedCase(change.status));
    case 'subResourceFailed':
      return whole(
        isReportedSubResourceError(change.errorText)
          ? 'sub-resource TLS failure'
          : 'sub-resource failure',
      );
    case 'rendererCrashed':
      return whole('renderer crash');
  }
}

/** The system WebView's callbacks for one change of the frame, in order. */
export function systemCallbacksFor(
  change: FrameChange,
  previousUrl: string,
): readonly SystemCallback[] {
  const { kind, part } = androidCaseOf(change, previousUrl);
  return part === 'whole' ? ANDROID_SEQUENCES[kind] : aroundCommit(kind)[part];
}

/** The address the change's callbacks carry: its own, or else the frame's (`currentUrl`). */
export const addressOf = (change: FrameChange, currentUrl: string): string =>
  'url' in change ? change.url : currentUrl;
