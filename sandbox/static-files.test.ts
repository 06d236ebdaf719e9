import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentTypeFor, looksLikeFile, parseRange, resolveInside } from './static-files';

const ROOT = path.resolve('/srv/app');

describe('resolveInside', () => {
  it.each([
    ['/index.html', 'index.html'],
    ['/assets/images/Chatbot.mp4', 'assets/images/Chatbot.mp4'],
    ['/assets/a%20b.png', 'assets/a b.png'],
    ['/assets/../index.html', 'index.html'],
    ['/', ''],
  ])('maps %s inside the root', (urlPath, relative) => {
    expect(resolveInside(ROOT, urlPath)).toBe(path.join(ROOT, relative));
  });

  it.each([
    ['dot segments', '/../etc/passwd'],
    ['dot segments after a folder', '/assets/../../etc/passwd'],
    ['encoded dots and slash', '/%2e%2e%2fetc%2fpasswd'],
    ['encoded slash only', '/..%2f..%2fetc/passwd'],
    ['a literal backslash', '/..\\..\\etc\\passwd'],
    ['an encoded backslash', '/..%5c..%5cetc'],
    ['a NUL byte', '/index.html%00.png'],
    ['broken percent-encoding', '/%E0%A4%A'],
    ['a sibling folder sharing the prefix', '/../app-secrets/key.txt'],
  ])('refuses %s', (_, urlPath) => {
    expect(resolveInside(ROOT, urlPath)).toBeNull();
  });
});

describe('parseRange', () => {
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=100-', 1000, { start: 100, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=990-5000', 1000, { start: 990, end: 999 }],
    ['bytes=0-1', 2, { start: 0, end: 1 }],
  ])('%s of %i bytes', (header, size, range) => {
    expect(parseRange(header, size)).toEqual(range);
  });

  it.each([
    ['bytes=1000-', 1000],
    ['bytes=5-3', 1000],
    ['bytes=-0', 1000],
    ['bytes=0-', 0],
  ])('%s of %i bytes is unsatisfiable', (header, size) => {
    expect(parseRange(header, size)).toBe('unsatisfiable');
  });

  it.each([[undefined], [''], ['bytes=-'], ['items=0-5'], ['bytes=0-5,10-20'], ['bytes=a-b']])(
    'answers the whole body for %j',
    (header) => {
      expect(parseRange(header, 1000)).toBeNull();
    },
  );
});

describe('looksLikeFile', () => {
  it.each([
    ['/main-AB12CD.js', true],
    ['/assets/fonts/cairo.woff2', true],
    ['/manifest.webmanifest', true],
    ['/pellix', false],
    ['/pellix/', false],
    ['/', false],
    ['/some.route/path', false],
  ])('%s → %s', (urlPath, expected) => {
    expect(looksLikeFile(urlPath)).toBe(expected);
  });
});

describe('contentTypeFor', () => {
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['main.js', 'text/javascript; charset=utf-8'],
    ['styles.css', 'text/css; charset=utf-8'],
    ['icon.svg', 'image/svg+xml'],
    ['back.png', 'image/png'],
    ['typing.gif', 'image/gif'],
    ['Chatbot.MP4', 'video/mp4'],
    ['cairo.woff', 'font/woff'],
    ['cairo.woff2', 'font/woff2'],
    ['data.json', 'application/json; charset=utf-8'],
    ['fees.pdf', 'application/pdf'],
    ['favicon.ico', 'image/x-icon'],
    ['manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['unknown.bin', 'application/octet-stream'],
    ['no-extension', 'application/octet-stream'],
  ])('%s is %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});
