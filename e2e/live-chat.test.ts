import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

import { TYPING_PAUSE_MS } from '../sandbox/agent-console/agent-console.js';
import { collectPageErrors } from './support/chat-screen';
import { type ScriptOutcome, holdScript } from './support/held-script';
import { CustomerChat, type LiveAgentDesk, test } from './support/live-agent-desk';

const NAME_PROMPT = 'Please enter your name to begin a live chat';
const CONNECTING = /^\s*We are connecting you to an agent shortly\. Please bear with us/;
const NO_DATA = 'Unable to connect to live agent at the moment. You are now being transferred to TAVIN';
const FAILURE = 'Unfortunately, we are unable to connect you to a live agent at the moment.';
const BUSY = 'All our Live Chat agents are busy at the moment helping other customers.';
const CLOSING =
  'Thank you for chatting with us. You are now being transferred from our live agent to TAVIN. ' +
  'We request you to kindly rate our service. Have a nice day.';
const SURVEY_ANSWER = 'Thank you for chatting with our agent. How was your chat?';
/** What the customer types to the agent, one key at a time. */
const TYPED = 'Hi Noura & <team>';
/** The transcript's time as the app writes it. */
const TRANSCRIPT_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000 $/;

/** The assistant's conversation id, as the bot service's replies to `page` carry it. */
function conversationIds(page: Page): Set<string> {
  const ids = new Set<string>();
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/bottransactionapi') || !r.ok()) return;
    const id = ((await r.json().catch(() => ({}))) as { ConversationId?: unknown }).ConversationId;
    if (typeof id === 'string' && id !== '') ids.add(id);
  });
  return ids;
}

/** An anonymous customer asks the assistant for an agent and gives `name`; the chat then waits for an agent. */
async function askForAgentAs(customer: CustomerChat, name: string): Promise<void> {
  await customer.tapSuggestion('Talk to an agent');
  await expect(customer.notice(NAME_PROMPT)).toBeVisible();
  await customer.handOver(name);
  await expect(customer.notice(CONNECTING)).toBeVisible();
}

/** An anonymous customer, Sam, in a chat that the agent Noura has joined and greeted. */
async function liveWithNoura(customer: CustomerChat, desk: LiveAgentDesk): Promise<void> {
  await customer.start();
  await askForAgentAs(customer, 'Sam');
  await desk.join((await desk.chat('Sam')).chatId, 'Noura');
  await customer.nextPoll();
  await expect(customer.entry('agent').filter({ hasText: 'My name is Noura' })).toBeVisible();
}

