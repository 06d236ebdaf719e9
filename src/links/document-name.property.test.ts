import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { documentFileName } from './document-name';

/** Path pieces an address may carry to escape the data directory or confuse a file system or viewer. */
const NASTY_PIECES = [
  '..',
  '.',
  '/',
  '\\',
  '%2e',
  '%2E%2E',
  '%2f',
  '%2F',
  '%5c',
  '%00',
  '%0a',
  '%',
  '%%',
  '%E2%80%AE',
  '\u202e',
  '\u0000',
  '\u0007',
  '\u007f',
  '\u0085',
  '\ud800',
  '\udfff',
  '😀',
  'شروط',
  ' ',
  '\t',
  '\n',
  ':',
  '*',
  '?',
  '"',
  '<',
  '>',
  '|',
  '#',
  '.pdf',
  '.PDF',
  'pdf',
  '~',
  'C:',
  'file:',
];

const anyChar = fc.string({ unit: 'binary', minLength: 1, maxLength: 1 });
const piece = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...NASTY_PIECES) },
  { weight: 1, arbitrary: anyChar },
  { weight: 1, arbitrary: fc.stringMatching(/^[A-Za-z0-9_-]{1,12}$/) },
);
const segment = fc.array(piece, { maxLength: 8 }).map((p) => p.join(''));

/** Addresses shaped like document links, with every part open to hostile text and any length. */
const address = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('https://', 'http://', '', 'javascript:', '//'),
      fc.constantFrom('bank.test', 'pdf.bank.test', ''),
      fc.array(segment, { maxLength: 6 }),
      fc.constantFrom('.pdf', '.PDF', '.pdf?x=/../y', '.pdf#../z', '', '.pdf.pdf'),
      fc.constantFrom('', '?v=2', '?next=/a/b.pdf', '#page=2'),
    )
    .map(([scheme, host, path, ext, tail]) => `${scheme}${host}/${path.join('/')}${ext}${tail}`),
  fc
    .tuple(fc.constantFrom('😀', 'a', '.', ' .', 'ب'), fc.integer({ min: 90, max: 400 }))
    .map(([ch, n]) => `https://bank.test/${ch.repeat(n)}.pdf`),
  fc.string({ unit: 'binary', maxLength: 80 }),
);

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('the stored name of any document address', () => {
  it('is one plain bounded name ending ".pdf", with no separator, no "..", no control or lone surrogate', () => {
    fc.assert(
      fc.property(address, (a) => {
        const name = documentFileName(a);
        expect(name).toMatch(/^[^/\\]+\.pdf$/);
        expect(name).not.toContain('..');
        expect(name).not.toMatch(/^[.\s]/u);
        expect(name).not.toMatch(/[\p{Cc}\p{Cf}\p{Cs}]/u);
        expect(name.length).toBeLessThanOrEqual(104);
        expect(utf8Bytes(name)).toBeLessThanOrEqual(255);
      }),
      { numRuns: 500 },
    );
  });

  it('is the same name every time for the same address', () => {
    fc.assert(
      fc.property(address, (a) => {
        expect(documentFileName(a)).toBe(documentFileName(a));
      }),
      { numRuns: 200 },
    );
  });
});
