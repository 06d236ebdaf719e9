import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { entriesOf, recordOf } from '../testing/entries';

import { type PageHarness, TEST_SETTINGS, startedPage } from '../testing/page-harness';
import { customerRow, joins, leaves, says, typing } from '../testing/poll-rows';
import { settle } from '../testing/settle';
import { loadSoapReader } from '../webservices/soap-reader';
import {
  BUSY_NOTICE,
  CLOSING_TEXT,
  CONNECTING_NOTICE,
  FAILURE_NOTICE,
  NAME_PROMPT,
  NO_DATA_NOTICE,
} from './live-chat-notices';
import { type SoapSeen, dataSetReply, emptyReply, readEnvelope } from '../testing/soap-replies';
import { transcriptTime } from './transcript';

// The reader of SOAP replies loads with the first answer (live-agent.client.test.ts covers that
// answer); these tests play the service in microtasks, so it is loaded before they start.
beforeAll(() => loadSoapReader());

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0, 0) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const IDS = { ZKRuserID: 'U-7', ZKRsecureKey: 'K-secret', ZKRalias: 'A-1', ZKRchatID: 'C-42' };
const isSoap = (op: string) => (r: { url: string }) => r.url === TEST_SETTINGS.liveAgentAPI + op;

/** A chat page and helpers that play the live-agent service. */
function driver(h: PageHarness) {
  const soap = (op: string): SoapSeen => readEnvelope(h.http.takeWhere(isSoap(op)));
  const all = (op: string): SoapSeen[] => {
    const seen: SoapSeen[] = [];
    while (h.http.open.some(isSoap(op))) seen.push(soap(op));
    return seen;
  };
  const notices = () => entriesOf(h.page.msgList, 'notice').map((e) => e.message);
  return {
    ...h,
    soap,
    all,
    notices,
    /** Answers the oldest open poll with rows (null: an empty data set). */
    async poll(rows: Record<string, string>[] | null) {
      soap('MobZKRRefreshRecevieMessage').request.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', rows));
      await settle();
    },
    /** Runs the poll timers by one 5-second tick. */
    tick() {
      vi.advanceTimersByTime(5000);
    },
  };
}

/** A customer handed over; the hand-over request is open. `named` customers skip the name prompt. */
async function handedOver(options: { named?: boolean; storage?: Record<string, string> } = {}) {
  const h = await startedPage({ Text: 'Hello' }, { storage: options.storage });
  if (options.named) {
    h.page.ZKRUsername = 'Aisha Rahman';
    h.page.clientfirstname = 'Aisha';
    h.page.clientlastname = 'Rahman';
    h.page.agentWindowCustomerName = 'Aisha Rahman';
  }
  h.page.editorMsg = 'I want an agent';
  h.page.sendMessage();
  h.botRequest().respondJson({ Text: 'connect to live agent' });
  await settle();
  if (!options.named) {
    h.page.editorMsg = '  Jane  ';
    h.page.sendMessage();
  }
  return driver(h);
}

/** A chat accepted by the service (Waiting for an agent). */
async function waiting(options: Parameters<typeof handedOver>[0] = {}) {
  const d = await handedOver(options);
  d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
  await settle();
  return d;
}

/** A chat the agent Noura has joined. */
async function live(options: Parameters<typeof handedOver>[0] = {}) {
  const d = await waiting(options);
  d.tick();
  await d.poll([joins(3)]);
  d.all('ZKRMobSendHistoryOnInit');
  d.all('InsertChatMessage');
  return d;
}