test.describe('a live chat with an agent at the console', () => {
  test('an anonymous customer gives a name, chats with the agent, typing shown both ways, until the agent leaves', async ({
    page,
    agent,
    desk,
    customer,
    scope,
  }) => {
    const errors = collectPageErrors(page);
    const conversations = conversationIds(page);
    await customer.start();

    await askForAgentAs(customer, '  Sam Taylor  ');
    expect(await desk.chat('Sam Taylor')).toMatchObject({ state: 'waiting', customerNumber: '' });

    // The agent sees the waiting chat and takes it under the default nickname.
    await agent.open(scope, { typingPauseMs: 60_000 });
    await expect(agent.chat('Sam Taylor')).toContainText('waiting for an agent');
    await expect(agent.chat('Sam Taylor')).toContainText('Anonymous customer');
    await agent.button('Sam Taylor', 'Join the chat with').click();
    await expect(agent.chat('Sam Taylor')).toContainText('(with Noura)');
    await expect(agent.conversation('Sam Taylor')).toContainText('Noura joined the chat');

    await customer.nextPoll();
    const greeting = customer.entry('agent').filter({ hasText: 'Welcome to Tesmaru, My name is Noura' });
    await expect(greeting).toBeVisible();
    await expect(greeting.locator('b')).toHaveText(/^Good (Morning|Afternoon|Evening)!$/);
    await expect(customer.entry('agent')).toHaveCount(1);

    // The customer types: the console shows it, then the message.
    await customer.answerTo('ZKRUserStartTyping', () => customer.composer.pressSequentially(TYPED));
    await expect(agent.chat('Sam Taylor')).toContainText('Sam Taylor is typing…');
    await customer.answerTo('MobZKRSendMessage', () => customer.sendButton.click());
    await expect(agent.conversation('Sam Taylor')).toContainText(`Sam Taylor: ${TYPED}`);

    // The agent types: the customer's next poll shows the notice, and the message replaces it.
    await agent.messageBox('Sam Taylor').pressSequentially('Your card is ');
    await expect.poll(async () => (await desk.chat('Sam Taylor')).rows.at(-1)?.ZKRMsgType).toBe('TypingStarted');
    await customer.nextPoll();
    await expect(customer.entry('agent-typing').locator('.agent-typing')).toHaveText('Noura is typing...');
    // A passing indicator: no time under it.
    await expect(customer.entry('agent-typing').locator('.time-line')).toHaveCount(0);
    await agent.messageBox('Sam Taylor').pressSequentially('active. Fees & <b>limits</b> apply.');
    await agent.messageBox('Sam Taylor').press('Enter');
    await expect(agent.messageBox('Sam Taylor')).toHaveValue('');
    await expect(agent.conversation('Sam Taylor')).toContainText('Noura: Your card is active.');
    await customer.nextPoll();
    await expect(customer.entry('agent-typing')).toHaveCount(0);
    const message = customer.entry('agent').last();
    await expect(message.locator('.message')).toHaveText('Your card is active. Fees & limits apply.');
    await expect(message.locator('.message b')).toHaveText('limits');
    await expect(message.locator('.time-line')).toHaveText(/^Noura \d\d:\d\d$/);

    // The agent leaves: the closing notice, then the assistant's answer to the live-chat survey.
    await agent.button('Sam Taylor', 'Leave the chat with').click();
    await expect(agent.chat('Sam Taylor')).toContainText('ended: the agent left');
    await customer.nextPoll();
    await expect(customer.notice(CLOSING)).toBeVisible();
    await expect(customer.entry('reply-text').filter({ hasText: SURVEY_ANSWER })).toBeVisible();

    // Every line of the live conversation was recorded under the assistant's conversation id.
    expect(conversations.size).toBe(1);
    const [conversationId] = [...conversations];
    await expect.poll(async () => (await desk.snapshot()).transcripts.flatMap((t) => t.lines).length).toBe(4);
    const snapshot = await desk.snapshot();
    const chat = snapshot.chats.find((c) => c.customerName === 'Sam Taylor')!;
    expect(conversationId).not.toBe(chat.chatId);
    expect(snapshot.transcripts.map((t) => t.conversationId)).toEqual([conversationId]);
    expect(chat.conversationId).toBe(conversationId);
    expect(chat.transcript.map((l) => [l.from, l.to, l.message])).toEqual([
      [
        'Noura',
        'Sam Taylor',
        expect.stringMatching(
          /^Good (Morning|Afternoon|Evening) Welcome to Tesmaru, My name is Noura \. How may I help you\? $/,
        ),
      ],
      ['Sam Taylor', 'Noura', TYPED],
      ['Noura', 'Sam Taylor', 'Your card is active. Fees & <b>limits</b> apply.'],
      ['Noura', 'Sam Taylor', CLOSING],
    ]);
    for (const line of chat.transcript) expect(line.time).toMatch(TRANSCRIPT_TIME);
    expect(snapshot.histories).toEqual([
      expect.objectContaining({ chatConversationID: conversationId, custName: 'Sam Taylor', liveagentname: 'Noura' }),
    ]);
    // The agent left, so the app sends no disconnect. Each key-up of the customer made a start notice
    // and, 10 s later, a stop notice, which the service still takes after the end.
    await page.clock.runFor(10_000);
    await expect
      .poll(async () => (await desk.operations()).filter((o) => o === 'ZKRUserStopTyping').length)
      .toBe(TYPED.length);
    const calls = (await desk.snapshot()).calls;
    expect(calls.filter((c) => c.operation === 'ZKRUserStartTyping')).toHaveLength(TYPED.length);
    expect(calls.filter((c) => c.outcome === 'fault')).toEqual([]);
    expect(calls.map((c) => c.operation)).not.toContain('ZKRHumanChatDisconnect');
    expect(errors).toEqual([]);
  });

  test('an identified customer with a name goes straight to the connecting notice; the agent and the transcript know the name', async ({
    request,
    desk,
    customer,
    scope,
  }) => {
    await customer.start('1001~RETAIL~INDIVIDUAL~S-1001-01');

    await customer.handOver('I want an agent');
    await expect(customer.notice(CONNECTING)).toBeVisible();
    await expect(customer.notice(NAME_PROMPT)).toHaveCount(0);
    const waiting = await desk.chat('Aisha Rahman');
    expect(waiting).toMatchObject({ customerNumber: '1001', state: 'waiting' });

    // Once the chat is accepted the customer's text goes to the agent, not to the assistant.
    await customer.answerTo('MobZKRSendMessage', () => customer.send('Is anyone there?'));
    expect((await desk.chat('Aisha Rahman')).rows.map((r) => [r.ZKRType, r.ZKRNickName, r.ZKRmessages])).toEqual([
      ['Client', 'Aisha Rahman', 'Is anyone there?'],
    ]);

    await desk.agent(waiting.chatId, 'join');
    const agentText = `Hello Aisha, your reference is ${scope}.`;
    await desk.agent(waiting.chatId, 'send', { text: agentText });
    await customer.nextPoll();
    await expect(customer.entry('agent').filter({ hasText: 'My name is Noura' })).toBeVisible();
    await expect(customer.entry('agent').last().locator('.message')).toHaveText(agentText);

    // The agent's message also goes to the middleware as an unread-message notification, one for
    // each time it is shown: the text sent while waiting started a second poll timer, and when both
    // timers' polls ask from the same position, both answers carry the message and both are handled.
    const shown = await customer.entry('agent').filter({ hasText: agentText }).count();
    expect(shown).toBeGreaterThanOrEqual(1);
    await expect
      .poll(async () => {
        const pushed = (await (await request.get('/sandbox/notifications.json')).json()) as {
          notifications: { value: string }[];
        };
        return pushed.notifications.filter((n) => n.value === agentText).length;
      })
      .toBe(shown);
    // A text with blanks around it reaches the agent trimmed; the transcript keeps it as typed.
    await customer.answerTo('MobZKRSendMessage', () => customer.send('  thanks  '));
    expect((await desk.chat('Aisha Rahman')).rows.at(-1)).toMatchObject({ ZKRType: 'Client', ZKRmessages: 'thanks' });
    await expect.poll(async () => (await desk.chat('Aisha Rahman')).transcript.length).toBe(2 + shown);
    const chat = await desk.chat('Aisha Rahman');
    const lines = chat.transcript.map((l) => [l.from, l.to, l.message.startsWith('Good ') ? 'greeting' : l.message]);
    // The lines of one poll's answer are recorded by calls that go out together, so the record
    // may hold the greeting and the agent's text in either order; the customer's comes after.
    const agentLines = [
      ['Noura', 'Aisha Rahman', 'greeting'],
      ...Array.from({ length: shown }, () => ['Noura', 'Aisha Rahman', agentText]),
    ];
    expect(lines.slice(0, agentLines.length).sort()).toEqual(agentLines.sort());
    expect(lines.slice(agentLines.length)).toEqual([['Aisha Rahman', 'Noura', '  thanks  ']]);
    // One history call per join row handled (both timers' answers may carry the join).
    const { histories } = await desk.snapshot();
    expect(histories.length).toBeGreaterThanOrEqual(1);
    for (const history of histories) {
      expect(history).toMatchObject({ chatId: chat.chatId, custName: 'Aisha Rahman', liveagentname: 'Noura' });
    }
  });

  test('an identified customer whose name lookup failed is asked for a name first', async ({ desk, customer }) => {
    await customer.start('1003~RETAIL~INDIVIDUAL~S-1003-01');
    await askForAgentAs(customer, 'Layla H.');
    // The name-taking request sends no customer number.
    expect(await desk.chat('Layla H.')).toMatchObject({ customerNumber: '', state: 'waiting' });
  });
});

