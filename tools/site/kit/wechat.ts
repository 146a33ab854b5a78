import type { Page } from 'playwright-core';

import type { WechatMode } from './commandLine';

export type WechatOutcome = Exclude<WechatMode, 'absent'>;

/** What the stand-in was asked and what it answered, as a terminal line. */
export const wechatCallLine = (method: string, paramsJson: string, answerJson: string) =>
  `WeixinJSBridge.invoke(${JSON.stringify(method)}, ${paramsJson}) → callback(${answerJson})`;

/**
 * A stand-in for WeChat's in-page `window.WeixinJSBridge`, for every new
 * document before its own scripts run (with `framesOnly`, every one but the
 * top page's, which is the preview's app page): `invoke` reports what it got
 * through `report` (a binding it hides from the page) and answers the
 * callback with `{err_msg: "get_brand_wcpay_request:<outcome>"}`.
 */
export function wechatStandInScript(
  report: string,
  outcome: WechatOutcome,
  { framesOnly = false } = {},
): string {
  return `(function (report, outcome, framesOnly) {
  var send = window[report];
  try { delete window[report]; } catch (e) {}
  if (typeof send !== 'function' || (framesOnly && window.top === window)) return;
  var stringify = JSON.stringify;
  window.WeixinJSBridge = {
    invoke: function (method, params, callback) {
      var answer = { err_msg: 'get_brand_wcpay_request:' + outcome };
      send(String(method), stringify(params) || 'undefined', stringify(answer));
      setTimeout(function () {
        if (typeof callback === 'function') callback(answer);
      }, 0);
    }
  };
})(${JSON.stringify(report)}, ${JSON.stringify(outcome)}, ${JSON.stringify(framesOnly)});`;
}

/** The binding the stand-in reports through, hidden from the page as it starts. */
const WECHAT_REPORT = '__tavrinWechatStandIn';

/**
 * Gives the page's documents the stand-in (none for `absent`), each call it
 * answers said through `say` as one line.
 */
export async function addWechatStandIn(
  page: Page,
  mode: WechatMode,
  say: (line: string) => void,
  options: { framesOnly?: boolean } = {},
): Promise<void> {
  if (mode === 'absent') return;
  await page.exposeFunction(WECHAT_REPORT, (method: string, paramsJson: string, answer: string) =>
    say(wechatCallLine(method, paramsJson, answer)),
  );
  await page.addInitScript(wechatStandInScript(WECHAT_REPORT, mode, options));
}
