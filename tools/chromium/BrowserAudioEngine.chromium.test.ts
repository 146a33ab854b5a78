import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { MusicPlayer, type PlayerStatus } from '../../src/player/MusicPlayer';
import { crashRenderer, until } from '../../test/chromium/harness';
import { serveDemoSite } from '../site/demo/demoSite';
import type { LocalSite } from '../site/kit/localSite';
import { toneWav } from '../site/demo/tones';
import { BrowserAudioEngine } from './BrowserAudioEngine';
import { selfSignedCertificate } from './certificate';
import { ChromiumScreen } from './ChromiumScreen';
import { launchChromium } from './launch';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(() => browser?.close());

const engineIn = (b: Browser) => () =>
  new BrowserAudioEngine(b, { context: { ignoreHTTPSErrors: true } });

/** Waits until the player's status is as `wanted` says. */
const untilStatus = (player: MusicPlayer, wanted: (status: PlayerStatus) => boolean) =>
  until(() => wanted(player.status()));

describe('the music on its own audio page', () => {
  let site: LocalSite;
  let context: BrowserContext;
  let screen: ChromiumScreen;
  let player: MusicPlayer;
  beforeAll(async () => {
    site = await serveDemoSite(0);
  });
  afterAll(() => site?.close());
  afterEach(async () => {
    player?.release();
    await screen?.close();
    await context?.close();
  });

  const shown = (page: Page) => page.locator('#player-status').textContent();

  it("plays on through a crash of the service's page, whose page loaded anew shows where it is", async () => {
    context = await browser.newContext({ ignoreHTTPSErrors: true });
    player = new MusicPlayer(engineIn(browser));
    screen = await ChromiumScreen.open({
      serviceOrigin: site.musicOrigin,
      startUrl: site.musicUrl,
      player,
      newPage: () => context.newPage(),
    });
    const lost = screen.page!.page;
    await lost.click('#play');
    await untilStatus(player, (status) => status.state === 'playing' && status.position > 0.5);

    await crashRenderer(lost);
    await until(() => screen.page !== undefined && screen.page.page !== lost);
    await screen.settled();
    const before = player.status().position;
    await untilStatus(player, (status) => status.position > before + 1);
    expect(player.status()).toMatchObject({ state: 'playing', index: 0, length: 3 });
    const page = screen.page!.page;
    await expect(
      page.evaluate('window.TavrinApp.player.status()') as Promise<PlayerStatus>,
    ).resolves.toMatchObject({ state: 'playing', index: 0, position: expect.any(Number) });
    // The demo page asks it at the bridge's install, and hears the events since.
    await expect(shown(page)).resolves.toMatch(/^playing · 1\/3 Tone in A · 0:0\d/);
  });
});

