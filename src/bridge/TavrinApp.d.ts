/**
 * `window.TavrinApp`: what the Tavrin Music Android app offers the music
 * site's pages. The file stands alone (no imports), so the site can copy it
 * into its own sources or import it.
 *
 * When it is there: only in the top page of the service's own origin (the
 * app's start address's scheme, host and port), and only once that page has
 * finished loading; it is installed afresh at every load (a hash change
 * included), and each install dispatches `tavrinappready` on `window`, with
 * the object already in place. Other sites, frames and pages still loading
 * do not have it, so check at the moment of use
 * (`window.TavrinApp?.pay(params)`), or wait for the event:
 * `window.addEventListener('tavrinappready', start)`.
 *
 * Everything passed in travels to the app as JSON, at most 262,144
 * characters of it per call; a longer call is not sent.
 */
export interface TavrinApp {
  /**
   * Asks the app to pay. Fire and forget: returns at once, with nothing.
   *
   * The app logs the parameters and hands them unchanged (the same JSON
   * values, keys in the same order) to
   * `WeixinJSBridge.invoke("getBrandWCPayRequest", params, callback)` in this
   * page; the callback's `res.err_msg` goes back to the app (page handler
   * `appPayResult`). Without `window.WeixinJSBridge` the page shows the alert
   * "APP 微信支付未就绪", once per request.
   */
  pay(params: TavrinPayParams): void;

  /** Asks the app to download `url`. Fire and forget; the app only logs the request for now. */
  download(url: string): void;

  /**
   * Asks the app for the user's openid. Resolves with `undefined`: the app
   * does not answer with an openid yet.
   */
  getOpenid(): Promise<undefined>;
}

/**
 * The pay parameters: a JSON object, usually WeChat's JSAPI fields (`appId`,
 * `timeStamp`, `nonceStr`, `package`, `signType`, `paySign`).
 */
export type TavrinPayParams = { readonly [key: string]: TavrinJsonValue };

/** A value that survives the trip to the app and back unchanged (numbers finite: JSON has no NaN). */
export type TavrinJsonValue =
  | null
  | boolean
  | number
  | string
  | readonly TavrinJsonValue[]
  | { readonly [key: string]: TavrinJsonValue };

/** The event the app dispatches on `window` each time it has installed `window.TavrinApp`. */
export type TavrinAppReadyEventName = 'tavrinappready';

declare global {
  interface Window {
    /** Present only in the service's own, fully loaded top page inside the app. */
    TavrinApp?: TavrinApp;
  }

  /** `window.addEventListener('tavrinappready', ...)`: a plain `Event`, no detail. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- adds the event to the DOM's map
  interface WindowEventMap extends Record<TavrinAppReadyEventName, Event> {}
}
