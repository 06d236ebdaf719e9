import { describe, expect, it } from 'vitest';

import { withModulePreloads } from './module-preloads';

/** A built page in small: `ng build` names ten preloads and the entry at the end of the body. */
const PAGE =
  '<!doctype html><html><head><link rel="stylesheet" href="styles.css"></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-a.js"><script src="polyfill.js"></script>' +
  '<script src="https://cdn.example/other.js" type="module"></script>' +
  '<script src="main.js" type="module"></script></body></html>';

const SCRIPTS = ['chunk-a.js', 'main.js', 'chunk-b.js', 'chunk-c.js'];

describe("the page's first-screen scripts, asked for from its head", () => {
  it('preloads every first-screen file it did not name, and moves its own module tags to the end of the head, the entry last', () => {
    expect(withModulePreloads(PAGE, SCRIPTS)).toBe(
      '<!doctype html><html><head><link rel="stylesheet" href="styles.css">' +
        '<link rel="modulepreload" href="chunk-a.js"><link rel="modulepreload" href="chunk-b.js">' +
        '<link rel="modulepreload" href="chunk-c.js"><script src="main.js" type="module"></script>' +
        '</head><body><app-root></app-root><script src="polyfill.js"></script>' +
        '<script src="https://cdn.example/other.js" type="module"></script></body></html>',
    );
  });

  it('names each file once, however often it is given or already named, and is the same page when run again', () => {
    const once = withModulePreloads(PAGE, [...SCRIPTS, 'chunk-b.js']);
    expect(once.match(/chunk-b\.js/g)).toHaveLength(1);
    expect(once.match(/main\.js/g)).toHaveLength(1);
    expect(withModulePreloads(once, SCRIPTS)).toBe(once);
  });

  it('takes files in folders, and addresses from the root or with a query, as the files they name', () => {
    const page = PAGE.replace('href="chunk-a.js"', 'href="/chunk-a.js?v=1"');
    const out = withModulePreloads(page, ['chunk-a.js', 'main.js', 'media/part.js']);
    expect(out.match(/chunk-a\.js/g)).toHaveLength(1);
    expect(out).toContain(
      '<link rel="modulepreload" href="/chunk-a.js?v=1"><link rel="modulepreload" href="media/part.js">',
    );
  });

  it.each([
    ['no head', '<html><body><script src="main.js" type="module"></script></body></html>', /no head/],
    [
      'no module script of its own',
      PAGE.replace('<script src="main.js" type="module"></script>', ''),
      /none of its own/,
    ],
  ])('refuses a page with %s rather than leave it half rewritten', (_, page, message) => {
    expect(() => withModulePreloads(page, SCRIPTS)).toThrow(message);
  });
});
