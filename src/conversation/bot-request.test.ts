import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { fromRecord, toRecord } from './entry-record';
import { entriesOf, kindsOf } from '../testing/entries';
import { waiting } from '../testing/live-chat-driver';
import { joins } from '../testing/poll-rows';
import { TEST_SETTINGS, makeChat, startedChat } from '../testing/conversation-harness';
import { BOUNDS } from '../environments/bounds';
import { settle } from '../testing/settle';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const ANONYMOUS_KEYS = [
  'Message',
  'lang',
  'ActivityId',
  'Name',
  'ConvAccount',
  'ChannelAcccount',
  'CifNumber',
  'MobileNumber',
  'ProductType',
];

describe('the bot request body', () => {
  it('for an anonymous customer carries nulls and no IP address before the lookup answered', async () => {
    const { chat, botRequest, language } = makeChat();
    await chat.started;
    const { body, contentType } = botRequest();
    expect(Object.keys(body)).toEqual(ANONYMOUS_KEYS);
    expect(body).toEqual({
      Message: 'start apps',
      lang: 'en',
      ActivityId: language.rootUid1,
      Name: language.rootUid2,
      ConvAccount: language.rootUid3,
      ChannelAcccount: language.rootUid1,
      CifNumber: null,
      MobileNumber: null,
      ProductType: null,
    });
    expect(contentType).toBe('application/json');
  });

  it('carries the IP address once the lookup has answered, at the end', async () => {
    const { chat, botRequest, language } = await startedChat();
    language.ipaddress = '203.0.113.7';
    chat.typeInComposer('  hello  ');
    chat.sendMessage();
    const { body } = botRequest();
    expect(Object.keys(body)).toEqual([...ANONYMOUS_KEYS, 'IPAddress']);
    expect(body['IPAddress']).toBe('203.0.113.7');
    expect(body['Message']).toBe('hello');
  });

  it('leaves segment and party type out when the record had only a customer number', async () => {
    const { chat, botRequest } = makeChat({ storage: { ZKRBot: '1001' } });
    await chat.started;
    const { body } = botRequest();
    expect(Object.keys(body)).toEqual([
      'Message',
      'lang',
      'ActivityId',
      'Name',
      'ConvAccount',
      'ChannelAcccount',
      'CifNumber',
    ]);
    expect(body['CifNumber']).toBe('1001');
  });

  it('sends the segment and the party type of an identified customer', async () => {
    const { chat, botRequest } = makeChat({ storage: { ZKRBot: '1001~RETAIL~INDIVIDUAL~0' } });
    await chat.started;
    expect(botRequest().body).toMatchObject({ CifNumber: '1001', MobileNumber: 'RETAIL', ProductType: 'INDIVIDUAL' });
  });

  it('takes the identifiers as they are when each request is built', async () => {
    const { chat, botRequest, language } = await startedChat();
    language.renewConversationIds();
    chat.ApiMethod('x', 1);
    expect(botRequest().body).toMatchObject({ ActivityId: language.rootUid1, Name: language.rootUid2 });
  });
});

