import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { folderContent } from './folderSite';

const root = mkdtempSync(join(tmpdir(), 'served-'));
for (const [file, text] of Object.entries({
  'music/music.html': '<!doctype html><p>player</p>',
  'music/app.js': 'console.log(1)',
  'music/style.css': 'p {}',
  'music/cover.PNG': 'png',
  'music/song.mp3': 'mp3',
  'music/data.bin': 'bytes',
  'shop/index.html': '<p>shop</p>',
})) {
  mkdirSync(join(root, file, '..'), { recursive: true });
  writeFileSync(join(root, file), text);
}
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
  ])('answers %s with its file as %s', (path, type, body) => {
    const answer = get(path);
    expect({ status: answer.status, type: answer.headers['content-type'] }).toEqual({
      status: 200,
      type,
    });
    expect(String(answer.body)).toBe(body);
  });

  it('answers a missing file with a 404 that names the file it looked for', () => {
    expect(get('/music/missing.js')).toEqual({
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: `not found: there is no file ${join(root, 'music', 'missing.js')} in the served folder`,
    });
  });

  it.each(['/../secret.txt', '/music/../../secret.txt'])(
    'serves nothing outside the folder for %s',
    (path) => {
      expect(get(path)).toMatchObject({
        status: 404,
        body: `not found: ${path} is outside the served folder`,
      });
    },
  );

  it('answers a folder without an icon of its own with no content for /favicon.ico', () => {
    expect(get('/favicon.ico')).toEqual({ status: 204, headers: {} });
  });
});
