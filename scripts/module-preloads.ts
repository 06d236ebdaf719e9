// Has the built page ask for every script of its first screen at once, from its head. `ng build`
// preloads only the first ten files its entry imports, and names them at the end of the body: the
// rest were asked for only once the entry had been fetched and read, a second round of loading
// before anything could run, and the first ones only once the parser got to the end of the page,
// which a script run as the document starts (the native bridge, on devices) holds up.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** A module preload, or a module script, of the app's own files (an address with no scheme or host). */
const MODULE_TAG =
  /<link\b[^>]*\brel="modulepreload"[^>]*>|<script\b(?=[^>]*\btype="module")(?=[^>]*\bsrc="(?![a-z][a-z0-9+.-]*:|\/\/))[^>]*><\/script>/gi;

/** The address a tag names: a script's `src`, a link's `href`. */
function addressOf(tag: string): string {
  const address = /\b(?:src|href)="([^"]*)"/i.exec(tag)?.[1];
  if (address === undefined) throw new Error(`A module tag of the page names no file: ${tag}`);
  return address;
}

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
  const tags = indexHtml.match(MODULE_TAG) ?? [];
  const headEnd = indexHtml.search(/<\/head>/i);
  if (headEnd < 0) throw new Error('The page has no head to name its scripts in');
  if (!tags.some((tag) => tag.toLowerCase().startsWith('<script'))) {
    throw new Error('The page runs none of its own module scripts: it is not a page this build knows');
  }
  const named = new Set(tags.map((tag) => fileOf(addressOf(tag))));
  const preloads = tags.filter((tag) => tag.toLowerCase().startsWith('<link'));
  const entries = tags.filter((tag) => tag.toLowerCase().startsWith('<script'));
  for (const script of scripts) {
    const address = script.split(path.sep).join('/');
    if (!named.has(address)) preloads.push(`<link rel="modulepreload" href="${address}">`);
    named.add(address);
  }
  const head = indexHtml.slice(0, headEnd).replace(MODULE_TAG, '');
  const rest = indexHtml.slice(headEnd).replace(MODULE_TAG, '');
  return `${head}${[...preloads, ...entries].join('')}${rest}`;
}

/** Rewrites `dir`'s page (a built app's browser folder) to ask for `scripts` from its head. */
export function preloadFirstScreenScripts(dir: string, scripts: readonly string[]): void {
  const index = path.join(dir, 'index.html');
  writeFileSync(index, withModulePreloads(readFileSync(index, 'utf8'), scripts));
}
