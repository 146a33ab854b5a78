import {
  closeSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { folderContent, serveFolder } from './folderSite';
import { serveLocalSite } from './localSite';

const scratch = mkdtempSync(join(tmpdir(), 'served-'));
const root = join(scratch, 'site');
const outside = join(scratch, 'private');
for (const [file, text] of Object.entries({
  'site/music/music.html': '<!doctype html><p>player</p>',
  'site/music/app.js': 'console.log(1)',
  'site/music/style.css': 'p {}',
  'site/music/cover.PNG': 'png',
  'site/music/song.mp3': 'mp3',
  'site/music/data.bin': 'bytes',
  'site/shop/index.html': '<p>shop</p>',
  'private/secret.txt': 'the key',
  'private/index.html': '<p>private</p>',
})) {
  mkdirSync(join(scratch, file, '..'), { recursive: true });
  writeFileSync(join(scratch, file), text);
}
symlinkSync(join(outside, 'secret.txt'), join(root, 'music', 'secret.txt'));
symlinkSync(outside, join(root, 'private'));
symlinkSync(join(root, 'music', 'app.js'), join(root, 'music', 'linked.js'));
symlinkSync(join(root, 'shop'), join(root, 'store'));

const origins = { music: 'https://localhost:8443', foreign: 'https://127.0.0.1:8443' };
const get = (path: string) => folderContent(root)(path, origins);

describe('a folder served as the service', () => {
  it.each([
    ['/music/music.html', 'text/html; charset=utf-8', '<!doctype html><p>player</p>'],
    ['/music/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/music/style.css', 'text/css; charset=utf-8', 'p {}'],
    ['/music/cover.PNG', 'image/png', 'png'],
    ['/music/song.mp3', 'audio/mpeg', 'mp3'],
    ['/music/data.bin', 'application/octet-stream', 'bytes'],
    ['/shop/', 'text/html; charset=utf-8', '<p>shop</p>'],
    ['/shop', 'text/html; charset=utf-8', '<p>shop</p>'],
    // Links that stay inside the folder.
    ['/music/linked.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/store/', 'text/html; charset=utf-8', '<p>shop</p>'],
  ])('answers %s with its file as %s', (path, type, body) => {
    const answer = get(path);
    expect({ status: answer.status, type: answer.headers['content-type'] }).toEqual({
      status: 200,
      type,
    });
    expect(readFileSync(answer.file as string, 'utf8')).toBe(body);
  });

  it('answers a missing file with a 404 that names the file it looked for', () => {
    expect(get('/music/missing.js')).toEqual({
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: `not found: there is no file ${join(root, 'music', 'missing.js')} in the served folder`,
    });
  });

  it.each([
    '/../secret.txt',
    '/music/../../secret.txt',
    // Symbolic links inside the folder to a file and a folder outside it.
    '/music/secret.txt',
    '/private/secret.txt',
    '/private/',
  ])('serves nothing outside the folder for %s', (path) => {
    expect(get(path)).toEqual({
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: `not found: ${path} is outside the served folder`,
    });
  });

  it('answers a folder without an icon of its own with no content for /favicon.ico', () => {
    expect(get('/favicon.ico')).toEqual({ status: 204, headers: {} });
  });
});

/** A GET of the site's `path`: the answer, its head only (the body is left unread). */
const request = (port: number, path: string, headers: Record<string, string> = {}) =>
  new Promise<IncomingMessage>((resolve, reject) => {
    httpsGet({ host: '127.0.0.1', port, path, headers, rejectUnauthorized: false }, resolve).on(
      'error',
      reject,
    );
  });

const bodyOf = (answer: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
    answer.on('end', () => resolve(text));
  });

describe('a folder served over HTTPS', () => {
  it('streams a file of more than 2 GiB, and goes on serving', async () => {
    const big = join(root, 'music', 'big.flac');
    const fd = openSync(big, 'w');
    ftruncateSync(fd, 3 * 2 ** 30); // sparse: no disk used
    closeSync(fd);
    const site = await serveFolder(root, 0, '/music/music.html');
    try {
      const port = Number(new URL(site.musicOrigin).port);
      const answer = await request(port, '/music/big.flac');
      expect([answer.statusCode, answer.headers['content-length']]).toEqual([
        200,
        String(3 * 2 ** 30),
      ]);
      const first = await new Promise<Buffer>((resolve) => answer.once('data', resolve));
      expect(first.length).toBeGreaterThan(0);
      answer.destroy();
      await expect(request(port, '/music/app.js').then(bodyOf)).resolves.toBe('console.log(1)');
    } finally {
      await site.close();
    }
  });

  it('answers a file that cannot be read with a 500 and one line naming it, and goes on serving', async () => {
    const lines: string[] = [];
    const gone = join(scratch, 'gone.js');
    const site = await serveLocalSite(
      0,
      (path) =>
        path === '/gone.js'
          ? { status: 200, headers: {}, file: gone }
          : { status: 200, headers: {}, body: 'still here' },
      '/',
      (line) => lines.push(line),
    );
    try {
      const port = Number(new URL(site.musicOrigin).port);
      const answer = await request(port, '/gone.js');
      expect(answer.statusCode).toBe(500);
      await bodyOf(answer);
      expect(lines).toEqual([`could not read ${gone} (ENOENT): answered /gone.js with 500`]);
      await expect(request(port, '/').then(bodyOf)).resolves.toBe('still here');
    } finally {
      await site.close();
    }
  });

  it.each([
    ['a file of the folder', '/music/data.bin'],
    ['a body the content gives', '/body'],
  ])('answers a range of %s with a 206, as a media element asks to seek', async (_, path) => {
    const site = await serveLocalSite(0, (asked) =>
      asked === '/body'
        ? { status: 200, headers: {}, body: 'bytes' }
        : { status: 200, headers: {}, file: join(root, asked) },
    );
    try {
      const port = Number(new URL(site.musicOrigin).port);
      const answer = await request(port, path, { range: 'bytes=1-3' });
      expect({
        status: answer.statusCode,
        acceptRanges: answer.headers['accept-ranges'],
        contentRange: answer.headers['content-range'],
        body: await bodyOf(answer),
      }).toEqual({ status: 206, acceptRanges: 'bytes', contentRange: 'bytes 1-3/5', body: 'yte' });
    } finally {
      await site.close();
    }
  });
});
