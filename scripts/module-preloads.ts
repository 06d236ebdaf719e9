// Has the built page ask for every script of its first screen at once, from its head. `ng build`
// preloads only the first ten files its entry imports, and names them at the end of the body: the
// rest were asked for only once the entry had been fetched and read, a second round of loading
// before anything could run, and the first ones only once the parser got to the end of the page,
// which a script run as the document starts (the native bridge, on devices) holds up.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { type ModuleTag, isOwnAddress, moduleTagsOf } from './page-tags';

/** The file an address of the page names, as the page's addresses write it. */
function fileOf(address: string): string {
  return address.split(/[?#]/)[0]!.replace(/^\.?\//, '');
}

/**
 * `indexHtml` with a module preload for each of `scripts` (files relative to the page's folder)
 * that the page neither preloads nor runs, and every module tag of the app's own files moved to
 * the end of the head, the preloads first. Module scripts run once the page is parsed wherever
 * they stand, so moving them changes when their files are asked for, not when they run.
 */
export function withModulePreloads(indexHtml: string, scripts: readonly string[]): string {
  const headEnd = indexHtml.search(/<\/head>/i);
  if (headEnd < 0) throw new Error('The page has no head to name its scripts in');
  const own = moduleTagsOf(indexHtml).filter((tag) => isOwnAddress(tag.address));
  const isScript = (tag: ModuleTag) => tag.name === 'script';
  if (!own.some(isScript)) {
    throw new Error('The page runs none of its own module scripts: it is not a page this build knows');
  }
  const named = new Set(own.map((tag) => fileOf(tag.address)));
  const preloads = own.filter((tag) => !isScript(tag)).map((tag) => tag.text);
  for (const script of scripts) {
    const address = script.split(path.sep).join('/');
    if (!named.has(address)) preloads.push(`<link rel="modulepreload" href="${address}">`);
    named.add(address);
  }
  const without = (part: string) => own.reduce((text, tag) => text.replaceAll(tag.text, ''), part);
  const tags = [...preloads, ...own.filter(isScript).map((tag) => tag.text)];
  return `${without(indexHtml.slice(0, headEnd))}${tags.join('')}${without(indexHtml.slice(headEnd))}`;
}

/** Rewrites `dir`'s page (a built app's browser folder) to ask for `scripts` from its head. */
export function preloadFirstScreenScripts(dir: string, scripts: readonly string[]): void {
  const index = path.join(dir, 'index.html');
  writeFileSync(index, withModulePreloads(readFileSync(index, 'utf8'), scripts));
}
