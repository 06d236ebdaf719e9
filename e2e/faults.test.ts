import { type Page, type Request, type Route, expect, test } from '@playwright/test';

import { nameReply, personName } from '../src/testing/soap-replies';
import { ChatScreen } from './support/chat-screen';
import {
  AGENT_JOINS,
  CALLS,
  FAULTS,
  type Fault,
  type FaultBodies,
  LiveAgentStandIn,
  PLANTED,
  SLOW_MS,
  agentSays,
  botBodies,
  dataSetReply,
  emptyReply,
  expectNothingLost,
  holdFirstReply,
  misbehave,
  notice,
  routeCalls,
  routeFault,
  routeLiveAgent,
  shownEntries,
  uncaughtErrors,
} from './support/faults';

const IDENTIFIED = '1001~RETAIL~INDIVIDUAL~0';
const NAME_PROMPT = 'Please enter your name to begin a live chat';
const CONNECTING = 'We are connecting you to an agent shortly.';
const FAILURE_NOTICE =
  'Unfortunately, we are unable to connect you to a live agent at the moment. We apologize for the inconvenience. ' +
  'Please try again later. You are now being transferred back to TAVIN.';
const AGENT_GREETING = 'Welcome to Tesmaru, My name is Noura';
const CLOSING_TEXT = 'Thank you for chatting with us.';
/** The sandbox assistant's answer to "Lost card". */
const LOST_CARD_ANSWER = 'Please call us at once on 700 312 845';

const HAND_OVER = 'ZKRHumanChatIntiReq_String';
const POLL = 'MobZKRRefreshRecevieMessage';

/** The outcomes a call's failure can end in: dropped without a trace, a notice entry, or the error dialog. */
type Outcome = 'goes on' | 'dropped' | 'notice' | 'error dialog';

/** Fault kinds that are a failed call (no answer, an error status) rather than an unreadable answer. */
const isFailure = (fault: Fault) => fault === 'down' || fault === 'status 500';

const messageOf = (r: Request): string | undefined => {
  try {
    return (r.postDataJSON() as { Message?: string }).Message;
  } catch {
    return undefined;
  }
};

/** Opens the chat (for an identified customer when `record` is given) once its opening answer is shown. */
async function openChat(page: Page, record?: string): Promise<ChatScreen> {
  if (record !== undefined) {
    await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.ZKRBot', value), record);
  }
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('greeting')).toBeVisible({ timeout: SLOW_MS + 10_000 });
  await chat.settled();
  return chat;
}

const lostCardAnswers = (chat: ChatScreen) => chat.entry('reply-text').filter({ hasText: LOST_CARD_ANSWER });

/** The page keeps working: the next text the customer types is answered by the assistant. */
async function expectAnswered(chat: ChatScreen): Promise<void> {
  const answers = await lostCardAnswers(chat).count();
  await chat.send('Lost card');
  await expect(lostCardAnswers(chat)).toHaveCount(answers + 1);
  await chat.settled();
  await expect(chat.alert).toHaveCount(0);
}

/** Nothing about a failure is shown: no dialog, no notice, no error entry. */
async function expectNothingShown(chat: ChatScreen): Promise<void> {
  await expect(chat.alert).toHaveCount(0);
  await expect(chat.entry('notice')).toHaveCount(0);
  await expect(chat.entry('error')).toHaveCount(0);
  await expect(chat.conversation).not.toContainText(PLANTED);
}

/** Resolves when `count` calls that `matches` have finished, answered or failed. */
function finishedCalls(page: Page, matches: (r: Request) => boolean): () => number {
  let finished = 0;
  const count = (r: Request) => {
    if (matches(r)) finished++;
  };
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  return () => finished;
}

