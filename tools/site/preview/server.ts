import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { fontFile, fontsCss } from './fonts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

const FONTS_CSS = '/fonts/preview-fonts.css';

export interface AppServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the web export on localhost (a free port), its page with the preview's fonts. */
export async function serveApp(root: string): Promise<AppServer> {
  const css = fontsCss();
  const page = readFileSync(join(root, 'index.html'), 'utf8').replace(
    '</head>',
    `<link rel="stylesheet" href="${FONTS_CSS}" />\n</head>`,
  );
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split(/[?#]/)[0]);
    const send = (type: string, body: string) =>
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    if (path === '/' || path === '/index.html') return send(TYPES['.html'], page);
    if (path === FONTS_CSS) return send(TYPES['.css'], css);
    if (path === '/favicon.ico') return void res.writeHead(204).end();
    const font = fontFile(path);
    const file = font ?? join(root, normalize(path));
    const inside = font !== undefined || file.startsWith(root + sep);
    if (!inside || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