describe('what a request does to the list', () => {
  it.each([
    [0, ['intro', 'waiting']],
    [3, ['intro']],
    [1, ['intro', 'reply-text', 'waiting']],
    ['1', ['intro', 'reply-text', 'waiting']],
    [4, ['intro', 'reply-text']],
  ] as const)('mode %j gives %j', async (mode, kinds) => {
    const { chat } = await startedChat({ Text: 'Hello', BotType: 'x' });
    chat.ApiMethod('question', mode);
    expect(kindsOf(chat.state.value.msgList)).toEqual(kinds);
  });

  it('clears every survey mark, the rows, the history offer and the pending form, and counts the call', async () => {
    const { chat, botRequest } = await startedChat();
    chat.ApiMethod('cards', 1);
    botRequest().respondJson({
      TransactionText: 't',
      Text: 'Hello',
      BotType: 'x',
      MenuList: ['A', 'View Chat History'],
      Relateds: ['R'],
      InputList: ['Email'],
    });
    await settle();
    expect(chat.state.value.historyBtn).toBe(true);
    expect(chat.state.value.msgList.some((e) => 'survey' in e && e.survey)).toBe(true);
    const count = chat.state.value.count;
    chat.ApiMethod('question', 1);
    expect(chat.state.value.msgList.some((e) => 'survey' in e && e.survey)).toBe(false);
    expect([
      chat.state.value.dynamicArray,
      chat.state.value.menuArray,
      chat.state.value.relatedMenu,
      chat.state.value.inputList,
      chat.state.value.historyBtn,
    ]).toEqual([[], [], [], [], false]);
    expect(chat.state.value.count).toBe(count + 1);
  });

  it('switches the intro video after 8 s, and an earlier delay switches a newer intro early', async () => {
    const { chat } = makeChat();
    await chat.started;
    vi.advanceTimersByTime(5000);
    chat.ApiMethod('start apps', 3);
    expect(entriesOf(chat.state.value.msgList, 'intro')[0]?.StartApp).toBe('../assets/images/Chatbot.mp4');
    vi.advanceTimersByTime(3000);
    expect(entriesOf(chat.state.value.msgList, 'intro')[0]?.StartApp).toBe('../assets/images/chatbotc.mp4');
  });

  it('stops both timers', async () => {
    const { chat } = await startedChat();
    chat.SessionStartTimer();
    chat.TerminateStartTimer();
    chat.ApiMethod('x', 1);
    expect([chat.state.value.sessioninterval, chat.state.value.terminateinterval]).toEqual([undefined, undefined]);
  });
});

describe('routing a text', () => {
  const liveAgentCall = (op: string) => (r: { url: string }) => r.url === TEST_SETTINGS.liveAgentAPI + op;

  it('into a running live chat: to the agent, with one more poll while no agent has joined', async () => {
    const d = await waiting();
    const { chat, http } = d;
    chat.ApiMethod('  hi agent ', 1);
    expect(String(http.takeWhere(liveAgentCall('MobZKRSendMessage')).body)).toContain('<_message>hi agent</_message>');
    expect(chat.state.value.liveagnetRefresh).toHaveLength(2);
    d.tick();
    await d.poll([joins(3)]);
    d.all('MobZKRRefreshRecevieMessage');
    d.all('ZKRMobSendHistoryOnInit');
    d.all('InsertChatMessage');
    chat.ApiMethod('   ', 1);
    expect(chat.state.value.liveagnetRefresh).toHaveLength(2);
    expect(http.open).toEqual([]);
    expect(chat.state.value.msgList.some((e) => e.kind === 'waiting')).toBe(false);
  });

  it('into the name-taking step while a live chat waits for the customer’s name', async () => {
    const { chat, http, botRequest } = await startedChat();
    chat.ApiMethod('Talk to an agent', 1);
    botRequest().respondJson({ Text: 'connect to live agent' });
    await settle();
    chat.ApiMethod('  Jane  ', 1);
    expect(String(http.takeWhere(liveAgentCall('ZKRHumanChatIntiReq_String')).body)).toContain(
      '<firstname>  Jane  </firstname>',
    );
    expect(chat.state.value.agentWindowCustomerName).toBe('Jane');
    expect(http.open).toEqual([]);
    expect(chat.state.value.msgList.some((e) => e.kind === 'waiting')).toBe(false);
  });

  it('to the bot service otherwise, keeping the trimmed text as the last one sent', async () => {
    const { chat, botRequest } = await startedChat();
    chat.ApiMethod(' balance ', 1);
    expect(botRequest().body['Message']).toBe('balance');
    expect(chat.state.value.checkStatus).toBe('balance');
  });
});

