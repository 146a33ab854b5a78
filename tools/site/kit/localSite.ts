import type { RequestListener } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { MUSIC_PAGE_PATH } from '../../../src/config/startUrl';
import { selfSignedCertificate } from '../../chromium/certificate';
import { rangeAnswer, sendFile } from './sendFile';
import { SetupError } from './setupError';

const MUSIC_HOST = 'localhost';
const FOREIGN_HOST = '127.0.0.1';

/** The two origins of a local site. */
export interface SiteOrigins {
  music: string;
  foreign: string;
}

/** What the site answers for a request. */
export interface SiteAnswer {
  status: number;
  headers: Record<string, string>;
  body?: string | Buffer;
  /** A file to stream as the body (with a 500 should it fail to open). */
  file?: string;
}

/** The site's content: its answer for a GET of `path` (decoded, no query) on either origin. */
export type SiteContent = (path: string, origins: SiteOrigins) => SiteAnswer;

export interface LocalSite {
  /** The start page; its origin stands for the service's. */
  musicUrl: string;
  musicOrigin: string;
  /** The same server under another host name: another origin. */
  foreignOrigin: string;
  /** The throwaway certificate's key, for Chromium to accept that one only. */
  spkiHash: string;
  close(): Promise<void>;
}

/** Where `localhost` can take the browser: the site listens on each, on one port. */
const LOOPBACKS = ['127.0.0.1', '::1'];

const shownAddress = (address: string) => (address.includes(':') ? `[${address}]` : address);

function listen(server: Server, port: number, address: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, address, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

const closeServer = (server: Server) =>
  new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });

class PortInUse extends SetupError {}

function setupError(error: NodeJS.ErrnoException, port: number, address: string): Error {
  if (error.code === 'EADDRINUSE') {
    return new PortInUse(
      `port ${port} is in use on ${shownAddress(address)}: stop what listens there or choose another with --port N`,
    );
  }
  if (error.code === 'EACCES') {
    return new SetupError(`port ${port} needs privileges: choose one above 1023 with --port N`);
  }
  return error;
}

const text = (status: number, body: string): SiteAnswer => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body,
});

/**
 * Answers a request from the content: GET and HEAD only, the path decoded;
 * of a 200's body or file, the range of bytes the request asks for.
 */
function handlerFor(
  content: SiteContent,
  origins: SiteOrigins,
  say: (line: string) => void,
): RequestListener {
  return (req, res) => {
    let answer: SiteAnswer;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer = text(405, `${req.method} is not served here: the site serves files (GET) only`);
    } else {
      const raw = (req.url ?? '/').split(/[?#]/)[0];
      let path: string | undefined;
      try {
        path = decodeURIComponent(raw);
      } catch {
        path = undefined;
      }
      answer = path === undefined ? text(400, `bad address ${raw}`) : content(path, origins);
    }
    const headers = { 'cache-control': 'no-store', ...answer.headers };
    if (answer.file !== undefined) {
      void sendFile(req, res, answer.file, headers, say);
      return;
    }
    if (answer.status !== 200 || answer.body === undefined) {
      res.writeHead(answer.status, headers);
      res.end(req.method === 'HEAD' ? undefined : answer.body);
      return;
    }
    // A body answers a range of its bytes as a file does: the demo's tracks are bodies.
    const body = typeof answer.body === 'string' ? Buffer.from(answer.body) : answer.body;
    const { range, head } = rangeAnswer(req, body.length);
    res.writeHead(head.status, { ...headers, ...head.headers });
    if (req.method === 'HEAD' || range.kind === 'unsatisfiable') res.end();
    else res.end(range.kind === 'part' ? body.subarray(range.start, range.end + 1) : body);
  };
}

/**
 * Serves `content` over HTTPS on the loopback addresses, with a certificate
 * made now: `https://localhost:<port>` is the music service (its start page
 * at `startPath`), `https://127.0.0.1:<port>` a site of another origin with
 * the same content. A file that cannot be read is a line for `say`.
 */
export async function serveLocalSite(
  port: number,
  content: SiteContent,
  startPath: string = MUSIC_PAGE_PATH,
  say: (line: string) => void = () => undefined,
): Promise<LocalSite> {
  const certificate = await selfSignedCertificate([MUSIC_HOST, FOREIGN_HOST]);
  const origins: SiteOrigins = { music: '', foreign: '' };
  const handle = handlerFor(content, origins, say);
  const servers = await serveOnEveryLoopback(port, () =>
    createServer({ key: certificate.key, cert: certificate.cert }, handle),
  );
  const actualPort = (servers[0].address() as AddressInfo).port;
  origins.music = `https://${MUSIC_HOST}:${actualPort}`;
  origins.foreign = `https://${FOREIGN_HOST}:${actualPort}`;

  return {
    musicUrl: `${origins.music}${startPath}`,
    musicOrigin: origins.music,
    foreignOrigin: origins.foreign,
    spkiHash: certificate.spkiHash,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

/**
 * One server per loopback address, all on the same port: the first address
 * picks it when `port` is 0 (tried again should another address have it
 * taken). A machine without IPv6 has no [::1] to serve on, nor to reach.
 */
async function serveOnEveryLoopback(port: number, create: () => Server): Promise<Server[]> {
  for (let attempt = 1; ; attempt += 1) {
    const servers: Server[] = [];
    let chosen = port;
    try {
      for (const address of LOOPBACKS) {
        const server = create();
        try {
          await listen(server, chosen, address);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (address !== LOOPBACKS[0] && (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT')) {
            continue;
          }
          throw setupError(error as NodeJS.ErrnoException, chosen, address);
        }
        servers.push(server);
        chosen = (server.address() as AddressInfo).port;
      }
      return servers;
    } catch (error) {
      await Promise.all(servers.map(closeServer));
      if (!(port === 0 && error instanceof PortInUse && attempt < 5)) throw error;
    }
  }
}
