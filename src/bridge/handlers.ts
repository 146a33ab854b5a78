import type { MusicPlayer } from '../player/MusicPlayer';
import { readPlayerCall } from '../player/playerCommands';
import { pagePlayerError } from '../player/playerErrors';
import { PageCallFailure, type PageHandler, type WebViewController } from '../webview/controller';
import { isJsonObject, type JsonObject, type JsonValue } from '../common/json';
import { messageOf, oneLine } from '../common/logText';
import { payScript } from './scripts';

export const DOWNLOAD_LOG_PREFIX = '[APP下载] 下载请求: ';
export const PAY_LOG_PREFIX = '[APP支付] 收到支付请求: ';
const PAY_SCRIPT_FAILED_PREFIX = '[APP支付] 支付脚本运行失败: ';

/**
 * A decoded value in the debug log's plain form: `{key: value, key: value}`
 * and `[a, b]`, nothing quoted, keys in received order.
 */
function plainText(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${plainText(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

// Each line is one event: what the page passes is written as it comes, but
// for line breaks and control characters (see oneLine).

function _handleDownload(url: string): void {
  console.log(`${DOWNLOAD_LOG_PREFIX}${oneLine(url)}`);
}

function _handleWechatPay(params: JsonObject, controller: WebViewController | undefined): void {
  console.log(`${PAY_LOG_PREFIX}${oneLine(plainText(params))}`);
  if (!controller) return;
  controller.runScript(payScript(params)).catch((error: unknown) => {
    console.warn(`${PAY_SCRIPT_FAILED_PREFIX}${oneLine(messageOf(error))}`);
  });
}

/** "appDownload": the first argument is the address to download. */
export function downloadRequestHandler(args: JsonValue[]): void {
  if (args.length === 0) return;
  const [url] = args;
  if (typeof url !== 'string') {
    throw new TypeError('appDownload expects the address as text');
  }
  _handleDownload(url);
}

/** "appPay": the first argument is the pay parameters object; the script runs in the calling page. */
export function payRequestHandler(controller: WebViewController): PageHandler {
  return (args) => {
    if (args.length === 0) return;
    const [params] = args;
    if (!isJsonObject(params)) {
      throw new TypeError('appPay expects the pay parameters as a JSON object');
    }
    _handleWechatPay(params, controller);
  };
}

/**
 * "appPlayer": the command's name, then its arguments. Answers the player's
 * status once it has taken the command; a refused one fails the call with a
 * `TavrinPlayerError` that says what to fix, and the music goes on as it was.
 */
export function playerRequestHandler(player: MusicPlayer): PageHandler {
  const failed = (error: unknown): never => {
    throw new PageCallFailure(messageOf(error), { ...pagePlayerError(error) });
  };
  return (args) => {
    try {
      return player.take(readPlayerCall(args)).catch(failed);
    } catch (error) {
      return failed(error);
    }
  };
}
