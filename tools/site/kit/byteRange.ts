/** What a request's `Range` asks of a body of `size` bytes. */
export type ByteRange =
  /** The whole body, with a 200: no range, or one this site does not serve in part. */
  | { kind: 'whole' }
  /** Bytes `start` to `end`, both included, with a 206. */
  | { kind: 'part'; start: number; end: number }
  /** A range that starts past the end, answered with a 416. */
  | { kind: 'unsatisfiable' };

const ONE_RANGE = /^bytes=[ \t]*(\d*)-(\d*)[ \t]*$/i;

/**
 * Reads a `Range` header the way a browser's media element and its seeks
 * send it: one range of bytes, `a-b`, `a-` or `-n` (the last n bytes). What
 * else a client may send, several ranges or another unit, a server may
 * answer whole, and this one does; so does it with `If-Range`, since it
 * sends no validator that one could match.
 */
export function byteRangeOf(
  range: string | undefined,
  ifRange: string | undefined,
  size: number,
): ByteRange {
  if (range === undefined || ifRange !== undefined) return { kind: 'whole' };
  const match = ONE_RANGE.exec(range);
  if (!match) return { kind: 'whole' };
  const [, first, last] = match;
  if (first === '') {
    if (last === '') return { kind: 'whole' };
    const suffix = Number(last);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    return size === 0 ? { kind: 'unsatisfiable' } : part(Math.max(0, size - suffix), size - 1);
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return { kind: 'whole' };
  if (start >= size) return { kind: 'unsatisfiable' };
  return part(start, last === '' ? size - 1 : Math.min(Number(last), size - 1));
}

const part = (start: number, end: number): ByteRange => ({ kind: 'part', start, end });

/** Tells clients that the site answers a range of bytes, which media elements need to seek. */
export const ACCEPT_RANGES = { 'accept-ranges': 'bytes' } as const;

/** The head of the answer for `range` of a body of `size` bytes: status and the length headers. */
export function rangeHead(
  range: ByteRange,
  size: number,
): { status: number; headers: Record<string, string> } {
  switch (range.kind) {
    case 'whole':
      return { status: 200, headers: { ...ACCEPT_RANGES, 'content-length': String(size) } };
    case 'part':
      return {
        status: 206,
        headers: {
          ...ACCEPT_RANGES,
          'content-range': `bytes ${range.start}-${range.end}/${size}`,
          'content-length': String(range.end - range.start + 1),
        },
      };
    case 'unsatisfiable':
      return {
        status: 416,
        headers: { ...ACCEPT_RANGES, 'content-range': `bytes */${size}`, 'content-length': '0' },
      };
  }
}