describe('a reply', () => {
  it('keeps a non-empty ConversationId and ignores an empty one', async () => {
    const { chat, botRequest } = await startedChat({ Text: 'a', ConversationId: 'conv-1' });
    expect(chat.state.value.liveAgnetConverid).toBe('conv-1');
    chat.ApiMethod('x', 1);
    botRequest().respondJson({ Text: 'b', ConversationId: '' });
    await settle();
    expect(chat.state.value.liveAgnetConverid).toBe('conv-1');
  });

  it('from the first of two requests removes the second one’s waiting entry too', async () => {
    const { chat, botRequest } = await startedChat();
    chat.ApiMethod('one', 1);
    chat.ApiMethod('two', 1);
    const first = botRequest();
    botRequest();
    first.respondJson({ Text: 'answer one' });
    await settle();
    expect(chat.state.value.msgList.some((e) => e.kind === 'waiting')).toBe(false);
  });

  it('with "Your Ref ID" disables every earlier form, and not the form it brings itself', async () => {
    const { chat, botRequest } = await startedChat({ InputList: ['Name'], InputTitle: 'First' });
    chat.ApiMethod('a', 1);
    botRequest().respondJson({ InputList: ['Email'], InputTitle: 'Second' });
    await settle();
    chat.ApiMethod('Jane~x@y', 1);
    botRequest().respondJson({ Text: 'Thanks. Your Ref ID: 42', InputList: ['Phone'] });
    await settle();
    const forms = entriesOf(chat.state.value.msgList, 'form');
    expect(forms.map((f) => chat.forms.isClosed(f))).toEqual([true, true, false]);
  });

  it('to "skip" disables every form on screen, and a later form with the same buttons’ identities stays enabled', async () => {
    const { chat, botRequest } = await startedChat({ InputList: ['Name'] });
    chat.formskip();
    botRequest().respondJson({ Text: 'Skipped' });
    await settle();
    const [skipped] = entriesOf(chat.state.value.msgList, 'form');
    expect(chat.forms.isClosed(skipped!)).toBe(true);
    // The counters start again at every start, so a later form can repeat a restored one's identities.
    const later = fromRecord(toRecord(skipped!));
    if (later.kind !== 'form') throw new Error(later.kind);
    expect(later.subbtn).toBe(skipped!.subbtn);
    expect(chat.forms.isClosed(later)).toBe(false);
  });

  it.each([
    ['survey', 'survey'],
    ['sessionmessage', 'sessionmessage'],
    [' survey ', 'survey'],
    ['hello', null],
  ])('to %j leaves surveyText %j', async (sent, expected) => {
    const { chat, botRequest } = await startedChat();
    chat.ApiMethod(sent, 1);
    botRequest().respondJson({ Text: 'ok' });
    await settle();
    expect(chat.state.value.surveyText).toBe(expected);
  });
});

describe('a failed bot call', () => {
  it.each([
    ['an error status', (r: { fail(s?: number): void }) => r.fail(500)],
    ['no answer', (r: { fail(s?: number): void }) => r.fail(0)],
    ['a body that is not JSON', (r: { respondWith(t: string): void }) => r.respondWith('<html>Server error</html>')],
    ['JSON that is not an object', (r: { respondWith(t: string): void }) => r.respondWith('[1,2]')],
    ['JSON null', (r: { respondWith(t: string): void }) => r.respondWith('null')],
    [
      'a reply larger than any real one',
      (r: { respondWith(t: string): void }) => r.respondWith(JSON.stringify({ Text: 'x'.repeat(1_000_000) })),
    ],
  ])('after %s removes the waiting entry and shows the error dialog', async (_case, answer) => {
    const { chat, botRequest, dialogs, dialer } = await startedChat();
    chat.typeInComposer('hello');
    chat.sendMessage();
    answer(botRequest() as never);
    await settle();
    expect(kindsOf(chat.state.value.msgList)).toEqual(['intro', 'reply-text', 'customer']);
    expect(dialogs.alerts).toEqual([
      expect.objectContaining({
        header: 'Something went wrong',
        message:
          'Sorry, we are currently experiencing a technical problem and are unable to start a live chat. Please try again or call us on 700 312 845.',
        cssClass: 'alertClass',
      }),
    ]);
    expect(dialogs.alerts[0].buttons.map((b) => b.text)).toEqual(['Close', 'Call 700 312 845']);
    dialogs.press('Close');
    expect(dialer.dialled).toEqual([]);
    dialogs.press('Call 700 312 845');
    expect(dialer.dialled).toEqual(['tel:700 312 845']);
  });

  it('is what a body past the bound is: the port is asked to stop reading it there', async () => {
    const { chat, botRequest } = await startedChat();
    chat.ApiMethod('hello', 1);
    expect(botRequest().bound).toEqual({ maxChars: BOUNDS.botReplyChars });
  });
});
