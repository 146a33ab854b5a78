import { toJsonText } from '../common/json';

/** The page global that carries the page-side call function. */
export const PAGE_GLOBAL = 'TavrinWebView';
/** Marks the messages of this layer among whatever else uses the page's message channel. */
export const CHANNEL = 'TavrinWebView';
/**
 * Every message of this layer starts with these characters: the page side
 * writes the channel first. So a message is known to be ours, or not, by its
 * first characters, whatever its length.
 */
export const MESSAGE_PREFIX = `{"channel":${JSON.stringify(CHANNEL)},`;
/**
 * Every message of one page load starts with these characters: the page side
 * writes its token right after the channel. So a message without the current
 * token is known by its first characters too, and refused unread.
 */
export function pageMessagePrefix(token: string): string {
  return `${MESSAGE_PREFIX}"token":${JSON.stringify(token)},`;
}
/**
 * The longest message the page side sends, in UTF-16 units: 1 MiB. It
 * guards the app's JS thread, not the channel: react-native-webview hands a
 * message of any length on as one string (RNCWebView.java's onMessage). A
 * queue of 1,000 tracks with 400-character signed addresses is about
 * 460,000; this leaves room for twice that, and `JSON.parse` reads it in a
 * few milliseconds on a desktop machine, some tens on a slow phone: no page
 * of the service's can hold up the app for long. A foreign sender's message
 * is refused by its first characters, whatever its length.
 */
export const MAX_MESSAGE_LENGTH = 1024 * 1024;
/** What a script body calls to decode JSON text with the decoder the page side kept. */
const DECODE_JSON = 'decodeJson';

/** A value as a script literal: its JSON text, or `undefined`. */
export function json(value: unknown): string {
  return toJsonText(value) ?? 'undefined';
}

/**
 * A script expression, for a script body, that stands for the value of the
 * JSON text. The text travels as a string and is decoded when the body runs,
 * which is after the script checked where it runs; and decoded rather than
 * written as a literal, in which a "__proto__" key would set the prototype.
 */
export function jsonValueSource(valueText: string | undefined): string {
  return valueText === undefined ? 'undefined' : `${DECODE_JSON}(${json(valueText)})`;
}

// The scripts' functions are written without interpolations, their inputs
// passed in as arguments: so each ships minified (see babel.config.js).

/**
 * The page side, one per page load. It is found again by the name the app
 * gave this page load (`instance`), which a script that ran before it cannot
 * know; the token stays in its closure and goes only into messages built as
 * literals without a prototype, right after the channel, so no setter,
 * `toJSON` or planted object sees it. The app knows the page load by the
 * token alone: the name stays out of the messages. It is strict code: a page function it calls cannot reach its
 * arguments through `caller`. The port and the JSON functions are the page's
 * when it installs. It replaces the page side of an earlier page load and
 * rejects that one's waiting calls. A call longer than `limit` is not sent:
 * it rejects, and the app gets a short notice with its name and length.
 */
const PAGE_SIDE = `function (token, instance, global, channel, limit) {
  'use strict';
  var w = window;
  var describeOwn = Object.getOwnPropertyDescriptor;
  var slot = describeOwn(w, global);
  var existing = slot && slot.value;
  if (existing !== null && typeof existing === 'object') {
    var mark = describeOwn(existing, 'instance');
    if (mark && mark.value === instance) return existing;
    if (mark) {
      try { existing._abandon(); } catch (e) {}
    }
  }
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var apply = Reflect.apply;
  var defineOwn = Object.defineProperty;
  var port = w.ReactNativeWebView;
  var postMessage = port && port.postMessage;
  var pending = new Map();
  var nextId = 1;
  // The functions a new page side calls at once are in parentheses: the
  // engine then compiles them with the rest, instead of pre-parsing them now
  // and parsing them again at their first call, a moment later.
  var send = (function (text) {
    if (typeof postMessage !== 'function') throw coded(channel + ': the app is not listening', 'unavailable');
    apply(postMessage, port, [text]);
  });
  function tooLong() { return 'longer than ' + limit + ' characters'; }
  function coded(message, code) {
    var error = new Error(message);
    error.code = code;
    return error;
  }
  var result = (function (id, ok, value) {
    return { __proto__: null, channel: channel, token: token, type: 'result', id: id, ok: ok, value: value };
  });
  // A handler's own error comes as its name, code and message; any other as its text.
  function failure(value) {
    if (value === null || typeof value !== 'object') return new Error(value);
    var error = new Error(value.message);
    error.name = value.name;
    error.code = value.code;
    return error;
  }
  function describe(error) {
    try { return String(error && error.message !== undefined ? error.message : error); }
    catch (e) { return 'script failed'; }
  }
  var api = {};
  var define = (function (name, value) { defineOwn(api, name, { __proto__: null, value: value }); });
  define('instance', instance);
  function request(name, args) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending.set(id, { resolve: resolve, reject: reject });
      try {
        var text = stringify({ __proto__: null, channel: channel, token: token, type: 'call', id: id, name: name, args: args });
        if (text.length > limit) {
          // Not sent, but told: fire-and-forget calls would otherwise vanish without a word.
          var notice = stringify({ __proto__: null, channel: channel, token: token, type: 'unsent', name: name, length: text.length });
          if (notice.length <= limit) send(notice);
          throw coded(channel + ': the call is ' + tooLong(), 'callTooLarge');
        }
        send(text);
      } catch (e) {
        pending.delete(id);
        reject(e);
      }
    });
  }
  define('callHandler', function (name) {
    return request(name, Array.prototype.slice.call(arguments, 1));
  });
  // A call, its arguments in an array, whose every failure is an Error named errorName, with a
  // code: the handler's own, or one made of what this side refused, without the channel's name.
  define('callNamed', function (errorName, name, args) {
    return request(name, args).then(undefined, function (e) {
      if (e && e.name === errorName) throw e;
      var error = coded(String(e && e.message).replace(channel + ': ', ''), (e && e.code) || 'failed');
      error.name = errorName;
      throw error;
    });
  });
  define('_settle', function (id, ok, text) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    var value;
    try {
      value = text === undefined ? undefined : parse(text);
    } catch (e) {
      call.reject(e);
      return;
    }
    if (ok) call.resolve(value); else call.reject(failure(value));
  });
  var run = (function (id, script) {
    var message;
    try {
      message = result(id, true, script(parse));
    } catch (e) {
      message = result(id, false, describe(e));
    }
    var text;
    try {
      text = stringify(message);
    } catch (e) {
      text = stringify(result(id, false, 'the result is not JSON: ' + describe(e)));
    }
    if (text.length > limit) text = stringify(result(id, false, 'the result is ' + tooLong()));
    send(text);
  });
  define('_run', run);
  define('_abandon', function () {
    pending.forEach(function (call) { call.reject(coded(channel + ': the page was set up again', 'unavailable')); });
    pending.clear();
  });
  try {
    defineOwn(w, global, { __proto__: null, value: api, configurable: true });
  } catch (e) {
    // The page holds the name for good: runs fail rather than wait.
    return { _run: function (id) { run(id, function () { throw new Error(global + ' is taken by the page'); }); } };
  }
  return api;
}`;

