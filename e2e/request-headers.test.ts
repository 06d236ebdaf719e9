import { type Page, type Request, expect, test } from '@playwright/test';

import { environment } from '../src/environments/environment';
import { soapEnvelope } from '../src/webservices/soap-envelope';
import { ChatScreen } from './support/chat-screen';
import { bundleForPage } from './support/page-bundle';

const { BotAPi, MidAPI, soapNamespace } = environment.services;

/** The headers of every request the page sends to `url`, as they went out. */
function headersTo(page: Page, test: (url: string) => boolean): Promise<Record<string, string>>[] {
  const seen: Promise<Record<string, string>>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && test(r.url())) seen.push(r.allHeaders());
  });
  return seen;
}

/** Headers the browser writes from the body itself. */
const BODY_HEADERS = new Set(['content-length']);

/**
 * The headers a page's own code put on a request: those the browser does not send, or sends
 * with another value, on a bare `fetch` POST of the same page.
 */
async function ownHeaders(page: Page, sent: Record<string, string>): Promise<Record<string, string>> {
  const bare = page.waitForRequest((r) => r.url().endsWith('/bare-post'));
  await page.evaluate(() => fetch('/bare-post', { method: 'POST', body: 'x' }).catch(() => undefined));
  const baseline = await (await bare).allHeaders();
  return Object.fromEntries(
    Object.entries(sent).filter(
      ([name, value]) => baseline[name] !== value && !(BODY_HEADERS.has(name) && name in baseline),
    ),
  );
}

test('the bot request and every SOAP call carry the content type and no other header of the app’s own', async ({
  page,
}) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.ZKRBot', '1001~RETAIL~INDIVIDUAL~0'));
  const bot = headersTo(page, (url) => url === BotAPi);
  const soap = headersTo(page, (url) => url.startsWith(MidAPI));
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('greeting')).toBeVisible();
  await expect.poll(() => soap.length).toBeGreaterThanOrEqual(2);

  expect(await ownHeaders(page, await bot[0])).toEqual({ 'content-type': 'application/json' });
  for (const call of soap) expect(await ownHeaders(page, await call)).toEqual({ 'content-type': 'text/xml' });
});

/** Both HTTP adapters, bundled as the app bundles them, for a page to call directly. */
const adaptersBundle = () =>
  bundleForPage(`
    import { CapacitorHttpAdapter } from './src/platform/adapters/capacitor-http.adapter';
    import { FetchHttpAdapter } from './src/platform/adapters/fetch-http.adapter';
    window.httpAdapters = { capacitor: new CapacitorHttpAdapter(), fetch: new FetchHttpAdapter() };`);

for (const adapter of ['fetch', 'capacitor'] as const) {
  test(`the ${adapter} adapter sends a JSON and a SOAP post with the content type as its only header`, async ({
    page,
  }) => {
    // A blank page of the sandbox's origin, so the calls are what the app's would be.
    await page.route('**/adapter-page', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
    );
    await page.goto('/adapter-page');
    await page.addScriptTag({ content: await adaptersBundle() });
    const sent = headersTo(page, (url) => url === BotAPi || url.startsWith(MidAPI));
    const envelope = soapEnvelope(soapNamespace, 'PellixGetName', [['RimNo', '1001']]);

    await page.evaluate(
      async ({ which, BotAPi, soapUrl, envelope }) => {
        type Adapter = {
          postJson(u: string, b: unknown): Promise<string>;
          postText(u: string, b: string, t: string): Promise<string>;
        };
        const http = (window as unknown as { httpAdapters: Record<string, Adapter> }).httpAdapters[which];
        await http.postJson(BotAPi, { Message: 'start apps', lang: 'en' });
        await http.postText(soapUrl, envelope, 'text/xml');
      },
      { which: adapter, BotAPi, soapUrl: `${MidAPI}PellixGetName`, envelope },
    );

    expect(sent).toHaveLength(2);
    expect(await ownHeaders(page, await sent[0])).toEqual({ 'content-type': 'application/json' });
    expect(await ownHeaders(page, await sent[1])).toEqual({ 'content-type': 'text/xml' });
  });
}
