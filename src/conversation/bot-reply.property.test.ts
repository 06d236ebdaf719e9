import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TEST_SETTINGS, startedChat } from '../testing/conversation-harness';
import { settle } from '../testing/settle';
import { readBotReply } from './bot-reply.model';
import type { ChatEntry, EntryKind } from './chat-entry';
import { REPLY_KEYS } from './reply-keys';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 2, 10, 0, 0) });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** Texts the interpretation compares with, near misses of them, and markup. */
const meaningfulText = fc.constantFrom(
  '',
  ' ',
  'connect to live agent',
  'Connect To Live Agent',
  ' connect to live agent',
  'View Chat History',
  'Your Ref ID: 42',
  'Mobile Number',
  'Mobile Number~050~x',
  'Name~',
  '~',
  '~~',
  '<b>Good morning!</b>Welcome Back',
  '<b>Good evening!</b>',
  'https://x.test/a.pdf|www.y.test',
  '[Click here](https://x.test)',
  '<img src=x onerror=alert(1)>',
  '__proto__',
  'constructor',
  'toString',
  '1-1-2020 2:30pm',
  '12-3-2026 9',
  'You',
);
const text = fc.oneof(meaningfulText, fc.string({ maxLength: 30 }), fc.string({ unit: 'binary', maxLength: 30 }));
const junk = fc.jsonValue({ maxDepth: 3 });
const historyItem = fc.oneof(
  fc.record(
    { DateTime: fc.oneof(text, junk), Message: fc.oneof(text, junk), From: fc.oneof(text, junk) },
    { requiredKeys: [] },
  ),
  junk,
);
/** Any value a key might carry: the right type, a list of mixed elements, or junk of any shape and size. */
const keyValue = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 3, arbitrary: fc.array(fc.oneof(text, junk), { maxLength: 5 }) },
  { weight: 1, arbitrary: fc.array(historyItem, { maxLength: 4 }) },
  { weight: 2, arbitrary: junk },
  { weight: 1, arbitrary: fc.constantFrom(null, 0, true, [], {}) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'x'.repeat(5000),
      Array.from({ length: 300 }, (_, i) => `item ${i}`),
    ),
  },
);
/** A bot reply: some of the keys the app reads, plus keys of its own, any of them with any value. */
const anyReply = fc
  .tuple(
    fc.dictionary(fc.constantFrom(...REPLY_KEYS), keyValue, { maxKeys: 10 }),
    fc.dictionary(fc.string({ maxLength: 12 }), junk, { maxKeys: 3 }),
  )
  .map(([known, other]) => ({ ...other, ...known }));

/** What the customer might have sent before the reply; each text sets off its own flow steps. */
const sentText = fc.constantFrom('question', 'skip', 'Yes', 'No', 'survey', 'sessionmessage', '  question  ');

/** Kinds a reply may add; the intro, the customer's own entries and waiting entries are never among them. */
const REPLY_KINDS: readonly EntryKind[] = [
  'error',
  'validation',
  'greeting',
  'transaction',
  'carousel',
  'single-card',
  'reply-text',
  'form',
  'history',
  'notice',
];

const isWaiting = (e: ChatEntry) => e.kind === 'waiting';

// Each property plays a few hundred whole conversations: more than a single test's default time on a busy machine.
describe('any bot reply', { timeout: 30_000 }, () => {
  it('is interpreted without an error and only appends entries after the ones already shown', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(sentText, anyReply), { minLength: 1, maxLength: 4 }), async (turns) => {
        const h = await startedChat({ Greetings: 'Hello', Text: 'How can I help?', MenuList: ['A'] });
        const errors = vi.spyOn(console, 'error');
        for (const [sent, reply] of turns) {
          h.chat.ApiMethod(sent, 1);
          const kept = h.chat.state.value.msgList.filter((e) => !isWaiting(e));
          const snapshot = structuredClone(kept);
          if (h.http.open.some((r) => r.url === TEST_SETTINGS.BotAPi)) {
            h.botRequest().respondJson(reply);
          } else {
            // A hand-over earlier took the text as the customer's name: the live-agent service fails it.
            h.http.takeWhere((r) => r.url.startsWith(TEST_SETTINGS.liveAgentAPI)).fail(500);
          }
          await settle();
          // A follow-up the reply set off ("survey") gets an empty answer, which adds nothing.
          while (h.http.open.some((r) => r.url === TEST_SETTINGS.BotAPi)) {
            h.botRequest().respondJson({});
            await settle();
          }

          const list = h.chat.state.value.msgList;
          expect(list.slice(0, kept.length)).toHaveLength(kept.length);
          kept.forEach((entry, i) => expect(list[i]).toBe(entry));
          expect(structuredClone(list.slice(0, kept.length))).toEqual(snapshot);
          const added = list.slice(kept.length);
          for (const e of added) expect(REPLY_KINDS).toContain(e.kind);
          expect(list.filter(isWaiting)).toEqual([]);
        }
        expect(h.dialogs.alerts).toEqual([]);
        expect(errors).not.toHaveBeenCalled();
      }),
      { numRuns: 200 },
    );
  });

  it('that is not a JSON object ends in the error dialog, the waiting entry gone and nothing else changed', async () => {
    const notAnObject = fc.oneof(
      fc.string({ maxLength: 40 }),
      fc
        .jsonValue()
        .filter((v) => typeof v !== 'object' || v === null || Array.isArray(v))
        .map((v) => JSON.stringify(v)),
      fc.constantFrom(
        '',
        '{',
        '{"Text": "cut',
        '<html><body>Error</body></html>',
        'null',
        '[]',
        '"Text"',
        '{"Text":1,}',
      ),
    );
    await fc.assert(
      fc.asyncProperty(notAnObject, async (body) => {
        const h = await startedChat({ Text: 'How can I help?' });
        h.chat.ApiMethod('question', 1);
        const kept = h.chat.state.value.msgList.filter((e) => !isWaiting(e));
        h.botRequest().respondWith(body);
        await settle();
        expect(h.chat.state.value.msgList).toEqual(kept);
        expect(h.dialogs.alerts.map((a) => a.header)).toEqual(['Something went wrong']);
      }),
      { numRuns: 200 },
    );
  });

  it('read from any value whatever gives only keys of the right type', () => {
    // Written out again, not taken from the reader's lists: this checks the reader against the reply's shape.
    const STRING_KEYS = [
      'ConversationId',
      'Text',
      'ErrorMessage',
      'Validation',
      'Greetings',
      'TransactionText',
      'Menu',
      'InputTitle',
    ];
    fc.assert(
      fc.property(fc.oneof(fc.anything(), anyReply), (value) => {
        const reply = readBotReply(value) as Record<string, unknown> | null;
        if (reply === null) return;
        for (const key of STRING_KEYS) if (key in reply) expect(typeof reply[key]).toBe('string');
        for (const key of ['Title', 'SubTitle', 'Images', 'URL', 'CardText']) {
          if (key in reply)
            for (const v of reply[key] as unknown[]) expect(v === null || typeof v === 'string').toBe(true);
        }
        for (const key of ['MenuList', 'Relateds', 'InputList']) {
          if (key in reply) for (const v of reply[key] as unknown[]) expect(typeof v).toBe('string');
        }
        for (const item of (reply['History'] ?? []) as Record<string, unknown>[]) {
          for (const v of Object.values(item)) expect(typeof v).toBe('string');
        }
      }),
      { numRuns: 500 },
    );
  });
});
