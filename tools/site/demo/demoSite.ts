import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { demoTrackAnswer, demoTrackFiles, demoTrackList } from './demoTracks';
import { workedExampleScript } from './workedExample';
import {
  serveLocalSite,
  type LocalSite,
  type SiteAnswer,
  type SiteContent,
} from '../kit/localSite';

const PAGES: Record<string, string> = {
  '/music/music.html': 'music.html',
  '/music/example.html': 'example.html',
  '/elsewhere.html': 'elsewhere.html',
};

/** The worked example of docs/site-developers.md, which example.html runs. */
const EXAMPLE_SCRIPT_PATH = '/music/example.js';

/** The demo pages in `demo/`, with the run's two origins written in. */
const demoContent: SiteContent = (path, origins): SiteAnswer => {
  if (path === '/favicon.ico') return { status: 204, headers: {} };
  if (path === '/' || path === '/music/') {
    return { status: 302, headers: { location: '/music/music.html' } };
  }
  const track = demoTrackAnswer(path);
  if (track) return track;
  if (path === EXAMPLE_SCRIPT_PATH) {
    return {
      status: 200,
      headers: { 'content-type': 'text/javascript; charset=utf-8' },
      body: workedExampleScript(),
    };
  }
  const file = PAGES[path];
  if (!file) {
    return {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: 'not found',
    };
  }
  const html = readFileSync(join(__dirname, file), 'utf8')
    .replaceAll('%MUSIC_ORIGIN%', origins.music)
    .replaceAll('%FOREIGN_ORIGIN%', origins.foreign)
    .replaceAll('%DEMO_TRACKS%', demoTrackList());
  return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
};

/**
 * Serves the demo pages over HTTPS on the loopback addresses, with a
 * certificate made now: `https://localhost:<port>` is the music service,
 * `https://127.0.0.1:<port>` a site of another origin. Its three tracks,
 * tones made now, are under /music/tracks/; /music/example.html runs the
 * docs' worked example on them.
 */
export function serveDemoSite(port: number): Promise<LocalSite> {
  demoTrackFiles();
  return serveLocalSite(port, demoContent);
}
