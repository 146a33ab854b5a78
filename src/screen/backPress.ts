import type { WebViewController } from '../webview/controller';
import { messageOf } from '../common/logText';
import { BACK_TAG } from '../common/logTags';

/** What one back press ends in on the music screen. */
export type BackPressOutcome = 'nothing' | 'goBack' | 'showExitDialog';

export interface BackPressFacts {
  /** The web view exists and has handed over its controller. */
  hasController: boolean;
  /** The web view's answer; no answer counts as false. */
  canGoBack: boolean;
  /** The screen is still mounted once the answer is in. */
  mounted: boolean;
  /** No web view is shown or coming: the screen gave up after lost renderers. */
  noPage?: boolean;
}

/** The page's own history comes first; the exit dialog only when there is none. */
export function backPressOutcome({
  hasController,
  canGoBack,
  mounted,
  noPage = false,
}: BackPressFacts): BackPressOutcome {
  // With no page at all there is no history either: back offers the way out.
  if (!hasController) return noPage && mounted ? 'showExitDialog' : 'nothing';
  if (canGoBack) return 'goBack';
  return mounted ? 'showExitDialog' : 'nothing';
}

export interface BackPressContext {
  controller: WebViewController | undefined;
  /** See `BackPressFacts.noPage`. */
  noPage?: boolean;
  isMounted: () => boolean;
  showExitDialog: () => void;
}

/**
 * Runs one back press to its end. Every press is a run of its own, also while
 * an earlier one still waits for the web view. Never rejects: a failed request
 * is logged and the app stays on the page.
 */
export async function runBackPress(context: BackPressContext): Promise<void> {
  const { controller, noPage, isMounted, showExitDialog } = context;
  let canGoBack = false;
  if (controller) {
    try {
      canGoBack = (await controller.canGoBack()) === true;
    } catch (error) {
      console.warn(`${BACK_TAG} could not ask the web view for its history: ${messageOf(error)}`);
      return;
    }
  }
  const outcome = backPressOutcome({
    hasController: controller !== undefined,
    canGoBack,
    mounted: isMounted(),
    noPage,
  });
  if (outcome === 'goBack') {
    try {
      await controller?.goBack();
    } catch (error) {
      console.warn(`${BACK_TAG} the web view could not go back: ${messageOf(error)}`);
    }
  }
  if (outcome === 'showExitDialog') showExitDialog();
}
