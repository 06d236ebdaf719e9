import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { ChatEntry } from './chat-entry';
import { type ChatHarness, TEST_SETTINGS, startedChat } from '../testing/conversation-harness';
import { settle } from '../testing/settle';
import type { RecordedRequest } from '../platform/testing/fake-http';
import { loadSoapReader } from '../webservices/soap-reader';
import { dataSetReply, emptyReply } from '../testing/soap-replies';

// The reader of SOAP replies loads with the first answer (live-agent.client.test.ts covers that
// answer); these tests play the service in microtasks, so it is loaded before they start.
beforeAll(() => loadSoapReader());

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 2, 10, 0, 0) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const POLL = 'MobZKRRefreshRecevieMessage';
const HAND_OVER = 'ZKRHumanChatIntiReq_String';
const IDS = { ZKRuserID: 'U-7', ZKRsecureKey: 'K-1', ZKRalias: 'A-1', ZKRchatID: 'C-42' };

const COLUMNS = [
  'ZKRType',
  'ZKRNickName',
  'ZKRMsgType',
  'ZKRChatStatus',
  'ZKRmessages',
  'ZKRNextMessagePossition',
] as const;

/** For each column the values the chat acts on, near misses, and any text. */
const MEANINGFUL: Record<(typeof COLUMNS)[number], readonly string[]> = {
  ZKRType: ['Agent', 'Client', 'agent', 'System', ''],
  ZKRNickName: ['Noura', 'Omar', '', ' '],
  ZKRMsgType: ['ParticipantJoined', 'ParticipantLeft', 'TypingStarted', 'TypingStopped', 'Message', ''],
  ZKRChatStatus: ['True', 'False', 'true', ''],
  ZKRmessages: ['user is typing', 'stopped', 'Hello, how can I help?', '<b>bold</b> & <i>x</i>', '', ' '],
  ZKRNextMessagePossition: ['1', '2', '3', '10', '0', '-1', 'x', ''],
};

const columnValue = (column: (typeof COLUMNS)[number]) =>
  fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...MEANINGFUL[column]) }, { weight: 1, arbitrary: fc.string() });

/** A row of any of the live chat's columns (each may be missing), sometimes a column of the service's own. */
const anyRow = fc
  .tuple(
    fc.record(Object.fromEntries(COLUMNS.map((c) => [c, columnValue(c)])) as Record<string, fc.Arbitrary<string>>, {
      requiredKeys: [],
    }),
    fc.dictionary(fc.stringMatching(/^[A-Za-z][A-Za-z0-9]{0,8}$/), fc.string(), { maxKeys: 1 }),
  )
  // Keys a record leaves out are absent, never undefined: the row is a plain string map.
  .map(([row, extra]) => ({ ...extra, ...row }) as Record<string, string>);

/** The rows a real chat is made of, so that random replies also reach a live chat and its endings. */
const chatRow = fc
  .tuple(
    fc.constantFrom<Record<string, string>>(
      { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRMsgType: 'ParticipantJoined' },
      { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRMsgType: 'TypingStarted', ZKRmessages: 'user is typing' },
      { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRMsgType: 'TypingStopped', ZKRmessages: 'stopped' },
      { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRMsgType: 'Message', ZKRmessages: 'How can I help?' },
      { ZKRType: 'Client', ZKRNickName: 'Jane', ZKRMsgType: 'Message', ZKRmessages: 'Hi' },
      { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRMsgType: 'ParticipantLeft', ZKRChatStatus: 'True' },
    ),
    // A last row without a next position ends the chat, so most rows carry one.
    fc.option(fc.constantFrom('2', '3', '7'), { freq: 8, nil: undefined }),
  )
  .map(([row, next]) => (next === undefined ? row : { ...row, ZKRNextMessagePossition: next }));

const pollRow = fc.oneof(anyRow, chatRow);

/** What the live-agent service may answer to one poll. */
const pollAnswer = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .tuple(fc.array(pollRow, { minLength: 1, maxLength: 5 }), fc.nat(3))
      // A reply whose last row has no next position ends the chat; most replies name one.
      .map(([rows, keep]) =>
        keep > 0 && !rows.at(-1)!['ZKRNextMessagePossition']
          ? { rows: [...rows.slice(0, -1), { ...rows.at(-1)!, ZKRNextMessagePossition: '9' }] }
          : { rows },
      ),
  },
  { weight: 1, arbitrary: fc.constant({ rows: null }) },
  { weight: 1, arbitrary: fc.constant({ fail: 500 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('<html>Server Error</html>', '<soap:Envelope>', '').map((text) => ({ text })),
  },
);

type Step =
  | { kind: 'tick'; ms: number }
  | { kind: 'poll'; answer: { rows?: Record<string, string>[] | null; fail?: number; text?: string }; newest: boolean }
  | { kind: 'type'; text: string }
  | { kind: 'keyup' }
  | { kind: 'others'; fail: boolean }
  | { kind: 'bot'; handOver: boolean }
  | { kind: 'handOver'; answer: 'data' | 'no-data' | 'fail' | 'unreadable' };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(1000, 5000, 5000, 60_000).map((ms) => ({ kind: 'tick' as const, ms })) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('poll' as const), answer: pollAnswer, newest: fc.boolean() }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('type' as const), text: fc.constantFrom('Hi', '  ', 'My card', 'Jane') }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'keyup' as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('others' as const), fail: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('bot' as const), handOver: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('handOver' as const),
      answer: fc.constantFrom('data' as const, 'no-data' as const, 'fail' as const, 'unreadable' as const),
    }),
  },
);

