import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { codeOf } from './errorText';

/**
 * Answers a request with the file at `file`, streamed (a file of any size
 * goes, none is read whole). A file that cannot be opened is answered with
 * a 500 and `say` gets one line naming it; one that fails part-way has its
 * answer cut off, with the same line. Either way the site goes on serving.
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
  res.writeHead(200, { ...headers, 'content-length': String(size) });
  if (req.method === 'HEAD') {
    await handle.close();
    res.end();
    return;
  }
  const stream = handle.createReadStream();
  let readError: unknown;
  stream.once('error', (error) => (readError = error));
  // A browser that stops reading (a new page, a cancelled media request) is no failure.
  await pipeline(stream, res).catch(() => undefined);
  if (readError !== undefined)
    say(`${failed(readError)}: the answer to ${req.url ?? '/'} was cut off`);
}