test('an agent’s hostile nickname and text are drawn harmlessly, their formatting kept', async ({
  page,
  desk,
  customer,
}) => {
  await customer.start();
  await askForAgentAs(customer, 'Sam');
  const chatId = (await desk.chat('Sam')).chatId;
  const nickname = 'Nour<img src=x onerror="window.__pwned=1"><a href="https://evil.example/">site</a>';
  await desk.join(chatId, nickname);
  await desk.agent(chatId, 'typing', { typing: true });
  await customer.nextPoll();
  // The typing notice is plain text: the nickname shows as written.
  await expect(customer.entry('agent-typing').locator('.agent-typing')).toHaveText(`${nickname} is typing...`);
  // So is the header's name of the agent.
  await expect(page.locator('ion-header .header-agent bdi')).toHaveText(nickname);

  const text =
    '<script>window.__pwned=2</script><b onmouseover="window.__pwned=3">bold</b> ' +
    '<a href="javascript:window.__pwned=4">x</a><svg onload="window.__pwned=5"></svg> & done';
  await desk.agent(chatId, 'send', { text });
  await customer.nextPoll();
  const entries = customer.entry('agent');
  await expect(entries).toHaveCount(2);
  await expect(entries.last().locator('.message b')).toHaveText('bold');
  await expect(entries.last().locator('.message')).toContainText('& done');
  // The nickname is text in the app's greeting: no link of the agent's making in it.
  await expect(entries.first()).toContainText(`Welcome to Tesmaru, My name is ${nickname} .`);
  await expect(entries.first().locator('a')).toHaveCount(0);
  const dangerous = 'script, svg, img[onerror], [onmouseover], [onload], a[href^="javascript" i]';
  // The app's own icons are SVG: the agent's entries must hold none of these.
  await expect(customer.conversation.locator('.entry[data-kind^="agent"]').locator(dangerous)).toHaveCount(0);
  await entries.last().locator('.message b').hover();
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined();
});

