import { type Page, expect, test } from '@playwright/test';

import { joins, leaves, says } from '../src/testing/poll-rows';
import { envelopeOf } from '../src/testing/soap-replies';
import { ChatScreen } from './support/chat-screen';
import { CALLS, LiveAgentStandIn, type Row, dataSetReply, notice, routeLiveAgent } from './support/faults';
import { handOver } from './support/host-app';
import { routePositionedLiveAgent } from './support/positioned-service';

const IDENTIFIED = '1001~RETAIL~INDIVIDUAL~0';
const GREETING = 'Welcome to Tesmaru, My name is Noura';
const CLOSING_TEXT = 'Thank you for chatting with us.';
const FAILURE_NOTICE = 'Unfortunately, we are unable to connect you to a live agent at the moment.';
const HAND_OVER = 'ZKRHumanChatIntiReq_String';
const POLL = 'MobZKRRefreshRecevieMessage';

/** The values of the unread-message notifications the page pushes, in order. */
function notifications(page: Page): string[] {
  const values: string[] = [];
  page.on('request', (r) => {
    if (CALLS.middleware('PushNotification')(r)) values.push(envelopeOf(r.postData() ?? '').children['Value'] ?? '');
  });
  return values;
}

/** The texts of the agent's entries, the greeting first. */
const agentTexts = (chat: ChatScreen) => chat.entry('agent').locator('.message').allInnerTexts();

/** An identified customer (named by the middleware) asks for an agent; the chat is accepted at once. */
async function askForAgent(page: Page): Promise<ChatScreen> {
  await page.clock.install();
  await handOver(page, IDENTIFIED);
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('transaction').first()).toContainText('Welcome Back');
  await chat.send('Talk to an agent');
  await expect(notice(chat, 'We are connecting you to an agent shortly.')).toHaveCount(1);
  return chat;
}

test('a slow service: every agent message is shown, recorded and notified once, in order', async ({ page }) => {
  const pushed = notifications(page);
  const service = await routePositionedLiveAgent(page, { slow: true });
  const messages = Array.from({ length: 8 }, (_, i) => `Message ${i + 1}`);
  service.add(joins(2), ...messages.map((text, i) => says(text, i + 3)));
  const chat = await askForAgent(page);
  await expect.poll(() => service.of(HAND_OVER).length).toBe(1);

  // Each answer arrives only after the next tick has asked again from the same position.
  for (let tick = 0; tick < 4; tick++) await page.clock.runFor(5000);
  await expect.poll(() => agentTexts(chat)).toHaveLength(9);
  for (let tick = 0; tick < 2; tick++) await page.clock.runFor(5000);
  const texts = await agentTexts(chat);
  expect(texts[0]).toContain(GREETING);
  expect(texts.slice(1)).toEqual(messages);
  const lines = service.of('InsertChatMessage').map((c) => c.children['message']);
  expect(lines.slice(1)).toEqual(messages);
  expect(pushed.filter((value) => value.startsWith('Message '))).toEqual(messages);
  // The next poll asks from where the chat stands.
  expect(service.of(POLL).at(-1)?.children['nextPosi']).toBe('10');
});

test.describe('a poll answer of 201 messages', () => {
  const STYLES: { style: string; rows: (texts: string[]) => Row[]; next: string }[] = [
    {
      style: 'with the position on its last row only',
      rows: (texts) =>
        texts.map((text, i) => {
          const { ZKRNextMessagePossition: _, ...row } = says(text, 0);
          return i === texts.length - 1 ? { ...row, ZKRNextMessagePossition: '203' } : row;
        }),
      next: '203',
    },
    {
      style: 'with the answer’s end position on every row',
      rows: (texts) => texts.map((text) => says(text, 203)),
      next: '203',
    },
  ];
  for (const { style, rows, next } of STYLES) {
    test(`${style}: all shown, and the chat goes on`, async ({ page }) => {
      const service = await routeLiveAgent(page);
      const chat = await askForAgent(page);
      await expect.poll(() => service.of(HAND_OVER).length).toBe(1);
      service.nextPoll([joins(2)]);
      await page.clock.runFor(5000);
      await expect(chat.entry('agent')).toHaveCount(1);

      const texts = Array.from({ length: 201 }, (_, i) => `message ${i + 1}`);
      service.nextPoll(rows(texts));
      await page.clock.runFor(5000);
      // Taller than the screen, the answer may open at its first message: its last one is at the end.
      await expect
        .poll(async () => (await chat.scroll('end')).drawn.map((entry) => entry.text).join(' | '))
        .toContain('message 201');
      await expect(notice(chat, CLOSING_TEXT)).toHaveCount(0);
      await expect
        .poll(() => service.of('InsertChatMessage').filter((c) => c.children['message']?.startsWith('message ')).length)
        .toBe(201);
      await page.clock.runFor(5000);
      await expect.poll(() => service.of(POLL).at(-1)?.children['nextPosi']).toBe(next);
      await chat.send('Thanks');
      await expect.poll(() => service.of('MobZKRSendMessage').map((c) => c.children['_message'])).toEqual(['Thanks']);
    });
  }
});

