import { byteRangeOf, rangeHead, type ByteRange } from './byteRange';

describe('a Range header read for a body of 1,000 bytes', () => {
  it.each<[string | undefined, string | undefined, ByteRange]>([
    [undefined, undefined, { kind: 'whole' }],
    // What a media element sends first, and at a seek.
    ['bytes=0-', undefined, { kind: 'part', start: 0, end: 999 }],
    ['bytes=500-', undefined, { kind: 'part', start: 500, end: 999 }],
    ['bytes=0-9', undefined, { kind: 'part', start: 0, end: 9 }],
    ['bytes=990-2000', undefined, { kind: 'part', start: 990, end: 999 }],
    ['bytes=-100', undefined, { kind: 'part', start: 900, end: 999 }],
    ['bytes=-5000', undefined, { kind: 'part', start: 0, end: 999 }],
    ['Bytes= 7-7 ', undefined, { kind: 'part', start: 7, end: 7 }],
    ['bytes=1000-', undefined, { kind: 'unsatisfiable' }],
    ['bytes=-0', undefined, { kind: 'unsatisfiable' }],
    // Answered whole, as a server may.
    ['bytes=0-9, 20-29', undefined, { kind: 'whole' }],
    ['items=0-9', undefined, { kind: 'whole' }],
    ['bytes=9-0', undefined, { kind: 'whole' }],
    ['bytes=-', undefined, { kind: 'whole' }],
    ['bytes=a-b', undefined, { kind: 'whole' }],
    ['bytes=0-9', '"an-etag"', { kind: 'whole' }],
  ])('reads Range %j (If-Range %j) as %j', (range, ifRange, expected) => {
    expect(byteRangeOf(range, ifRange, 1000)).toEqual(expected);
  });

  it.each([['bytes=0-'], ['bytes=-10']])(
    'finds nothing to send of an empty body for %j',
    (range) => {
      expect(byteRangeOf(range, undefined, 0)).toEqual({ kind: 'unsatisfiable' });
    },
  );
});

describe('the head of a ranged answer', () => {
  it.each<[ByteRange, number, Record<string, string>]>([
    [{ kind: 'whole' }, 200, { 'accept-ranges': 'bytes', 'content-length': '1000' }],
    [
      { kind: 'part', start: 500, end: 999 },
      206,
      { 'accept-ranges': 'bytes', 'content-range': 'bytes 500-999/1000', 'content-length': '500' },
    ],
    [
      { kind: 'unsatisfiable' },
      416,
      { 'accept-ranges': 'bytes', 'content-range': 'bytes */1000', 'content-length': '0' },
    ],
  ])('answers %j with %i', (range, status, headers) => {
    expect(rangeHead(range, 1000)).toEqual({ status, headers });
  });
});
