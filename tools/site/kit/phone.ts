/**
 * The phone the tools show the app and its pages on: a common Android
 * phone's screen in CSS pixels and its pixel density, touch, and the mobile
 * viewport.
 */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};