test('the agent’s entries say who speaks, with their initial and the word "Agent"; an Arabic message reads right to left', async ({
  page,
  desk,
  customer,
}) => {
  await liveWithNoura(customer, desk);
  const chatId = (await desk.chat('Sam')).chatId;
  const arabic = 'مرحبا سام، كيف يمكنني مساعدتك اليوم؟';
  await desk.agent(chatId, 'send', { text: arabic });
  await customer.nextPoll();
  const message = customer.entry('agent').filter({ hasText: arabic });
  await expect(message).toBeVisible();

  expect(await message.locator('.message').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  await expect(message.locator('.agent-avatar')).toHaveText('N');
  await expect(message.locator('.agent-label')).toHaveText('Agent');
  // Read by a screen reader: the agent's nickname, "agent", and the full date and time.
  await expect(page.getByRole('article', { name: /^Noura, agent, \d{1,2} [A-Z][a-z]+ \d{4}, \d\d:\d\d$/ })).toHaveCount(
    2,
  );
  const told = await customer.news.allTextContents();
  expect(told).toContain(`Noura, agent: ${arabic}`);
  await customer.snap('agent-arabic');
});

test.describe('the end of a chat', () => {
  test('a chat silent for 120 s after the join closes with the closing notice, the survey and two disconnects', async ({
    desk,
    customer,
  }) => {
    await liveWithNoura(customer, desk);

    // Join rows don't restart the quiet count: the 24th poll since the hand-over ends the chat.
    for (let poll = 2; poll <= 23; poll++) await customer.nextPoll();
    await expect(customer.notice(CLOSING)).toHaveCount(0);
    await customer.answerTo('ZKRHumanChatDisconnect', () => customer.nextPoll());
    await expect(customer.notice(CLOSING)).toHaveCount(1);
    await expect(customer.entry('reply-text').filter({ hasText: SURVEY_ANSWER })).toBeVisible();
    await expect
      .poll(async () => (await desk.operations()).filter((o) => o === 'ZKRHumanChatDisconnect').length)
      .toBe(2);
    expect(await desk.chat('Sam')).toMatchObject({ state: 'ended', endedBy: 'customer' });
    await expect.poll(async () => (await desk.chat('Sam')).transcript.map((l) => l.message).at(-1)).toBe(CLOSING);
  });

  test('the back picture during a live chat records the closing line, then the chat closes', async ({
    page,
    desk,
    customer,
  }) => {
    await liveWithNoura(customer, desk);

    await customer.answerTo('InsertChatMessage', () => page.getByRole('button', { name: 'Back' }).click());
    await expect(page.getByRole('heading', { name: 'Chat closed' })).toBeVisible();
    const chat = await desk.chat('Sam');
    expect(chat.transcript.map((l) => [l.from, l.to, l.message])).toEqual([
      ['Noura', 'Sam', expect.stringContaining('Welcome to Tesmaru')],
      ['Noura', 'Sam', CLOSING],
    ]);
    // The chat page is gone with the app's end, and leaving it ends the chat with the service.
    await expect.poll(async () => (await desk.chat('Sam')).state).toBe('ended');
    expect((await desk.operations()).filter((o) => o === 'ZKRHumanChatDisconnect')).toHaveLength(1);
  });

  test('a second chat in the same page gets its own greeting', async ({ desk, customer }) => {
    await customer.start();
    const greetings = customer.entry('agent').filter({ hasText: 'Welcome to Tesmaru' });

    await askForAgentAs(customer, 'Sam');
    const first = (await desk.chat('Sam')).chatId;
    await desk.join(first, 'Noura');
    await customer.nextPoll();
    await expect(greetings).toHaveCount(1);
    await desk.agent(first, 'leave');
    await customer.nextPoll();
    await expect(customer.notice(CLOSING)).toBeVisible();
    await expect(customer.entry('reply-text').filter({ hasText: SURVEY_ANSWER })).toBeVisible();

    // Back with the assistant, the customer asks again and is asked for the name again.
    await customer.send('Can I talk to an agent again?');
    await expect(customer.notice(NAME_PROMPT)).toHaveCount(2);
    await customer.handOver('Sam Again');
    const second = (await desk.chat('Sam Again')).chatId;
    expect(second).not.toBe(first);
    await desk.join(second, 'Sara');
    await customer.nextPoll();
    await expect(greetings).toHaveCount(2);
    await expect(greetings.last()).toContainText('My name is Sara');
  });
});

test.describe('the agent console', () => {
  test('is worked by keyboard alone: nickname, join, write, leave; and has no serious axe violation', async ({
    agent,
    customer,
    scope,
  }) => {
    await customer.start();
    await askForAgentAs(customer, 'Lina');
    await agent.open(scope);
    const keys = agent.page.keyboard;
    await expect(agent.chat('Lina')).toBeVisible();

    await agent.nickname.focus();
    await keys.press('ControlOrMeta+A');
    await keys.type('Sara');
    // The switches and the delay come first, then the newest chat's Join (Leave and the box are still off).
    for (
      let tab = 0;
      tab < 10 && !(await agent.button('Lina', 'Join the chat with').evaluate((b) => b === document.activeElement));
      tab++
    ) {
      await keys.press('Tab');
    }
    await expect(agent.button('Lina', 'Join the chat with')).toBeFocused();
    await keys.press('Enter');
    await expect(agent.chat('Lina')).toContainText('(with Sara)');
    await expect(agent.messageBox('Lina')).toBeFocused();
    await keys.type('How can I help?');
    await keys.press('Enter');
    await expect(agent.conversation('Lina')).toContainText('Sara: How can I help?');

    const results = await new AxeBuilder({ page: agent.page }).analyze();
    const grave = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, help: v.help, nodes: v.nodes.map((n) => n.target.join(' ')) }));
    expect(grave).toEqual([]);

    await customer.nextPoll();
    await expect(customer.entry('agent').filter({ hasText: 'My name is Sara' })).toBeVisible();
    await expect(customer.entry('agent').last().locator('.message')).toHaveText('How can I help?');

    await keys.press('Shift+Tab');
    await expect(agent.button('Lina', 'Leave the chat with')).toBeFocused();
    await keys.press('Space');
    await expect(agent.chat('Lina')).toContainText('ended: the agent left');
    await customer.nextPoll();
    await expect(customer.notice(CLOSING)).toBeVisible();
  });

  test('a pause in the agent’s typing takes the typing notice off the customer’s screen', async ({
    agent,
    desk,
    customer,
    scope,
  }) => {
    await customer.start();
    await askForAgentAs(customer, 'Omar');
    await agent.open(scope, { typingPauseMs: 2000 });
    await agent.button('Omar', 'Join the chat with').click();
    await customer.nextPoll();
    await expect(customer.entry('agent').filter({ hasText: 'My name is Noura' })).toBeVisible();

    const lastRow = async () => (await desk.chat('Omar')).rows.at(-1)?.ZKRMsgType;
    await agent.messageBox('Omar').pressSequentially('Let me check');
    await expect.poll(lastRow).toBe('TypingStarted');
    await customer.nextPoll();
    await expect(customer.entry('agent-typing')).toHaveCount(1);

    // The console tells the service after its pause, on real time, so the wait leaves room for a
    // loaded machine; the next poll brings the stop.
    await expect.poll(lastRow, { timeout: TYPING_PAUSE_MS + 10_000 }).toBe('TypingStopped');
    await customer.nextPoll();
    await expect(customer.entry('agent-typing')).toHaveCount(0);
    await expect(agent.messageBox('Omar')).toHaveValue('Let me check');
  });
});

