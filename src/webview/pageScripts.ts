import { toJsonText } from './json';

/** The page global that carries the page-side call function. */
export const PAGE_GLOBAL = 'TavrinWebView';
/** Marks the messages of this layer among whatever else uses the page's message channel. */
export const CHANNEL = 'TavrinWebView';

const json = (value: unknown): string => toJsonText(value) ?? 'undefined';

/**
 * A script expression for the value that JSON text stands for, or
 * `undefined`. Parsed in the page rather than written as a literal: in a
 * literal a "__proto__" key would set the object's prototype instead.
 */
export function jsonValueSource(valueText: string | undefined): string {
  return valueText === undefined ? 'undefined' : `JSON.parse(${json(valueText)})`;
}

/**
 * Installs the page-side call function once per document and per page token.
 * `TavrinWebView.callHandler(name, ...args)` posts a call and returns a
 * promise that the app settles through `_settle`. A runtime of an older token
 * is replaced and its waiting calls are rejected.
 */
const RUNTIME = `function (origin, token, channel) {
  var w = window;
  var existing = w[channel];
  if (existing && typeof existing._owns === 'function' && existing._owns(token)) return existing;
  if (existing && typeof existing._abandon === 'function') {
    try { existing._abandon(); } catch (e) {}
  }
  var stringify = JSON.stringify;
  var pending = new Map();
  var nextId = 1;
  function post(message) {
    var port = w.ReactNativeWebView;
    if (!port || typeof port.postMessage !== 'function') {
      throw new Error(channel + ': the app is not listening');
    }
    message.channel = channel;
    message.token = token;
    port.postMessage(stringify(message));
  }
  function describe(error) {
    try { return String(error && error.message !== undefined ? error.message : error); }
    catch (e) { return 'script failed'; }
  }
  var api = {};
  function define(name, value) { Object.defineProperty(api, name, { value: value }); }
  define('callHandler', function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject });
      try {
        post({ type: 'call', id: id, name: name, args: args });
      } catch (e) {
        pending.delete(id);
        reject(e);
      }
    });
  });
  define('_owns', function (t) { return t === token; });
  define('_settle', function (t, id, ok, value) {
    if (t !== token) return;
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (ok) call.resolve(value); else call.reject(new Error(value));
  });
  define('_run', function (t, id, script) {
    if (t !== token) return;
    var message;
    try {
      message = { type: 'result', id: id, ok: true, value: script() };
    } catch (e) {
      message = { type: 'result', id: id, ok: false, value: describe(e) };
    }
    try {
      post(message);
    } catch (e) {
      post({ type: 'result', id: id, ok: false, value: 'the result is not JSON: ' + describe(e) });
    }
  });
  define('_abandon', function () {
    pending.forEach(function (call) { call.reject(new Error(channel + ': the page was set up again')); });
    pending.clear();
  });
  Object.defineProperty(w, channel, { value: api, configurable: true });
  return api;
}`;

/**
 * Wraps a script body for one run: nothing happens unless the page is on the
 * service's origin; the body's `return` value, or what it threw, goes back to
 * the app as run `runId`.
 */
export function runScriptSource(
  origin: string,
  token: string,
  runId: number,
  body: string,
): string {
  return `(function (origin, token, channel, runId) {
  if (location.origin !== origin) return;
  (${RUNTIME})(origin, token, channel)._run(token, runId, function () {
${body}
  });
})(${json(origin)}, ${json(token)}, ${json(CHANNEL)}, ${json(runId)});`;
}

/** Settles page call `id` of the page that holds `token`; `valueText` is JSON text or undefined. */
export function replySource(
  origin: string,
  token: string,
  id: number,
  ok: boolean,
  valueText: string | undefined,
): string {
  return `(function (origin, token, channel, id, ok, value) {
  if (location.origin !== origin) return;
  var runtime = window[channel];
  if (runtime && typeof runtime._settle === 'function') runtime._settle(token, id, ok, value);
})(${json(origin)}, ${json(token)}, ${json(CHANNEL)}, ${json(id)}, ${ok}, ${jsonValueSource(valueText)});`;
}
