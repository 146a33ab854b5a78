import type { Browser, BrowserContext, BrowserContextOptions, Page, Route } from 'playwright-core';

import type { AudioEngine, EngineStatus } from '../../src/player/audioEngine';
import type { Track } from '../../src/player/playerCalls';
import type { RepeatMode } from '../../src/player/playOrder';
import { audioCommandScript, audioPageScript, type AudioCommand } from './audioPageScripts';
import { readTrackAnswer, trackRequestHeaders } from './trackRequests';

const BINDING = '__tavrinAudioStatus';
const PAGE = '<!doctype html><title>Tavrin Music · audio</title><p>The app’s audio plays here.</p>';

export interface BrowserAudioOptions {
  /** The audio page's browser context (for example `ignoreHTTPSErrors` for a test site). */
  context?: BrowserContextOptions;
  /** Told when the audio page cannot be driven (it crashed, the browser went). */
  warn?: (line: string) => void;
}

/** A status as the audio page sends it: of the load or arrangement `epoch`. */
type PageStatus = EngineStatus & { epoch: number };

/** A track's address as the browser requests it: normalised, with no fragment. */
function requestedAddress(src: string): string {
  const url = new URL(src);
  url.hash = '';
  return url.href;
}

/**
 * The tools' audio: the browser's own, on a page of a browser context of its
 * own, which Chromium runs in a renderer process of its own. So the service's
 * page can crash, load another document or go, and the music goes on, as a
 * phone's media player outlives its web view. Commands run in order; each
 * track's `headers` go with its requests to the track's own origin.
 */
export class BrowserAudioEngine implements AudioEngine {
  private readonly listeners = new Set<(status: EngineStatus) => void>();
  private readonly opened: Promise<Page>;
  private context: BrowserContext | undefined;
  private commands: Promise<unknown>;
  private tracks: readonly Track[] = [];
  private last: EngineStatus | undefined;
  private released = false;
  /** The latest load or arrangement: statuses of one before it are old news. */
  private epoch = 0;
  /** The HTTP status each track address last answered with, as the audio page requested it. */
  private readonly answered = new Map<string, number>();

  constructor(
    browser: Browser,
    private readonly options: BrowserAudioOptions = {},
  ) {
    this.opened = this.open(browser);
    this.commands = this.opened.catch((error: unknown) => this.failed(error));
  }

  load(tracks: readonly Track[], index: number, at: number, play: boolean): void {
    this.tracks = tracks;
    this.epoch += 1;
    this.run('load', [tracks.map((track) => track.src), index, at, play, this.epoch]);
  }

  arrange(tracks: readonly Track[], index: number): void {
    this.tracks = tracks;
    this.epoch += 1;
    this.run('arrange', [tracks.map((track) => track.src), index, this.epoch]);
  }

  setRepeat(mode: RepeatMode): void {
    this.run('setRepeat', [mode]);
  }

  setVolume(volume: number): void {
    this.run('setVolume', [volume]);
  }

  setRate(rate: number): void {
    this.run('setRate', [rate]);
  }

  play(): void {
    this.run('play');
  }

  pause(): void {
    this.run('pause');
  }

  seekTo(seconds: number): Promise<void> {
    return this.run('seekTo', [seconds]);
  }

  skipTo(index: number): void {
    this.run('skipTo', [index]);
  }

  stop(): void {
    this.tracks = [];
    this.run('stop');
  }

  release(): void {
    this.released = true;
    this.listeners.clear();
    void this.commands.finally(() => this.context?.close().catch(() => undefined));
  }

  subscribe(listener: (status: EngineStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Settles once the audio page is ready (and every command so far has run). */
  async ready(): Promise<void> {
    await this.commands;
  }

  private async open(browser: Browser): Promise<Page> {
    this.context = await browser.newContext(this.options.context);
    const page = await this.context.newPage();
    page.on('crash', () => this.failed(new Error('the audio page crashed')));
    await page.exposeFunction(BINDING, (status: PageStatus) => this.fromPage(status));
    // The element reads no HTTP status; the browser's own response has it.
    page.on('response', (response) => this.answered.set(response.url(), response.status()));
    // The tracks' own headers, as the phone's player sends them, to the track's origin only.
    await page.route(
      (url) => this.headersFor(url.href) !== undefined,
      (route) => this.withHeaders(route),
    );
    await page.setContent(PAGE);
    await page.evaluate(audioPageScript(BINDING));
    return page;
  }

  private run(command: AudioCommand, args: readonly unknown[] = []): Promise<void> {
    const script = audioCommandScript(command, args);
    const done = this.commands.then(async () => {
      if (this.released) return;
      await (await this.opened).evaluate(script);
    });
    this.commands = done.catch((error: unknown) => this.failed(error));
    return this.commands.then(() => undefined);
  }

  private headersFor(address: string): Record<string, string> | undefined {
    const current = this.tracks[this.last?.index ?? -1];
    const same = (track: Track) => requestedAddress(track.src) === address;
    const track = current && same(current) ? current : this.tracks.find(same);
    return track?.headers;
  }

  /**
   * Sends a track's request from here rather than through `route.continue`,
   * which would drop its `Cookie`, `Referer` and `Origin` (Chromium's
   * forbidden headers) and send its headers on across redirects to other
   * origins. Redirects within the track's origin are followed here, with the
   * headers; one to another origin goes back to the browser, which follows
   * it without them. The answer comes whole rather than streamed.
   */
  private async withHeaders(route: Route): Promise<void> {
    const request = route.request();
    const headers = trackRequestHeaders(request.headers(), this.headersFor(request.url()) ?? {});
    const origin = new URL(request.url()).origin;
    try {
      let url = request.url();
      for (let redirects = 0; ; redirects += 1) {
        // No time limit, as the browser's own requests have none: a track can be long.
        const response = await route.fetch({ url, headers, maxRedirects: 0, timeout: 0 });
        const answer = readTrackAnswer(
          origin,
          url,
          redirects,
          response.status(),
          response.headers().location,
        );
        switch (answer.kind) {
          case 'follow':
            await response.dispose();
            url = answer.url;
            continue;
          case 'hand over':
            await response.dispose();
            return await route.fulfill({
              status: response.status(),
              headers: { location: answer.url },
            });
          case 'fail':
            return await route.abort('failed');
          case 'answer':
            return await route.fulfill({ response });
        }
      }
    } catch {
      // The server did not answer, or the audio page went: the element reads a network error.
      await route.abort('failed').catch(() => undefined);
    }
  }

  private fromPage({ epoch, ...status }: PageStatus): void {
    if (epoch < this.epoch) return;
    const src = this.tracks[status.index]?.src;
    const http = src === undefined ? undefined : this.answered.get(requestedAddress(src));
    const error =
      status.error !== undefined && http !== undefined && http >= 400
        ? `${status.error}: the server answered HTTP ${http}`
        : status.error;
    this.reported({ ...status, ...(error !== undefined && { error }) });
  }

  private reported(status: EngineStatus): void {
    if (this.released) return;
    this.last = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  /** The audio cannot be driven any more: the current track reads as failed. */
  private failed(error: unknown): void {
    if (this.released) return;
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    this.options.warn?.(`audio: ${message}`);
    const last = this.last ?? {
      index: 0,
      playing: false,
      buffering: false,
      position: 0,
      duration: 0,
      finished: false,
    };
    this.reported({ ...last, playing: false, buffering: false, error: message });
  }
}
