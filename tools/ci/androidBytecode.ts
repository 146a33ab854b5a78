import { createHash } from 'node:crypto';

/**
 * Expo compiles the Android bundle with hermesc from a file in a fresh
 * temporary folder (`<tmp>/expo-bundler-<random>-<time>/index.js`), and the
 * bytecode keeps that name: its text, its length (twice, in the debug info's
 * file name table), the file's length in the header and the SHA-1 footer over
 * everything. Two exports of the same sources differ in those bytes only.
 */
const BUILD_PATH = /[^\0]*expo-bundler-[^/\0]+\/index\.js/g;
const HEADER_FILE_LENGTH = 32;
const FOOTER_LENGTH = 20;

/** The bytecode without the temporary file name and the fields that follow from it. */
export function withoutBuildPath(bytecode: Buffer): Buffer {
  const text = bytecode.toString('latin1');
  const paths = [...text.matchAll(BUILD_PATH)];
  if (paths.length !== 1) {
    throw new Error(`expected one build path in the bytecode, found ${paths.length}`);
  }
  const [match] = paths;
  const start = match.index;
  const length = match[0].length;
  const copy = Buffer.from(bytecode);
  copy.writeUInt32LE(0, HEADER_FILE_LENGTH);
  // The file name table just before the name stores its length.
  for (let at = Math.max(0, start - 32); at + 4 <= start; at += 1) {
    if (copy.readUInt32LE(at) === length) copy.writeUInt32LE(0, at);
  }
  return Buffer.concat([
    copy.subarray(0, start),
    copy.subarray(start + length, copy.length - FOOTER_LENGTH),
  ]);
}

export const bytecodeDigest = (bytecode: Buffer): string =>
  createHash('sha256').update(withoutBuildPath(bytecode)).digest('hex');
