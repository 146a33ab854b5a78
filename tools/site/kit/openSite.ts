import { MUSIC_PAGE_PATH } from '../../../src/config/startUrl';
import { serveDemoSite } from '../demo/demoSite';
import { serveFolder } from './folderSite';
import type { LocalSite } from './localSite';
import { routeThroughPin } from './pinnedRoute';
import { checkUrl, type SiteOptions } from './siteOptions';

/** The pages of a run: where it starts, the origin trusted with the bridge, and what Chromium accepts. */
export interface RunSite {
  startUrl: string;
  origin: string;
  /** The site the run serves (the demo site or a folder); none for a server of the developer's. */
  served?: LocalSite;
  /** The keys of the certificates Chromium is to accept, beyond what the machine trusts. */
  trustedKeys: string[];
  /** What else Chromium is to be started with (the way to a dev server through its pinned certificate). */
  browserArgs: string[];
  close(): Promise<void>;
}

/**
 * Serves the demo site or the folder, or takes the developer's server as it
 * is (through the check of its certificate, with --certificate); `say` gets
 * a line for each file that cannot be read and a dev server not reached.
 */
export async function openSite(
  site: SiteOptions,
  say: (line: string) => void = () => undefined,
): Promise<RunSite> {
  if (site.url !== undefined) {
    const { url, origin } = checkUrl(site.url);
    const route = site.certificate
      ? await routeThroughPin(url, site.certificate.key, say)
      : undefined;
    return {
      startUrl: url,
      origin,
      trustedKeys: route ? [route.spkiHash] : [],
      browserArgs: route?.browserArgs ?? [],
      close: async () => route?.close(),
    };
  }
  const served =
    site.serve === undefined
      ? await serveDemoSite(site.port)
      : await serveFolder(site.serve, site.port, site.startPath ?? MUSIC_PAGE_PATH, say);
  return {
    startUrl: served.musicUrl,
    origin: served.musicOrigin,
    served,
    trustedKeys: [served.spkiHash],
    browserArgs: [],
    close: () => served.close(),
  };
}
