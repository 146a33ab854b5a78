import { UntrustedPageError, type WebViewController } from '../webview/controller';
import { messageOf, oneLine } from '../webview/logText';
import { downloadRequestHandler, payRequestHandler } from './handlers';
import { bridgeScript, handlerNames } from './scripts';

/** Registers the bridge's handlers once per web view; they serve every later page. */
export function registerPageBridge(
  controller: WebViewController,
  currentController: () => WebViewController | undefined,
): void {
  controller.addPageHandler(handlerNames.pay, payRequestHandler(currentController));
  controller.addPageHandler(handlerNames.download, downloadRequestHandler);
}

const NOT_INJECTED = '[TavrinApp] Bridge not injected: ';
const BRIDGE_SCRIPT = bridgeScript();
// The page load of each web view for which a bridge skipped on a page not
// the service's has been logged.
const skipLogged = new WeakMap<WebViewController, number>();

/** Installs `window.TavrinApp` in the page that has just loaded. */
export async function _injectBridgeJS(controller: WebViewController): Promise<void> {
  try {
    await controller.runScript(BRIDGE_SCRIPT);
  } catch (error) {
    // A page not the service's gets no bridge by design, which is worth a
    // line per page load, not one for each of its hash changes.
    if (error instanceof UntrustedPageError) {
      if (skipLogged.get(controller) === error.pageLoad) return;
      skipLogged.set(controller, error.pageLoad);
    }
    // The page is left without the bridge; the next load stop tries again.
    console.warn(`${NOT_INJECTED}${oneLine(messageOf(error))}`);
  }
}

/** The page bridge's part of the web view's callbacks, run after the screen's own. */
export interface PageBridgeHooks {
  /** The web view exists: registers the bridge's handlers on it. */
  onCreated(controller: WebViewController): void;
  /** A page has loaded: installs `window.TavrinApp` in it; settles once that is done or refused. */
  onLoadStop(): Promise<void>;
}

/**
 * The one wiring of the bridge, used by the music screen and by every tool
 * that hosts the app's web view layer, so that they cannot drift apart.
 */
export function pageBridgeHooks(
  currentController: () => WebViewController | undefined,
): PageBridgeHooks {
  return {
    onCreated: (controller) => registerPageBridge(controller, currentController),
    onLoadStop: async () => {
      const controller = currentController();
      if (controller) await _injectBridgeJS(controller);
    },
  };
}
