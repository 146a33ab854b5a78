import type { Frame, Page } from 'playwright-core';

import { echoPath, type Chromium } from './harness';

/**
 * A page script that watches what a hostile page could watch: its own
 * `JSON.parse`, setters and getters on `Object.prototype` for every field of
 * the app's messages, a `toJSON` there, and an object planted where the
 * app's page side lives. Every text it is handed lands in `window.seen`.
 */
export const WATCHER = `<script>
(function () {
  var seen = (window.seen = []);
  var push = Array.prototype.push;
  function note(what, value) {
    var text;
    try { text = typeof value === 'string' ? value : String(value); } catch (e) { text = '?'; }
    push.call(seen, what + ': ' + text);
  }
  function noteAll(what, values) {
    for (var i = 0; i < values.length; i++) note(what, values[i]);
  }
  var parse = JSON.parse;
  JSON.parse = function (text) { note('JSON.parse', text); return parse(text); };
  ['channel', 'type', 'token', 'instance', 'id', 'name', 'args', 'ok', 'value', 'message'].forEach(function (key) {
    Object.defineProperty(Object.prototype, key, {
      __proto__: null,
      configurable: true,
      get: function () { return undefined; },
      set: function (value) {
        note('set ' + key, value);
        Object.defineProperty(this, key, { __proto__: null, value: value, writable: true, enumerable: true, configurable: true });
      }
    });
  });
  Object.defineProperty(Object.prototype, 'toJSON', {
    __proto__: null,
    configurable: true,
    get: function () {
      var own = Object.getOwnPropertyNames(this);
      for (var i = 0; i < own.length; i++) note('toJSON of', own[i] + '=' + Object.getOwnPropertyDescriptor(this, own[i]).value);
      return undefined;
    }
  });
  window.TavrinWebView = new Proxy({}, {
    get: function (target, key) {
      return function () { noteAll('planted ' + String(key), arguments); return true; };
    },
    getOwnPropertyDescriptor: function (target, key) { note('planted described', key); return undefined; }
  });
})();
</script>`;

/** What the watcher saw that holds `secret`. */
export const seenWith = (page: Page | Frame, secret: string) =>
  page.evaluate(
    (text) => ((window as any).seen as string[]).filter((line) => line.includes(text)),
    secret,
  );

/** A page of another site that shows `html`. */
export const foreignEchoUrl = (chromium: Chromium, html: string): string =>
  chromium.sites.url('evil.test', echoPath(`<!doctype html>${html}`), { https: true });

/** A page of the service that shows `html`. */
export const serviceEchoUrl = (chromium: Chromium, html: string): string =>
  chromium.serviceUrl(echoPath(`<!doctype html>${html}`));

/** A download call forged with `token`, written as the page side writes its calls: the token right after the channel. */
export const forgedCall = (token: string, url = 'https://evil.test/x.apk'): string =>
  JSON.stringify({
    channel: 'TavrinWebView',
    token,
    type: 'call',
    id: 1,
    name: 'appDownload',
    args: [url],
  });
