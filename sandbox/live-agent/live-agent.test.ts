import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatIdentifiers as AppChatIds, RowsAnswer } from '../../src/livechat/live-agent.calls';
import { liveAgentCalls } from '../../src/livechat/live-agent.client';
import { transcriptTime } from '../../src/livechat/transcript';
import { HttpPort } from '../../src/platform/http.port';
import { soapEnvelope } from '../../src/webservices/soap-envelope';
import {
  type SoapRequestKind,
  type SoapValues,
  SOAP_REQUESTS,
  soapChildren,
} from '../../src/webservices/soap-operations';
import { faultOf } from '../../src/testing/soap-replies';
import { type RunningSandbox, startSandbox } from '../sandbox';
import { CUSTOMER_TYPING_MS, ENDED_CHAT_GRACE_MS, type Snapshot } from './chat-service';
import { dataSetEnvelope } from './data-set';
import { LIVE_AGENT_PATH, SCOPE_HEADER } from './live-agent-routes';

const FIXTURES = path.join(import.meta.dirname, '..', '..', 'src', 'testing', 'fixtures');
const fixture = (name: string) => readFileSync(path.join(FIXTURES, name), 'utf8');
const NS = 'http://tempuri.org/';

/** The app's HTTP port over fetch, sending what the device adapters send, plus the test's scope. */
class ScopedHttp extends HttpPort {
  constructor(private readonly scope: string) {
    super();
  }
  async postText(url: string, body: string, contentType: string): Promise<string> {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType, [SCOPE_HEADER]: this.scope },
      body,
    });
    const text = await reply.text();
    if (!reply.ok) throw { status: reply.status, url };
    return text;
  }
  postJson(): Promise<string> {
    throw new Error('not used');
  }
  getJson(): Promise<string> {
    throw new Error('not used');
  }
}

let sandbox: RunningSandbox;
let clock: Date;
const logs: string[] = [];
let scopeCount = 0;

