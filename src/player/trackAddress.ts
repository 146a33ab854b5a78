import { splitHostPort } from '../common/hostPort';
import { codePointName } from '../common/logText';

const SCHEME = 'https://';
// Characters some platform would rewrite: whitespace, controls and non-ASCII
// (percent-encoded by Node and Chromium, kept or refused by others), and the
// ASCII that OkHttp percent-encodes in a path where Chromium does not, or
// that Node reads as a slash (the backslash).
const REWRITTEN = /[^\x21-\x7e]|["<>\\^`{|}]/;
// A % that starts no percent-encoded byte: OkHttp sends it as %25, Chromium as it is.
const LONE_PERCENT = /%(?![0-9A-Fa-f]{2})/;
const END_OF_AUTHORITY = /[/?#]/;
const PORT = /^\d{1,5}$/;
const MAX_PORT = 65535;
const MAX_HOST_LENGTH = 253;
const LABEL = /^[A-Za-z0-9_-]{1,63}$/;
// A last label the URL standard reads as a number, making the host an IPv4 address.
const NUMERIC_LABEL = /^(\d+|0x[0-9a-f]*)$/i;
const IPV4_PART = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(\\.${IPV4_PART}){3}$`);
const IPV6_GROUP = /^[0-9A-Fa-f]{1,4}$/;

/** Eight groups of hex, or fewer around one `::`; an IPv4 address may stand for the last two. */
export function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  const last = groups.at(-1);
  const ipv4Tail = last !== undefined && last.includes('.') && text.endsWith(last);
  if (ipv4Tail && !IPV4.test(last)) return false;
  const hex = ipv4Tail ? groups.slice(0, -1) : groups;
  if (!hex.every((group) => IPV6_GROUP.test(group))) return false;
  const count = hex.length + (ipv4Tail ? 2 : 0);
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** A host name of dot-separated labels, or an IPv4 address written in the usual four decimals. */
function isHostName(host: string): boolean {
  if (host.length > MAX_HOST_LENGTH) return false;
  const labels = host.split('.');
  if (!labels.every((label) => LABEL.test(label))) return false;
  return !NUMERIC_LABEL.test(labels.at(-1)!) || IPV4.test(host);
}

function hostProblem(host: string): string | undefined {
  if (host === '') return 'with a host after https://';
  const ok = host.startsWith('[')
    ? host.endsWith(']') && isIpv6(host.slice(1, -1))
    : isHostName(host);
  return ok
    ? undefined
    : 'with a host name of letters, digits, hyphens and dots (labels of up to 63), or an IP address';
}

/**
 * Why `address` is not a track's (or artwork's) address, or `undefined` when
 * it is one: `https://` in lower case, a host, an optional port, then a path,
 * query or fragment, in visible ASCII with nothing that any platform would
 * rewrite. Written out rather than left to `URL`, which the phone (React
 * Native's, by regular expressions) and the tools (Node's and Chromium's, by
 * the URL standard) read differently: this reads the same everywhere.
 */
export function trackAddressProblem(address: string): string | undefined {
  // Media3 picks the HTTP source that sends headers by the scheme as written.
  if (!address.startsWith(SCHEME)) return 'starting https:// in lower case, with nothing before it';
  const rewritten = REWRITTEN.exec(address);
  if (rewritten) {
    const at = rewritten.index;
    return `in plain ASCII, which ${codePointName(address, at)} at ${at} is not (in a path or query, percent-encode it as encodeURI does)`;
  }
  const percent = LONE_PERCENT.exec(address);
  if (percent)
    return `whose % signs start percent-encoded bytes (%XX), unlike the one at ${percent.index}`;
  const rest = address.slice(SCHEME.length);
  const end = END_OF_AUTHORITY.exec(rest);
  const authority = end ? rest.slice(0, end.index) : rest;
  if (authority.includes('@')) return 'without a user name or password (@) before the host';
  const { host, port } = splitHostPort(authority);
  if (port !== undefined && !(PORT.test(port) && Number(port) >= 1 && Number(port) <= MAX_PORT)) {
    return `whose port is a number from 1 to ${MAX_PORT}`;
  }
  return hostProblem(host);
}
