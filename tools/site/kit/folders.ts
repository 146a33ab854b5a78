import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmdirSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import { codeOf } from './errorText';

/**
 * A path from the command line as the run takes it: a relative one from
 * the folder the command runs in (the project's, under npm), shown in full.
 */
export function givenPath(text: string): { path: string; shown: string } {
  const path = resolve(text);
  return { path, shown: isAbsolute(text) ? text : `${text} (${path})` };
}

type PathKind = 'file' | 'folder' | 'other' | undefined;

export function pathKind(path: string): PathKind {
  try {
    const stats = statSync(path);
    return stats.isDirectory() ? 'folder' : stats.isFile() ? 'file' : 'other';
  } catch {
    return undefined;
  }
}

/**
 * Makes the folder `dir` and the ones missing above it, one level at a time
 * from the nearest folder that exists, and answers why that cannot be done
 * (undefined when it is done). Not a recursive mkdir: under /proc that never
 * returns, and nothing can stop it.
 */
export function makeFolders(dir: string): string | undefined {
  const missing: string[] = [];
  for (let at = resolve(dir); ; at = dirname(at)) {
    const kind = pathKind(at);
    if (kind === 'folder') break;
    if (kind !== undefined) return `${at} is not a folder`;
    missing.unshift(at);
    if (at === dirname(at)) break;
  }
  for (const level of missing) {
    try {
      mkdirSync(level);
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') return `${level} cannot be made (${codeOf(error)})`;
    }
  }
  return undefined;
}

/**
 * Why nothing can be written in the folder `dir`, found by writing there
 * (access() says yes to root on read-only and special file systems).
 */
export function unwritableFolder(dir: string): string | undefined {
  try {
    rmdirSync(mkdtempSync(join(dir, '.write-check-')));
    return undefined;
  } catch (error) {
    return `${dir} cannot be written to (${codeOf(error)})`;
  }
}

/** Why the file `file` cannot be written, found by opening it to append (a new one goes again). */
export function unwritableFile(file: string): string | undefined {
  const existed = pathKind(file) !== undefined;
  try {
    closeSync(openSync(file, 'a'));
    if (!existed) unlinkSync(file);
    return undefined;
  } catch (error) {
    return `opening it fails (${codeOf(error)})`;
  }
}