describe('the hand-over', () => {
  it('asks a customer without a name for it, then requests the chat with the name as typed', async () => {
    const d = await handedOver();
    expect(d.notices()).toEqual([NAME_PROMPT, CONNECTING_NOTICE]);
    const request = d.soap('ZKRHumanChatIntiReq_String');
    expect(request.children).toEqual({ firstname: '  Jane  ', lastname: ' ', rimNo: '' });
    expect(Object.keys(request.children)).toEqual(['firstname', 'lastname', 'rimNo']);
    expect(d.page.agentWindowCustomerName).toBe('Jane');
    expect(d.page.liveChatPhase).toBe('NameTaking');
    expect(d.http.open.filter((r) => r.url === TEST_SETTINGS.BotAPi)).toEqual([]);
  });

  it('requests the chat at once with the looked-up names for a named customer', async () => {
    const d = await handedOver({ named: true, storage: { ZKRBot: '1001~R~I~0' } });
    expect(d.notices()).toEqual([CONNECTING_NOTICE]);
    expect(d.soap('ZKRHumanChatIntiReq_String').children).toEqual({
      nickname: 'Aisha Rahman',
      firstname: 'Aisha',
      lastname: 'Rahman',
      rimNo: '1001',
    });
  });

  it('keeps the identifiers of a reply with data and waits for an agent', async () => {
    const d = await waiting();
    expect([d.page.livechatId, d.page.liveUserId, d.page.liveAlies, d.page.liveSecurekey]).toEqual([
      'C-42',
      'U-7',
      'A-1',
      'K-secret',
    ]);
    expect(d.page.liveChatPhase).toBe('Waiting');
    expect(d.page.msgList.some((e) => e.kind === 'waiting')).toBe(false);
  });

  it('shows the no-data notice for an empty data set and sends no disconnect', async () => {
    const d = await handedOver();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', null));
    await settle();
    expect(d.notices().at(-1)).toBe(NO_DATA_NOTICE);
    expect(d.page.liveChatPhase).toBe('Assistant');
    vi.advanceTimersByTime(200_000);
    expect(d.http.open.some(isSoap('ZKRHumanChatDisconnect'))).toBe(false);
  });

  it.each([
    ['anonymous', {}, true],
    ['identified', { ZKRBot: '1001~R~I~0' }, false],
  ])('shows the failure notice when the request fails (%s customer: idle timer %s)', async (_c, storage, idle) => {
    const d = await handedOver({ storage });
    d.soap('ZKRHumanChatIntiReq_String').request.fail(500);
    await settle();
    expect(d.notices().at(-1)).toBe(FAILURE_NOTICE);
    expect(d.page.liveChatPhase).toBe('Assistant');
    expect(d.page.sessioninterval !== undefined).toBe(idle);
  });

  it('drops an unreadable reply: the next text is taken as a name again', async () => {
    const d = await handedOver();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith('<html><body>Service Unavailable</body></html>');
    await settle();
    expect(d.page.liveChatPhase).toBe('NameTaking');
    d.page.editorMsg = 'Jane Doe';
    d.page.sendMessage();
    expect(d.soap('ZKRHumanChatIntiReq_String').children['firstname']).toBe('Jane Doe');
  });
});

