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
});

test.describe('a generous bot reply within the bound is shown whole', () => {
  test('a 25,000-character answer and 120 suggestions', async ({ page }) => {
    const menu = Array.from({ length: 120 }, (_, i) => `Topic ${i + 1}`);
    const long = `Start ${'y'.repeat(25_000)} End`;
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      long: { Text: long, MenuList: menu, Greetings: 'Hi there' },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('long');
    await expect(chat.entry('greeting')).toContainText('Hi there');
    const text = await chat.entry('reply-text').last().locator('.message').innerText();
    expect(text).toBe(long);
    await expect(chat.suggestions.locator('button')).toHaveCount(120);
    await expect(chat.suggestion('Topic 120')).toBeVisible();
  });

  test('a history of 501 lines, the newest included', async ({ page }) => {
    const history = Array.from({ length: 501 }, (_, i) => ({
      DateTime: '1-1-2025 10:00',
      Message: `Earlier line ${i + 1}`,
      From: i % 2 === 0 ? 'You' : 'TAVIN',
    }));
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      'View Chat History': { History: history, Text: 'That was all' },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('View Chat History');
    // Taller than the screen, the history opens at its first line.
    await expect(chat.entry('history').filter({ hasText: 'Earlier line 1' }).first()).toBeInViewport();
    // The newest line, the one a cut of the first 500 loses, stands just above the answer.
    await expect
      .poll(async () => (await chat.scroll('end')).drawn.filter((e) => e.kind === 'history').at(-1)?.text)
      .toContain('Earlier line 501');
    await expect(chat.entry('reply-text').filter({ hasText: 'That was all' })).toBeVisible();
  });
});

test('a poll answer of 600 messages: all shown, notifications and transcript lines all sent, a flood paced, none dropped', async ({
  page,
}) => {
  // 1,200 calls held and answered one by one through the test's route.
  test.setTimeout(60_000);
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

  const rows = Array.from({ length: 600 }, (_, i) => says(`message ${i + 1}`, i + 3));
  service.nextPoll(rows);
  await page.clock.runFor(5000);
  // Taller than the screen, what arrived opens at its first message; its last one is at the end.
  await expect(chat.entry('agent').filter({ hasText: /^NAgentmessage 1Noura/ })).toBeInViewport();
  await expect.poll(async () => (await chat.scroll('end')).drawn.at(-1)?.text).toContain('message 600');
  await page.clock.runFor(5000);
  await expect.poll(() => service.of('MobZKRRefreshRecevieMessage').at(-1)?.children['nextPosi']).toBe('602');

  // One notification and one transcript line per message: all come, only a flood waits its turn.
  await letThrough(page, held, () => received.length >= 1200);
  expect(received).toHaveLength(1200);
  expect(mostHeld).toBeGreaterThanOrEqual(BOUNDS.callsInFlight);
  expect(mostHeld).toBeLessThanOrEqual(2 * BOUNDS.callsInFlight);
});

test('the back picture during a flood of transcript lines: the closing line goes out at once and the chat closes', async ({
  page,
}) => {
  await page.clock.install();
  const service = await routeLiveAgent(page);
  // A service that takes lines but never answers them.
  let closingLines = 0;
  await page.route(/op=InsertChatMessage$/, async (route) => {
    if ((route.request().postData() ?? '').includes('Thank you for chatting with us.')) {
      closingLines++;
      return route.fallback();
    }
    // never answered
  });
  const chat = await new ChatScreen(page).open();
  await chat.send('Talk to an agent');
  await chat.send('Jane');
  await expect.poll(() => service.of('ZKRHumanChatIntiReq_String').length).toBe(1);
  service.nextPoll(AGENT_JOINS);
  await page.clock.runFor(5000);
  await expect(chat.entry('agent')).toHaveCount(1);
  service.nextPoll(Array.from({ length: 20 }, (_, i) => says(`line ${i + 1}`, i + 3)));
  await page.clock.runFor(5000);
  await expect(chat.entry('agent').last()).toContainText('line 20');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Chat closed' })).toBeVisible();
  expect(closingLines).toBe(1);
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
