import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { entriesOf, recordOf } from '../testing/entries';

import { TEST_SETTINGS, startedChat } from '../testing/conversation-harness';
import {
  CHAT_IDS,
  NAMED,
  type LiveChatDriver,
  handedOver,
  isSoap,
  live,
  liveChatDriver,
  waiting,
} from '../testing/live-chat-driver';
import { customerRow, joins, leaves, says, typing } from '../testing/poll-rows';
import { painted, settle } from '../testing/settle';
import { loadSoapReader } from '../webservices/soap-reader';
import {
  BUSY_NOTICE,
  CLOSING_TEXT,
  CONNECTING_NOTICE,
  FAILURE_NOTICE,
  NAME_PROMPT,
  NO_DATA_NOTICE,
} from '../livechat/live-chat-notices';
import { dataSetReply, emptyReply, readEnvelope } from '../testing/soap-replies';
import { transcriptTime } from '../livechat/transcript';

// The reader of SOAP replies loads with the first answer (live-agent.client.test.ts covers that
// answer); these tests play the service in microtasks, so it is loaded before they start.
beforeAll(() => loadSoapReader());

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0, 0) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const IDS = CHAT_IDS;
type Driver = LiveChatDriver;

describe('the hand-over', () => {
  it('asks a customer without a name for it, then requests the chat with the name as typed', async () => {
    const d = await handedOver();
    expect(d.notices()).toEqual([NAME_PROMPT, CONNECTING_NOTICE]);
    const request = d.soap('ZKRHumanChatIntiReq_String');
    expect(request.children).toEqual({ firstname: '  Jane  ', lastname: ' ', rimNo: '' });
    expect(Object.keys(request.children)).toEqual(['firstname', 'lastname', 'rimNo']);
    expect(d.chat.state.value.agentWindowCustomerName).toBe('Jane');
    expect(d.chat.state.value.liveChatPhase).toBe('NameTaking');
    expect(d.http.open.filter((r) => r.url === TEST_SETTINGS.BotAPi)).toEqual([]);
  });

  it('requests the chat at once with the looked-up names for a named customer', async () => {
    const d = await handedOver({ named: true });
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
    expect([
      d.chat.state.value.livechatId,
      d.chat.state.value.liveUserId,
      d.chat.state.value.liveAlies,
      d.chat.state.value.liveSecurekey,
    ]).toEqual(['C-42', 'U-7', 'A-1', 'K-secret']);
    expect(d.chat.state.value.liveChatPhase).toBe('Waiting');
    expect(d.chat.state.value.msgList.some((e) => e.kind === 'waiting')).toBe(false);
  });

  it('shows the no-data notice for an empty data set and sends no disconnect', async () => {
    const d = await handedOver();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', null));
    await settle();
    expect(d.notices().at(-1)).toBe(NO_DATA_NOTICE);
    expect(d.chat.state.value.liveChatPhase).toBe('Assistant');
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
    expect(d.chat.state.value.liveChatPhase).toBe('Assistant');
    expect(d.chat.state.value.sessioninterval !== undefined).toBe(idle);
  });

  it('drops an unreadable reply: the next text is taken as a name again', async () => {
    const d = await handedOver();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith('<html><body>Service Unavailable</body></html>');
    await settle();
    expect(d.chat.state.value.liveChatPhase).toBe('NameTaking');
    d.chat.typeInComposer('Jane Doe');
    d.chat.sendMessage();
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
    expect(recordOf(d.chat.state.value.msgList.at(-1))).toMatchObject({
      agentTyping: 'Noura is typing...',
      message: null,
    });
    d.tick();
    await d.poll([typing(false, 3)]);
    expect(d.chat.state.value.msgList.some((e) => e.kind === 'agent-typing')).toBe(false);
    expect(
      d.chat.state.value.msgList.some((e) => ['user is typing', 'stopped'].includes(recordOf(e)?.message ?? '')),
    ).toBe(false);
  });

  it('ignores a join before the agent is named; once named the join greets once and sends the history each time', async () => {
    const d = await waiting();
    d.tick();
    await d.poll([{ ZKRType: 'System', ZKRMsgType: 'ParticipantJoined', ZKRNextMessagePossition: '2' }]);
    expect(d.chat.state.value.liveChatPhase).toBe('Waiting');
    d.tick();
    await d.poll([joins(3), joins(4)]);
    expect(d.chat.state.value.liveChatPhase).toBe('Live');
    const waitLeft = d.chat.state.value.liveAgentTime;
    vi.advanceTimersByTime(3000);
    expect(d.chat.state.value.liveAgentTime).toBe(waitLeft); // the wait for an agent is over
    const history = d.all('ZKRMobSendHistoryOnInit');
    expect(history).toHaveLength(2);
    expect(history[0].children).toMatchObject({ chatConversationID: '0', custName: 'Jane', liveagentname: 'Noura' });
    const greetings = entriesOf(d.chat.state.value.msgList, 'agent').filter((e) => e.agentName === 'Noura');
    expect(greetings.map((e) => e.message)).toEqual([
      '<b>Good Morning!</b><br/> Welcome to Tesmaru, My name is Noura . How may I help you? ',
    ]);
    expect(d.all('InsertChatMessage').map((l) => l.children['message'])).toEqual([
      'Good Morning Welcome to Tesmaru, My name is Noura . How may I help you? ',
    ]);
  });

  it('gives a second chat in the same chat its own greeting', async () => {
    const d = await live();
    d.tick();
    await d.poll([leaves(4)]);
    d.botRequest().respondJson({ Text: 'Rate us' });
    await settle();
    d.chat.ApiMethod('agent again', 1);
    d.botRequest().respondJson({ Text: 'connect to live agent' });
    await settle();
    d.chat.typeInComposer('Jane');
    d.chat.sendMessage();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
    await settle();
    d.tick();
    await d.poll([joins(2, 'Omar')]);
    expect(entriesOf(d.chat.state.value.msgList, 'agent').map((e) => e.agentName)).toEqual(['Noura', 'Omar']);
  });

  it.each([
    ['anonymous', {}, []],
    ['identified', { ZKRBot: '1001~R~I~0' }, ['Fees & limits: see <b>Cards</b>.']],
  ])(
    'shows an agent message, records it and notifies only an identified customer (%s)',
    async (_c, storage, pushed) => {
      const d = await live({ storage });
      const push = vi.spyOn(d.chat, 'pushNotification').mockImplementation(() => undefined);
      d.tick();
      await d.poll([says('Fees & limits: see <b>Cards</b>.', 4)]);
      expect(recordOf(d.chat.state.value.msgList.at(-1))).toMatchObject({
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
    const tail = d.chat.state.value.msgList.slice(-2).map((e) => recordOf(e)?.message);
    expect(tail).toEqual(['Goodbye', CLOSING_TEXT]);
    expect(d.chat.state.value.liveChatPhase).toBe('Assistant');
    const lines = d.all('InsertChatMessage').map((l) => l.children['message']);
    expect(lines).toEqual(['Goodbye', CLOSING_TEXT]);
    const survey = d.botRequest();
    expect(survey.body['Message']).toBe('Live Chat Survey');
    expect(d.chat.state.value.msgList.some((e) => e.kind === 'waiting')).toBe(false);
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
    expect(d.chat.state.value.liveChatPhase).toBe(phase);
    d.tick();
    const next = d.http.open.some(isSoap('MobZKRRefreshRecevieMessage'));
    expect(next ? d.soap('MobZKRRefreshRecevieMessage').children['nextPosi'] : undefined).toBe(nextPosi);
  });

  it('does not close on a "ParticipantLeft" row whose status is not "True"', async () => {
    const d = await live();
    d.tick();
    await d.poll([leaves(4, 'False')]);
    expect(d.chat.state.value.liveChatPhase).toBe('Live');
  });
});

describe('the quiet countdown', () => {
  // With no agent the wait for one ends on its own 121st second, so of the countdown's ends only
  // 24 (at 120 s) comes first; the ends at 25 and 26 are those of a chat with an agent.
  it('with no agent, a reply at countdown 24 ends the wait: busy notice and one disconnect', async () => {
    const d = await waiting();
    await d.quietTicks(24);
    await d.poll(null);
    expect(d.notices().filter((n) => n === BUSY_NOTICE)).toHaveLength(1);
    expect(d.all('ZKRHumanChatDisconnect')).toHaveLength(1);
  });

  it.each([
    [24, true],
    [25, true],
    [26, false],
  ])('with an agent, a reply at countdown %i closes the chat: %s', async (n, ends) => {
    const d = await live();
    await d.quietTicks(n);
    await d.poll(null);
    expect(d.notices().includes(CLOSING_TEXT)).toBe(ends);
    expect(d.chat.state.value.liveChatPhase).toBe(ends ? 'Assistant' : 'Live');
  });

  it.each([
    ['restarts the count: the chat is still live at tick 24', true, 'Live'],
    ['is missing: the chat closes at tick 24', false, 'Assistant'],
  ])('a customer row at tick 20 %s', async (_c, withCustomerRow, phase) => {
    const d = await live();
    await d.quietTicks(20);
    await d.poll(withCustomerRow ? [customerRow('still there', 4)] : null);
    for (let tick = 21; tick <= 24; tick++) {
      d.tick();
      for (const poll of d.all('MobZKRRefreshRecevieMessage'))
        poll.request.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', null));
      await settle();
    }
    expect(d.chat.state.value.liveChatPhase).toBe(phase);
    expect(d.notices().includes(CLOSING_TEXT)).toBe(!withCustomerRow);
  });

  it('ends a silent chat after the agent joined: closing notice, survey with a waiting entry, two disconnects', async () => {
    const d = await live();
    await d.quietTicks(24);
    await d.poll(null);
    expect(d.notices().at(-1)).toBe(CLOSING_TEXT);
    expect(d.botRequest().body['Message']).toBe('Live Chat Survey');
    expect(d.chat.state.value.msgList.at(-1)?.kind).toBe('waiting');
    expect(d.all('ZKRHumanChatDisconnect').map((r) => r.children)).toEqual([
      { chatid: 'C-42', userid: 'U-7', alias: 'A-1', securekey: 'K-secret' },
      { chatid: 'C-42', userid: 'U-7', alias: 'A-1', securekey: 'K-secret' },
    ]);
  });

  it('adds nothing and disconnects once when the last bot request was the survey', async () => {
    // The customer's earlier question is answered after the hand-over's reply: its follow-up
    // "survey" is the last request that went to the bot before the chat.
    const h = await startedChat({ Text: 'Hello' }, NAMED);
    h.chat.typeInComposer('a question');
    h.chat.sendMessage();
    const question = h.botRequest();
    h.chat.typeInComposer('Talk to an agent');
    h.chat.sendMessage();
    question.respondJson({ Text: 'An answer' });
    await settle();
    await painted();
    h.botRequest().respondJson({ Text: 'Anything else?' });
    await settle();
    expect(h.chat.state.value.checkStatus).toBe('survey');
    const d = liveChatDriver(h);
    d.botRequest().respondJson({ Text: 'connect to live agent' });
    await settle();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
    await settle();
    d.tick();
    await d.poll([joins(3)]);
    await d.quietTicks(24);
    await d.poll(null);
    expect(d.notices().includes(CLOSING_TEXT)).toBe(false);
    expect(d.http.open.some((r) => r.url === TEST_SETTINGS.BotAPi)).toBe(false);
    expect(d.all('ZKRHumanChatDisconnect')).toHaveLength(1);
  });
});

describe('the wait for an agent', () => {
  it('ends on tick 121 with the busy notice, stops every poll timer and disconnects once', async () => {
    const d = await waiting();
    d.chat.ApiMethod('hello?', 1); // one more poll timer while waiting
    d.all('MobZKRSendMessage');
    expect(d.chat.state.value.liveagnetRefresh).toHaveLength(2);
    vi.advanceTimersByTime(120_000);
    d.all('MobZKRRefreshRecevieMessage');
    expect(d.notices().includes(BUSY_NOTICE)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(d.notices().filter((n) => n === BUSY_NOTICE)).toHaveLength(1);
    expect(d.chat.state.value.liveagnetRefresh).toEqual([]);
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
    expect(d.chat.state.value.liveChatPhase).toBe('Assistant');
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
    d.chat.typeInComposer('  my card is blocked ');
    d.chat.sendMessage();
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
    d.chat.typeInComposer('still there?');
    d.chat.sendMessage();
    const send = d.soap('MobZKRSendMessage');
    d.tick();
    await d.poll([leaves(9)]);
    d.all('InsertChatMessage');
    send.request.respondWith(emptyReply('MobZKRSendMessage'));
    await settle();
    expect(d.all('InsertChatMessage')).toEqual([]);
  });

  it('marks a text the agent service refused, and only that one; sent again, it goes to the agent', async () => {
    const d = await live();
    const unsent = () =>
      entriesOf(d.chat.state.value.msgList, 'customer')
        .filter((e) => d.chat.state.value.unsent.has(e.key))
        .map((e) => e.message);
    d.chat.typeInComposer('is my card blocked?');
    d.chat.sendMessage();
    d.chat.typeInComposer('thanks');
    d.chat.sendMessage();
    const [refused, taken] = d.all('MobZKRSendMessage');
    taken!.request.respondWith(emptyReply('MobZKRSendMessage'));
    refused!.request.fail(500);
    await settle();
    expect(unsent()).toEqual(['is my card blocked?']);
    d.all('InsertChatMessage');

    d.chat.sendAgain(
      entriesOf(d.chat.state.value.msgList, 'customer').find((e) => e.message === 'is my card blocked?')!,
    );
    const again = d.soap('MobZKRSendMessage');
    expect(again.children['_message']).toBe('is my card blocked?');
    again.request.respondWith(emptyReply('MobZKRSendMessage'));
    await settle();
    expect(unsent()).toEqual([]);
    expect(d.http.open.some((r) => r.url === TEST_SETTINGS.BotAPi)).toBe(false);
  });

  it('while waiting: blanks send nothing but start one more poll timer and restart the countdown', async () => {
    const d = await waiting();
    await d.quietTicks(12);
    d.chat.typeInComposer('   ');
    d.chat.sendMessage(); // blanks are not appended and not passed on by the composer
    d.chat.ApiMethod('   ', 1);
    expect(d.http.open.some(isSoap('MobZKRSendMessage'))).toBe(false);
    expect(d.chat.state.value.liveagnetRefresh).toHaveLength(2);
    expect(d.chat.state.value.countDownValue).toBe(0);
  });
});

describe('typing notices', () => {
  it('go only after the join: a start notice at once, a stop notice 10 s after each key-up', async () => {
    const d = await waiting();
    d.chat.typeInComposer('h');
    d.chat.keydownFun();
    expect(d.http.open.some(isSoap('ZKRUserStartTyping'))).toBe(false);
    d.tick();
    await d.poll([joins(3)]);
    d.chat.typeInComposer('he');
    d.chat.keydownFun();
    d.chat.typeInComposer('hel');
    d.chat.keydownFun();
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
    // A named customer's chat that nothing typed into the composer asked for.
    const d = liveChatDriver(await startedChat({ Text: 'Hello' }, NAMED));
    d.chat.ApiMethod('Talk to an agent', 1);
    d.botRequest().respondJson({ Text: 'connect to live agent' });
    await settle();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
    await settle();
    d.tick();
    await d.poll([joins(3)]);
    expect(d.chat.liveStatus).toBe(true);
    d.chat.keydownFun();
    expect(d.http.open.some(isSoap('ZKRUserStartTyping'))).toBe(false);
  });
});

describe('the back picture', () => {
  it('records the closing line and then ends the app while a chat is held', async () => {
    const d = await live();
    d.chat.backbuttonCLick();
    const line = d.soap('InsertChatMessage');
    expect(line.children['message']).toBe(CLOSING_TEXT);
    expect(d.chrome.calls).not.toContain('exitApp');
    line.request.fail(500);
    await settle();
    expect(d.chrome.calls).toContain('exitApp');
  });

  it('ends the app at once without a chat', async () => {
    const d = liveChatDriver(await startedChat());
    d.chat.backbuttonCLick();
    expect(d.chrome.calls).toEqual(['exitApp']);
    expect(d.http.open).toEqual([]);
  });
});

describe('the disconnect', () => {
  it('is sent while a chat id is held; a failed one keeps the id so the next one sends again', async () => {
    const d = await live();
    d.chat.liveAgentDisconnect();
    d.soap('ZKRHumanChatDisconnect').request.fail(500);
    await settle();
    expect(d.chat.state.value.livechatId).toBe('C-42');
    d.chat.liveAgentDisconnect();
    d.soap('ZKRHumanChatDisconnect').request.respondWith(emptyReply('ZKRHumanChatDisconnect'));
    await settle();
    expect(d.chat.state.value.livechatId).toBeUndefined();
    d.chat.liveAgentDisconnect();
    expect(d.http.open.some(isSoap('ZKRHumanChatDisconnect'))).toBe(false);
  });
});

describe('leaving the chat', () => {
  it('disconnects a held chat, then stops every timer and sends nothing more, not even on late answers', async () => {
    // Something of everything the chat arms: a bot request still out (asked before the chat),
    // a poll timer, a stop-typing notice and the scroll delays.
    const d = liveChatDriver(await startedChat({ Text: 'Hello' }, NAMED));
    d.chat.ApiMethod('a question', 1);
    const outstanding = d.botRequest();
    d.chat.ApiMethod('Talk to an agent', 1);
    d.botRequest().respondJson({ Text: 'connect to live agent' });
    await settle();
    d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
    await settle();
    d.tick();
    await d.poll([joins(3)]);
    d.chat.typeInComposer('typing');
    d.chat.keydownFun();
    d.all('ZKRUserStartTyping');
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    d.chat.leave();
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

describe('a restart while a chat is open', () => {
  /**
   * An anonymous customer asks for an agent, and that answer hangs while the silence cycle runs
   * up to the idle prompt. Then `restartBy` sets off the restart (its reply answered), and the
   * hung answer hands the customer over in the second before the restart comes.
   */
  async function handedOverBeforeRestart(restartBy: (h: Driver) => void, sent: string) {
    const h = liveChatDriver(await startedChat({ Text: 'Hello' }));
    h.chat.typeInComposer('hi');
    h.chat.sendMessage();
    h.chat.typeInComposer('I want an agent');
    h.chat.sendMessage();
    const [hi, agent] = [h.botRequest(), h.botRequest()];
    hi.respondJson({ Text: 'Hi!' });
    await settle();
    await painted();
    h.botRequest().respondJson({ Text: 'Anything else?' });
    await settle();
    vi.advanceTimersByTime(121_000);
    h.botRequest().respondJson({ Text: 'Still there?' });
    await settle();
    restartBy(h);
    const restarting = h.botRequest();
    expect(restarting.body['Message']).toBe(sent);
    restarting.respondJson({ Text: 'Goodbye' });
    await settle();
    agent.respondJson({ Text: 'connect to live agent' });
    await settle();
    return h;
  }
  const openMessages = (h: Driver) => h.http.open.map((r) => (r.body as Record<string, unknown>)['Message']);
  const sayYes = (h: Driver) => h.chat.SurveylinkClickNew('Yes');

  it.each([
    ['the silence after the idle prompt', () => vi.advanceTimersByTime(21_000), 'terminationmessage'],
    ['a "Yes" to the idle prompt', sayYes, 'Yes'],
  ])(
    'after %s: a chat handed over in the second before the restart is disconnected and polled no more',
    async (_, restartBy, sent) => {
      const h = await handedOverBeforeRestart(restartBy, sent);
      h.chat.typeInComposer('Jane');
      h.chat.sendMessage();
      h.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
      await settle();
      expect(h.chat.state.value.liveChatPhase).toBe('Waiting');

      vi.advanceTimersByTime(1000);
      expect(h.chat.state.value.liveChatPhase).toBe('Assistant');
      expect(h.soap('ZKRHumanChatDisconnect').children['chatid']).toBe('C-42');
      // (After the "Yes", the follow-up it set off is out too.)
      expect(openMessages(h)).toContain('start apps');
      vi.advanceTimersByTime(60_000);
      expect(h.http.open.some(isSoap('MobZKRRefreshRecevieMessage'))).toBe(false);
    },
  );

  it('after a "Yes" to the idle prompt: a name asked for in the second before the restart is asked no more', async () => {
    const h = await handedOverBeforeRestart(sayYes, 'Yes');
    expect(h.chat.state.value.liveChatPhase).toBe('NameTaking');

    vi.advanceTimersByTime(1000);
    expect(h.chat.state.value.liveChatPhase).toBe('Assistant');
    // The fresh conversation's first text goes to the assistant, not to the live-agent service as a name.
    h.chat.typeInComposer('Jane');
    h.chat.sendMessage();
    expect(h.http.open.some(isSoap('ZKRHumanChatIntiReq_String'))).toBe(false);
    expect(openMessages(h)).toContain('Jane');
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
  const agentTexts = (d: Driver) => entriesOf(d.chat.state.value.msgList, 'agent').map((e) => e.message);

  it('handles the rows of two answers to the same position once, in order', async () => {
    const d = await live({ storage: { ZKRBot: '1001~R~I~0' } });
    const push = vi.spyOn(d.chat, 'pushNotification').mockImplementation(() => undefined);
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
    await d.quietTicks(21);
    d.tick();
    const stale = d.soap(POLL);
    d.tick();
    // The agent starts typing (no sign of life for the countdown), and the chat moves on.
    await d.poll([typing(true, 5)]);
    d.tick();
    expect(d.chat.state.value.countDownValue).toBe(24);
    expect(d.notices().includes(CLOSING_TEXT)).toBe(false);
    stale.request.respondWith(dataSetReply(POLL, [typing(true, 5)]));
    await settle();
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
    const before = d.chat.state.value.msgList.length;
    late.request.respondWith(dataSetReply(POLL, [joins(3), says('Hello', 4)]));
    await settle();
    expect(d.chat.state.value.liveChatPhase).toBe('Assistant');
    expect(d.chat.state.value.msgList.length).toBe(before);
    expect(d.all('ZKRMobSendHistoryOnInit')).toEqual([]);
    expect(d.all('InsertChatMessage')).toEqual([]);
  });
});

describe('a chat accepted after its request was given up', () => {
  /** Two names given while waiting for the chat: two requests, the first of which fails. */
  async function firstRequestFailed() {
    const d = await handedOver();
    const first = d.soap('ZKRHumanChatIntiReq_String');
    d.chat.typeInComposer('Jane Doe');
    d.chat.sendMessage();
    const second = d.soap('ZKRHumanChatIntiReq_String');
    first.request.fail(500);
    await settle();
    expect(d.notices().filter((n) => n === FAILURE_NOTICE)).toHaveLength(1);
    expect(d.chat.state.value.liveChatPhase).toBe('Assistant');
    return { d, second };
  }

  it('is disconnected at once with its own identifiers, and the customer stays with the assistant', async () => {
    const { d, second } = await firstRequestFailed();
    const shown = d.chat.state.value.msgList.length;
    second.request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [IDS]));
    await settle();
    expect(d.chat.state.value.liveChatPhase).toBe('Assistant');
    expect(d.chat.state.value.msgList.length).toBe(shown);
    expect(d.all('ZKRHumanChatDisconnect').map((r) => r.children)).toEqual([
      { chatid: 'C-42', userid: 'U-7', alias: 'A-1', securekey: 'K-secret' },
    ]);
    vi.advanceTimersByTime(10_000);
    expect(d.http.open.some(isSoap('MobZKRRefreshRecevieMessage'))).toBe(false);
    d.chat.typeInComposer('my balance');
    d.chat.sendMessage();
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
    d.chat.backbuttonCLick();
    const closing = lines().filter((r) => readEnvelope(r).children['message'] === CLOSING_TEXT);
    expect(closing).toHaveLength(1);
    closing[0]!.respondWith(emptyReply('InsertChatMessage'));
    await settle();
    expect(d.chrome.calls).toContain('exitApp');
  });
});
