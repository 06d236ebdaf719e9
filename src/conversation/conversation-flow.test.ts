import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { kindsOf, recordOf } from '../testing/entries';
import { notificationText } from './notification-text';
import { type ChatHarness, startedChat } from '../testing/conversation-harness';
import { painted, settle } from '../testing/settle';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const messages = (h: ChatHarness) => h.http.requests.map((r) => (r.body as { Message?: string }).Message);

/** The oldest bot request answered with `body`, and the answer's frame painted. */
async function reply(h: ChatHarness, body: unknown) {
  h.botRequest().respondJson(body);
  await settle();
  await painted();
}

describe('the follow-up request', () => {
  it('is sent once per customer action, once the answer is painted, with no waiting entry left on screen', async () => {
    const h = await startedChat();
    h.chat.typeInComposer('cards');
    h.chat.sendMessage();
    h.botRequest().respondJson({ Text: 'Here are cards', MenuList: ['A'] });
    await settle();
    // Not in the task that brought the answer: the answer's frame comes first.
    expect(h.http.open).toEqual([]);
    await painted();
    expect(messages(h).at(-1)).toBe('survey');
    expect(h.chat.state.value.msgList.some((e) => e.kind === 'waiting')).toBe(false);
    expect(h.chat.state.value.dynamicArray).toEqual(['A']);
    await reply(h, { Text: 'Anything else?', MenuList: ['B'] });
    expect(h.http.open).toEqual([]);
    expect(h.chat.state.value.dynamicArray).toEqual(['A', 'B']);
  });

  it('still waiting for the paint when the chat is left goes out before it closes, once', async () => {
    const h = await startedChat();
    h.chat.typeInComposer('cards');
    h.chat.sendMessage();
    h.botRequest().respondJson({ Text: 'Here are cards' });
    await settle();
    h.chat.leave();
    await painted();
    expect(messages(h).filter((m) => m === 'survey')).toHaveLength(1);
  });

  it('is not sent after a reply with a form, even an empty one, and no timer starts', async () => {
    const h = await startedChat();
    h.chat.typeInComposer('apply');
    h.chat.sendMessage();
    await reply(h, { Text: 'Fill in', InputList: [] });
    expect(h.http.open).toEqual([]);
    expect(h.chat.state.value.msgList.some((e) => e.kind === 'form')).toBe(false);
    expect([h.chat.state.value.sessioninterval, h.chat.state.value.terminateinterval]).toEqual([undefined, undefined]);
  });

  it('is not sent for a text that came from no customer action', async () => {
    const h = await startedChat();
    h.chat.ApiMethod('hello', 1);
    await reply(h, { Text: 'hi' });
    expect(h.http.open).toEqual([]);
  });
});

describe('after a form skip', () => {
  it.each([
    ['an anonymous customer gets the idle timer', {}, true],
    ['an identified customer gets no timer', { ZKRBot: '1001~R~I~0' }, false],
  ])('%s', async (_case, storage, running) => {
    const h = await startedChat({ InputList: ['Name'] }, { storage });
    h.chat.formskip();
    await reply(h, { Text: 'Skipped' });
    expect(h.chat.state.value.sessioninterval !== undefined).toBe(running);
  });
});

describe('ratings', () => {
  async function afterAnswer() {
    const h = await startedChat();
    h.chat.typeInComposer('q');
    h.chat.sendMessage();
    await reply(h, { Text: 'answer', BotType: 'x' });
    await reply(h, { Text: 'anything else?' });
    expect(h.chat.state.value.surveyText).toBe('survey');
    return h;
  }

  it.each(['Yes', 'No'])('"%s" after a "survey" reply sends the follow-up and restarts the idle timer', async (txt) => {
    const h = await afterAnswer();
    h.chat.SurveylinkClickNew(txt);
    await reply(h, { Text: 'Thanks' });
    expect(messages(h).at(-1)).toBe('survey');
    expect(h.chat.state.value.sessioninterval).toBeDefined();
  });

  async function afterIdlePrompt() {
    const h = await afterAnswer();
    vi.advanceTimersByTime(121_000);
    await reply(h, { Text: 'Are you still there?', MenuList: ['Yes', 'No'] });
    return h;
  }

  it('"No" after the idle prompt leaves the idle timer stopped until the follow-up’s reply', async () => {
    const h = await afterIdlePrompt();
    h.chat.SurveylinkClickNew('No');
    await reply(h, { Text: 'OK' });
    expect(h.chat.state.value.sessioninterval).toBeUndefined();
    expect(messages(h).at(-1)).toBe('survey');
    await reply(h, { Text: 'Anything else?' });
    expect(h.chat.state.value.sessioninterval).toBeDefined();
  });

  it('"Yes" after the idle prompt restarts the conversation 1 s after its reply', async () => {
    const h = await afterIdlePrompt();
    const oldIds = [h.language.rootUid1, h.language.rootUid2, h.language.rootUid3];
    h.chat.SurveylinkClickNew('Yes');
    await reply(h, { Text: 'Great' });
    expect(messages(h).at(-1)).toBe('survey');
    vi.advanceTimersByTime(999);
    expect(messages(h).at(-1)).toBe('survey');
    vi.advanceTimersByTime(1);
    const restart = h.http.requests.at(-1)?.body as Record<string, unknown>;
    expect(restart['Message']).toBe('start apps');
    expect(oldIds).not.toContain(restart['ActivityId']);
    expect(h.chat.state.value.surveyText).toBe('');
    expect(kindsOf(h.chat.state.value.msgList)).toEqual(['intro']);
  });
});

