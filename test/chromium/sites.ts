import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';

import { selfSignedCertificate } from '../../tools/chromium/certificate';

/**
 * One local server for every test site: Chromium maps all host names to
 * 127.0.0.1, so `http://<name>.test:<port>/` are separate origins on it.
 * Each of its two ports speaks both HTTP and HTTPS (a throwaway self-signed
 * certificate; open pages with `ignoreHTTPSErrors`), so origins that differ
 * only in scheme or only in port are at hand. Pages are registered by path
 * and served on every host; `/__echo?html=...` serves the given markup,
 * `/__redirect?to=...` redirects there, `/__nothing` answers 204,
 * `/__drop` fails to load, `/__slow` answers a page only after a few
 * seconds and `/__download` answers an attachment.
 */
export interface Sites {
  port: number;
  otherPort: number;
  url: (host: string, path?: string, where?: Where) => string;
  origin: (host: string, where?: Where) => string;
  page: (path: string, html: string) => void;
  close: () => Promise<void>;
}

export interface Where {
  https?: boolean;
  /** The server's second port. */
  otherPort?: boolean;
}

/** Served on every host by closing the connection unanswered: a failed load. */
export const DROP_PATH = '/__drop';

/** Answered with an empty page after a few seconds: a navigation still under way meanwhile. */
export const SLOW_PATH = '/__slow';
/** Answered with an attachment, which a browser downloads rather than shows. */
export const DOWNLOAD_PATH = '/__download';

export const HOST_RESOLVER_ARGS = ['--host-resolver-rules=MAP * 127.0.0.1, EXCLUDE localhost'];

export async function startSites(): Promise<Sites> {
  const pages = new Map<string, string>();
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const [path, query = ''] = (request.url ?? '/').split('?');
    const params = new URLSearchParams(query);
    if (path === '/__redirect') {
      response.writeHead(302, { location: params.get('to') ?? '/' }).end();
      return;
    }
    if (path === '/__nothing') {
      response.writeHead(204).end();
      return;
    }
    if (path === SLOW_PATH) {
      const answer = () =>
        response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><p>late</p>');
      setTimeout(answer, 5000).unref();
      return;
    }
    if (path === DOWNLOAD_PATH) {
      response
        .writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="song.mp3"',
        })
        .end('not really a song');
      return;
    }
    // A load that fails: the connection closes without an answer.
    if (path === DROP_PATH) {
      request.socket.destroy();
      return;
    }
    const html = path === '/__echo' ? (params.get('html') ?? '') : pages.get(path);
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
  const http: Server = createServer(handle);
  const https = createTlsServer(await selfSignedCertificate(['sites.test']), handle);

  // A TLS connection opens with a handshake record (0x16); anything else is HTTP.
  const sockets = new Set<Socket>();
  const listen = async () => {
    const server = createTcpServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.once('data', (first) => {
        socket.pause();
        socket.unshift(first);
        (first[0] === 0x16 ? https : http).emit('connection', socket);
        process.nextTick(() => socket.resume());
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return server;
  };
  const servers = [await listen(), await listen()];
  const [port, otherPort] = servers.map((server) => (server.address() as AddressInfo).port);

  const origin = (host: string, where: Where = {}) =>
    `${where.https ? 'https' : 'http'}://${host}:${where.otherPort ? otherPort : port}`;
  return {
    port,
    otherPort,
    origin,
    url: (host, path = '/', where) => `${origin(host, where)}${path}`,
    page: (path, html) => pages.set(path, html),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
    },
  };
}
