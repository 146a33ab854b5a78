import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One local HTTP server for every test site: Chromium maps all host names to
 * 127.0.0.1, so `http://<name>.test:<port>/` are separate origins on it.
 * Pages are registered by path; `/__echo?html=...` serves the given markup.
 */
export interface Sites {
  port: number;
  url: (host: string, path?: string) => string;
  origin: (host: string) => string;
  page: (path: string, html: string) => void;
  close: () => Promise<void>;
}

export const HOST_RESOLVER_ARGS = ['--host-resolver-rules=MAP * 127.0.0.1, EXCLUDE localhost'];

export async function startSites(): Promise<Sites> {
  const pages = new Map<string, string>();
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const path = (request.url ?? '/').split('?')[0];
    const html = pages.get(path);
    if (html === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
    });
    response.end(html);
  };
  const server: Server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: (host) => `http://${host}:${port}`,
    url: (host, path = '/') => `http://${host}:${port}${path}`,
    page: (path, html) => pages.set(path, html),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
