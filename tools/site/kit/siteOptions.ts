import { realpathSync } from 'node:fs';

import { MUSIC_PAGE_PATH } from '../../../src/config/startUrl';
import { originOf } from '../../../src/common/origin';
import { folderFileFor } from './folderSite';
import { givenPath, pathKind } from './folders';
import { pinnedKeyOf } from './pinnedCertificate';
import { SetupError } from './setupError';

export const DEFAULT_DEMO_PORT = 8443;

const EXAMPLE_URL = 'https://music.tavrin.com/music/music.html';

/** The page address and the service origin it stands for, the app's way. */
export function checkUrl(text: string): { url: string; origin: string } {
  const shown = JSON.stringify(text);
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1];
  if (scheme?.toLowerCase() !== 'https') {
    throw new SetupError(`--url must be an https:// address (got ${shown}), e.g. ${EXAMPLE_URL}`);
  }
  let parsed: URL | undefined;
  try {
    parsed = new URL(text);
  } catch {
    parsed = undefined;
  }
  if (parsed && (parsed.username || parsed.password)) {
    throw new SetupError(`--url must not contain a user or password (got ${shown})`);
  }
  const origin = originOf(text);
  if (!parsed || !origin) {
    throw new SetupError(`--url needs a host after https:// (got ${shown}), e.g. ${EXAMPLE_URL}`);
  }
  if (origin !== parsed.origin) {
    throw new SetupError(`--url: write the host as ${parsed.host} (got ${shown})`);
  }
  return { url: text, origin };
}

/** A local dev server's certificate, which Chromium accepts for `--url` alone. */
export interface PinnedCertificate {
  file: string;
  /** Base64 SHA-256 of its public key. */
  key: string;
}

/**
 * Where a run's pages come from: the demo site (nothing given), a folder
 * served as the service's origin (`serve`), or a server of the developer's
 * own (`url`).
 */
export interface SiteOptions {
  /** The start page on a server of the developer's own; its origin is the service's. */
  url?: string;
  /** A folder served as the service's origin, in place of the demo site. */
  serve?: string;
  /** With `serve`: the start page's path on the served origin. */
  startPath?: string;
  /** With `url`: that server's own certificate. */
  certificate?: PinnedCertificate;
  /** The served site's port (0: any free one). */
  port: number;
}

export interface SiteValues {
  url?: string;
  serve?: string;
  certificate?: string;
  port?: string;
}

const wholeNumber = (text: string) => (/^\d+$/.test(text) ? Number(text) : NaN);

/** `--port N`: the port of the site the run serves (the demo site or --serve DIR). */
export function parseSitePort(text: string | undefined, servesSite: boolean): number {
  if (text === undefined) return DEFAULT_DEMO_PORT;
  if (!servesSite) {
    throw new SetupError(
      '--port is for the site the run serves (the demo site or --serve DIR): leave it out when giving --url https://...',
    );
  }
  const port = wholeNumber(text);
  if (!(port <= 65535)) {
    throw new SetupError(
      `--port must be a port number from 0 to 65535 (got ${JSON.stringify(text)})`,
    );
  }
  return port;
}

/** The served folder, which must hold the start page (and not by a link that leads out of it). */
function servedFolder(text: string, startPath: string): string {
  if (text === '') throw new SetupError('--serve needs a folder');
  const { path: dir, shown } = givenPath(text);
  const kind = pathKind(dir);
  if (kind !== 'folder') {
    throw new SetupError(
      `--serve ${shown} ${kind === undefined ? 'does not exist' : 'is not a folder'}: give the folder that holds music/music.html`,
    );
  }
  const start = folderFileFor(realpathSync(dir), startPath);
  if (start.kind !== 'file') {
    const where =
      start.kind === 'missing' ? start.file : `${startPath}, which leads outside the folder`;
    throw new SetupError(
      `--serve ${shown} has no start page ${where}: ` +
        `the start page is ${MUSIC_PAGE_PATH.slice(1)} in the folder, or the path given with --url`,
    );
  }
  return dir;
}

/** The file path a start page's address stands for, as the served site reads it. */
function decodedPath(address: string): string {
  const path = address.split(/[?#]/)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** With --serve, --url is a path on the served origin. */
function startPathOf(url: string | undefined): string {
  if (url === undefined) return MUSIC_PAGE_PATH;
  if (!url.startsWith('/') || url.startsWith('//')) {
    throw new SetupError(
      `with --serve, --url is the start page's path on the served site, e.g. --url /music/player.html (got ${JSON.stringify(url)})`,
    );
  }
  return url;
}

/** Reads the options that say where the pages come from; anything wrong is a `SetupError`. */
export function readSiteOptions(values: SiteValues): SiteOptions {
  if (values.serve !== undefined) {
    if (values.certificate !== undefined) {
      throw new SetupError(
        '--certificate is for a dev server given with --url https://...: a folder given with --serve is served with a certificate made for the run',
      );
    }
    const startPath = startPathOf(values.url);
    return {
      serve: servedFolder(values.serve, decodedPath(startPath)),
      startPath,
      port: parseSitePort(values.port, true),
    };
  }
  const port = parseSitePort(values.port, values.url === undefined);
  if (values.url === undefined) {
    if (values.certificate !== undefined) {
      throw new SetupError(
        '--certificate is for a dev server given with --url https://...: the demo site has a certificate made for the run',
      );
    }
    return { port };
  }
  const { url } = checkUrl(values.url);
  const certificate =
    values.certificate === undefined
      ? undefined
      : { file: values.certificate, key: pinnedKeyOf(values.certificate) };
  return { url, certificate, port };
}

/**
 * The line for a start page that did not open: its address and the
 * network's error, and what to change. A certificate Chromium does not
 * accept names the two ways to try a page under development.
 */
export function startPageFailure(url: string, error: string, site: SiteOptions): string {
  const opening = `could not open ${url}: ${error}`;
  if (site.url === undefined) return opening;
  if (/^net::ERR_CERT_/.test(error)) {
    return site.certificate
      ? `${opening} (the server's certificate is not the one in --certificate ${site.certificate.file})`
      : `${opening} (the server's certificate is not one this Chromium trusts: ` +
          'for a dev server with a certificate of its own, add --certificate FILE with its PEM; ' +
          'for pages in a folder, give --serve DIR instead of --url)';
  }
  return `${opening} (check --url and the network)`;
}