test.describe('the bot service', () => {
  const bodies: FaultBodies = {
    reply: JSON.stringify({ ConversationId: 'conv-1', Text: LOST_CARD_ANSWER, BotType: 'Cards', MenuList: ['A'] }),
    contentType: 'application/json; charset=utf-8',
    withEntities: '<reply><Text>&planted;</Text><More>&lol6;</More></reply>',
  };
  const outcome = (fault: Fault): Outcome => (fault === 'slow' ? 'goes on' : 'error dialog');

  for (const fault of FAULTS) {
    test(`${fault}: ${outcome(fault)}, no entry lost, and the next text is answered`, async ({ page }) => {
      const errors = uncaughtErrors(page);
      const chat = await openChat(page);
      await routeFault(page, (r) => CALLS.bot(r) && messageOf(r) === 'Lost card', fault, bodies, { once: true });
      const before = await shownEntries(chat);

      await chat.send('Lost card');
      if (outcome(fault) === 'goes on') {
        await expect(chat.entry('waiting')).toHaveCount(1);
        await expect(lostCardAnswers(chat)).toHaveCount(1, { timeout: SLOW_MS + 10_000 });
        await expect(chat.alert).toHaveCount(0);
      } else {
        await expect(chat.alert.locator('.alert-title')).toHaveText('Something went wrong');
        await expect(chat.alert.locator('button')).toHaveText(['Close', 'Call 700 312 845']);
        await expect(chat.entry('waiting')).toHaveCount(0);
        await chat.alertButton('Close').click();
        await expect(chat.alert).toHaveCount(0);
        const after = await shownEntries(chat);
        expect(after.slice(before.length).map((e) => e.split(' ').slice(0, 3).join(' '))).toEqual([
          'customer: Lost card',
        ]);
      }
      await expectNothingLost(chat, before);
      await expectAnswered(chat);
      await expect(chat.conversation).not.toContainText(PLANTED);
      expect(errors).toEqual([]);
    });
  }

  test('replies out of order: each is shown as it arrives, the waiting entry goes, nothing is lost', async ({
    page,
  }) => {
    const errors = uncaughtErrors(page);
    const chat = await openChat(page);
    const first = await holdFirstReply(page, (r) => CALLS.bot(r) && messageOf(r) === 'Lost card');
    const before = await shownEntries(chat);

    await chat.send('Lost card');
    await first.held;
    await chat.send('Card limits');
    // The second reply, first to arrive, also takes away the waiting entry of the first request.
    await expect(chat.entry('transaction').filter({ hasText: 'Your card limits' })).toBeVisible();
    await chat.settled();
    await expect(lostCardAnswers(chat)).toHaveCount(0);

    first.release();
    await expect(lostCardAnswers(chat)).toHaveCount(1);
    await chat.settled();
    const after = await shownEntries(chat);
    const limits = after.findIndex((e) => e.includes('Your card limits'));
    const lost = after.findIndex((e) => e.includes(LOST_CARD_ANSWER));
    expect(limits).toBeGreaterThan(before.length);
    expect(lost).toBeGreaterThan(limits);
    await expectNothingLost(chat, before);
    await expect(chat.alert).toHaveCount(0);
    await expectAnswered(chat);
    expect(errors).toEqual([]);
  });
});