test('a join that comes after the agent left: none of its steps happen', async ({ page }) => {
  const service = await routeLiveAgent(page);
  const chat = await askForAgent(page);
  await expect.poll(() => service.of(HAND_OVER).length).toBe(1);
  service.nextPoll([joins(2)]);
  await page.clock.runFor(5000);
  await expect(chat.entry('agent')).toHaveCount(1);
  const histories = service.of('ZKRMobSendHistoryOnInit').length;

  service.nextPoll([says('Goodbye', 3), leaves(4), joins(5, 'Omar'), says('Hello again', 6)]);
  await page.clock.runFor(5000);
  await expect(notice(chat, CLOSING_TEXT)).toHaveCount(1);
  await expect
    .poll(() =>
      service
        .of('InsertChatMessage')
        .map((c) => c.children['message'])
        .at(-1),
    )
    .toContain(CLOSING_TEXT);
  await chat.settled();
  expect(await agentTexts(chat)).toHaveLength(2);
  await expect(chat.conversation).not.toContainText('My name is Omar');
  await expect(chat.conversation).not.toContainText('Hello again');
  expect(service.of('ZKRMobSendHistoryOnInit')).toHaveLength(histories);
  expect(service.of('InsertChatMessage').some((c) => c.children['from'] === 'Omar')).toBe(false);
});

test('a chat accepted after its request was given up is disconnected at once; the customer stays with the assistant', async ({
  page,
}) => {
  await page.clock.install();
  const service = new LiveAgentStandIn();
  // The first request fails, but only once the second one is out; the second one's acceptance
  // comes after that failure.
  let failFirst = () => {};
  const firstMayFail = new Promise<void>((resolve) => (failFirst = resolve));
  let requests = 0;
  let acceptLate = () => {};
  const lateAccepted = new Promise<void>((resolve) => (acceptLate = resolve));
  await page.route(/\/HumanChatAPI\.asmx\?op=/, async (route) => {
    if (!route.request().url().endsWith(`op=${HAND_OVER}`)) return service.handle(route);
    requests++;
    if (requests === 1) {
      await firstMayFail;
      return route.fulfill({ status: 500, body: 'Internal Server Error' });
    }
    service.calls.push({ operation: HAND_OVER, children: {} });
    await lateAccepted;
    return route.fulfill({
      status: 200,
      contentType: 'text/xml; charset=utf-8',
      body: dataSetReply(HAND_OVER, [LiveAgentStandIn.ids(7)]),
    });
  });
  const chat = await new ChatScreen(page).open();
  await chat.send('Talk to an agent');
  await expect(notice(chat, 'Please enter your name to begin a live chat')).toHaveCount(1);
  await chat.send('Jane');
  await chat.send('Jane Doe');
  await expect.poll(() => requests).toBe(2);
  failFirst();
  await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(1);
  const shown = await chat.entries.count();

  acceptLate();
  await expect.poll(() => service.of('ZKRHumanChatDisconnect').map((c) => c.children['chatid'])).toEqual(['C-7']);
  await page.clock.runFor(15_000);
  expect(service.of(POLL)).toEqual([]);
  await expect(chat.entries).toHaveCount(shown);
  await chat.send('Lost card');
  await expect(chat.entry('reply-text').filter({ hasText: 'Please call us at once on 700 312 845' })).toHaveCount(1);
  expect(service.of('MobZKRSendMessage')).toEqual([]);
});