test.describe('when no agent takes the chat', () => {
  test('with "No agents" switched on at the console, the hand-over gets the no-data notice', async ({
    agent,
    desk,
    customer,
    scope,
  }) => {
    await agent.open(scope);
    await agent.switch('No agents').check();
    await expect.poll(async () => (await desk.snapshot()).switches.noAgents).toBe(true);

    await customer.start();
    await askForAgentAs(customer, 'Sam');
    await expect(customer.notice(NO_DATA)).toBeVisible();
    expect((await desk.snapshot()).chats).toEqual([]);

    // Back with the assistant: the next text is the bot's again.
    await customer.send('Show me a card');
    await expect(customer.entry('single-card')).toBeVisible();
  });

  test('after the wait the customer gets the busy notice and the chat is disconnected, once', async ({
    page,
    desk,
    customer,
  }) => {
    await customer.start();
    await askForAgentAs(customer, 'Sam');

    // 24 quiet polls are 120 s; the answer to the 24th hands the customer back, before the wait's own end at 121 s.
    for (let poll = 1; poll <= 23; poll++) await customer.nextPoll();
    await expect(customer.notice(BUSY)).toHaveCount(0);
    await customer.answerTo('ZKRHumanChatDisconnect', () => customer.nextPoll());
    await expect(customer.notice(BUSY)).toHaveCount(1);
    expect(await customer.sinceHandOver()).toBeLessThan(121_000);
    const polled = (await desk.operations()).filter((c) => c === 'MobZKRRefreshRecevieMessage').length;

    // Past the end of the wait: no second notice, no further poll or disconnect.
    await page.clock.runFor(10_000);
    await expect(customer.notice(BUSY)).toHaveCount(1);
    const calls = await desk.operations();
    expect(calls.filter((c) => c === 'MobZKRRefreshRecevieMessage')).toHaveLength(polled);
    expect(calls.filter((c) => c === 'ZKRHumanChatDisconnect')).toHaveLength(1);
    expect(await desk.chat('Sam')).toMatchObject({ state: 'ended', endedBy: 'customer' });
  });
  test('texts sent while waiting restart the poll’s quiet count, and the wait itself ends at 121 s', async ({
    page,
    desk,
    customer,
  }) => {
    const polls = async () => (await desk.operations()).filter((o) => o === 'MobZKRRefreshRecevieMessage').length;
    await customer.start('1001~RETAIL~INDIVIDUAL~S-1001-01');
    await customer.handOver('Talk to an agent');

    await customer.runUntil(60_100);
    await expect.poll(polls).toBe(12);
    // The text goes to the service and starts a second poll timer; the count starts again from 0.
    await customer.answerTo('MobZKRSendMessage', () => customer.send('Still waiting?'));
    // At 120 s the first timer has made its 24 polls, but its count reads 12: nothing ends yet.
    await customer.runUntil(120_100);
    await customer.hold();
    await expect.poll(polls).toBeGreaterThanOrEqual(24 + 11);
    expect(await desk.operations()).not.toContain('ZKRHumanChatDisconnect');
    await customer.release();
    await expect(customer.notice(BUSY)).toHaveCount(0);

    await customer.answerTo('ZKRHumanChatDisconnect', () => customer.runUntil(121_100));
    await expect(customer.notice(BUSY)).toHaveCount(1);
    // The wait's end stopped both poll timers.
    const polled = await polls();
    await page.clock.runFor(15_000);
    expect(await polls()).toBe(polled);
    expect((await desk.operations()).filter((o) => o === 'ZKRHumanChatDisconnect')).toHaveLength(1);
  });
});

