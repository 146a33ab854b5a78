import type { MusicPlayer } from '../player/MusicPlayer';
import { UntrustedPageError, type WebViewController } from '../webview/controller';
import { messageOf, oneLine } from '../common/logText';
import { downloadRequestHandler, payRequestHandler, playerRequestHandler } from './handlers';
import type { AppStatus } from '../common/appStatus';
import { PlayerEventSender, tellsPage } from './playerEvents';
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

/**
 * The page bridge of the music screen: made once with the app's player, it
 * registers its handlers on each new web view's controller, installs
 * `window.TavrinApp` at each of its load stops, and holds the one
 * subscription that tells the service's page on screen of the player's
 * statuses (through that web view's `PlayerEventSender`). A page of another
 * origin, or one still loading, is not told: it reads `status()` once it has
 * the bridge.
 */
export class PageBridge {
  private controller: WebViewController | undefined;
  private events: PlayerEventSender | undefined;
  private unsubscribe: (() => void) | undefined;
  private inBackground: boolean;

  /** `appState`: React Native's, as the app starts. */
  constructor(
    private readonly player: MusicPlayer,
    appState: AppStatus = 'active',
  ) {
    this.inBackground = appState === 'background';
  }

  /** A new web view: its handlers, and the player's events go to its pages from now on. */
  attach(controller: WebViewController): void {
    this.controller = controller;
    this.events = new PlayerEventSender(controller);
    registerPageBridge(controller, this.player);
  }

  /** The web view is gone: nothing more is sent to it. */
  detach(): void {
    this.controller = undefined;
    this.events = undefined;
  }

  /** A load stop of the web view: the bridge goes into its page; settles once in or refused. */
  pageLoaded(): Promise<void> {
    return this.controller ? installBridge(this.controller) : Promise.resolve();
  }

  /**
   * Tells the pages of the player's statuses, or stops: the player outlives
   * the screen, and a screen off the tree must neither hold it nor send into
   * a page that is gone.
   */
  listen(on: boolean): void {
    if (!on) {
      this.unsubscribe?.();
      this.unsubscribe = undefined;
      return;
    }
    this.unsubscribe ??= this.player.subscribe((status) => {
      if (tellsPage(status, this.inBackground)) this.events?.send(status);
    });
  }

  /**
   * The app went to the background or came back. In the background the page
   * is told of changes only, not of each second's status: Android may have
   * frozen its renderer, and each event would wake it. Back in front, it is
   * told once of where the player stands.
   */
  appStateChanged(state: AppStatus): void {
    const back = this.inBackground && state === 'active';
    this.inBackground = state === 'background';
    if (back && this.unsubscribe) this.events?.send(this.player.status());
  }
}
