import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';

import { byteRangeOf, rangeHead } from './byteRange';
import { codeOf } from './errorText';

/** The request's `Range` for a body of `size` bytes, as a head and the bytes it asks for. */
export function rangeAnswer(req: IncomingMessage, size: number) {
  const range = byteRangeOf(req.headers.range, req.headers['if-range']?.toString(), size);
  return { range, head: rangeHead(range, size) };
}

/**
 * Streams `body` into `res` until it ends, the client goes away or it fails
 * to read: resolves with the read error, if that is why it ended. A client
 * that stops reading (a player that moves on, a new page) is no failure.
 */
function stream(body: Readable, res: ServerResponse): Promise<unknown> {
  return new Promise((resolve) => {
    body.once('error', (error) => {
      res.destroy();
      resolve(error);
    });
    res.once('close', () => {
      body.destroy();
      resolve(undefined);
    });
    body.pipe(res);
  });
}

/**
 * Answers a request with the file at `file`, streamed (a file of any size
 * goes, none is read whole), or the range of its bytes that the request
 * asks for. A file that cannot be opened is answered with a 500 and `say`
 * gets one line naming it; one that fails part-way has its answer cut off,
 * with the same line. Either way the site goes on serving.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
  say: (line: string) => void,
): Promise<void> {
  const failed = (error: unknown) => `could not read ${file} (${codeOf(error)})`;
  let handle: FileHandle;
  let size: number;
  try {
    handle = await open(file, 'r');
    const stats = await handle.stat().catch(async (error: unknown) => {
      await handle.close();
      throw error;
    });
    if (!stats.isFile()) {
      await handle.close();
      throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    }
    size = stats.size;
  } catch (error) {
    say(`${failed(error)}: answered ${req.url ?? '/'} with 500`);
    res
      .writeHead(500, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      .end(`could not read the file for ${req.url ?? '/'}`);
    return;
  }
  const { range, head } = rangeAnswer(req, size);
  res.writeHead(head.status, { ...headers, ...head.headers });
  if (req.method === 'HEAD' || range.kind === 'unsatisfiable') {
    await handle.close();
    res.end();
    return;
  }
  const readError = await stream(
    handle.createReadStream(range.kind === 'part' ? { start: range.start, end: range.end } : {}),
    res,
  );
  if (readError !== undefined)
    say(`${failed(readError)}: the answer to ${req.url ?? '/'} was cut off`);
}