describe('polling', () => {
  it('asks 5 s after the reply from position 1, then from the last row’s position', async () => {
    const d = await waiting();
    vi.advanceTimersByTime(4999);
    expect(d.http.open.some(isSoap('MobZKRRefreshRecevieMessage'))).toBe(false);
    vi.advanceTimersByTime(1);
    const first = d.soap('MobZKRRefreshRecevieMessage');
    expect(first.children).toEqual({
      ZKRalias: 'A-1',
      ZKRsecureKey: 'K-secret',
      ZKRuserID: 'U-7',
      ZKRchatID: 'C-42',
      nextPosi: '1',
    });
    first.request.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', [customerRow('hi', 2), customerRow('x', 7)]));
    await settle();
    d.tick();
    expect(d.soap('MobZKRRefreshRecevieMessage').children['nextPosi']).toBe('7');
  });

  it('shows the agent typing and removes it when the agent stops', async () => {
    const d = await waiting();
    d.tick();
    await d.poll([typing(true, 2)]);
    expect(recordOf(d.page.msgList.at(-1))).toMatchObject({ agentTyping: 'Noura is typing...', message: null });
    d.tick();
    await d.poll([typing(false, 3)]);
    expect(d.page.msgList.some((e) => e.kind === 'agent-typing')).toBe(false);
    expect(d.page.msgList.some((e) => ['user is typing', 'stopped'].includes(recordOf(e)?.message ?? ''))).toBe(false);
  });

  it('ignores a join before the agent is named; once named the join greets once and sends the history each time', async () => {
    const d = await waiting();
    d.tick();
    await d.poll([{ ZKRType: 'System', ZKRMsgType: 'ParticipantJoined', ZKRNextMessagePossition: '2' }]);
    expect(d.page.liveChatPhase).toBe('Waiting');
    d.tick();
    await d.poll([joins(3), joins(4)]);
    expect(d.page.liveChatPhase).toBe('Live');
    expect(d.page.liveAgentTimeInterval).toBeUndefined();
    const history = d.all('ZKRMobSendHistoryOnInit');
    expect(history).toHaveLength(2);
    expect(history[0].children).toMatchObject({ chatConversationID: '0', custName: 'Jane', liveagentname: 'Noura' });
    const greetings = entriesOf(d.page.msgList, 'agent').filter((e) => e.agentName === 'Noura');
    expect(greetings.map((e) => e.message)).toEqual([
      '<b>Good Morning!</b><br/> Welcome to Tesmaru, My name is Noura . How may I help you? ',
    ]);
    expect(d.all('InsertChatMessage').map((l) => l.children['message'])).toEqual([
      'Good Morning Welcome to Tesmaru, My name is Noura . How may I help you? ',
    ]);
  });

  it('gives a second chat in the same page its own greeting', async () => {
    const d = await live();
    d.tick();
    await d.poll([leaves(4)]);
    d.botRequest().respondJson({ Text: 'Rate us' });
    await settle();
    d.page.ApiMethod('agent again', 1);
    d.botRequest().respondJson({ Text: 'connect to live agent' });
    await settle();
    d.page.editorMsg = 'Jane';
    d.page.sendMessage();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
    await settle();
    d.tick();
    await d.poll([joins(2, 'Omar')]);
    expect(entriesOf(d.page.msgList, 'agent').map((e) => e.agentName)).toEqual(['Noura', 'Omar']);
  });

  it.each([
    ['anonymous', {}, []],
    ['identified', { ZKRBot: '1001~R~I~0' }, ['Fees & limits: see <b>Cards</b>.']],
  ])(
    'shows an agent message, records it and notifies only an identified customer (%s)',
    async (_c, storage, pushed) => {
      const d = await live({ storage });
      const push = vi.spyOn(d.page, 'pushNotification').mockImplementation(() => undefined);
      d.tick();
      await d.poll([says('Fees & limits: see <b>Cards</b>.', 4)]);
      expect(recordOf(d.page.msgList.at(-1))).toMatchObject({
        message: 'Fees & limits: see <b>Cards</b>.',
        agentName: 'Noura',
        time: null,
      });
      expect(push.mock.calls.map((c) => c[0])).toEqual(pushed);
      const [line] = d.all('InsertChatMessage');
      expect(line.children).toMatchObject({
        chatid: '0',
        from: 'Noura',
        to: 'Jane',
        message: 'Fees & limits: see <b>Cards</b>.',
      });
    },
  );

  it('shows the message, then closes, when the agent writes and leaves in one reply', async () => {
    const d = await live();
    d.tick();
    await d.poll([says('Goodbye', 4), leaves(5), leaves(6)]);
    const tail = d.page.msgList.slice(-2).map((e) => recordOf(e)?.message);
    expect(tail).toEqual(['Goodbye', CLOSING_TEXT]);
    expect(d.page.liveChatPhase).toBe('Assistant');
    const lines = d.all('InsertChatMessage').map((l) => l.children['message']);
    expect(lines).toEqual(['Goodbye', CLOSING_TEXT]);
    const survey = d.botRequest();
    expect(survey.body['Message']).toBe('Live Chat Survey');
    expect(d.page.msgList.some((e) => e.kind === 'waiting')).toBe(false);
    expect(d.http.open.some(isSoap('ZKRHumanChatDisconnect'))).toBe(false);
  });

  it.each([
    ['empty', 'Live', { ZKRNextMessagePossition: '' }, ''],
    ['absent', 'Assistant', {}, undefined],
  ])('a last row whose next position is %s: the chat is %s', async (_c, phase, position, nextPosi) => {
    const d = await live();
    d.tick();
    await d.poll([
      { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRMsgType: 'Message', ZKRmessages: 'One moment', ...position },
    ]);
    expect(d.page.liveChatPhase).toBe(phase);
    d.tick();
    const next = d.http.open.some(isSoap('MobZKRRefreshRecevieMessage'));
    expect(next ? d.soap('MobZKRRefreshRecevieMessage').children['nextPosi'] : undefined).toBe(nextPosi);
  });

  it('does not close on a "ParticipantLeft" row whose status is not "True"', async () => {
    const d = await live();
    d.tick();
    await d.poll([leaves(4, 'False')]);
    expect(d.page.liveChatPhase).toBe('Live');
  });
});

