import { MUSIC_PAGE_PATH } from '../../src/config/startUrl';
import { serveDemoSite } from './demoSite';
import { serveFolder } from './folderSite';
import type { LocalSite } from './localSite';
import { checkUrl, type SiteOptions } from './siteOptions';

/** The pages of a run: where it starts, the origin trusted with the bridge, and what Chromium accepts. */
export interface RunSite {
  startUrl: string;
  origin: string;
  /** The site the run serves (the demo site or a folder); none for a server of the developer's. */
  served?: LocalSite;
  /** The keys of the certificates Chromium is to accept, beyond what the machine trusts. */
  trustedKeys: string[];
  close(): Promise<void>;
}

/**
 * Serves the demo site or the folder, or takes the developer's server as it
 * is; `say` gets a line for each file of the folder that cannot be read.
 */
export async function openSite(
  site: SiteOptions,
  say: (line: string) => void = () => undefined,
): Promise<RunSite> {
  if (site.url !== undefined) {
    const { url, origin } = checkUrl(site.url);
    return {
      startUrl: url,
      origin,
      trustedKeys: site.certificate ? [site.certificate.key] : [],
      close: async () => {},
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
    close: () => served.close(),
  };
}