const isOp = (op: string) => (r: RecordedRequest) => r.url === TEST_SETTINGS.liveAgentAPI + op;

/** A customer whose chat the live-agent service has accepted: waiting for an agent, first poll 5 s away. */
async function waitingForAgent(): Promise<ChatHarness> {
  const h = await startedChat({ Text: 'Hello' });
  h.chat.typeInComposer('I want an agent');
  h.chat.sendMessage();
  h.botRequest().respondJson({ Text: 'connect to live agent' });
  await settle();
  h.chat.typeInComposer('Jane');
  h.chat.sendMessage();
  h.http.takeWhere(isOp(HAND_OVER)).respondWith(dataSetReply(HAND_OVER, [IDS]));
  await settle();
  return h;
}

async function play(h: ChatHarness, s: Step): Promise<void> {
  const open = h.http.open;
  switch (s.kind) {
    case 'tick':
      vi.advanceTimersByTime(s.ms);
      break;
    case 'poll': {
      const polls = open.filter(isOp(POLL));
      if (polls.length === 0) return;
      // Replies may come back in any order: answer the newest open poll as often as the oldest.
      const request = h.http.takeWhere((r) => r === (s.newest ? polls.at(-1) : polls[0]));
      if (s.answer.fail !== undefined) request.fail(s.answer.fail);
      else if (s.answer.text !== undefined) request.respondWith(s.answer.text);
      else request.respondWith(dataSetReply(POLL, s.answer.rows ?? null));
      break;
    }
    case 'type':
      h.chat.typeInComposer(s.text);
      h.chat.sendMessage();
      break;
    case 'keyup':
      h.chat.keydownFun();
      break;
    case 'others': {
      // History, transcript, send, typing and disconnect calls: all answered one way.
      const calls = open.filter(
        (r) => r.url.startsWith(TEST_SETTINGS.liveAgentAPI) && !isOp(POLL)(r) && !isOp(HAND_OVER)(r),
      );
      for (const r of calls) {
        const request = h.http.takeWhere((x) => x === r);
        if (s.fail) request.fail(503);
        else request.respondWith(emptyReply(r.url.slice(TEST_SETTINGS.liveAgentAPI.length)));
      }
      break;
    }
    case 'bot':
      if (!open.some((r) => r.url === TEST_SETTINGS.BotAPi)) return;
      h.botRequest().respondJson(s.handOver ? { Text: 'connect to live agent' } : { Text: 'How can I help?' });
      break;
    case 'handOver': {
      if (!open.some(isOp(HAND_OVER))) return;
      const request = h.http.takeWhere(isOp(HAND_OVER));
      if (s.answer === 'fail') request.fail(500);
      else if (s.answer === 'unreadable') request.respondWith('<html>Bad gateway</html>');
      else request.respondWith(dataSetReply(HAND_OVER, s.answer === 'data' ? [IDS] : null));
      break;
    }
  }
  await settle();
}

/** The message list's rules: one waiting entry at most, one agent-typing entry at most, the intro only first. */
function listRulesBroken(list: readonly ChatEntry[]): string[] {
  const kinds = list.map((e) => e.kind);
  const broken: string[] = [];
  if (kinds.filter((k) => k === 'waiting').length > 1) broken.push('more than one waiting entry');
  if (kinds.filter((k) => k === 'agent-typing').length > 1) broken.push('more than one agent-typing entry');
  if (kinds.lastIndexOf('intro') > 0) broken.push('an intro entry after the first place');
  return broken;
}

// Each property plays a few hundred whole conversations: more than a single test's default time on a busy machine.
describe('a live chat fed any poll replies', { timeout: 30_000 }, () => {
  it('never fails and keeps the list rules at every step, replies in any order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        const h = await waitingForAgent();
        const errors = vi.spyOn(console, 'error');
        for (const s of steps) {
          await play(h, s);
          expect(listRulesBroken(h.chat.state.value.msgList)).toEqual([]);
        }
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: 250 },
    );
  });

  it('never loses an agent message or a notice once shown, outside a fresh start', async () => {
    const lasting = (e: ChatEntry) => ['agent', 'notice', 'customer'].includes(e.kind);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 30 }), async (steps) => {
        const h = await waitingForAgent();
        for (const s of steps) {
          const intro = h.chat.state.value.msgList[0]?.key;
          const before = h.chat.state.value.msgList.filter(lasting);
          await play(h, s);
          // A restart (idle prompt answered, termination) begins a new list; that is not a loss.
          if (h.chat.state.value.msgList[0]?.key !== intro) continue;
          const after = new Set(h.chat.state.value.msgList.map((e) => e.key));
          expect(before.filter((e) => !after.has(e.key))).toEqual([]);
        }
      }),
      { numRuns: 150 },
    );
  });
});
