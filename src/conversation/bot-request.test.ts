import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { entryKind } from './entry-kind';
import { BOUNDS } from '../environments/bounds';
import { TEST_SETTINGS, makePage, startedPage } from '../testing/page-harness';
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
    const { page, botRequest, language } = makePage();
    await page.started;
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
    const { page, botRequest, language } = await startedPage();
    language.ipaddress = '203.0.113.7';
    page.editorMsg = '  hello  ';
    page.sendMessage();
    const { body } = botRequest();
    expect(Object.keys(body)).toEqual([...ANONYMOUS_KEYS, 'IPAddress']);
    expect(body['IPAddress']).toBe('203.0.113.7');
    expect(body['Message']).toBe('hello');
  });

  it('leaves segment and party type out when the record had only a customer number', async () => {
    const { page, botRequest } = makePage({ storage: { ZKRBot: '1001' } });
    await page.started;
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
    const { page, botRequest } = makePage({ storage: { ZKRBot: '1001~RETAIL~INDIVIDUAL~0' } });
    await page.started;
    expect(botRequest().body).toMatchObject({ CifNumber: '1001', MobileNumber: 'RETAIL', ProductType: 'INDIVIDUAL' });
  });

  it('takes the identifiers as they are when each request is built', async () => {
    const { page, botRequest, language } = await startedPage();
    language.renewConversationIds();
    page.ApiMethod('x', 1);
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
    const { page } = await startedPage({ Text: 'Hello', BotType: 'x' });
    page.ApiMethod('question', mode);
    expect(page.msgList.map(entryKind)).toEqual(kinds);
  });

  it('clears every survey mark, the rows, the history offer and the pending form, and counts the call', async () => {
    const { page, botRequest } = await startedPage();
    page.ApiMethod('cards', 1);
    botRequest().respondJson({
      TransactionText: 't',
      Text: 'Hello',
      BotType: 'x',
      MenuList: ['A', 'View Chat History'],
      Relateds: ['R'],
      InputList: ['Email'],
    });
    await settle();
    expect(page.historyBtn).toBe(true);
    expect(page.msgList.some((e) => e.survey)).toBe(true);
    const count = page.count;
    page.ApiMethod('question', 1);
    expect(page.msgList.some((e) => e.survey)).toBe(false);
    expect([page.dynamicArray, page.menuArray, page.relatedMenu, page.inputList, page.historyBtn]).toEqual([
      [],
      [],
      [],
      [],
      false,
    ]);
    expect(page.count).toBe(count + 1);
  });

  it('switches the intro video after 8 s, and an earlier delay switches a newer intro early', async () => {
    const { page } = makePage();
    await page.started;
    vi.advanceTimersByTime(5000);
    page.ApiMethod('start apps', 3);
    expect(page.msgList[0].StartApp).toBe('../assets/images/Chatbot.mp4');
    vi.advanceTimersByTime(3000);
    expect(page.msgList[0].StartApp).toBe('../assets/images/chatbotc.mp4');
  });

  it('stops both timers', async () => {
    const { page } = await startedPage();
    page.SessionStartTimer();
    page.TerminateStartTimer();
    page.ApiMethod('x', 1);
    expect([page.sessioninterval, page.terminateinterval]).toEqual([undefined, undefined]);
  });
});

