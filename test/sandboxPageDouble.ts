import { createContext, runInContext } from 'node:vm';

/**
 * A page at `url` in a Node sandbox, for the jest tests: it runs the scripts
 * the app injects and hands whatever it posts on its channel to `post`.
 */
export function sandboxPage(url: string, post: (data: string) => void) {
  const context = createContext({
    location: { origin: new URL(url).origin, href: url },
    console: { log() {} },
  });
  context.window = context;
  // The page's window is where the bridge announces itself.
  const events = new EventTarget();
  context.Event = Event;
  context.CustomEvent = CustomEvent;
  context.addEventListener = events.addEventListener.bind(events);
  context.dispatchEvent = events.dispatchEvent.bind(events);
  context.ReactNativeWebView = { postMessage: (data: unknown) => post(String(data)) };
  return { run: (script: string): unknown => runInContext(script, context) };
}
