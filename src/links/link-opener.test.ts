import { describe, expect, it } from 'vitest';
import { FakeBrowser, FakeDocuments, type FakeOutcome } from '../platform/testing/fake-devices';
import { LinkOpener } from './link-opener';

function setup() {
  const browser = new FakeBrowser();
  const documents = new FakeDocuments();
  return { browser, documents, opener: new LinkOpener(browser, documents) };
}

/** Lets the document path's awaits run. */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('LinkOpener.myfunction', () => {
  it.each([
    ['a .pdf document', 'https://bank.test/docs/Terms.pdf?v=2', 'Terms.pdf'],
    ['"PDF" in capitals', 'https://bank.test/docs/Terms.PDF', expect.stringMatching(/^document-[0-9a-f]{16}\.pdf$/)],
    ['"pdf" only in the host', 'https://pdf.bank.test/view', expect.stringMatching(/^document-[0-9a-f]{16}\.pdf$/)],
  ])('downloads and opens %s', async (_case, address, fileName) => {
    const { browser, documents, opener } = setup();
    opener.myfunction(address);
    await settled();
    expect(documents.downloads).toEqual([[address, fileName]]);
    expect(documents.opens).toEqual([[`/data/${documents.downloads[0]?.[1]}`, 'application/pdf']]);
    expect(browser.opened).toEqual([]);
  });

  it.each([
    ['an https page', 'https://bank.test/offers', 'https://bank.test/offers'],
    ['an http page, normalised', 'http://www.bank.test', 'http://www.bank.test/'],
  ])('opens %s in the in-app browser', (_case, address, opened) => {
    const { browser, documents, opener } = setup();
    opener.myfunction(address);
    expect(browser.opened).toEqual([[opened, '_blank', 'location=yes']]);
    expect(documents.downloads).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'javascript:alert("pdf")',
    'data:application/pdf;base64,JVBERi0=',
    'file:///data/user/0/app/secret.pdf',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://media/doc.pdf',
    '/relative/page',
    'relative.pdf',
    'http://',
    '',
  ])('ignores %j', async (address) => {
    const { browser, documents, opener } = setup();
    opener.myfunction(address);
    await settled();
    expect(browser.opened).toEqual([]);
    expect(documents.downloads).toEqual([]);
  });
});

describe('LinkOpener.openPDF', () => {
  it('downloads again on every activation', async () => {
    const { documents, opener } = setup();
    await opener.openPDF('https://bank.test/a.pdf');
    await opener.openPDF('https://bank.test/a.pdf');
    expect(documents.downloads).toHaveLength(2);
    expect(documents.opens).toHaveLength(2);
  });

  it.each<[string, FakeOutcome, FakeOutcome, number]>([
    ['a rejected download', 'reject', 'resolve', 0],
    ['a download that throws', 'throw', 'resolve', 0],
    ['a viewer that cannot open the file', 'resolve', 'reject', 1],
    ['a viewer that throws', 'resolve', 'throw', 1],
  ])('swallows %s', async (_case, downloadOutcome, openOutcome, opens) => {
    const { documents, opener } = setup();
    documents.downloadOutcome = downloadOutcome;
    documents.openOutcome = openOutcome;
    await expect(opener.openPDF('https://bank.test/a.pdf')).resolves.toBeUndefined();
    expect(documents.opens).toHaveLength(opens);
  });

  it('swallows a failure reached through myfunction too', async () => {
    const { documents, opener } = setup();
    documents.downloadOutcome = 'reject';
    expect(() => opener.myfunction('https://bank.test/a.pdf')).not.toThrow();
    await settled(); // an unhandled rejection here would fail the run
  });

  it('downloads the normalised address under the name taken from the address as written', async () => {
    const { documents, opener } = setup();
    await opener.openPDF('https://bank.test/My File.pdf');
    expect(documents.downloads).toEqual([['https://bank.test/My%20File.pdf', 'My File.pdf']]);
  });
});

describe.each([['UrlNavigate'], ['openExternal']] as const)('LinkOpener.%s', (method) => {
  it('opens a PDF address in the browser, without the document path', () => {
    const { browser, documents, opener } = setup();
    opener[method]('https://bank.test/a.pdf');
    expect(browser.opened).toEqual([['https://bank.test/a.pdf', '_blank', 'location=yes']]);
    expect(documents.downloads).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', 'bank.test/offer', 'WWW.bank.test'])(
    'ignores %j',
    (address) => {
      const { browser, opener } = setup();
      opener[method](address);
      expect(browser.opened).toEqual([]);
    },
  );

  it('does not pass a browser failure on', () => {
    const { browser, opener } = setup();
    browser.failing = true;
    expect(() => opener[method]('https://bank.test')).not.toThrow();
  });
});

describe('an address written as "www.…"', () => {
  it.each([
    [
      'a link button opens it as http://',
      'UrlNavigate',
      [['http://www.bank.test/offer?a=1', '_blank', 'location=yes']],
    ],
    ['a hyperlink in rich text is not completed', 'openExternal', []],
  ] as const)('%s', (_case, method, opened) => {
    const { browser, opener } = setup();
    opener[method]('www.bank.test/offer?a=1');
    expect(browser.opened).toEqual(opened);
  });
});