describe('the quiet countdown', () => {
  /** Runs poll ticks answered with an empty data set until the countdown reads `n`. */
  async function quietTicks(d: ReturnType<typeof driver>, n: number) {
    for (let guard = 0; (d.page.countDownValue ?? 0) < n; guard++) {
      if (guard > 40) throw new Error('the countdown stopped counting');
      d.tick();
      // Replies come back only while they cannot end anything yet.
      if ((d.page.countDownValue ?? 0) < Math.min(n, 24))
        d.all('MobZKRRefreshRecevieMessage').forEach((p) =>
          p.request.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', null)),
        );
      await settle();
    }
  }

  it.each([
    [24, true],
    [25, true],
    [26, false],
  ])('with no agent, a reply at countdown %i ends the wait: %s', async (n, ends) => {
    const d = await waiting();
    d.page.liveAgentTime = 10_000; // keep the wait timer out of the way
    await quietTicks(d, n);
    await d.poll(null);
    expect(d.notices().includes(BUSY_NOTICE)).toBe(ends);
    expect(d.all('ZKRHumanChatDisconnect')).toHaveLength(ends ? 1 : 0);
  });

  it.each([
    ['restarts the count: the chat is still live at tick 24', true, 'Live'],
    ['is missing: the chat closes at tick 24', false, 'Assistant'],
  ])('a customer row at tick 20 %s', async (_c, withCustomerRow, phase) => {
    const d = await live();
    await quietTicks(d, 20);
    await d.poll(withCustomerRow ? [customerRow('still there', 4)] : null);
    for (let tick = 21; tick <= 24; tick++) {
      d.tick();
      for (const poll of d.all('MobZKRRefreshRecevieMessage'))
        poll.request.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', null));
      await settle();
    }
    expect(d.page.liveChatPhase).toBe(phase);
    expect(d.notices().includes(CLOSING_TEXT)).toBe(!withCustomerRow);
  });

  it('ends a silent chat after the agent joined: closing notice, survey with a waiting entry, two disconnects', async () => {
    const d = await live();
    d.page.countDownValue = 23;
    d.tick();
    await d.poll(null);
    expect(d.notices().at(-1)).toBe(CLOSING_TEXT);
    expect(d.botRequest().body['Message']).toBe('Live Chat Survey');
    expect(d.page.msgList.at(-1)?.kind).toBe('waiting');
    expect(d.all('ZKRHumanChatDisconnect').map((r) => r.children)).toEqual([
      { chatid: 'C-42', userid: 'U-7', alias: 'A-1', securekey: 'K-secret' },
      { chatid: 'C-42', userid: 'U-7', alias: 'A-1', securekey: 'K-secret' },
    ]);
  });

  it('adds nothing and disconnects once when the survey was already asked for', async () => {
    const d = await live();
    d.page.checkStatus = 'Live Chat Survey';
    d.page.countDownValue = 23;
    d.tick();
    await d.poll(null);
    expect(d.notices().includes(CLOSING_TEXT)).toBe(false);
    expect(d.http.open.some((r) => r.url === TEST_SETTINGS.BotAPi)).toBe(false);
    expect(d.all('ZKRHumanChatDisconnect')).toHaveLength(1);
  });
});

