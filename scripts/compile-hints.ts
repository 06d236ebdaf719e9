// Marks the scripts the first screen runs, in a built app, for eager compilation: Chromium 136 and
// later (Chrome, and the Android System WebView the app runs in) then compile all their functions
// on the thread that streams each script in, instead of one by one on the main thread the first
// time each is called. Engines without the hint (WKWebView on iOS) read it as a comment.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { init, parse } from 'es-module-lexer';

import { isOwnAddress, moduleTagsOf } from './page-tags';

/** V8's file-wide compile hint; it must stand before the functions it covers, so it opens the file. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The page's module scripts and module preloads: where the first screen's code starts. */
export function firstScreenEntries(indexHtml: string): string[] {
  return moduleTagsOf(indexHtml).map(({ attributes, address }) => {
    if (attributes.has('integrity')) {
      // A changed file would no longer match its digest, and the browser would refuse it.
      throw new Error('The page checks its scripts by digest (subresource integrity): marking them would break it');
    }
    return address;
  });
}

/** `specifier` as a file of `dir`, or undefined when it is not one (another host, or outside it). */
function fileOf(dir: string, from: string, specifier: string): string | undefined {
  if (!isOwnAddress(specifier)) return undefined;
  const base = specifier.startsWith('/') ? dir : path.dirname(from);
  const file = path.resolve(base, '.' + path.sep + specifier.split(/[?#]/)[0]!);
  const inside = path.relative(dir, file);
  if (inside === '' || inside.startsWith('..') || path.isAbsolute(inside)) return undefined;
  return file;
}

/**
 * The scripts of `dir` (a built app's browser folder) that run before anything else: the page's
 * module scripts and preloads, the files in `starts` (relative to `dir`: what the entry imports
 * dynamically to start at once) and everything they import statically. What is imported
 * dynamically anywhere else loads later, when it is needed, and is not among them.
 */
export async function firstScreenScripts(dir: string, starts: readonly string[] = []): Promise<string[]> {
  await init;
  const root = path.resolve(dir);
  const index = path.join(root, 'index.html');
  const found = new Set<string>();
  const queue = [...firstScreenEntries(readFileSync(index, 'utf8')), ...starts]
    .map((address) => fileOf(root, index, address))
    .filter((file): file is string => file !== undefined);
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (found.has(file) || !existsSync(file)) continue;
    found.add(file);
    const [imports] = parse(readFileSync(file, 'utf8'), file);
    for (const { n: specifier, d: dynamic } of imports) {
      // -1: a static import or re-export; dynamic imports (>= 0) and import.meta (-2) are not.
      if (dynamic !== -1 || specifier === undefined) continue;
      const imported = fileOf(root, file, specifier);
      if (imported !== undefined) queue.push(imported);
    }
  }
  return [...found];
}

/** Puts the hint at the top of `file`, once; its source map, when there is one, moves down a line with it. */
function mark(file: string): boolean {
  const text = readFileSync(file, 'utf8');
  if (text.startsWith(COMPILE_HINT + '\n')) return false;
  writeFileSync(file, `${COMPILE_HINT}\n${text}`);
  const mapFile = `${file}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
    // A ';' at the start of the mappings is one generated line with nothing mapped on it.
    map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
  return true;
}

/** Marks the first screen's scripts of `dir` (`starts` as above); returns them, relative to `dir`. */
export async function markFirstScreenScripts(dir: string, starts: readonly string[] = []): Promise<string[]> {
  const scripts = await firstScreenScripts(dir, starts);
  for (const file of scripts) mark(file);
  return scripts.map((file) => path.relative(dir, file));
}