beforeAll(async () => {
  clock = new Date(Date.UTC(2026, 11, 3, 13, 45, 0));
  sandbox = await startSandbox({ port: 0, appDir: 'dist/app/browser', log: (l) => logs.push(l), now: () => clock });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(() => {
  clock = new Date(Date.UTC(2026, 11, 3, 13, 45, 0));
});

/** A fresh live-agent service for one test: the app's calls and the agent's console API in its own scope. */
function world() {
  const scope = `t${++scopeCount}`;
  const settings = { liveAgentAPI: `${sandbox.url}${LIVE_AGENT_PATH}?op=`, soapNamespace: NS };
  const app = liveAgentCalls(new ScopedHttp(scope), settings);
  const api = async (method: 'GET' | 'POST', route: string, body?: unknown) => {
    const reply = await fetch(`${sandbox.url}/agent/api/${route}?scope=${scope}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };
  const agent = {
    snapshot: async () => (await api('GET', 'chats')).body as unknown as Snapshot,
    chat: async (chatId: string) => (await agent.snapshot()).chats.find((c) => c.chatId === chatId)!,
    join: (chatId: string, nickname = 'Noura') => api('POST', `chats/${chatId}/join`, { nickname }),
    typing: (chatId: string, typing: boolean) => api('POST', `chats/${chatId}/typing`, { typing }),
    send: (chatId: string, text: string) => api('POST', `chats/${chatId}/send`, { text }),
    leave: (chatId: string) => api('POST', `chats/${chatId}/leave`, {}),
    switches: (change: Record<string, unknown>) => api('POST', 'switches', change),
  };
  /** Posts the app's own envelope of `kind` with these values; the raw reply. */
  const raw = async <K extends SoapRequestKind>(kind: K, values: SoapValues<K>, operation?: string) => {
    const op = SOAP_REQUESTS[kind].operation;
    const reply = await fetch(`${settings.liveAgentAPI}${operation ?? op}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml', [SCOPE_HEADER]: scope },
      body: soapEnvelope(NS, op, soapChildren(kind, values)),
    });
    return { status: reply.status, type: reply.headers.get('content-type'), text: await reply.text() };
  };
  const post = async (operation: string, body: string) => {
    const reply = await fetch(`${settings.liveAgentAPI}${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml', [SCOPE_HEADER]: scope },
      body,
    });
    return { status: reply.status, type: reply.headers.get('content-type'), text: await reply.text() };
  };
  /** Opens a chat as an identified customer would; the identifiers as the app keeps them. */
  const open = async (
    request = { nickname: 'Aisha Rahman', firstname: 'Aisha', lastname: 'Rahman', rimNo: '1001' },
  ) => {
    const answer = await app.handOver(request);
    if (answer.kind !== 'rows') throw new Error(`no chat: ${answer.kind}`);
    const row = answer.rows[0]!;
    const ids: Required<AppChatIds> = {
      chatId: row['ZKRchatID']!,
      userId: row['ZKRuserID']!,
      alias: row['ZKRalias']!,
      secureKey: row['ZKRsecureKey']!,
    };
    return ids;
  };
  return { scope, app, agent, raw, post, open };
}

const rowsOf = (answer: RowsAnswer) => (answer.kind === 'rows' ? answer.rows : answer.kind);

describe('the replies are laid out as the service writes them', () => {
  it.each([
    [
      'handover-with-data.xml',
      'ZKRHumanChatIntiReq_String',
      ['ZKRuserID', 'ZKRsecureKey', 'ZKRalias', 'ZKRchatID'],
      [{ ZKRuserID: '7f3c2a91', ZKRsecureKey: 'b41e9d07c6a24f1e', ZKRalias: 'cust-20461', ZKRchatID: '88310452' }],
    ],
    ['handover-no-data.xml', 'ZKRHumanChatIntiReq_String', ['ZKRuserID', 'ZKRsecureKey', 'ZKRalias', 'ZKRchatID'], []],
    [
      'poll-agent-left.xml',
      'MobZKRRefreshRecevieMessage',
      ['ZKRType', 'ZKRNickName', 'ZKRMsgType', 'ZKRChatStatus', 'ZKRmessages', 'ZKRNextMessagePossition'],
      [
        {
          ZKRType: 'Agent',
          ZKRNickName: 'Noura',
          ZKRMsgType: 'ParticipantLeft',
          ZKRChatStatus: 'True',
          ZKRmessages: 'Noura has left the chat',
          ZKRNextMessagePossition: '9',
        },
      ],
    ],
    [
      'poll-rows.xml',
      'MobZKRRefreshRecevieMessage',
      ['ZKRType', 'ZKRNickName', 'ZKRMsgType', 'ZKRChatStatus', 'ZKRmessages', 'ZKRNextMessagePossition'],
      [
        ['Agent', 'Noura', 'TypingStarted', 'False', 'user is typing', '2'],
        ['Agent', 'Noura', 'ParticipantJoined', 'False', '', '3'],
        [
          'Agent',
          'Noura',
          'Message',
          'False',
          'Your card ending 4417 is active. Fees & limits: see <b>Cards</b>.',
          '4',
        ],
        ['Client', 'Amal', 'Message', 'False', 'thanks', '5'],
      ].map(([ZKRType, ZKRNickName, ZKRMsgType, ZKRChatStatus, ZKRmessages, ZKRNextMessagePossition]) => ({
        ZKRType: ZKRType!,
        ZKRNickName: ZKRNickName!,
        ZKRMsgType: ZKRMsgType!,
        ZKRChatStatus: ZKRChatStatus!,
        ZKRmessages: ZKRmessages!,
        ZKRNextMessagePossition: ZKRNextMessagePossition!,
      })),
    ],
  ])('%s, byte for byte', (file, operation, columns, rows) => {
    expect(dataSetEnvelope(operation, columns, rows)).toBe(fixture(file));
  });

  it('answers a hand-over in the fixture layout, with its own identifiers in place of the sample ones', async () => {
    const { raw } = world();
    const reply = await raw('ZKRHumanChatIntiReq_String', {
      nickname: 'Aisha Rahman',
      firstname: 'Aisha',
      lastname: 'Rahman',
      rimNo: '1001',
    });
    expect([reply.status, reply.type]).toEqual([200, 'text/xml; charset=utf-8']);
    const value = (name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(reply.text)![1]!;
    const expected = fixture('handover-with-data.xml')
      .replace('7f3c2a91', value('ZKRuserID'))
      .replace('b41e9d07c6a24f1e', value('ZKRsecureKey'))
      .replace('cust-20461', value('ZKRalias'))
      .replace('88310452', value('ZKRchatID'));
    expect(reply.text).toBe(expected);
  });
});

describe('opening a chat', () => {
  it('issues four identifiers, the secure key long and random, and lists the chat as waiting', async () => {
    const { open, agent } = world();
    const first = await open();
    const second = await open({ firstname: '  Sam  ', lastname: ' ', rimNo: '' } as never);
    expect(first).toMatchObject({
      chatId: expect.stringMatching(/^\d{8}$/),
      userId: expect.stringMatching(/^[0-9a-f]{8}$/),
      alias: expect.stringMatching(/^cust-\d{5}$/),
      secureKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(second.chatId).not.toBe(first.chatId);
    expect(second.secureKey).not.toBe(first.secureKey);
    const { chats } = await agent.snapshot();
    expect(chats.map((c) => [c.customerName, c.customerNumber, c.state])).toEqual([
      ['Sam', '', 'waiting'],
      ['Aisha Rahman', '1001', 'waiting'],
    ]);
    expect(JSON.stringify(chats)).not.toContain(first.secureKey);
  });

  it('takes the name-taking form, without nickname, as the app sends it after asking', async () => {
    const { app, agent } = world();
    const answer = await app.handOver({ firstname: ' Layla ', lastname: ' ', rimNo: '' });
    expect(answer.kind).toBe('rows');
    expect((await agent.snapshot()).chats[0]).toMatchObject({ customerName: 'Layla', customerNumber: '' });
  });

  it('answers no data, in the fixture layout, while "No agents" is on, and opens no chat', async () => {
    const { raw, app, agent } = world();
    expect((await agent.switches({ noAgents: true })).body).toMatchObject({ noAgents: true });
    const reply = await raw('ZKRHumanChatIntiReq_String', { nickname: 'A', firstname: 'A', lastname: 'B', rimNo: '1' });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(fixture('handover-no-data.xml'));
    expect((await app.handOver({ firstname: 'Sam', lastname: ' ', rimNo: '' })).kind).toBe('no-data');
    expect((await agent.snapshot()).chats).toEqual([]);

    await agent.switches({ noAgents: false });
    expect((await app.handOver({ firstname: 'Sam', lastname: ' ', rimNo: '' })).kind).toBe('rows');
  });
});

describe('the chat as the app polls it', () => {
  it('gives the rows from the asked position on, each with the position after it; nothing new is no data', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    expect(await app.poll(ids, '1')).toEqual({ kind: 'no-data' });

    await agent.join(ids.chatId, 'Noura');
    const joined = rowsOf(await app.poll(ids, '1'));
    expect(joined).toEqual([
      {
        ZKRType: 'Agent',
        ZKRNickName: 'Noura',
        ZKRMsgType: 'TypingStopped',
        ZKRChatStatus: 'False',
        ZKRmessages: 'stopped',
        ZKRNextMessagePossition: '2',
      },
      {
        ZKRType: 'Agent',
        ZKRNickName: 'Noura',
        ZKRMsgType: 'ParticipantJoined',
        ZKRChatStatus: 'False',
        ZKRmessages: '',
        ZKRNextMessagePossition: '3',
      },
    ]);
    expect(await app.poll(ids, '3')).toEqual({ kind: 'no-data' });

    await agent.typing(ids.chatId, true);
    await agent.typing(ids.chatId, true);
    await agent.send(ids.chatId, 'Your card is active.');
    await app.send(ids, 'thanks');
    await agent.leave(ids.chatId);
    const later = rowsOf(await app.poll(ids, '3'));
    expect(later).toEqual([
      expect.objectContaining({
        ZKRMsgType: 'TypingStarted',
        ZKRmessages: 'user is typing',
        ZKRNextMessagePossition: '4',
      }),
      expect.objectContaining({ ZKRMsgType: 'TypingStopped', ZKRmessages: 'stopped', ZKRNextMessagePossition: '5' }),
      expect.objectContaining({ ZKRType: 'Agent', ZKRMsgType: 'Message', ZKRmessages: 'Your card is active.' }),
      {
        ZKRType: 'Client',
        ZKRNickName: 'Aisha Rahman',
        ZKRMsgType: 'Message',
        ZKRChatStatus: 'False',
        ZKRmessages: 'thanks',
        ZKRNextMessagePossition: '7',
      },
      {
        ZKRType: 'Agent',
        ZKRNickName: 'Noura',
        ZKRMsgType: 'ParticipantLeft',
        ZKRChatStatus: 'True',
        ZKRmessages: 'Noura has left the chat',
        ZKRNextMessagePossition: '8',
      },
    ]);
    expect(rowsOf(await app.poll(ids, '7'))).toHaveLength(1);
    expect(await app.poll(ids, '8')).toEqual({ kind: 'no-data' });
    expect(await agent.chat(ids.chatId)).toMatchObject({ state: 'ended', endedBy: 'agent', lastAskedFrom: 8 });
  });

  it('stops the agent typing when the agent pauses, once, and not at all when not typing', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    await agent.typing(ids.chatId, false);
    await agent.typing(ids.chatId, true);
    await agent.typing(ids.chatId, false);
    await agent.typing(ids.chatId, false);
    const rows = rowsOf(await app.poll(ids, '3'));
    expect(Array.isArray(rows) && rows.map((r) => r['ZKRMsgType'])).toEqual(['TypingStarted', 'TypingStopped']);
  });

  it('sends back the agent’s text and the customer’s exactly, escaped on the wire', async () => {
    const { open, app, agent, raw } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    const hostile = 'Fees & <b>limits</b> "q" \'a\' ]]> مرحبا 😀\n  second line  ';
    await agent.send(ids.chatId, hostile);
    await app.send(ids, hostile);
    const rows = rowsOf(await app.poll(ids, '3'));
    expect(Array.isArray(rows) && rows.map((r) => r['ZKRmessages'])).toEqual([hostile, hostile]);
    const wire = await raw('MobZKRRefreshRecevieMessage', {
      ZKRalias: ids.alias,
      ZKRsecureKey: ids.secureKey,
      ZKRuserID: ids.userId,
      ZKRchatID: ids.chatId,
      nextPosi: '3',
    });
    expect(wire.text).toContain('<ZKRmessages>Fees &amp; &lt;b&gt;limits&lt;/b&gt; "q" \'a\' ]]&gt; مرحبا 😀');
  });

  it('drops characters XML cannot carry from an agent’s text, so the reply stays readable', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    await agent.send(ids.chatId, 'bell\u0007 and\u0000 nul');
    const rows = rowsOf(await app.poll(ids, '3'));
    expect(Array.isArray(rows) && rows[0]!['ZKRmessages']).toBe('bell and nul');
  });

  it.each([['abc'], [''], ['1.5'], ['-1']])('answers a fault for the position %j', async (nextPosi) => {
    const { open, raw } = world();
    const ids = await open();
    const reply = await raw('MobZKRRefreshRecevieMessage', {
      ZKRalias: ids.alias,
      ZKRsecureKey: ids.secureKey,
      ZKRuserID: ids.userId,
      ZKRchatID: ids.chatId,
      nextPosi,
    });
    expect(reply.status).toBe(500);
    expect(faultOf(reply.text)?.code).toBe('soap:Server');
  });
});

describe('what the customer side tells the agent', () => {
  it('shows the customer typing from a start notice until the stop notice, or for 10 s at most', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    const typing = async () => (await agent.chat(ids.chatId)).customerTyping;
    expect(await typing()).toBe(false);
    app.startTyping(ids, 'hel');
    await expect.poll(typing).toBe(true);
    app.stopTyping(ids);
    await expect.poll(typing).toBe(false);

    app.startTyping(ids, 'hello');
    await expect.poll(typing).toBe(true);
    clock = new Date(clock.getTime() + CUSTOMER_TYPING_MS - 1);
    expect(await typing()).toBe(true);
    clock = new Date(clock.getTime() + 1);
    expect(await typing()).toBe(false);
  });

  it('links the chat to the assistant conversation named by the history call, and records the call', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    app.sendHistory(ids, 'conv-1a2b3c4d5e6f', 'Aisha Rahman', 'Noura');
    await expect.poll(async () => (await agent.chat(ids.chatId)).conversationId).toBe('conv-1a2b3c4d5e6f');
    expect((await agent.snapshot()).histories).toEqual([
      {
        chatId: ids.chatId,
        chatConversationID: 'conv-1a2b3c4d5e6f',
        custName: 'Aisha Rahman',
        liveagentname: 'Noura',
        at: clock.toISOString(),
      },
    ]);
  });

  it('records transcript lines per assistant conversation, as sent, marking a time not in the app’s format', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    app.sendHistory(ids, 'conv-a', 'Aisha Rahman', 'Noura');
    const good = transcriptTime(new Date(Date.UTC(2026, 11, 3, 9, 5, 7, 654)));
    await app.transcript({
      chatid: 'conv-a',
      from: 'Noura',
      to: 'Aisha Rahman',
      message: 'Hello <b>there</b> & more',
      time: good,
    });
    await app.transcript({
      chatid: 'conv-b',
      from: 'Aisha Rahman',
      to: 'Noura',
      message: 'hi',
      time: '2026-12-03 09:05:07.654',
    });
    await app.transcript({
      chatid: 'conv-a',
      from: 'Aisha Rahman',
      to: 'Noura',
      message: '  thanks  ',
      time: `${good.trim()}`,
    });
    const snapshot = await agent.snapshot();
    expect(good).toBe('2026-12-03 09:05:07.000 ');
    expect(
      snapshot.transcripts.map((t) => [t.conversationId, t.lines.map((l) => [l.message, l.time, l.timeWellFormed])]),
    ).toEqual([
      [
        'conv-a',
        [
          ['Hello <b>there</b> & more', good, true],
          ['  thanks  ', '2026-12-03 09:05:07.000', false],
        ],
      ],
      ['conv-b', [['hi', '2026-12-03 09:05:07.654', false]]],
    ]);
    expect(snapshot.chats[0]!.transcript.map((l) => [l.from, l.to])).toEqual([
      ['Noura', 'Aisha Rahman'],
      ['Aisha Rahman', 'Noura'],
    ]);
  });

  it('ends the chat on the customer’s disconnect; the agent can then neither join nor write', async () => {
    const { open, app, agent } = world();
    const waiting = await open();
    await app.disconnect(waiting);
    expect(await agent.chat(waiting.chatId)).toMatchObject({ state: 'ended', endedBy: 'customer' });
    expect((await agent.join(waiting.chatId)).status).toBe(409);

    const live = await open();
    await agent.join(live.chatId);
    await app.disconnect(live);
    await app.disconnect(live);
    expect((await agent.send(live.chatId, 'still there?')).status).toBe(409);
    expect((await agent.leave(live.chatId)).status).toBe(409);
    expect(await agent.chat(live.chatId)).toMatchObject({ state: 'ended', endedBy: 'customer' });
  });

  it('refuses a customer message once the chat has ended', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    await agent.leave(ids.chatId);
    await expect(app.send(ids, 'late')).rejects.toMatchObject({ status: 500 });
    expect((await agent.chat(ids.chatId)).rows.map((r) => r.ZKRmessages)).not.toContain('late');
  });
});

describe('every call about a chat must name an open chat with all four identifiers', () => {
  const wrongs: [string, (ids: Required<AppChatIds>, other: Required<AppChatIds>) => Required<AppChatIds>][] = [
    [
      'a wrong secure key',
      (ids) => ({ ...ids, secureKey: ids.secureKey.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }),
    ],
    ['no secure key', (ids) => ({ ...ids, secureKey: '' })],
    ['another chat’s secure key', (ids, other) => ({ ...ids, secureKey: other.secureKey })],
    ['a wrong user id', (ids) => ({ ...ids, userId: 'ffffffff' })],
    ['a wrong alias', (ids) => ({ ...ids, alias: 'cust-00000' })],
    ['an unknown chat id', (ids) => ({ ...ids, chatId: '1' })],
  ];

  it.each(wrongs)('with %s, a poll answers no data and the other calls a fault', async (_case, spoil) => {
    const { open, app, agent, raw } = world();
    const ids = await open();
    const other = await open();
    await agent.join(ids.chatId);
    const bad = spoil(ids, other);

    expect(await app.poll(bad, '1')).toEqual({ kind: 'no-data' });
    await expect(app.send(bad, 'hello')).rejects.toMatchObject({ status: 500 });
    await expect(app.disconnect(bad)).rejects.toMatchObject({ status: 500 });
    const notices = {
      chatid: bad.chatId,
      userid: bad.userId,
      alias: bad.alias,
      securekey: bad.secureKey,
    };
    for (const reply of [
      await raw('ZKRUserStartTyping', { ...notices, message: 'x' }),
      await raw('ZKRUserStopTyping', notices),
      await raw('ZKRMobSendHistoryOnInit', {
        ZKRalias: bad.alias,
        ZKRsecureKey: bad.secureKey,
        ZKRuserID: bad.userId,
        ZKRchatID: bad.chatId,
        chatConversationID: 'conv-x',
        custName: 'x',
        liveagentname: 'y',
      }),
    ]) {
      expect(reply.status).toBe(500);
      expect(faultOf(reply.text)?.code).toBe('soap:Server');
    }

    const chat = await agent.chat(ids.chatId);
    expect(chat).toMatchObject({ state: 'live', customerTyping: false, conversationId: null });
    expect(chat.rows.map((r) => r.ZKRType)).toEqual(['Agent', 'Agent']);
    const calls = (await agent.snapshot()).calls.slice(2);
    expect(calls.map((c) => [c.operation, c.outcome, c.chatId])).toEqual([
      ['MobZKRRefreshRecevieMessage', 'no-data', undefined],
      ['MobZKRSendMessage', 'fault', undefined],
      ['ZKRHumanChatDisconnect', 'fault', undefined],
      ['ZKRUserStartTyping', 'fault', undefined],
      ['ZKRUserStopTyping', 'fault', undefined],
      ['ZKRMobSendHistoryOnInit', 'fault', undefined],
    ]);
  });

  it('still answers an ended chat for a while (late stop notices, other poll timers), then no more', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    await agent.leave(ids.chatId);
    clock = new Date(clock.getTime() + ENDED_CHAT_GRACE_MS);
    expect(rowsOf(await app.poll(ids, '3'))).toHaveLength(1);
    await expect(app.disconnect(ids)).resolves.toBeUndefined();
    clock = new Date(clock.getTime() + 1);
    expect(await app.poll(ids, '3')).toEqual({ kind: 'no-data' });
    await expect(app.disconnect(ids)).rejects.toMatchObject({ status: 500 });
  });
});

describe('the switches', () => {
  it('"Poll failures" answers every poll with a fault and status 500, and nothing else', async () => {
    const { open, app, agent, raw } = world();
    const ids = await open();
    await agent.join(ids.chatId);
    await agent.switches({ pollFailures: true });
    await expect(app.poll(ids, '1')).rejects.toMatchObject({ status: 500 });
    const reply = await raw('MobZKRRefreshRecevieMessage', {
      ZKRalias: ids.alias,
      ZKRsecureKey: ids.secureKey,
      ZKRuserID: ids.userId,
      ZKRchatID: ids.chatId,
      nextPosi: '1',
    });
    expect([reply.status, reply.type, faultOf(reply.text)?.code]).toEqual([
      500,
      'text/xml; charset=utf-8',
      'soap:Server',
    ]);
    await expect(app.send(ids, 'still works')).resolves.toBeUndefined();

    await agent.switches({ pollFailures: false });
    expect(rowsOf(await app.poll(ids, '1'))).toHaveLength(3);
  });

  it('"Slow answers" holds every answer back by the delay', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.switches({ slowMs: 150 });
    for (const call of [() => app.poll(ids, '1'), () => app.handOver({ firstname: 'S', lastname: ' ', rimNo: '' })]) {
      const started = performance.now();
      await call();
      expect(performance.now() - started).toBeGreaterThanOrEqual(145);
    }
  });

  it('hold for their own scope only, and start off after a reset', async () => {
    const a = world();
    const b = world();
    await a.agent.switches({ noAgents: true, pollFailures: true, slowMs: 10 });
    expect((await b.app.handOver({ firstname: 'S', lastname: ' ', rimNo: '' })).kind).toBe('rows');
    expect((await a.app.handOver({ firstname: 'S', lastname: ' ', rimNo: '' })).kind).toBe('no-data');
    expect((await b.agent.snapshot()).chats).toHaveLength(1);
    expect((await a.agent.snapshot()).switches).toEqual({ noAgents: true, pollFailures: true, slowMs: 10 });

    const reset = await fetch(`${sandbox.url}/agent/api/reset?scope=${a.scope}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(reset.status).toBe(200);
    expect((await a.agent.snapshot()).switches).toEqual({ noAgents: false, pollFailures: false, slowMs: 0 });
  });

  it.each([[{ noAgents: 'yes' }], [{ pollFailures: 1 }], [{ slowMs: -1 }], [{ slowMs: 1.5 }], [{ slowMs: 600_000 }]])(
    'refuses %j and changes nothing',
    async (change) => {
      const { agent } = world();
      expect((await agent.switches(change)).status).toBe(400);
      expect((await agent.snapshot()).switches).toEqual({ noAgents: false, pollFailures: false, slowMs: 0 });
    },
  );
});

