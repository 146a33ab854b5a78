import type { MusicPlayer } from '../player/MusicPlayer';
import { UntrustedPageError, type WebViewController } from '../webview/controller';
import { messageOf, oneLine } from '../webview/logText';
import { downloadRequestHandler, payRequestHandler, playerRequestHandler } from './handlers';
import { PlayerEventSender } from './playerEvents';
import { bridgeScript, handlerNames } from './scripts';

/** Registers the bridge's handlers once per web view; they serve every later page. */
export function registerPageBridge(controller: WebViewController, player: MusicPlayer): void {
  controller.addPageHandler(handlerNames.pay, payRequestHandler(controller));
  controller.addPageHandler(handlerNames.download, downloadRequestHandler);
  controller.addPageHandler(handlerNames.player, playerRequestHandler(player));
}

/** How the bridge's line for a page left without it starts. */
export const NOT_INJECTED = '[TavrinApp] Bridge not injected: ';
const BRIDGE_SCRIPT = bridgeScript();
// The page load of each web view for which a bridge skipped on a page not
// the service's has been logged.
const skipLogged = new WeakMap<WebViewController, number>();

/** Installs `window.TavrinApp` in the page that has just loaded; settles once it is in or refused. */
export function installBridge(controller: WebViewController): Promise<void> {
  return controller.runScript(BRIDGE_SCRIPT).then(
    () => undefined,
    (error: unknown) => {
      // A page not the service's gets no bridge by design, which is worth a
      // line per page load, not one for each of its hash changes.
      if (error instanceof UntrustedPageError) {
        if (skipLogged.get(controller) === error.pageLoad) return;
        skipLogged.set(controller, error.pageLoad);
      }
      // The page is left without the bridge; the next load stop tries again.
      console.warn(`${NOT_INJECTED}${oneLine(messageOf(error))}`);
    },
  );
}

// Each web view's sender of player events, for as long as the web view lives.
const eventSenders = new WeakMap<WebViewController, PlayerEventSender>();

/**
 * Tells the service's page on screen of the player's new status, through the
 * web view's `PlayerEventSender`: one event waits for the page's answer at a
 * time, and the newest status replaces those queued behind it. A page of
 * another origin, or one still loading, is not told: it reads `status()`
 * once it has the bridge.
 */
export function sendPlayerEvent(
  controller: WebViewController,
  status: ReturnType<MusicPlayer['status']>,
): void {
  let sender = eventSenders.get(controller);
  if (!sender) {
    sender = new PlayerEventSender(controller);
    eventSenders.set(controller, sender);
  }
  sender.send(status);
}
