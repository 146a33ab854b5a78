import { readFileSync } from 'node:fs';
import { createServer } from 'node:https';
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

/**
 * Serves the demo pages over HTTPS on 127.0.0.1, with a certificate made now:
 * `https://localhost:<port>` is the music service, `https://127.0.0.1:<port>`
 * a site of another origin.
 */
export async function serveDemoSite(port: number): Promise<DemoSite> {
  const certificate = await selfSignedCertificate([MUSIC_HOST, FOREIGN_HOST]);
  const origins = { music: '', foreign: '' };
  const server = createServer({ key: certificate.key, cert: certificate.cert }, (req, res) => {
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
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        reject(
          new SetupError(
            `port ${port} is in use: stop what listens there or choose another with --port N`,
          ),
        );
      } else if (error.code === 'EACCES') {
        reject(
          new SetupError(`port ${port} needs privileges: choose one above 1023 with --port N`),
        );
      } else {
        reject(error);
      }
    });
    server.listen(port, FOREIGN_HOST, resolve);
  });
  const actualPort = (server.address() as AddressInfo).port;
  origins.music = `https://${MUSIC_HOST}:${actualPort}`;
  origins.foreign = `https://${FOREIGN_HOST}:${actualPort}`;

  return {
    musicUrl: `${origins.music}/music/music.html`,
    musicOrigin: origins.music,
    foreignOrigin: origins.foreign,
    spkiHash: certificate.spkiHash,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
