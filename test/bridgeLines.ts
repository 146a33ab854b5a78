import { NOT_INJECTED } from '../src/bridge/pageBridge';
import { RUNS_ABANDONED, UntrustedPageError } from '../src/webview/controller';

/** The lines the handlers of the app in the Chromium harness write, for tests of the layers below the bridge. */
export { DOWNLOAD_LOG_PREFIX, PAY_LOG_PREFIX } from '../src/bridge/handlers';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The bridge's line for a page left without it, with the web view layer's reason. */
export const notInjected = (reason: string): string => `${NOT_INJECTED}${reason}`;

/** The bridge's line for a page of another origin than the service's. */
export const NOT_THE_SERVICE_LINE = expect.stringMatching(
  `^${escaped(NOT_INJECTED)}not run: the page .* is not the service's$`,
);

/** The bridge's line for `url`, a page of another origin than the service's. */
export const notTheService = (url: string): string =>
  notInjected(new UntrustedPageError(0, url).message);

/** The bridge's line for a load stop before any page committed. */
export const NO_PAGE_YET_LINE = notInjected(new UntrustedPageError(0, undefined).message);

/** The bridge's line for a page that another load took the place of before its script ran. */
export const PAGE_LEFT_LINE = notInjected(RUNS_ABANDONED.pageLeft);

/** The bridge's line for a page that failed to load after its load stop. */
export const PAGE_FAILED_LINE = notInjected(RUNS_ABANDONED.pageFailed);

/** The bridge's line for a page whose web view lost its renderer. */
export const WEB_VIEW_GONE_LINE = notInjected(RUNS_ABANDONED.webViewGone);
