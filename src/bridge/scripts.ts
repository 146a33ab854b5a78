import { toJsonText, type JsonObject } from '../common/json';
import { json, jsonValueSource, PAGE_GLOBAL } from '../webview/pageScripts';
import { PLAYER_ERROR_NAME } from '../player/playerErrors';
import type { PlayerStatus } from '../player/MusicPlayer';
import { PLAYER_COMMANDS } from '../player/playerCommands';
import type { TavrinAppPlayerEventName, TavrinAppReadyEventName } from '../contract/TavrinApp';

export const BRIDGE_INJECTED_LINE = '[TavrinApp] Bridge injected';
/** Dispatched on `window` once `window.TavrinApp` is there; named in TavrinApp.d.ts. */
const BRIDGE_READY_EVENT: TavrinAppReadyEventName = 'tavrinappready';
/** Dispatched on `window` with the player's status as its detail; named in TavrinApp.d.ts. */
const PLAYER_EVENT: TavrinAppPlayerEventName = 'tavrinappplayer';
export const WECHAT_NOT_READY_ALERT = 'APP 微信支付未就绪';
const WECHAT_PAY_METHOD = 'getBrandWCPayRequest';

/** The page handlers the app registers (`registerPageBridge`). */
export const registeredHandlerNames = {
  pay: 'appPay',
  download: 'appDownload',
  player: 'appPlayer',
} as const;

/**
 * Names the page calls that the app registers no handler for, by design: the
 * web view answers them with no value. Where an openid would come from is not
 * settled, so `getOpenid()` resolves with `undefined`; WeChat's answer to a
 * pay request (`appPayResult`) is not acted on yet.
 */
export const unansweredHandlerNames = {
  getOpenid: 'appGetOpenid',
  payResult: 'appPayResult',
} as const;

/** Every name the page calls. */
export const handlerNames = { ...registeredHandlerNames, ...unansweredHandlerNames } as const;

/**
 * One command's function, its parameters named and ordered as in
 * `PLAYER_COMMANDS`. Arguments left out, or `undefined`, at the end are not
 * sent: JSON would write them as null, which the player refuses as given.
 * Every failure rejects with a `TavrinPlayerError` (see `callNamed`).
 */
function playerCommandSource(command: string, parameters: readonly { name: string }[]): string {
  const params = parameters.map(({ name }) => name);
  const call = (count: number) =>
    `return player([${[json(command), ...params.slice(0, count)].join(', ')}]);`;
  const lines = params
    .map((param, i) => `      if (${param} !== undefined) ${call(i + 1)}`)
    .reverse();
  return `    ${command}: function (${params.join(', ')}) {\n${[...lines, `      ${call(0)}`].join('\n')}\n    }`;
}

const playerSource = (): string =>
  Object.entries(PLAYER_COMMANDS)
    .map(([command, parameters]) => playerCommandSource(command, parameters))
    .join(',\n');

// Script bodies for the controller's run-script, which has already set up the
// page-side call function when they run. Inputs enter only as JSON literals.

/**
 * Installs `window.TavrinApp` afresh; a second run just replaces it. `pay`
 * and `download` are fire and forget: the app logs a refused request, and
 * the site's page is not left with an unhandled rejection. Then tells the
 * page, whose listeners find the object in place (an error in one of them is
 * the page's own, reported as uncaught, and does not fail the install).
 */
export function bridgeScript(): string {
  return `var page = window[${json(PAGE_GLOBAL)}];
function ignore() {}
function player(args) {
  return page.callNamed(${json(PLAYER_ERROR_NAME)}, ${json(handlerNames.player)}, args);
}
window.TavrinApp = {
  pay: function (params) {
    page.callHandler(${json(handlerNames.pay)}, params).then(ignore, ignore);
  },
  download: function (url) {
    page.callHandler(${json(handlerNames.download)}, url).then(ignore, ignore);
  },
  getOpenid: function () {
    return page.callHandler(${json(handlerNames.getOpenid)});
  },
  player: {
${playerSource()}
  }
};
console.log(${json(BRIDGE_INJECTED_LINE)});
window.dispatchEvent(new Event(${json(BRIDGE_READY_EVENT)}));`;
}

/** Hands `params` to WeChat's in-page pay interface, or tells the user it is missing. */
export function payScript(params: JsonObject): string {
  return `var page = window[${json(PAGE_GLOBAL)}];
var params = ${jsonValueSource(toJsonText(params))};
if (window.WeixinJSBridge) {
  window.WeixinJSBridge.invoke(${json(WECHAT_PAY_METHOD)}, params, function (res) {
    page.callHandler(${json(handlerNames.payResult)}, res.err_msg);
  });
} else {
  alert(${json(WECHAT_NOT_READY_ALERT)});
}`;
}

/** Tells the page of the player's new status. */
export function playerEventScript(status: PlayerStatus): string {
  return `var detail = ${jsonValueSource(toJsonText(status))};
window.dispatchEvent(new CustomEvent(${json(PLAYER_EVENT)}, { detail: detail }));`;
}
