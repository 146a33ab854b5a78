import type { WebViewController } from '../webview/controller';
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

/** Installs `window.TavrinApp` in the page that has just loaded. */
export async function _injectBridgeJS(controller: WebViewController): Promise<void> {
  try {
    await controller.runScript(bridgeScript());
  } catch (error) {
    // The page is left without the bridge; the next load stop tries again.
    console.warn(
      `[TavrinApp] Bridge not injected: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