describe('the wait for an agent', () => {
  it('ends on tick 121 with the busy notice, stops every poll timer and disconnects once', async () => {
    const d = await waiting();
    d.page.ApiMethod('hello?', 1); // one more poll timer while waiting
    d.all('MobZKRSendMessage');
    expect(d.page.liveagnetRefresh).toHaveLength(2);
    vi.advanceTimersByTime(120_000);
    d.all('MobZKRRefreshRecevieMessage');
    expect(d.notices().includes(BUSY_NOTICE)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(d.notices().filter((n) => n === BUSY_NOTICE)).toHaveLength(1);
    expect(d.page.liveagnetRefresh).toEqual([]);
    expect(d.all('ZKRHumanChatDisconnect')).toHaveLength(1);
    vi.advanceTimersByTime(60_000);
    expect(d.http.open.some(isSoap('MobZKRRefreshRecevieMessage'))).toBe(false);
  });
});

describe('poll failures', () => {
  it('end a live chat with the failure notice and no disconnect', async () => {
    const d = await live();
    d.tick();
    d.soap('MobZKRRefreshRecevieMessage').request.fail(500);
    await settle();
    expect(d.notices().at(-1)).toBe(FAILURE_NOTICE);
    expect(d.page.liveChatPhase).toBe('Assistant');
    expect(d.http.open.some(isSoap('ZKRHumanChatDisconnect'))).toBe(false);
  });

  it('show nothing while waiting for an agent, and polling goes on', async () => {
    const d = await waiting();
    d.tick();
    d.soap('MobZKRRefreshRecevieMessage').request.fail(0);
    await settle();
    expect(d.notices().at(-1)).toBe(CONNECTING_NOTICE);
    d.tick();
    expect(d.http.open.some(isSoap('MobZKRRefreshRecevieMessage'))).toBe(true);
  });
});

describe('sending to the agent', () => {
  it('sends trimmed, records the text as typed once sent while an agent has joined', async () => {
    const d = await live();
    d.page.editorMsg = '  my card is blocked ';
    d.page.sendMessage();
    const send = d.soap('MobZKRSendMessage');
    expect(send.children).toEqual({
      _alias: 'A-1',
      _secureKey: 'K-secret',
      _userID: 'U-7',
      _chatID: 'C-42',
      _message: 'my card is blocked',
    });
    send.request.respondWith(emptyReply('MobZKRSendMessage'));
    await settle();
    expect(d.all('InsertChatMessage').map((l) => l.children)).toEqual([
      { chatid: '0', from: 'Jane', to: 'Noura', message: '  my card is blocked ', time: transcriptTime() },
    ]);
  });

  it('records nothing when the answer comes after the agent left', async () => {
    const d = await live();
    d.page.editorMsg = 'still there?';
    d.page.sendMessage();
    const send = d.soap('MobZKRSendMessage');
    d.tick();
    await d.poll([leaves(9)]);
    d.all('InsertChatMessage');
    send.request.respondWith(emptyReply('MobZKRSendMessage'));
    await settle();
    expect(d.all('InsertChatMessage')).toEqual([]);
  });

  it('while waiting: blanks send nothing but start one more poll timer and restart the countdown', async () => {
    const d = await waiting();
    d.page.countDownValue = 12;
    d.page.editorMsg = '   ';
    d.page.sendMessage(); // blanks are not appended and not passed on by the composer
    d.page.ApiMethod('   ', 1);
    expect(d.http.open.some(isSoap('MobZKRSendMessage'))).toBe(false);
    expect(d.page.liveagnetRefresh).toHaveLength(2);
    expect(d.page.countDownValue).toBe(0);
  });
});

describe('typing notices', () => {
  it('go only after the join: a start notice at once, a stop notice 10 s after each key-up', async () => {
    const d = await waiting();
    d.page.editorMsg = 'h';
    d.page.keydownFun();
    expect(d.http.open.some(isSoap('ZKRUserStartTyping'))).toBe(false);
    d.tick();
    await d.poll([joins(3)]);
    d.page.editorMsg = 'he';
    d.page.keydownFun();
    d.page.editorMsg = 'hel';
    d.page.keydownFun();
    expect(d.all('ZKRUserStartTyping').map((r) => r.children['message'])).toEqual(['he', 'hel']);
    vi.advanceTimersByTime(9999);
    expect(d.all('ZKRUserStopTyping')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(d.all('ZKRUserStopTyping').map((r) => Object.keys(r.children))).toEqual([
      ['chatid', 'userid', 'alias', 'securekey'],
      ['chatid', 'userid', 'alias', 'securekey'],
    ]);
  });

  it('send nothing before the composer was ever typed into', async () => {
    const d = await live();
    d.page.editorMsg = undefined;
    d.page.keydownFun();
    expect(d.http.open.some(isSoap('ZKRUserStartTyping'))).toBe(false);
  });
});

describe('the back picture', () => {
  it('records the closing line and then ends the app while a chat is held', async () => {
    const d = await live();
    d.page.backbuttonCLick();
    const line = d.soap('InsertChatMessage');
    expect(line.children['message']).toBe(CLOSING_TEXT);
    expect(d.chrome.calls).not.toContain('exitApp');
    line.request.fail(500);
    await settle();
    expect(d.chrome.calls).toContain('exitApp');
  });

  it('ends the app at once without a chat', async () => {
    const d = driver(await startedPage());
    d.page.backbuttonCLick();
    expect(d.chrome.calls).toEqual(['exitApp']);
    expect(d.http.open).toEqual([]);
  });
});

describe('the disconnect', () => {
  it('is sent while a chat id is held; a failed one keeps the id so the next one sends again', async () => {
    const d = await live();
    d.page.liveAgentDisconnect();
    d.soap('ZKRHumanChatDisconnect').request.fail(500);
    await settle();
    expect(d.page.livechatId).toBe('C-42');
    d.page.liveAgentDisconnect();
    d.soap('ZKRHumanChatDisconnect').request.respondWith(emptyReply('ZKRHumanChatDisconnect'));
    await settle();
    expect(d.page.livechatId).toBeUndefined();
    d.page.liveAgentDisconnect();
    expect(d.http.open.some(isSoap('ZKRHumanChatDisconnect'))).toBe(false);
  });
});

describe('leaving the page', () => {
  it('disconnects a held chat, then stops every timer and sends nothing more, not even on late answers', async () => {
    const d = await live();
    // Something of everything the page arms: a poll timer, a stop-typing notice, the scroll
    // delays, and a bot request still out (sent as if from the assistant's side).
    d.page.editorMsg = 'typing';
    d.page.keydownFun();
    d.all('ZKRUserStartTyping');
    d.page.liveChatPhase = 'Assistant';
    d.page.ApiMethod('a question', 1);
    const outstanding = d.botRequest();
    d.page.liveChatPhase = 'Live';
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    d.page.leave();
    expect(d.soap('ZKRHumanChatDisconnect').children['chatid']).toBe('C-42');
    expect(vi.getTimerCount()).toBe(0);
    const sentBefore = d.http.requests.length;
    outstanding.respondJson({ Text: 'A late answer' });
    await settle();
    vi.advanceTimersByTime(3_600_000);
    await settle();
    expect(d.http.requests.length).toBe(sentBefore);
  });
});

describe('the transcript time', () => {
  it.each([
    [Date.UTC(2026, 11, 3, 4, 5, 6, 789), '2026-12-03 04:05:06.000 '],
    [Date.UTC(2026, 0, 31, 23, 59, 59, 999), '2026-01-31 23:59:59.000 '],
  ])('of %i is %j', (ms, text) => {
    expect(transcriptTime(new Date(ms))).toBe(text);
    expect(text).toHaveLength(24);
  });
});

describe('overlapping polls', () => {
  const POLL = 'MobZKRRefreshRecevieMessage';
  const agentTexts = (d: ReturnType<typeof driver>) => entriesOf(d.page.msgList, 'agent').map((e) => e.message);

  it('handles the rows of two answers to the same position once, in order', async () => {
    const d = await live({ storage: { ZKRBot: '1001~R~I~0' } });
    const push = vi.spyOn(d.page, 'pushNotification').mockImplementation(() => undefined);
    d.tick();
    d.tick();
    const [first, second] = d.all(POLL);
    expect([first.children['nextPosi'], second.children['nextPosi']]).toEqual(['3', '3']);
    const rows = [says('one', 5), says('two', 6)];
    first.request.respondWith(dataSetReply(POLL, rows));
    await settle();
    second.request.respondWith(dataSetReply(POLL, rows));
    await settle();
    expect(agentTexts(d).slice(1)).toEqual(['one', 'two']);
    expect(push.mock.calls.map((c) => c[0])).toEqual(['one', 'two']);
    expect(d.all('InsertChatMessage').map((l) => l.children['message'])).toEqual(['one', 'two']);
    d.tick();
    expect(d.soap(POLL).children['nextPosi']).toBe('6');
  });

  it('still ends a quiet chat on an answer to a position the chat has moved past', async () => {
    const d = await live();
    d.tick();
    const stale = d.soap(POLL);
    d.tick();
    await d.poll([says('moved on', 5)]);
    d.page.countDownValue = 24;
    stale.request.respondWith(dataSetReply(POLL, [says('moved on', 5)]));
    await settle();
    expect(agentTexts(d).filter((t) => t === 'moved on')).toHaveLength(1);
    expect(d.notices().at(-1)).toBe(CLOSING_TEXT);
  });

  it('runs none of a join’s steps once the chat is over', async () => {
    const d = await waiting();
    d.tick();
    const late = d.soap(POLL);
    d.tick();
    await d.poll([leaves(3)]);
    d.botRequest().respondJson({ Text: 'Rate us' });
    await settle();
    d.all('InsertChatMessage');
    const before = d.page.msgList.length;
    late.request.respondWith(dataSetReply(POLL, [joins(3), says('Hello', 4)]));
    await settle();
    expect(d.page.liveChatPhase).toBe('Assistant');
    expect(d.page.msgList.length).toBe(before);
    expect(d.all('ZKRMobSendHistoryOnInit')).toEqual([]);
    expect(d.all('InsertChatMessage')).toEqual([]);
  });
});

describe('a chat accepted after its request was given up', () => {
  /** Two names given while waiting for the chat: two requests, the first of which fails. */
  async function firstRequestFailed() {
    const d = await handedOver();
    const first = d.soap('ZKRHumanChatIntiReq_String');
    d.page.editorMsg = 'Jane Doe';
    d.page.sendMessage();
    const second = d.soap('ZKRHumanChatIntiReq_String');
    first.request.fail(500);
    await settle();
    expect(d.notices().filter((n) => n === FAILURE_NOTICE)).toHaveLength(1);
    expect(d.page.liveChatPhase).toBe('Assistant');
    return { d, second };
  }

  it('is disconnected at once with its own identifiers, and the customer stays with the assistant', async () => {
    const { d, second } = await firstRequestFailed();
    const shown = d.page.msgList.length;
    second.request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
    await settle();
    expect(d.page.liveChatPhase).toBe('Assistant');
    expect(d.page.msgList.length).toBe(shown);
    expect(d.all('ZKRHumanChatDisconnect').map((r) => r.children)).toEqual([
      { chatid: 'C-42', userid: 'U-7', alias: 'A-1', securekey: 'K-secret' },
    ]);
    vi.advanceTimersByTime(10_000);
    expect(d.http.open.some(isSoap('MobZKRRefreshRecevieMessage'))).toBe(false);
    d.page.editorMsg = 'my balance';
    d.page.sendMessage();
    expect(d.botRequest().body['Message']).toBe('my balance');
  });

  it('tells the customer of a failure once, not again for a given-up request that fails late', async () => {
    const { d, second } = await firstRequestFailed();
    second.request.fail(500);
    await settle();
    expect(d.notices().filter((n) => n === FAILURE_NOTICE)).toHaveLength(1);
  });
});

describe('the closing line', () => {
  it('goes out at once after the back picture, ahead of transcript lines still waiting', async () => {
    const d = await live();
    d.tick();
    const many = Array.from({ length: 600 }, (_, i) => says(`m${i}`, 5 + i));
    await d.poll(many);
    const lines = () => d.http.open.filter(isSoap('InsertChatMessage'));
    expect(lines().length).toBeLessThan(600);
    d.page.backbuttonCLick();
    const closing = lines().filter((r) => readEnvelope(r).children['message'] === CLOSING_TEXT);
    expect(closing).toHaveLength(1);
    closing[0]!.respondWith(emptyReply('InsertChatMessage'));
    await settle();
    expect(d.chrome.calls).toContain('exitApp');
  });
});