describe('the queue on the audio page', () => {
  let server: Server;
  let origin: string;
  const requests: { path: string; token?: string }[] = [];
  beforeAll(async () => {
    const { key, cert } = await selfSignedCertificate(['localhost']);
    server = createServer({ key, cert }, (request, response) => {
      requests.push({ path: request.url ?? '', token: request.headers['x-token'] as string });
      if (request.url === '/missing.wav') return void response.writeHead(404).end();
      response.writeHead(200, { 'content-type': 'audio/wav' }).end(toneWav(440, 1));
    });
    await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
    origin = `https://localhost:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server?.close(resolve)));

  it('goes on to the next track at the end of one, ends after the last, and sends each track its headers', async () => {
    const player = new MusicPlayer(engineIn(browser));
    const states: string[] = [];
    player.subscribe(({ state, index }) => states.push(`${state} ${index}`));
    await player.take({
      command: 'setQueue',
      tracks: [
        { src: `${origin}/1.wav`, title: 'one', headers: { 'x-token': 'secret' } },
        { src: `${origin}/2.wav`, title: 'two' },
      ],
      options: { startIndex: 0, startAt: 0, play: true },
    });
    await untilStatus(player, (status) => status.state === 'ended');
    player.release();

    expect([...new Set(states)]).toEqual([
      'loading 0',
      'playing 0',
      'loading 1',
      'playing 1',
      'ended 1',
      'idle -1',
    ]);
    expect(requests.filter(({ path }) => path === '/1.wav').map(({ token }) => token)).toContain(
      'secret',
    );
    expect(requests.find(({ path }) => path === '/2.wav')?.token).toBeUndefined();
  });

  it("reads a track the browser cannot play as the player's error, with the browser's reason", async () => {
    const player = new MusicPlayer(engineIn(browser));
    await player.take({
      command: 'setQueue',
      tracks: [{ src: `${origin}/missing.wav`, title: 'gone' }],
      options: { startIndex: 0, startAt: 0, play: true },
    });
    await untilStatus(player, (status) => status.state === 'error');
    expect(player.status().error).toMatch(/^the track could not be played \(MEDIA_ERR_/);
    player.release();
  });
});

describe("a track's headers on the audio page", () => {
  const HEADERS = {
    'X-Token': 'secret',
    Cookie: 'session=abc',
    Referer: 'https://music.tavrin.test/music/music.html',
    Origin: 'https://music.tavrin.test',
  };
  const NAMES = Object.keys(HEADERS).map((name) => name.toLowerCase());
  type Seen = { server: 'track' | 'other'; path: string; headers: Record<string, unknown> };
  let seen: Seen[];
  let servers: Server[];
  let trackOrigin: string;
  let otherOrigin: string;

  beforeAll(async () => {
    const { key, cert } = await selfSignedCertificate(['localhost']);
    const serve = (name: Seen['server'], redirects: Record<string, () => string>) =>
      createServer({ key, cert }, (request, response) => {
        const path = request.url ?? '';
        const headers = Object.fromEntries(
          NAMES.map((header) => [header, request.headers[header]]),
        );
        seen.push({ server: name, path, headers });
        const to = redirects[path];
        if (to) return void response.writeHead(302, { location: to() }).end();
        response.writeHead(200, { 'content-type': 'audio/wav' }).end(toneWav(440, 1));
      });
    servers = [
      serve('track', {
        '/moved.wav': () => '/1.wav',
        '/away.wav': () => `${otherOrigin}/1.wav`,
      }),
      serve('other', {}),
    ];
    const origins = await Promise.all(
      servers.map(
        (server) =>
          new Promise<string>((resolve) =>
            server.listen(0, 'localhost', () =>
              resolve(`https://localhost:${(server.address() as AddressInfo).port}`),
            ),
          ),
      ),
    );
    [trackOrigin, otherOrigin] = origins;
  });
  afterAll(() =>
    Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve)))),
  );
  beforeEach(() => {
    seen = [];
  });

  const play = async (path: string) => {
    const player = new MusicPlayer(engineIn(browser));
    await player.take({
      command: 'setQueue',
      tracks: [{ src: `${trackOrigin}${path}`, title: 'one', headers: HEADERS }],
      options: { startIndex: 0, startAt: 0, play: true },
    });
    await untilStatus(player, (status) => status.state === 'playing');
    player.release();
  };
  const withHeaders = Object.fromEntries(NAMES.map((name, i) => [name, Object.values(HEADERS)[i]]));
  const without = Object.fromEntries(NAMES.map((name) => [name, undefined]));

  it('sends them all, Cookie, Referer and Origin too, as the phone does, and again after a redirect within the origin', async () => {
    await play('/moved.wav');
    expect(seen.map(({ server, path }) => `${server} ${path}`)).toEqual(
      expect.arrayContaining(['track /moved.wav', 'track /1.wav']),
    );
    for (const request of seen) expect(request).toMatchObject({ headers: withHeaders });
  });

  it('sends none of them to another origin that the track redirects to', async () => {
    await play('/away.wav');
    const away = seen.filter(({ server }) => server === 'track');
    const other = seen.filter(({ server }) => server === 'other');
    expect(away.map(({ path }) => path)).toContain('/away.wav');
    for (const request of away) expect(request).toMatchObject({ headers: withHeaders });
    expect(other.map(({ path }) => path)).toContain('/1.wav');
    for (const request of other) expect(request.headers).toEqual(without);
  });
});
