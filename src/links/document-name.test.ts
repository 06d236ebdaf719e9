import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { documentFileName, fnv1a64 } from './document-name';

const hashed = (address: string): string => `document-${fnv1a64(address)}.pdf`;

function expectSafe(name: string): void {
  expect(name).toMatch(/^[^/\\]+\.pdf$/);
  expect(name).not.toContain('..');
  expect(name).not.toMatch(/^[.\s]/);
  expect(name).not.toMatch(/[\p{Cc}:*?"<>|%#]/u);
  expect(name.length).toBeLessThanOrEqual(110);
}

describe('documentFileName', () => {
  it.each([
    ['a plain document', 'https://bank.test/docs/Terms.pdf', 'Terms.pdf'],
    ['a query after .pdf is dropped', 'https://bank.test/docs/Terms.pdf?v=2&lang=en', 'Terms.pdf'],
    ['the last .pdf ends the name', 'https://bank.test/a.pdf.pdf', 'a.pdf.pdf'],
    ['a slash in the query after .pdf does not cut the name', 'https://bank.test/d/Fees.pdf?next=/home', 'Fees.pdf'],
    ['an escaped blank is decoded once', 'https://bank.test/Annual%20Report.pdf', 'Annual Report.pdf'],
    ['a double escape is decoded only once', 'https://bank.test/a%2520b.pdf', 'a20b.pdf'],
    ['a malformed escape is kept as written, less its "%"', 'https://bank.test/100%.pdf', '100.pdf'],
    ['letters outside ASCII stay', 'https://bank.test/%D8%B4%D8%B1%D9%88%D8%B7.pdf', 'شروط.pdf'],
    ['path traversal loses its separators and dots', 'https://h/../../etc/passwd.pdf', 'passwd.pdf'],
    ['encoded traversal', 'https://h/x/%2e%2e%2f%2e%2e%2fetc%2fpasswd.pdf', 'etcpasswd.pdf'],
    ['backslashes', 'https://h/x/..\\..\\win.pdf', 'win.pdf'],
    ['encoded backslashes', 'https://h/x/%5c..%5cwin.pdf', 'win.pdf'],
    ['NUL and control characters', 'https://h/a%00b%0A%1Fc\u0007.pdf', 'abc.pdf'],
    ['bidi overrides', 'https://h/invoice%E2%80%AEfdp.exe.pdf', 'invoicefdp.exe.pdf'],
    ['file-system reserved characters', 'https://h/a:b*c?d"e<f>g|h.pdf', 'abcdefgh.pdf'],
    ['leading dots and blanks', 'https://h/%20%20...hidden.pdf', 'hidden.pdf'],
    ['a trailing dot would double the dot of ".pdf"', 'https://h/name..pdf', 'name.pdf'],
    ['runs of dots inside', 'https://h/a....b.pdf', 'a.b.pdf'],
    ['runs of white space collapse', 'https://h/a%09%0D%0A%C2%A0b.pdf', 'a b.pdf'],
  ])('%s', (_case, address, expected) => {
    expect(documentFileName(address)).toBe(expected);
    expectSafe(documentFileName(address));
  });

  it.each([
    ['"PDF" in capitals and no ".pdf"', 'https://bank.test/docs/Terms.PDF'],
    ['"pdf" only in the host', 'https://pdf.bank.test/view?id=7'],
    ['"pdf" in the path without the extension', 'https://bank.test/pdfs/latest'],
    ['a name that is only dots', 'https://h/.....pdf'],
    ['a name that is only separators', 'https://h/%2f%5c%2f.pdf'],
    ['an empty name', 'https://h/.pdf'],
    ['".pdf" as the whole address', '.pdf'],
  ])('falls back to a hash of the address for %s', (_case, address) => {
    expect(documentFileName(address)).toBe(hashed(address));
    expect(documentFileName(address)).toMatch(/^document-[0-9a-f]{16}\.pdf$/);
  });

  it('gives different addresses different fallback names', () => {
    expect(documentFileName('https://h/a.PDF')).not.toBe(documentFileName('https://h/b.PDF'));
  });

  it('bounds a 5,000-character name to 100 characters', () => {
    const name = documentFileName(`https://h/${'a'.repeat(5000)}.pdf`);
    expect(name).toBe(`${'a'.repeat(100)}.pdf`);
  });

  it('bounds a long name of wide characters by bytes, cutting at whole characters', () => {
    const name = documentFileName(`https://h/${'😀'.repeat(500)}.pdf`);
    expect(name).toBe(`${'😀'.repeat(50)}.pdf`); // 4 bytes each, 200 bytes
    expect(name).not.toMatch(/\p{Cs}/u); // no half of a surrogate pair
  });

  it('does not leave a dot before ".pdf" when the cut lands after one', () => {
    const name = documentFileName(`https://h/${'a'.repeat(99)}.b.pdf`);
    expect(name).toBe(`${'a'.repeat(99)}.pdf`);
  });

  it('is a safe single name for any address', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.boolean(), (text, withExtension) => {
        expectSafe(documentFileName(withExtension ? `https://h/${text}.pdf` : text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('fnv1a64', () => {
  it.each([
    ['', 'cbf29ce484222325'],
    ['a', 'af63dc4c8601ec8c'],
    ['foobar', '85944171f73967e8'],
  ])('matches the published value for %j', (text, expected) => {
    expect(fnv1a64(text)).toBe(expected);
  });
});