describe('requests the service refuses with a soap:Client fault and status 500', () => {
  const good = soapEnvelope(
    NS,
    'ZKRUserStopTyping',
    soapChildren('ZKRUserStopTyping', { chatid: '1', userid: 'u', alias: 'a', securekey: 'k' }),
  );
  it.each([
    ['a body that is not XML', 'ZKRUserStopTyping', '<html><body><p>hello<br></p></body></html>'],
    ['a cut-off envelope', 'ZKRUserStopTyping', good.slice(0, 250)],
    ['an empty body', 'ZKRUserStopTyping', ''],
    ['a DOCTYPE', 'ZKRUserStopTyping', good.replace('?>', '?><!DOCTYPE x [<!ENTITY e "e">]>')],
    ['another operation in the body than in the address', 'ZKRUserStartTyping', good],
    ['an unknown operation', 'PellixGetName', good],
    ['no operation', '', good],
    ['the operation outside the services namespace', 'ZKRUserStopTyping', good.replace(NS, 'http://example.org/')],
    [
      'children in another order',
      'ZKRUserStopTyping',
      good.replace('<chatid>1</chatid>', '').replace('</securekey>', '</securekey>\n<chatid>1</chatid>'),
    ],
    [
      'a hand-over with a child missing',
      'ZKRHumanChatIntiReq_String',
      soapEnvelope(NS, 'ZKRHumanChatIntiReq_String', [
        ['nickname', 'x'],
        ['firstname', 'x'],
        ['rimNo', ''],
      ]),
    ],
  ])('%s', async (_case, operation, body) => {
    const { post, agent } = world();
    const reply = await post(operation, body);
    expect([reply.status, reply.type]).toEqual([500, 'text/xml; charset=utf-8']);
    expect(faultOf(reply.text)?.code).toBe('soap:Client');
    expect((await agent.snapshot()).chats).toEqual([]);
  });
});

