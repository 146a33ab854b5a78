import type { WechatMode } from './options';

export type WechatOutcome = Exclude<WechatMode, 'absent'>;

/**
 * A stand-in for WeChat's in-page `window.WeixinJSBridge`, for every new
 * document before its own scripts run: `invoke` reports what it got through
 * `report` (a binding it hides from the page) and answers the callback with
 * `{err_msg: "get_brand_wcpay_request:<outcome>"}`.
 */
export function wechatStandInScript(report: string, outcome: WechatOutcome): string {
  return `(function (report, outcome) {
  var send = window[report];
  try { delete window[report]; } catch (e) {}
  if (typeof send !== 'function') return;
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
})(${JSON.stringify(report)}, ${JSON.stringify(outcome)});`;
}
