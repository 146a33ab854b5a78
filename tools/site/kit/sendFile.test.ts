import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sendFile } from './sendFile';

const scratch = mkdtempSync(join(tmpdir(), 'send-file-'));
const digits = join(scratch, 'digits.txt');
writeFileSync(digits, '0123456789');
const big = join(scratch, 'big.bin');
writeFileSync(big, Buffer.alloc(8 * 2 ** 20));

/** A server that answers every request with `file`; `served` settles once each answer is done. */
async function serving(file: string) {
  const lines: string[] = [];
  const served: Promise<void>[] = [];
  const server: Server = createServer((req, res) => {
    served.push(sendFile(req, res, file, { 'content-type': 'text/plain' }, (l) => lines.push(l)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const get = (headers: Record<string, string> = {}, method = 'GET') =>
    new Promise<IncomingMessage>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path: '/f', method, headers }, resolve)
        .on('error', reject)
        .end();
    });
  return {
    lines,
    get,
    lastServed: () => served[served.length - 1],
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const bodyOf = (answer: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
    answer.on('end', () => resolve(text));
  });

describe('a file sent in answer to a request', () => {
  it.each<[Record<string, string>, number, string | undefined, string]>([
    [{}, 200, undefined, '0123456789'],
    [{ range: 'bytes=0-' }, 206, 'bytes 0-9/10', '0123456789'],
    [{ range: 'bytes=4-6' }, 206, 'bytes 4-6/10', '456'],
    [{ range: 'bytes=-3' }, 206, 'bytes 7-9/10', '789'],
    [{ range: 'bytes=10-' }, 416, 'bytes */10', ''],
  ])(
    'answers %j with %i, Content-Range %j and the bytes asked for',
    async (headers, status, contentRange, body) => {
      const site = await serving(digits);
      try {
        const answer = await site.get(headers);
        expect({
          status: answer.statusCode,
          acceptRanges: answer.headers['accept-ranges'],
          contentRange: answer.headers['content-range'],
          length: answer.headers['content-length'],
          body: await bodyOf(answer),
        }).toEqual({
          status,
          acceptRanges: 'bytes',
          contentRange,
          length: String(body.length),
          body,
        });
        expect(site.lines).toEqual([]);
      } finally {
        await site.close();
      }
    },
  );

  it('answers a HEAD with a range with its head alone', async () => {
    const site = await serving(digits);
    try {
      const answer = await site.get({ range: 'bytes=2-' }, 'HEAD');
      expect([answer.statusCode, answer.headers['content-range'], await bodyOf(answer)]).toEqual([
        206,
        'bytes 2-9/10',
        '',
      ]);
    } finally {
      await site.close();
    }
  });

  it('says nothing of a client that goes away before the file is sent, as a player does when it moves on', async () => {
    const site = await serving(big);
    try {
      const answer = await site.get();
      await new Promise((resolve) => answer.once('data', resolve));
      answer.destroy();
      await site.lastServed();
      expect(site.lines).toEqual([]);
    } finally {
      await site.close();
    }
  });

  (process.platform === 'linux' ? it : it.skip)(
    'cuts off the answer to a file that fails as it is read, with one line naming it',
    async () => {
      // A file whose reads fail: the process's own memory, read from address 0.
      const site = await serving('/proc/self/mem');
      try {
        // The client sees the connection end, before or after the head.
        await site.get().then(
          (answer) => answer.on('error', () => undefined).resume(),
          () => undefined,
        );
        await site.lastServed();
        expect(site.lines).toEqual([
          'could not read /proc/self/mem (EIO): the answer to /f was cut off',
        ]);
      } finally {
        await site.close();
      }
    },
  );
});
