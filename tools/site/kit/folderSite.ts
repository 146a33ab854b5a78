import { realpathSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import { pathKind } from './folders';
import { serveLocalSite, type LocalSite, type SiteAnswer, type SiteContent } from './localSite';

/** Content types by file extension; anything else goes as bytes. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.cjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.wav': 'audio/wav',
  '.flac': 'audio/flac',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

export const contentTypeOf = (file: string): string =>
  TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * The file under `root` that a request path stands for (a folder's
 * index.html), or undefined for a path that leads out of it.
 */
export function fileFor(root: string, path: string): string | undefined {
  const file = resolve(root, `.${path}`);
  if (!isInside(root, file)) return undefined;
  return path.endsWith('/') || pathKind(file) === 'folder' ? join(file, 'index.html') : file;
}

const isInside = (root: string, file: string) => file === root || file.startsWith(root + sep);

const realPathOf = (path: string): string | undefined => {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
};

/** What a request path finds in the folder, links followed: a file in it, nothing, or a way out. */
export type FolderFile =
  { kind: 'file'; file: string } | { kind: 'missing'; file: string } | { kind: 'outside' };

/**
 * The file a request path stands for in the folder whose real path is
 * `realRoot`: a symbolic link (to a file or a folder) counts by where it
 * leads, and what leads out of the folder is not served.
 */
export function folderFileFor(realRoot: string, path: string): FolderFile {
  const file = fileFor(realRoot, path);
  if (file === undefined) return { kind: 'outside' };
  const real = realPathOf(file);
  if (real === undefined) return { kind: 'missing', file };
  if (!isInside(realRoot, real)) return { kind: 'outside' };
  return pathKind(real) === 'file' ? { kind: 'file', file: real } : { kind: 'missing', file };
}

const notFound = (body: string): SiteAnswer => ({
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body,
});

/** The files of the folder `root`, as they are on disk at each request, streamed. */
export function folderContent(root: string): SiteContent {
  const realRoot = realpathSync(root);
  return (path): SiteAnswer => {
    const found = folderFileFor(realRoot, path);
    if (found.kind === 'outside')
      return notFound(`not found: ${path} is outside the served folder`);
    if (found.kind === 'missing') {
      // No icon of its own: say nothing rather than log a failed load.
      if (path === '/favicon.ico') return { status: 204, headers: {} };
      return notFound(`not found: there is no file ${found.file} in the served folder`);
    }
    return {
      status: 200,
      headers: { 'content-type': contentTypeOf(found.file) },
      file: found.file,
    };
  };
}

/**
 * Serves the folder `root` as the service's origin over HTTPS, the way the
 * demo site is served: `https://localhost:<port>` is the service, with its
 * start page at `startPath`, and `https://127.0.0.1:<port>` serves the same
 * files as a site of another origin (for frames and links). A file that
 * cannot be read is a line for `say`.
 */
export function serveFolder(
  root: string,
  port: number,
  startPath: string,
  say?: (line: string) => void,
): Promise<LocalSite> {
  return serveLocalSite(port, folderContent(root), startPath, say);
}
