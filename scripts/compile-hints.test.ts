import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { outputPathOf } from './build';
import { COMPILE_HINT, firstScreenEntries, firstScreenScripts, markFirstScreenScripts } from './compile-hints';

let dir: string;
const write = (file: string, text: string) => writeFileSync(path.join(dir, file), text);
const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');

/** A built app in small: the page, its entry, chunks it imports, and code it loads on demand. */
function writeApp(page = ''): void {
  write(
    'index.html',
    '<!doctype html><html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
      '<link rel="modulepreload" href="chunk-a.js"><script src="polyfill.js"></script>' +
      `<script src="https://cdn.example/other.js" type="module"></script>${page}` +
      '<script src="main.js" type="module"></script></body></html>',
  );
  write('main.js', 'import{a}from"./chunk-a.js";export*from"./chunk-b.js";import("./lazy.js");a();');
  write('chunk-a.js', 'import"./chunk-c.js";import{x}from"../outside.js";export function a(){return import.meta.url}');
  write('chunk-b.js', 'export const b=1;');
  write('chunk-c.js', 'export const c=2;');
  write('lazy.js', 'import"./chunk-c.js";import"./lazy-only.js";export const l=3;');
  write('lazy-only.js', 'export const o=4;');
  write('polyfill.js', 'globalThis.p=5;');
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'compile-hints-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the first screen of a built app', () => {
  it('starts at the module scripts and module preloads of the page', () => {
    writeApp();
    expect(firstScreenEntries(read('index.html'))).toEqual(['chunk-a.js', 'https://cdn.example/other.js', 'main.js']);
  });

  it('is its entries and everything they import statically, within the app, and nothing loaded on demand', async () => {
    writeApp();
    const scripts = (await firstScreenScripts(dir)).map((file) => path.relative(dir, file)).sort();
    expect(scripts).toEqual(['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'main.js']);
  });

  it('follows imports into folders of the app', async () => {
    writeApp();
    mkdirSync(path.join(dir, 'media'));
    write('main.js', 'import"./media/part.js";');
    write('media/part.js', 'import"../chunk-b.js";');
    const scripts = (await firstScreenScripts(dir)).map((file) => path.relative(dir, file)).sort();
    expect(scripts).toEqual(['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'main.js', path.join('media', 'part.js')]);
  });

  it('takes in a start the entry imports dynamically, with what it imports statically, and no other code loaded on demand', async () => {
    writeApp();
    write('main.js', 'import("./start.js");import("./lazy.js");');
    write('start.js', 'import"./chunk-b.js";import("./lazy-only.js");');
    const scripts = (await firstScreenScripts(dir, ['start.js'])).map((file) => path.relative(dir, file)).sort();
    expect(scripts).toEqual(['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'main.js', 'start.js']);
  });

  it.each([
    ['a path from the site root', '<script src="/chunk-b.js" type="module"></script>', 'chunk-b.js'],
    ['an address with a query', '<link rel="modulepreload" href="chunk-b.js?v=1">', 'chunk-b.js'],
  ])('takes %s as a file of the app', async (_, tag, file) => {
    writeApp(tag);
    write('main.js', 'export const m=0;');
    write('chunk-a.js', 'export const a=0;');
    expect((await firstScreenScripts(dir)).map((f) => path.relative(dir, f))).toContain(file);
  });
});

describe('marking the first screen for eager compilation', () => {
  it('opens each of its scripts with the hint and leaves the rest of each file and every other file as it was', async () => {
    writeApp();
    const before = Object.fromEntries(['main.js', 'chunk-c.js', 'lazy.js', 'polyfill.js'].map((f) => [f, read(f)]));

    const marked = await markFirstScreenScripts(dir);

    expect(marked.sort()).toEqual(['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'main.js']);
    expect(read('main.js')).toBe(`${COMPILE_HINT}\n${before['main.js']}`);
    expect(read('chunk-c.js')).toBe(`${COMPILE_HINT}\n${before['chunk-c.js']}`);
    expect(read('lazy.js')).toBe(before['lazy.js']);
    expect(read('polyfill.js')).toBe(before['polyfill.js']);
  });

  it('marks a file once however often it runs', async () => {
    writeApp();
    await markFirstScreenScripts(dir);
    await markFirstScreenScripts(dir);
    expect(read('main.js').split(COMPILE_HINT)).toHaveLength(2);
  });

  it("moves a marked script's source map down the line the hint takes", async () => {
    writeApp();
    write('main.js.map', JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA,CAAC;AACD' }));
    write('lazy.js.map', JSON.stringify({ version: 3, sources: ['lazy.ts'], names: [], mappings: 'AAAA' }));

    await markFirstScreenScripts(dir);

    expect(JSON.parse(read('main.js.map'))).toEqual({
      version: 3,
      sources: ['main.ts'],
      names: [],
      mappings: ';AAAA,CAAC;AACD',
    });
    expect(JSON.parse(read('lazy.js.map')).mappings).toBe('AAAA');
  });

  it('refuses a page that checks its scripts by digest, and changes nothing', async () => {
    writeApp('<script src="chunk-b.js" type="module" integrity="sha384-abc"></script>');
    await expect(markFirstScreenScripts(dir)).rejects.toThrow(/integrity/);
    expect(read('main.js').startsWith(COMPILE_HINT)).toBe(false);
  });
});

describe('where the build writes', () => {
  const angularJson = JSON.stringify({
    projects: { app: { architect: { build: { options: { outputPath: 'dist/app' } } } } },
  });

  it.each([
    [['--output-path', 'dist/bench-production'], 'dist/bench-production'],
    [['--configuration', 'production', '--output-path=dist/other'], 'dist/other'],
    [['--outputPath', 'dist/third'], 'dist/third'],
    [['--configuration', 'production'], 'dist/app'],
    [[], 'dist/app'],
  ])('with the arguments %j: %s', (args, expected) => {
    expect(outputPathOf(args, angularJson)).toBe(expected);
  });

  it('an output path option without its value is refused', () => {
    expect(() => outputPathOf(['--output-path'], angularJson)).toThrow(/needs a value/);
  });

  it("angular.json's output path given as an object: its base", () => {
    const config = JSON.stringify({
      projects: { app: { architect: { build: { options: { outputPath: { base: 'dist/base' } } } } } },
    });
    expect(outputPathOf([], config)).toBe('dist/base');
  });
});