test('a poll failure during a live chat hands the customer back with the failure notice, without a disconnect; one while waiting shows nothing', async ({
  page,
  desk,
  customer,
}) => {
  await customer.start();
  await askForAgentAs(customer, 'Sam');

  // While no agent has joined, a failed poll shows nothing and the polling goes on.
  await desk.switches({ pollFailures: true });
  expect((await customer.nextPoll()).status()).toBe(500);
  await expect(customer.notice(FAILURE)).toHaveCount(0);
  await desk.switches({ pollFailures: false });
  await desk.join((await desk.chat('Sam')).chatId, 'Noura');
  expect((await customer.nextPoll()).status()).toBe(200);
  await expect(customer.entry('agent').filter({ hasText: 'My name is Noura' })).toBeVisible();
  await expect(customer.notice(FAILURE)).toHaveCount(0);

  await desk.switches({ pollFailures: true });
  const failed = await customer.nextPoll();
  expect(failed.status()).toBe(500);
  await expect(customer.notice(FAILURE)).toBeVisible();

  // The failed poll timer has stopped; the customer is back with the assistant.
  const polls = async () => (await desk.operations()).filter((c) => c === 'MobZKRRefreshRecevieMessage').length;
  const polled = await polls();
  await page.clock.runFor(10_000);
  expect(await polls()).toBe(polled);
  expect(await desk.operations()).not.toContain('ZKRHumanChatDisconnect');
  await customer.send('Show me a card');
  await expect(customer.entry('single-card')).toBeVisible();
});

