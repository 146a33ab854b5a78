import { TO_APP, TO_HOST, type AppToHost, type HostToApp } from '../channel';

type Listener = (message: HostToApp) => void;

declare global {
  interface Window {
    [TO_HOST]?: (json: string) => void;
    [TO_APP]?: (json: string) => void;
  }
}

const listeners = new Set<Listener>();

window[TO_APP] = (json: string) => {
  const message = JSON.parse(json) as HostToApp;
  for (const listener of [...listeners]) listener(message);
};

/** Whether the page runs under `npm run preview`, which answers these messages. */
export const hostAttached = () => typeof window[TO_HOST] === 'function';

export function sendToHost(message: AppToHost): void {
  window[TO_HOST]?.(JSON.stringify(message));
}

export function onHostMessage(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
