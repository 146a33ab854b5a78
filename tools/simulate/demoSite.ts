import { readFileSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { selfSignedCertificate } from '../chromium/certificate';
import { SetupError } from './options';

const MUSIC_HOST = 'localhost';
const FOREIGN_HOST = '127.0.0.1';
const PAGES: Record<string, string> = {
  '/music/music.html': 'music.html',
  '/elsewhere.html': 'elsewhere.html',
};

export interface DemoSite {
  /** The demo player page; its origin stands for the service's. */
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

/**
 * Serves the demo pages over HTTPS on the loopback addresses, with a
 * certificate made now: `https://localhost:<port>` is the music service,
 * `https://127.0.0.1:<port>` a site of another origin.
 */
export async function serveDemoSite(port: number): Promise<DemoSite> {
  const certificate = await selfSignedCertificate([MUSIC_HOST, FOREIGN_HOST]);
  const origins = { music: '', foreign: '' };
  const handle: RequestListener = (req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/favicon.ico') {
      res.writeHead(204).end();
      return;
    }
    if (path === '/' || path === '/music/') {
      res.writeHead(302, { location: '/music/music.html' }).end();
      return;
    }
    const file = PAGES[path];
    if (!file) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    const html = readFileSync(join(__dirname, 'demo', file), 'utf8')
      .replaceAll('%MUSIC_ORIGIN%', origins.music)
      .replaceAll('%FOREIGN_ORIGIN%', origins.foreign);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  };

  const servers = await serveOnEveryLoopback(port, () =>
    createServer({ key: certificate.key, cert: certificate.cert }, handle),
  );
  const actualPort = (servers[0].address() as AddressInfo).port;
  origins.music = `https://${MUSIC_HOST}:${actualPort}`;
  origins.foreign = `https://${FOREIGN_HOST}:${actualPort}`;

  return {
    musicUrl: `${origins.music}/music/music.html`,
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