test.describe("the live chat's code, which loads apart from the first screen", () => {
  /** The live chat's script: it alone says what a phase does not take. */
  const LIVE_CHAT_CODE = 'is not taken while';

  test('arriving after the hand-over, it asks for the name and takes the text sent meanwhile as it', async ({
    page,
    desk,
    customer,
  }) => {
    let release = (_: ScriptOutcome) => {};
    const released = new Promise<ScriptOutcome>((resolve) => (release = resolve));
    const asked = await holdScript(page, LIVE_CHAT_CODE, () => released);
    await customer.start();
    await expect.poll(asked).toBeGreaterThan(0);
    await customer.tapSuggestion('Talk to an agent');
    // The typing picture goes in the turn the hand-over's answer is handled.
    await expect(customer.entry('waiting')).toHaveCount(0);
    // The name is sent before the code, and with it the prompt, has come.
    await customer.send('Sam');
    await expect(customer.notice(NAME_PROMPT)).toHaveCount(0);
    const handedOver = customer.answerTo('ZKRHumanChatIntiReq_String', async () => release('come'));
    await handedOver;
    await expect(customer.notice(NAME_PROMPT)).toBeVisible();
    await expect(customer.notice(CONNECTING)).toBeVisible();
    expect(await desk.chat('Sam')).toMatchObject({ state: 'waiting' });
    await expect(customer.entry('customer').filter({ hasText: 'Sam' }).locator('.unsent')).toHaveCount(0);
  });

  test('never arriving, the customer is told the live chat cannot be reached and goes on with the assistant', async ({
    page,
    customer,
  }) => {
    const asked = await holdScript(page, LIVE_CHAT_CODE, () => 'fail');
    await customer.start();
    await expect.poll(asked).toBeGreaterThan(0);
    await customer.tapSuggestion('Talk to an agent');
    await expect(customer.notice(FAILURE)).toBeVisible();
    await expect(customer.notice(NAME_PROMPT)).toHaveCount(0);
    await customer.send('Show me a card');
    await expect(customer.entry('single-card')).toBeVisible();
  });
});
