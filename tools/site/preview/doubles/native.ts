import { TO_APP, TO_NATIVE, type AppToNative, type NativeToApp } from '../channel';

type Listener = (message: NativeToApp) => void;

declare global {
  interface Window {
    [TO_NATIVE]?: (json: string) => void;
    [TO_APP]?: (json: string) => void;
  }
}

const listeners = new Set<Listener>();

window[TO_APP] = (json: string) => {
  const message = JSON.parse(json) as NativeToApp;
  for (const listener of [...listeners]) listener(message);
};

/** Whether the page runs under `npm run preview`, which answers these messages. */
export const nativeAttached = () => typeof window[TO_NATIVE] === 'function';

export function sendToNative(message: AppToNative): void {
  window[TO_NATIVE]?.(JSON.stringify(message));
}

export function onNativeMessage(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
