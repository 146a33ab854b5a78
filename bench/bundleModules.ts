import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

// What a Metro bundle is made of, module by module: production bundles put
// each module's `__d(factory, id, deps)` on a line of its own, and the
// bundler's source map names the file every line comes from.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/**
 * The source file of each generated line of a source map: the one most of
 * the line's segments point into (`undefined` for lines with none).
 */
export function sourcesByLine(map: SourceMap): (string | undefined)[] {
  if ('sections' in map) return sectionSourcesByLine(map.sections);
  let source = 0;
  return map.mappings.split(';').map((line) => {
    // Only the source index matters; it is a delta across the whole map.
    const counts = new Map<number, number>();
    for (const segment of line === '' ? [] : line.split(',')) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char) as number;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length < 4) continue;
      source += fields[1];
      counts.set(source, (counts.get(source) ?? 0) + 1);
    }
    let best: number | undefined;
    for (const [index, count] of counts) {
      if (best === undefined || count > (counts.get(best) as number)) best = index;
    }
    return best === undefined ? undefined : map.sources[best];
  });
}

/** A plain source map, or an indexed one (what the bundler writes from SDK 58 on). */
export type SourceMap =
  | { sources: string[]; mappings: string }
  | { sections: { offset: { line: number; column: number }; map: SourceMap }[] };

/** An indexed map's lines: each section's own, from the line its offset names. */
function sectionSourcesByLine(
  sections: { offset: { line: number }; map: SourceMap }[],
): (string | undefined)[] {
  const lines: (string | undefined)[] = [];
  for (const { offset, map } of sections) {
    sourcesByLine(map).forEach((source, i) => {
      lines[offset.line + i] ??= source;
    });
  }
  return Array.from(lines, (source) => source);
}

/** The npm package a source path lies in (`undefined` for the project's own files). */
export function packageOf(source: string): string | undefined {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return undefined;
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Node's lookup by hand: a package's `exports` may hide its package.json. */
function findManifest(pkg: string, from: string): string | undefined {
  for (let dir = from; ; dir = dirname(dir)) {
    const manifest = join(dir, 'node_modules', pkg, 'package.json');
    if (existsSync(manifest)) return manifest;
    if (dirname(dir) === dir) return undefined;
  }
}

/** `name` and every package it depends on, as installed under `root`. */
export function dependencyClosure(root: string, name: string): Set<string> {
  const found = new Set<string>();
  const visit = (pkg: string, from: string) => {
    if (found.has(pkg)) return;
    const manifest = findManifest(pkg, from);
    if (manifest === undefined) return; // an optional dependency that is not installed
    found.add(pkg);
    const { dependencies = {} } = JSON.parse(readFileSync(manifest, 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const dependency of Object.keys(dependencies)) visit(dependency, dirname(manifest));
  };
  visit(name, root);
  return found;
}

/** What the app ships beyond the floor, part by part, in the order they are printed. */
export const PARTS = [
  'Paper and its dependencies',
  'expo-audio and its dependencies',
  'other dependencies',
  "the app's own code",
] as const;
export type PartName = (typeof PARTS)[number];

/** The packages of the parts named after a dependency: each one's closure. */
export interface NamedPackages {
  paper: ReadonlySet<string>;
  audio: ReadonlySet<string>;
}

/** The part a module belongs to, from its source path; Paper's part first where both hold a package. */
export function partOf(source: string, named: NamedPackages): PartName {
  const pkg = packageOf(source);
  if (pkg === undefined) return "the app's own code";
  if (named.paper.has(pkg)) return 'Paper and its dependencies';
  if (named.audio.has(pkg)) return 'expo-audio and its dependencies';
  return 'other dependencies';
}

// Optional dependencies that are not installed are `null` in the list.
const MODULE_END = /\},(\d+),\[(?:\d+|null|,)*\](?:,"[^"]*")?\);?$/;

/** One module of a bundle: its id and the lines it spans (`end` exclusive). */
export interface BundleModule {
  id: number;
  start: number;
  end: number;
}

/** The modules of a production bundle; a template string can carry one over several lines. */
export function modulesOf(bundle: string): BundleModule[] {
  const lines = bundle.split('\n');
  const modules: BundleModule[] = [];
  for (let line = 0; line < lines.length; line++) {
    if (!lines[line].startsWith('__d(function')) continue;
    const start = line;
    while (line < lines.length && !MODULE_END.test(lines[line])) line++;
    const id = line < lines.length ? MODULE_END.exec(lines[line])?.[1] : undefined;
    if (id === undefined)
      throw new Error(`the module on line ${start + 1} of the bundle has no end`);
    modules.push({ id: Number(id), start, end: line + 1 });
  }
  return modules;
}

/**
 * The bundle without `modules`: what it would be without them. The compiler
 * does not follow requires, so the rest still compiles.
 */
export function withoutModules(bundle: string, modules: readonly BundleModule[]): string {
  const lines = bundle.split('\n');
  for (const { start, end } of [...modules].sort((a, b) => b.start - a.start)) {
    lines.splice(start, end - start);
  }
  return lines.join('\n');
}
