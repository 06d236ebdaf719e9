import { type Page, type Route, expect, test } from '@playwright/test';

import { BOUNDS } from '../src/environments/bounds';
import { says } from '../src/testing/poll-rows';
import { ChatScreen } from './support/chat-screen';
import { AGENT_JOINS, routeLiveAgent } from './support/faults';
import { handOver } from './support/host-app';
import { routeBot } from './support/routed-bot';

const BODY_CHUNK = 64 * 1024;

/**
 * The bot's answer to `message` as a service that goes on sending: a body of `total` bytes made
 * in the page as the app reads it, so the test can tell how much the app read, and whether it
 * cancelled the rest. Every other call goes to the network as usual.
 */
async function endlessBotBody(page: Page, message: string, total: number) {
  await page.addInitScript(
    ({ message, total, chunk }) => {
      const seen = { bytes: 0, cancelled: false };
      (window as unknown as { botBodyRead: typeof seen }).botBodyRead = seen;
      const fetchFromNetwork = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const asked = typeof init?.body === 'string' && init.body.includes(`"Message":${JSON.stringify(message)}`);
        if (!asked || !String(input).endsWith('/api/bottransactionapi')) return fetchFromNetwork(input, init);
        const piece = new TextEncoder().encode('x'.repeat(chunk));
        const opening = new TextEncoder().encode('{"Text":"');
        const body = new ReadableStream<Uint8Array>(
          {
            pull(controller) {
              if (seen.bytes >= total) return controller.close();
              const next = seen.bytes === 0 ? opening : piece;
              seen.bytes += next.length;
              controller.enqueue(next);
            },
            cancel() {
              seen.cancelled = true;
            },
          },
          { highWaterMark: 0 },
        );
        return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json; charset=utf-8' } }));
      };
    },
    { message, total, chunk: BODY_CHUNK },
  );
  return {
    read: () =>
      page.evaluate(() => ({
        ...(window as unknown as { botBodyRead: { bytes: number; cancelled: boolean } }).botBodyRead,
      })),
  };
}

test.describe('a bot reply beyond any real one', () => {
  test('a body larger than the bound is a failed call: the error dialog, no waiting entry left', async ({ page }) => {
    await routeBot(page, { 'start apps': { Text: 'Hello' }, huge: { Text: 'x'.repeat(BOUNDS.botReplyChars) } });
    const chat = await new ChatScreen(page).open();
    await chat.send('huge');
    await expect(chat.alert.locator('.alert-title')).toHaveText('Something went wrong');
    await expect(chat.entry('waiting')).toHaveCount(0);
    await expect(chat.entry('reply-text')).toHaveCount(1);
  });

  test('a body of 50 MB is read no further than its bound: the error dialog, no waiting entry left', async ({
    page,
  }) => {
    await routeBot(page, { 'start apps': { Text: 'Hello' } });
    const body = await endlessBotBody(page, 'huge', 50 * 1024 * 1024);
    const chat = await new ChatScreen(page).open();
    await chat.send('huge');
    await expect(chat.alert.locator('.alert-title')).toHaveText('Something went wrong');
    await expect(chat.entry('waiting')).toHaveCount(0);
    await expect(chat.entry('reply-text')).toHaveCount(1);
    const read = await body.read();
    expect(read.cancelled).toBe(true);
    expect(read.bytes).toBeGreaterThan(BOUNDS.botReplyChars);
    // The bound and the chunk being read when it was passed, at most: not the 50 MB that would follow.
    expect(read.bytes).toBeLessThanOrEqual(BOUNDS.botReplyChars + BODY_CHUNK);
  });

  test('a long text and a long menu are cut at their bounds, and the rest of the reply is shown', async ({ page }) => {
    const menu = Array.from({ length: 20_000 }, (_, i) => `Topic ${i}`);
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      long: { Text: `Start ${'y'.repeat(50_000)}`, MenuList: menu, Greetings: 'Hi there' },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('long');
    await expect(chat.entry('greeting')).toContainText('Hi there');
    const text = await chat.entry('reply-text').last().locator('.message').innerText();
    expect(text.startsWith('Start y')).toBe(true);
    expect(text.length).toBe(BOUNDS.textChars);
    await expect(chat.suggestions.locator('button')).toHaveCount(BOUNDS.listItems);
  });
});

test('a poll answer of 2,000 messages: its first rows shown, the rest asked for next, notifications and transcript lines a few at a time, none dropped', async ({
  page,
}) => {
  await page.clock.install();
  const service = await routeLiveAgent(page);
  // Notifications and transcript lines are held until the test lets them through, to see how many are out at once.
  const held: Route[] = [];
  let mostHeld = 0;
  const received: string[] = [];
  await page.route(/op=(PushNotification|InsertChatMessage)$/, async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('message ')) return route.fallback();
    received.push(body);
    held.push(route);
    mostHeld = Math.max(mostHeld, held.length);
  });
  await handOver(page, '1001~RETAIL~INDIVIDUAL~0');
  const chat = await new ChatScreen(page).open();
  await chat.send('Talk to an agent');
  await expect.poll(() => service.of('ZKRHumanChatIntiReq_String').length).toBe(1);
  service.nextPoll(AGENT_JOINS);
  await page.clock.runFor(5000);
  await expect(chat.entry('agent')).toHaveCount(1);

  const rows = Array.from({ length: 2000 }, (_, i) => says(`message ${i + 1}`, i + 3));
  service.nextPoll(rows);
  await page.clock.runFor(5000);
  // The first rows of the answer are shown, up to the bound; the list sits at its end.
  await expect(chat.entry('agent').last()).toContainText(`message ${BOUNDS.pollRows}`);
  await expect(chat.conversation).not.toContainText(`message ${BOUNDS.pollRows + 1}`);
  await page.clock.runFor(5000);
  await expect
    .poll(() => service.of('MobZKRRefreshRecevieMessage').at(-1)?.children['nextPosi'])
    .toBe(String(BOUNDS.pollRows + 2));

  // One notification and one transcript line per message shown: all come, a few at a time.
  await letThrough(page, held, () => received.length >= 2 * BOUNDS.pollRows);
  expect(received).toHaveLength(2 * BOUNDS.pollRows);
  expect(mostHeld).toBeLessThanOrEqual(2 * BOUNDS.callsInFlight);
});

/** Answers every held call, again and again, until `done` holds. */
async function letThrough(page: Page, held: Route[], done: () => boolean): Promise<void> {
  while (!done() || held.length > 0) {
    await expect.poll(() => held.length > 0 || done()).toBe(true);
    for (const route of held.splice(0)) {
      await route.fulfill({
        contentType: 'text/xml; charset=utf-8',
        body: '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body/></soap:Envelope>',
      });
    }
  }
  await page.clock.runFor(0);
}