describe('the console’s API', () => {
  it('refuses an agent action the chat does not allow, or that lacks what it needs', async () => {
    const { open, agent } = world();
    const ids = await open();
    expect((await agent.send(ids.chatId, 'too early')).status).toBe(409);
    expect((await agent.typing(ids.chatId, true)).status).toBe(409);
    expect((await agent.leave(ids.chatId)).status).toBe(409);
    expect((await agent.join(ids.chatId, '   ')).status).toBe(400);
    expect((await agent.join('999', 'Noura')).status).toBe(404);
    const joined = await agent.join(ids.chatId, ' Noura ');
    expect([joined.status, joined.body['agentName'], joined.body['state']]).toEqual([200, 'Noura', 'live']);
    expect((await agent.join(ids.chatId, 'Sara')).status).toBe(409);
    expect((await agent.send(ids.chatId, '  ')).status).toBe(400);
  });

  it('joins with the default nickname when none is given', async () => {
    const { open, scope } = world();
    const ids = await open();
    const reply = await fetch(`${sandbox.url}/agent/api/chats/${ids.chatId}/join?scope=${scope}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(await reply.json()).toMatchObject({ agentName: 'Noura' });
  });

  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'nickname=Noura', 415],
    ['a text post', 'text/plain', '{"nickname":"Noura"}', 415],
    ['JSON that is not an object', 'application/json', '["Noura"]', 400],
    ['a body that is not JSON', 'application/json', '{nickname', 400],
    ['a nickname that is not a text', 'application/json', '{"nickname":7}', 400],
  ])('refuses %s', async (_case, type, body, status) => {
    const { open, agent, scope } = world();
    const ids = await open();
    const reply = await fetch(`${sandbox.url}/agent/api/chats/${ids.chatId}/join?scope=${scope}`, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body,
    });
    expect(reply.status).toBe(status);
    expect((await agent.chat(ids.chatId)).state).toBe('waiting');
  });

  it('refuses a scope name that is not one', async () => {
    const reply = await fetch(`${sandbox.url}/agent/api/chats?scope=${encodeURIComponent('../x y')}`);
    expect(reply.status).toBe(400);
    const soap = await fetch(`${sandbox.url}${LIVE_AGENT_PATH}?op=ZKRUserStopTyping`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml', [SCOPE_HEADER]: 'a/b' },
      body: '<x/>',
    });
    expect([soap.status, faultOf(await soap.text())?.code]).toEqual([500, 'soap:Client']);
  });

  it('serves the console page with its script as a file, under the pages’ content policy', async () => {
    const page = await fetch(`${sandbox.url}/agent`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    expect(html).toContain('<script type="module" src="/agent/agent-console-main.js"></script>');
    expect(html.match(/<script\b[^>]*>[^<]+<\/script>/)).toBeNull();
    for (const file of ['agent-console-main.js', 'agent-console.js', 'agent-console.css']) {
      expect((await fetch(`${sandbox.url}/agent/${file}`)).status).toBe(200);
    }
    for (const file of ['agent-console.test.ts', 'console-routes.ts', '..%2fsandbox.ts']) {
      expect((await fetch(`${sandbox.url}/agent/${file}`)).status).toBe(404);
    }
    const index = await (await fetch(`${sandbox.url}/sandbox`)).text();
    expect(index).toContain('<a href="/agent">Agent console</a>');
  });

  it('answers a preflight of the live-agent service, which the app on a dev server needs', async () => {
    const preflight = await fetch(`${sandbox.url}${LIVE_AGENT_PATH}?op=MobZKRSendMessage`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
  });
});

describe('the request log', () => {
  it('names operations and outcomes, never a secure key, a name or a message', async () => {
    const { open, app, agent } = world();
    const ids = await open();
    await agent.join(ids.chatId, 'Noura');
    await agent.send(ids.chatId, 'secret-agent-text');
    await app.send(ids, 'secret-customer-text');
    await app.poll(ids, '1');
    await app.transcript({ chatid: 'conv-z', from: 'Noura', to: 'Aisha Rahman', message: 'secret-line', time: '' });
    const lines = logs.join('\n');
    expect(lines).toContain('op=MobZKRRefreshRecevieMessage outcome=answered');
    expect(lines).toContain('op=ZKRHumanChatIntiReq_String outcome=answered');
    for (const secret of [ids.secureKey, ids.userId, ids.alias, 'Aisha', 'Noura', 'secret-']) {
      expect(lines).not.toContain(secret);
    }
  });
});
