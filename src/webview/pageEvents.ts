import type { PageController } from './controller';
import { isSameOrigin } from '../common/origin';

/** What failed: the page itself, or one of its sub-resources. */
export type ErrorScope = 'page' | 'sub-resource';

/** The part of the library's native navigation events that the layer reads. */
export interface NativeNavigation {
  url: string;
  loading?: boolean;
  canGoBack?: boolean;
}

/** What the web view layer reports to the screen. */
export interface PageEventCallbacks {
  /** A new document started loading (not a same-document navigation). */
  onLoadStart?: (url: string) => void;
  onLoadStop?: (url: string) => void;
  /** The page or one of its sub-resources failed to load. */
  onLoadingError?: (scope: ErrorScope) => void;
  /**
   * The page's renderer is gone (crashed, or killed by Android) and the web
   * view with it: it must be dropped and never used again. Gets the last
   * address on the service's origin that the view committed, if any.
   */
  onRenderProcessGone?: (lastServiceUrl: string | undefined) => void;
}

/**
 * On Android the library reports "load start" from the visited-history
 * callback, so `history.pushState`, `replaceState` and hash changes arrive as
 * a load start with `loading: false` (a hash change with a load stop after
 * it; see tools/android/androidSequences.ts). Only a load start with
 * `loading: true` begins a new document.
 */
function isDocumentLoadStart(event: { loading?: boolean }): boolean {
  return event.loading === true;
}

/**
 * Turns the library's native events into the controller's page state and
 * the screen's callbacks: the one reading of them, for the app's web view
 * and for each web view that stands in for it in Chromium.
 */
export class PageEvents {
  private lastServiceUrl: string | undefined;

  constructor(
    private readonly controller: PageController,
    private readonly callbacks: () => PageEventCallbacks,
  ) {}

  loadingStart(event: NativeNavigation): void {
    // Every commit arrives here, same-document ones included.
    if (isSameOrigin(event.url, this.controller.serviceOrigin)) this.lastServiceUrl = event.url;
    if (isDocumentLoadStart(event)) {
      this.controller.pageLoadStarted(event);
      this.callbacks().onLoadStart?.(event.url);
    } else {
      this.controller.navigated(event);
    }
  }

  loadingFinish(event: NativeNavigation): void {
    this.controller.loadStopped(event);
    this.callbacks().onLoadStop?.(event.url);
  }

  loadingError(event: NativeNavigation): void {
    this.controller.loadingError(event);
    this.callbacks().onLoadingError?.('page');
  }

  subResourceError(): void {
    this.callbacks().onLoadingError?.('sub-resource');
  }

  /** The library keeps the app alive through the loss and reports it once. */
  renderProcessGone(): void {
    this.controller.webViewGone();
    this.callbacks().onRenderProcessGone?.(this.lastServiceUrl);
  }

  message(event: { url?: unknown; data?: unknown }): void {
    this.controller.receiveMessage(event);
  }
}
