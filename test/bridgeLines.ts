import { NOT_INJECTED } from '../src/bridge/pageBridge';
import { UntrustedPageError } from '../src/webview/controller';

/** The lines the handlers of the app in the Chromium harness write, for tests of the layers below the bridge. */
export { DOWNLOAD_LOG_PREFIX, PAY_LOG_PREFIX } from '../src/bridge/handlers';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The bridge's line for a page left without it, with the web view layer's reason. */
export const notInjected = (reason: string): string => `${NOT_INJECTED}${reason}`;

/** The bridge's line for a page left without it, whatever the reason. */
export const NOT_INJECTED_LINE = expect.stringMatching(`^${escaped(NOT_INJECTED)}`);

/** The bridge's line for a page of another origin than the service's. */
export const NOT_THE_SERVICE_LINE = expect.stringMatching(
  `^${escaped(NOT_INJECTED)}not run: the page .* is not the service's$`,
);

/** The bridge's line for a load stop before any page committed. */
export const NO_PAGE_YET_LINE = notInjected(new UntrustedPageError(0, undefined).message);