/**
 * Where the page-side runtime keeps the one function that sets up this page
 * load's page side and runs a script in it: a name with a part drawn for each
 * web view, so that a page's script cannot put a function of its own there
 * first, and defined neither writable nor configurable, so that none can
 * swap it afterwards.
 */
export function runtimeGlobalName(drawn: string): string {
  return `TavrinWebViewRuntime_${drawn}`;
}

/** Installs the runtime; `setUp` is PAGE_SIDE. */
const RUNTIME = `function (origin, entry, global, channel, limit, setUp) {
  'use strict';
  if (location.origin !== origin) return;
  if (Object.getOwnPropertyDescriptor(window, entry)) return;
  try {
    Object.defineProperty(window, entry, { __proto__: null, value: function (token, instance, runId, body) {
      setUp(token, instance, global, channel, limit)._run(runId, body);
    } });
  } catch (e) {}
}`;

/**
 * The page-side runtime, the web view's `injectedJavaScript` (see
 * PageController.pageRuntimeScript). Its text is the same at every load
 * and holds no page load's token or name, so the page's engine compiles it
 * once and takes it from its cache afterwards; each run then sends only a few
 * lines. It sets up nothing outside the service's origin, and nothing twice
 * in one document.
 */
export function pageRuntimeScript(origin: string, runtimeName: string): string {
  return `(${RUNTIME})(${json(origin)}, ${json(runtimeName)}, ${json(PAGE_GLOBAL)}, ${json(CHANNEL)}, ${MAX_MESSAGE_LENGTH}, ${PAGE_SIDE});`;
}

/** What a run answers in a document that has no page-side runtime (it has not finished loading). */
export const NO_RUNTIME_ERROR = `${CHANNEL}: the page has not finished loading`;

const RUN = `function (origin, entry, token, instance, channel, notLoaded, runId, body) {
  'use strict';
  if (location.origin !== origin) return;
  var slot = Object.getOwnPropertyDescriptor(window, entry);
  var run = slot && slot.value;
  if (typeof run === 'function') return void run(token, instance, runId, body);
  var port = window.ReactNativeWebView;
  if (port && typeof port.postMessage === 'function') port.postMessage(JSON.stringify({ __proto__: null, channel: channel, token: token, type: 'result', id: runId, ok: false, value: notLoaded }));
}`;

/**
 * What every run of one page load starts with: all but the run's number and
 * body. Made once, when the page load starts, so that a run at the load stop
 * only joins it to them.
 */
export function runScriptPrefix(
  origin: string,
  runtimeName: string,
  page: { token: string; instance: string },
): string {
  return `(${RUN})(${json(origin)}, ${json(runtimeName)}, ${json(page.token)}, ${json(page.instance)}, ${json(CHANNEL)}, ${json(NO_RUNTIME_ERROR)}, `;
}

/**
 * Wraps a script body for one run of the page load whose `runScriptPrefix`
 * is `prefix`: nothing happens unless the page is on the service's origin;
 * the body's `return` value, or what it threw, goes back to the app as run
 * `runId`. The body can call `decodeJson`; it stays sloppy code, as written,
 * outside the strict runtime that holds the token. A page without the runtime
 * answers the run as failed, so that it does not wait.
 */
export function runScriptSource(prefix: string, runId: number, body: string): string {
  return `${prefix}${json(runId)}, (function (${DECODE_JSON}) {
${body}
}));`;
}

const REPLY = `function (origin, instance, global, id, ok, text) {
  'use strict';
  if (location.origin !== origin) return;
  var slot = Object.getOwnPropertyDescriptor(window, global);
  var side = slot && slot.value;
  if (side === null || typeof side !== 'object') return;
  var mark = Object.getOwnPropertyDescriptor(side, 'instance');
  if (mark && mark.value === instance) side._settle(id, ok, text);
}`;

/**
 * Settles call `id` of the page side named `instance`, if that is the one in
 * the page; `valueText` is JSON text (the error text when not `ok`) or
 * undefined, and stays text until that page side decodes it.
 */
export function replySource(
  origin: string,
  instance: string,
  id: number,
  ok: boolean,
  valueText: string | undefined,
): string {
  return `(${REPLY})(${json(origin)}, ${json(instance)}, ${json(PAGE_GLOBAL)}, ${json(id)}, ${ok}, ${json(valueText)});`;
}