test.describe('the IP lookup', () => {
  const reply = JSON.stringify({ ip: '10.20.30.40', city: 'Dubai' });
  const bodies: FaultBodies = {
    reply,
    contentType: 'application/json',
    withEntities: '<lookup><ip>&planted;</ip><city>&lol6;</city></lookup>',
  };

  const json = (body: string) => (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body });
  const cases = [
    ...FAULTS.map((fault) => ({
      answer: fault as string,
      late: fault === 'slow',
      reply: (route: Route) => misbehave(route, fault, bodies),
    })),
    { answer: 'a reply without "ip"', late: false, reply: json('{"city":"Dubai"}') },
    { answer: 'a null "ip"', late: false, reply: json('{"ip":null,"city":"Dubai"}') },
    { answer: 'a JSON list', late: false, reply: json('["10.20.30.40"]') },
  ];

  for (const { answer, late, reply } of cases) {
    test(`${answer}: nothing shown, and ${late ? 'only the bot requests sent after it answered carry' : 'no bot request carries'} "IPAddress"`, async ({
      page,
    }) => {
      const errors = uncaughtErrors(page);
      const sent = botBodies(page);
      const lookups = finishedCalls(page, CALLS.ipLookup);
      await routeCalls(page, CALLS.ipLookup, reply);
      const chat = await openChat(page);
      await expectNothingShown(chat);
      const before = await shownEntries(chat);

      await expect.poll(lookups, { timeout: SLOW_MS + 5000 }).toBe(1);
      await expectAnswered(chat);
      await expectNothingShown(chat);
      await expectNothingLost(chat, before);

      expect(sent[0]).toMatchObject({ Message: 'start apps' });
      expect(sent[0]).not.toHaveProperty('IPAddress');
      const later = sent.slice(1);
      expect(later.length).toBeGreaterThan(0);
      for (const body of later) {
        if (late) expect(body).toHaveProperty('IPAddress', '127.0.0.1');
        else expect(body).not.toHaveProperty('IPAddress');
      }
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the name lookup of an identified customer', () => {
  // The entity references of the DOCTYPE case stay references.
  const name = (first: string, last: string) =>
    nameReply(personName({ FirstName: first, MiddleName: '', LastName: last })).replace(
      /&amp;(planted|lol6);/g,
      '&$1;',
    );
  const bodies: FaultBodies = {
    reply: name('Aisha', 'Rahman'),
    contentType: 'text/xml; charset=utf-8',
    withEntities: name('&planted;', '&lol6;'),
  };

  for (const fault of FAULTS) {
    const named = fault === 'slow';
    test(`${fault}: the conversation starts ${named ? 'late, with the name' : 'without a name, and a live chat asks for it'}`, async ({
      page,
    }) => {
      const errors = uncaughtErrors(page);
      await routeFault(page, CALLS.middleware('PellixGetName'), fault, bodies);
      const chat = await openChat(page, IDENTIFIED);
      const opening = chat.entry('transaction').first();
      if (named) {
        await expect(opening).toContainText('Welcome Back Aisha Rahman');
      } else {
        await expect(opening).toContainText('Welcome Back');
        await expect(opening).not.toContainText('Aisha');
      }
      await expectNothingShown(chat);
      const before = await shownEntries(chat);

      await expectAnswered(chat);
      await expectNothingLost(chat, before);
      if (!named) {
        await chat.send('Talk to an agent');
        await expect(notice(chat, NAME_PROMPT)).toBeVisible();
      }
      await expect(chat.conversation).not.toContainText(PLANTED);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the unread-message notification', () => {
  const reply = `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><PushNotificationResponse xmlns="http://tempuri.org/"><PushNotificationResult>OK</PushNotificationResult></PushNotificationResponse></soap:Body></soap:Envelope>`;
  const bodies: FaultBodies = {
    reply,
    contentType: 'text/xml; charset=utf-8',
    withEntities: reply.replace('OK', '&planted;&lol6;'),
  };
  const pushes = CALLS.middleware('PushNotification');

  for (const fault of FAULTS) {
    test(`${fault}: nothing shown, answers not held back, no entry lost`, async ({ page }) => {
      const errors = uncaughtErrors(page);
      const finished = finishedCalls(page, pushes);
      await routeFault(page, pushes, fault, bodies);
      const chat = await openChat(page, IDENTIFIED);
      const before = await shownEntries(chat);

      await expectAnswered(chat);
      // The answer does not wait for its notification, even a slow one.
      if (fault === 'slow') expect(finished()).toBe(0);
      await expectNothingShown(chat);
      await expectNothingLost(chat, before);
      await expect.poll(finished, { timeout: SLOW_MS + 5000 }).toBeGreaterThanOrEqual(2);
      await expectNothingShown(chat);
      await expectAnswered(chat);
      expect(errors).toEqual([]);
    });
  }

  test('answers out of order: nothing shown, nothing lost', async ({ page }) => {
    const errors = uncaughtErrors(page);
    const first = await holdFirstReply(page, pushes);
    const chat = await openChat(page, IDENTIFIED);
    await first.held;
    const before = await shownEntries(chat);
    await expectAnswered(chat);
    first.release();
    await expectAnswered(chat);
    await expectNothingShown(chat);
    await expectNothingLost(chat, before);
    expect(errors).toEqual([]);
  });
});

test.describe('the live-agent service', () => {
  /** An anonymous customer asks for an agent and gives a name; the hand-over request goes out. */
  async function askForAgent(chat: ChatScreen, name = 'Jane'): Promise<void> {
    await chat.send('Talk to an agent');
    await expect(notice(chat, NAME_PROMPT)).toBeVisible();
    const connecting = await notice(chat, CONNECTING).count();
    await chat.send(name);
    await expect(notice(chat, CONNECTING)).toHaveCount(connecting + 1);
  }

  /** Runs the page's timers to its next poll, 5 s on. */
  const nextPoll = (page: Page) => page.clock.runFor(5000);

  async function liveChatPage(page: Page): Promise<{ chat: ChatScreen; service: LiveAgentStandIn }> {
    await page.clock.install();
    const service = await routeLiveAgent(page);
    const chat = await openChat(page);
    return { chat, service };
  }

  /** The agent joins at the next poll: the greeting is shown. */
  async function agentJoins(page: Page, chat: ChatScreen, service: LiveAgentStandIn): Promise<void> {
    service.nextPoll(AGENT_JOINS);
    await nextPoll(page);
    await expect(chat.entry('agent').filter({ hasText: AGENT_GREETING })).toHaveCount(1);
  }

  /** A live chat page whose customer asked for an agent and whose agent has joined. */
  async function chatWithAgentJoined(page: Page): Promise<{ chat: ChatScreen; service: LiveAgentStandIn }> {
    const { chat, service } = await liveChatPage(page);
    await askForAgent(chat);
    await expect.poll(() => service.of(HAND_OVER).length).toBe(1);
    await agentJoins(page, chat, service);
    return { chat, service };
  }

  test.describe('the hand-over request', () => {
    const bodies: FaultBodies = {
      reply: dataSetReply(HAND_OVER, [LiveAgentStandIn.ids(9)]),
      contentType: 'text/xml; charset=utf-8',
      withEntities: dataSetReply(HAND_OVER, [{ ...LiveAgentStandIn.ids(9), ZKRchatID: '&planted;&lol6;' }]),
    };
    const outcome = (fault: Fault): Outcome => (fault === 'slow' ? 'goes on' : isFailure(fault) ? 'notice' : 'dropped');

    for (const fault of FAULTS) {
      test(`${fault}: ${outcome(fault)}, no entry lost, and the page goes on`, async ({ page }) => {
        const errors = uncaughtErrors(page);
        const { chat, service } = await liveChatPage(page);
        const handOvers = finishedCalls(page, CALLS.liveAgent(HAND_OVER));
        await routeFault(page, CALLS.liveAgent(HAND_OVER), fault, bodies, { once: true });
        const before = await shownEntries(chat);

        await askForAgent(chat);
        await expect.poll(handOvers, { timeout: SLOW_MS + 5000 }).toBe(1);
        switch (outcome(fault)) {
          case 'notice':
            await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(1);
            // Back with the assistant: the next text goes to the bot service.
            await expectAnswered(chat);
            break;
          case 'dropped':
            // The connecting notice stays, nothing else is shown, and the next text is taken as the name.
            await chat.send('Jane');
            await expect(notice(chat, CONNECTING)).toHaveCount(2);
            await expect.poll(() => service.of(HAND_OVER).length).toBe(1);
            await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(0);
            await agentJoins(page, chat, service);
            break;
          case 'goes on':
            await agentJoins(page, chat, service);
            await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(0);
            break;
        }
        await expectNothingLost(chat, before);
        await expect(chat.conversation).not.toContainText(PLANTED);
        expect(service.of('ZKRHumanChatDisconnect')).toEqual([]);
        expect(errors).toEqual([]);
      });
    }

    test('replies out of order: the last reply to arrive decides the chat, nothing is lost', async ({ page }) => {
      const errors = uncaughtErrors(page);
      const { chat, service } = await liveChatPage(page);
      const handOvers = finishedCalls(page, CALLS.liveAgent(HAND_OVER));
      const before = await shownEntries(chat);
      const release = service.holdNext(HAND_OVER);

      await askForAgent(chat, 'Jane');
      await expect.poll(() => service.of(HAND_OVER).length).toBe(1);
      // Still waiting for the first answer: the next text is another name and another request.
      await chat.send('Jane Doe');
      await expect(notice(chat, CONNECTING)).toHaveCount(2);
      await expect.poll(() => service.of(HAND_OVER).length).toBe(2);
      await nextPoll(page);
      await expect.poll(() => service.of(POLL).at(-1)?.children['ZKRchatID']).toBe('C-2');

      release();
      await expect.poll(handOvers).toBe(2);
      const polled = service.of(POLL).length;
      await nextPoll(page);
      await expect.poll(() => service.of(POLL).length).toBeGreaterThan(polled);
      // The first request's answer (C-1) arrived last.
      for (const poll of service.of(POLL).slice(polled)) expect(poll.children['ZKRchatID']).toBe('C-1');

      await agentJoins(page, chat, service);
      await chat.send('Hello Noura');
      await expect.poll(() => service.of('MobZKRSendMessage').map((c) => c.children['_chatID'])).toEqual(['C-1']);
      await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(0);
      await expectNothingLost(chat, before);
      expect(errors).toEqual([]);
    });
  });

  test.describe('the calls whose answers nobody reads', () => {
    const BUSY_NOTICE = 'All our Live Chat agents are busy at the moment helping other customers.';
    const emptyAnswer = (operation: string) => {
      const reply = emptyReply(operation);
      return {
        reply,
        contentType: 'text/xml; charset=utf-8',
        withEntities: reply.replace('/>', '>&planted;&lol6;</' + `${operation}Response>`),
      } satisfies FaultBodies;
    };

    /** A whole live chat: the agent joins and writes, the customer types and writes, the agent writes again. */
    async function chatWithAgent(page: Page, chat: ChatScreen, service: LiveAgentStandIn): Promise<void> {
      await agentJoins(page, chat, service);
      service.nextPoll(agentSays('How can I help?', 3));
      await nextPoll(page);
      await expect(chat.entry('agent').filter({ hasText: 'How can I help?' })).toBeVisible();
      await chat.composer.pressSequentially('My card');
      await chat.sendButton.click();
      await expect(chat.customerEntries.last()).toHaveText('My card');
      await page.clock.runFor(10_000);
      service.nextPoll(agentSays('It is blocked now.', 4));
      await nextPoll(page);
      await expect(chat.entry('agent').filter({ hasText: 'It is blocked now.' })).toBeVisible();
    }

    /** Nobody joins: the wait ends after 121 s with the busy notice and a disconnect; the assistant answers again. */
    async function nobodyJoins(page: Page, chat: ChatScreen): Promise<void> {
      await page.clock.runFor(121_000);
      await expect(notice(chat, BUSY_NOTICE)).toHaveCount(1);
      await expectAnswered(chat);
    }

    const CASES = [
      { operation: 'ZKRMobSendHistoryOnInit', during: chatWithAgent },
      { operation: 'InsertChatMessage', during: chatWithAgent },
      { operation: 'MobZKRSendMessage', during: chatWithAgent },
      { operation: 'ZKRUserStartTyping', during: chatWithAgent },
      { operation: 'ZKRUserStopTyping', during: chatWithAgent },
      { operation: 'ZKRHumanChatDisconnect', during: nobodyJoins },
    ] as const;

    for (const { operation, during } of CASES) {
      for (const fault of FAULTS) {
        test(`${operation} ${fault}: dropped, nothing shown, and the chat goes on`, async ({ page }) => {
          const errors = uncaughtErrors(page);
          const { chat, service } = await liveChatPage(page);
          const faulted = await routeFault(page, CALLS.liveAgent(operation), fault, emptyAnswer(operation));
          await askForAgent(chat);
          await expect.poll(() => service.of(HAND_OVER).length).toBe(1);
          const before = await shownEntries(chat);

          await during(page, chat, service);
          expect(faulted.hits).toBeGreaterThan(0);
          await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(0);
          await expect(chat.alert).toHaveCount(0);
          await expectNothingLost(chat, before);
          await expect(chat.conversation).not.toContainText(PLANTED);
          if (operation === 'MobZKRSendMessage' && isFailure(fault)) {
            // A text the service did not take is not recorded either (any answer with a success status is taken).
            expect(service.of('InsertChatMessage').map((c) => c.children['message'])).not.toContain('My card');
          }
          expect(errors).toEqual([]);
        });
      }
    }
  });

  test.describe('the poll', () => {
    const bodies: FaultBodies = {
      reply: dataSetReply(POLL, agentSays('A message from the agent', 3)),
      contentType: 'text/xml; charset=utf-8',
      withEntities: dataSetReply(POLL, agentSays('&planted;&lol6;', 3)),
    };
    const whileWaiting = (fault: Fault): Outcome => (fault === 'slow' ? 'goes on' : 'dropped');
    const whileLive = (fault: Fault): Outcome =>
      fault === 'slow' ? 'goes on' : isFailure(fault) ? 'notice' : 'dropped';

    for (const fault of FAULTS) {
      test(`${fault} while waiting for an agent: ${whileWaiting(fault)}; the next poll asks again and the agent can join`, async ({
        page,
      }) => {
        const errors = uncaughtErrors(page);
        const { chat, service } = await liveChatPage(page);
        const polls = finishedCalls(page, CALLS.liveAgent(POLL));
        await askForAgent(chat);
        await expect.poll(() => service.of(HAND_OVER).length).toBe(1);
        await routeFault(page, CALLS.liveAgent(POLL), fault, bodies, { once: true });
        const before = await shownEntries(chat);

        await nextPoll(page);
        await expect.poll(polls, { timeout: SLOW_MS + 5000 }).toBeGreaterThanOrEqual(1);
        await expect(chat.entry('agent')).toHaveCount(0);
        await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(0);
        await expectNothingLost(chat, before);

        await agentJoins(page, chat, service);
        // Nothing was taken from the failed poll: every poll asked from the first position.
        for (const poll of service.of(POLL)) expect(poll.children['nextPosi']).toBe('1');
        await expectNothingLost(chat, before);
        await expect(chat.conversation).not.toContainText(PLANTED);
        expect(errors).toEqual([]);
      });

      test(`${fault} while an agent is in the chat: ${whileLive(fault)}, no entry lost, and the page goes on`, async ({
        page,
      }) => {
        const errors = uncaughtErrors(page);
        const { chat, service } = await chatWithAgentJoined(page);
        const polls = finishedCalls(page, CALLS.liveAgent(POLL));
        await routeFault(page, CALLS.liveAgent(POLL), fault, bodies, { once: true });
        if (fault === 'slow') service.nextPoll(agentSays('Sorry for the wait', 3));
        const before = await shownEntries(chat);

        await nextPoll(page);
        await expect.poll(polls, { timeout: SLOW_MS + 5000 }).toBeGreaterThanOrEqual(1);
        switch (whileLive(fault)) {
          case 'notice':
            await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(1);
            await expectAnswered(chat);
            // A poll failure ends the chat without a disconnect.
            expect(service.of('ZKRHumanChatDisconnect')).toEqual([]);
            break;
          case 'dropped':
            await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(0);
            await expect(chat.entry('agent')).toHaveCount(1);
            service.nextPoll(agentSays('Still here', 3));
            await nextPoll(page);
            await expect(chat.entry('agent').filter({ hasText: 'Still here' })).toBeVisible();
            await chat.send('Thank you');
            await expect
              .poll(() => service.of('MobZKRSendMessage').map((c) => c.children['_message']))
              .toEqual(['Thank you']);
            break;
          case 'goes on':
            await expect(chat.entry('agent').filter({ hasText: 'Sorry for the wait' })).toBeVisible();
            await expect(notice(chat, FAILURE_NOTICE)).toHaveCount(0);
            break;
        }
        await expectNothingLost(chat, before);
        await expect(chat.conversation).not.toContainText(PLANTED);
        expect(errors).toEqual([]);
      });
    }

    test('a present but empty next position is no end: the chat stays live and the next poll asks from ""', async ({
      page,
    }) => {
      const errors = uncaughtErrors(page);
      const { chat, service } = await chatWithAgentJoined(page);

      service.nextPoll([{ ...agentSays('One moment please', 3)[0], ZKRNextMessagePossition: '' }]);
      await nextPoll(page);
      await expect(chat.entry('agent').filter({ hasText: 'One moment please' })).toBeVisible();
      await nextPoll(page);
      await expect.poll(() => service.of(POLL).at(-1)?.children['nextPosi']).toBe('');
      await expect(notice(chat, CLOSING_TEXT)).toHaveCount(0);

      service.nextPoll(agentSays('Here is your answer', 4));
      await nextPoll(page);
      await expect(chat.entry('agent').filter({ hasText: 'Here is your answer' })).toBeVisible();
      await chat.send('Thanks');
      await expect.poll(() => service.of('MobZKRSendMessage').map((c) => c.children['_message'])).toEqual(['Thanks']);
      expect(errors).toEqual([]);
    });

    test('replies out of order: the late copy of rows already shown brings nothing new, nothing lost', async ({
      page,
    }) => {
      const errors = uncaughtErrors(page);
      const { chat, service } = await chatWithAgentJoined(page);
      const before = await shownEntries(chat);

      // Both polls ask from the same position, and the service answers both with the same rows.
      service.nextPoll(agentSays('Asked once', 4));
      const release = service.holdNext(POLL);
      const polled = service.of(POLL).length;
      await nextPoll(page);
      await expect.poll(() => service.of(POLL).length).toBe(polled + 1);
      service.nextPoll(agentSays('Asked once', 4));
      await nextPoll(page);
      await expect(chat.entry('agent').filter({ hasText: 'Asked once' })).toBeVisible();
      expect(
        service
          .of(POLL)
          .slice(polled)
          .map((c) => c.children['nextPosi']),
      ).toEqual(['2', '2']);
      release();
      await nextPoll(page);
      await expect.poll(() => service.of(POLL).at(-1)?.children['nextPosi']).toBe('4');

      const agentTexts = await chat.entry('agent').locator('.message').allInnerTexts();
      expect(agentTexts.slice(1)).toEqual(['Asked once']);
      await expectNothingLost(chat, before);
      await chat.send('Thanks');
      await expect.poll(() => service.of('MobZKRSendMessage').length).toBe(1);
      expect(errors).toEqual([]);
    });
  });
});