describe('routing a text', () => {
  const liveAgentCall = (op: string) => (r: { url: string }) => r.url === TEST_SETTINGS.liveAgentAPI + op;

  it('into a running live chat: to the agent, with one more poll while no agent has joined', async () => {
    const { page, http } = await startedPage();
    page.liveChatPhase = 'Waiting';
    page.ApiMethod('  hi agent ', 1);
    expect(String(http.takeWhere(liveAgentCall('MobZKRSendMessage')).body)).toContain('<_message>hi agent</_message>');
    expect(page.liveagnetRefresh).toHaveLength(1);
    page.liveChatPhase = 'Live';
    page.ApiMethod('   ', 1);
    expect(page.liveagnetRefresh).toHaveLength(1);
    expect(http.open).toEqual([]);
    expect(page.msgList.some((e) => e.fileImg)).toBe(false);
  });

  it('into the name-taking step while a live chat waits for the customer’s name', async () => {
    const { page, http } = await startedPage();
    page.liveChatPhase = 'NameTaking';
    page.ApiMethod('  Jane  ', 1);
    expect(String(http.takeWhere(liveAgentCall('ZKRHumanChatIntiReq_String')).body)).toContain(
      '<firstname>  Jane  </firstname>',
    );
    expect(page.agentWindowCustomerName).toBe('Jane');
    expect(http.open).toEqual([]);
    expect(page.msgList.some((e) => e.fileImg)).toBe(false);
  });

  it('to the bot service otherwise, keeping the trimmed text as the last one sent', async () => {
    const { page, botRequest } = await startedPage();
    page.ApiMethod(' balance ', 1);
    expect(botRequest().body['Message']).toBe('balance');
    expect(page.checkStatus).toBe('balance');
  });
});

describe('a reply', () => {
  it('keeps a non-empty ConversationId and ignores an empty one', async () => {
    const { page, botRequest } = await startedPage({ Text: 'a', ConversationId: 'conv-1' });
    expect(page.liveAgnetConverid).toBe('conv-1');
    page.ApiMethod('x', 1);
    botRequest().respondJson({ Text: 'b', ConversationId: '' });
    await settle();
    expect(page.liveAgnetConverid).toBe('conv-1');
  });

  it('from the first of two requests removes the second one’s waiting entry too', async () => {
    const { page, botRequest } = await startedPage();
    page.ApiMethod('one', 1);
    page.ApiMethod('two', 1);
    const first = botRequest();
    botRequest();
    first.respondJson({ Text: 'answer one' });
    await settle();
    expect(page.msgList.some((e) => e.fileImg)).toBe(false);
  });

  it('with "Your Ref ID" disables every earlier form, and not the form it brings itself', async () => {
    const { page, botRequest } = await startedPage({ InputList: ['Name'], InputTitle: 'First' });
    page.ApiMethod('a', 1);
    botRequest().respondJson({ InputList: ['Email'], InputTitle: 'Second' });
    await settle();
    page.ApiMethod('Jane~x@y', 1);
    botRequest().respondJson({ Text: 'Thanks. Your Ref ID: 42', InputList: ['Phone'] });
    await settle();
    const forms = page.msgList.filter((e) => entryKind(e) === 'form');
    expect(forms.map((f) => page.forms.isClosed(f))).toEqual([true, true, false]);
  });

  it('to "skip" disables every form on screen, and a later form with the same buttons’ identities stays enabled', async () => {
    const { page, botRequest } = await startedPage({ InputList: ['Name'] });
    page.formskip();
    botRequest().respondJson({ Text: 'Skipped' });
    await settle();
    const [skipped] = page.msgList.filter((e) => entryKind(e) === 'form');
    expect(page.forms.isClosed(skipped)).toBe(true);
    // The counters start again at every start, so a later form can repeat a restored one's identities.
    const later = { ...skipped };
    page.msgList.push(later);
    expect(later.subbtn).toBe(skipped.subbtn);
    expect(page.forms.isClosed(later)).toBe(false);
  });

  it.each([
    ['survey', 'survey'],
    ['sessionmessage', 'sessionmessage'],
    [' survey ', 'survey'],
    ['hello', null],
  ])('to %j leaves surveyText %j', async (sent, expected) => {
    const { page, botRequest } = await startedPage();
    page.ApiMethod(sent, 1);
    botRequest().respondJson({ Text: 'ok' });
    await settle();
    expect(page.surveyText).toBe(expected);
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
    const { page, botRequest, dialogs, dialer } = await startedPage();
    page.editorMsg = 'hello';
    page.sendMessage();
    answer(botRequest() as never);
    await settle();
    expect(page.msgList.map(entryKind)).toEqual(['intro', 'reply-text', 'customer']);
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
    const { page, botRequest } = await startedPage();
    page.ApiMethod('hello', 1);
    expect(botRequest().bound).toEqual({ maxChars: BOUNDS.botReplyChars });
  });
});
