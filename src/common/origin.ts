import { splitHostPort } from './hostPort';

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };
const HIERARCHICAL_URL = /^([a-zA-Z][a-zA-Z0-9+.-]*:)\/\/([^/?#\\]*)/;

/**
 * The origin (`scheme://host[:port]`) of an absolute http(s) address, lower
 * case and without a default port, or `undefined` for anything else
 * (`data:`, `about:blank`, "null", an address with credentials in it).
 * Written out rather than taken from `URL`, which React Native only partly
 * implements.
 */
export function originOf(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const match = HIERARCHICAL_URL.exec(url);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2].toLowerCase();
  if (!(scheme in DEFAULT_PORTS) || authority === '' || authority.includes('@')) {
    return undefined;
  }
  const { host, port = '' } = splitHostPort(authority);
  if (host === '' || !/^\d*$/.test(port)) return undefined;
  const keepPort = port !== '' && port !== DEFAULT_PORTS[scheme];
  return `${scheme}//${host}${keepPort ? `:${Number(port)}` : ''}`;
}

export function isSameOrigin(url: unknown, origin: string): boolean {
  return originOf(url) === origin;
}