describe('the silence cycle of an anonymous customer', () => {
  it('runs from a customer text to a fresh conversation with new identifiers', async () => {
    const h = await startedChat({ Text: 'Hello' });
    const oldIds = [h.language.rootUid1, h.language.rootUid2, h.language.rootUid3];
    const steps: [string, () => void, string | undefined, unknown][] = [
      ['customer text', () => (h.chat.typeInComposer('hi'), h.chat.sendMessage()), 'hi', { Text: 'Hi!' }],
      ['follow-up', () => undefined, 'survey', { Text: 'Anything else?' }],
      ['121 s of silence', () => vi.advanceTimersByTime(121_000), 'sessionmessage', { Text: 'Still there?' }],
      ['21 s more', () => vi.advanceTimersByTime(21_000), 'terminationmessage', { Text: 'Session ended' }],
      ['1 s later', () => vi.advanceTimersByTime(1000), 'start apps', { Greetings: 'Welcome' }],
    ];
    for (const [, act, expected, answerBody] of steps) {
      act();
      const request = h.botRequest();
      expect(request.body['Message']).toBe(expected);
      request.respondJson(answerBody);
      await settle();
      await painted();
    }
    const last = h.http.requests.at(-1)?.body as Record<string, string>;
    expect(oldIds).not.toContain(last['ActivityId']);
    expect(oldIds).not.toContain(last['Name']);
    expect(oldIds).not.toContain(last['ConvAccount']);
    expect(kindsOf(h.chat.state.value.msgList)).toEqual(['intro', 'greeting']);
    expect([h.chat.liveAgent, h.chat.liveAgent1, h.chat.state.value.surveyText]).toEqual([false, false, '']);
  });
});

describe('unread counters', () => {
  it('count replies in the background and reset after the resume', async () => {
    const h = await startedChat({ Text: 'Hello' });
    h.lifecycle.pause();
    const counts: [number, boolean][] = [];
    for (const text of ['one', 'two']) {
      h.chat.ApiMethod(text, 1);
      await reply(h, { Text: text });
      counts.push([h.chat.state.value.unreadCount, h.chat.state.value.unreadview]);
    }
    expect(counts).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(recordOf(h.chat.state.value.msgList.at(-1))).toMatchObject({ unreadCount: 2, unreadview: false });
    h.lifecycle.resume();
    h.chat.ApiMethod('three', 1);
    await reply(h, { Text: 'three' });
    expect([h.chat.state.value.unreadCount, h.chat.state.value.unreadview]).toEqual([0, false]);
  });
});

describe('the unread notification', () => {
  it.each([
    ['an identified customer', { ZKRBot: '1001~R~I~0' }, 'hello', { Text: 'Hi' }, ['Hi,  ']],
    ['an anonymous customer', {}, 'hello', { Text: 'Hi' }, []],
    ['the reply to "survey"', { ZKRBot: '1001~R~I~0' }, 'survey', { Text: 'Hi' }, []],
    ['a reply with nothing to tell', { ZKRBot: '1001~R~I~0' }, 'hello', { BotType: 'x' }, []],
    ['a hand-over reply', { ZKRBot: '1001~R~I~0' }, 'agent', { Text: 'connect to live agent' }, []],
  ])('for %s', async (_case, storage, sent, body, expected) => {
    const h = await startedChat({ Greetings: 'x' }, { storage });
    const push = vi.spyOn(h.chat, 'pushNotification');
    h.chat.ApiMethod(sent, 1);
    await reply(h, body);
    expect(push.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it.each([
    ['only a text', { Text: 'Hi' }, 'Hi,  '],
    ['only a menu', { Menu: 'Main' }, ' ,Main, '],
    ['an empty menu', { Menu: '' }, ' , '],
    ['only related topics', { Relateds: ['x'] }, ' , Related topics '],
    ['menu and related topics', { Menu: 'M', Relateds: [] }, ' ,M, , Related topics '],
    ['the five characters', { Text: 'a&b*c+d•e|f' }, 'a b c d e f,  '],
    [
      'every part in order',
      {
        CardText: ['c1', 'c2'],
        SubTitle: ['s'],
        Title: ['t1', 't2'],
        Text: 'x',
        TransactionText: 'A|B|C',
        Greetings: 'g',
        Validation: 'v',
        ErrorMessage: 'e',
      },
      'e,  v,  g,  AB C x,  t1,t2 s c1,c2 ',
    ],
  ])('text: %s', (_case, reply, expected) => {
    expect(notificationText(reply)).toBe(expected);
  });
});
