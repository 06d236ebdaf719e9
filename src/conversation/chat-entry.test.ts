import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import {
  type ChatEntry,
  agentEntry,
  agentTypingEntry,
  customerEntry,
  historyEntry,
  introEntry,
  noticeEntry,
  replyEntry,
  waitingEntry,
  withoutAgentTyping,
  withoutWaiting,
} from './chat-entry';
import type { ChatMessage } from './chat-message';
import { recordKind } from './entry-kind';
import { fromRecord, toRecord } from './entry-record';
import { decodeConversation, encodeConversation } from './stored-conversation';

const counters = { count: 3, unreadCount: 1, unreadview: true };
const slide = { title: 'a', SubTitle: '', imageUrl: '', URL: '', CardText: '', linkButton: false };
const field = { name: 'Email', value: '', id: 'Email_3', count: 3 };

/** One entry of every kind, as the app makes them. */
const EVERY_KIND: readonly ChatEntry[] = [
  introEntry(counters, 1000),
  waitingEntry(3, 1000),
  agentTypingEntry('Sam', 3, 1000),
  historyEntry({ fromCustomer: true, message: 'hi', histDate: null, histTime: '2026-12-23T09:15:00' }, counters),
  historyEntry(
    { fromCustomer: false, message: 'old', histDate: '2026-12-1', histTime: '2026-12-23T14:30:05' },
    counters,
  ),
  customerEntry('<b>hi</b>', 3),
  replyEntry(counters, { kind: 'error', ErrorMessage: 'x' }),
  replyEntry(counters, { kind: 'validation', Validation: 'x' }),
  replyEntry(counters, { kind: 'greeting', Greetings: 'x' }),
  replyEntry(counters, { kind: 'transaction', TransactionText: 't', historyBtn: true, survey: true }),
  replyEntry(counters, { kind: 'carousel', slideslist: [slide, { ...slide, linkButton: true, URL: null }] }),
  replyEntry(counters, { kind: 'single-card', Title: 'x', SubTitle: null, Images: 'i.png', URL: '', message: 'text' }),
  replyEntry(counters, { kind: 'form', inputList: [field], subbtn: 'subbtn2', skipbtn: 'skipbtn2', formTitle: null }),
  agentEntry('hello', 'Sam', counters),
  replyEntry(counters, {
    kind: 'reply-text',
    message: '<a class="link-run" data-href="https://x">Click here</a>',
    MenuList: ['A'],
    relatedList: [],
    survey: true,
  }),
  noticeEntry('Please wait', counters),
];

/** An entry without its identity on the screen, which the store does not keep. */
const withoutKey = ({ key: _, ...fields }: ChatEntry) => fields;

describe('an entry’s stored record', () => {
  it.each(EVERY_KIND.map((entry) => [entry.kind, entry] as const))(
    'of a %s entry tells its kind back by its own test',
    (kind, entry) => {
      expect(recordKind(toRecord(entry))).toBe(kind);
    },
  );

  it.each<[string, Partial<ChatMessage>, string]>([
    ['an intro video wins over everything', { StartApp: 'v.mp4', fileImg: 'image', userId: '1' }, 'intro'],
    ['a waiting picture wins over a customer side', { fileImg: 'image', userId: '1' }, 'waiting'],
    ['a history time wins over a customer side', { histTime: '', userId: '1' }, 'history'],
    ['a customer side wins over an error', { userId: '1', ErrorMessage: 'x' }, 'customer'],
    ['an error wins over a validation', { ErrorMessage: 'x', Validation: 'y' }, 'error'],
    ['an empty slides list is no carousel', { slideslist: [] }, 'notice'],
    ['an untrusted message is a notice', { message: 'x', messageTrusted: false }, 'notice'],
  ])('of another version: %s', (_case, fields, kind) => {
    expect(recordKind({ ...toRecord(noticeEntry('', counters)), message: null, ...fields })).toBe(kind);
  });

  it('has every content field null and the counters copied, as every version writes it', () => {
    expect(toRecord(introEntry({ count: 4, unreadCount: 2 }, 1000))).toEqual({
      slideslist: null,
      StartApp: '../assets/images/Chatbot.mp4',
      messageId: '1000',
      userId: null,
      userName: 'Friend',
      toUserId: '1',
      time: 1000,
      message: null,
      status: 'pending',
      Title: null,
      SubTitle: null,
      Images: null,
      URL: null,
      count: 4,
      fileImg: null,
      ErrorMessage: null,
      Validation: null,
      Greetings: null,
      TransactionText: null,
      MenuList: null,
      relatedList: null,
      agentName: null,
      agentTime: null,
      unreadCount: 2,
      survey: false,
      videofile1: true,
    });
    expect(toRecord(waitingEntry(5, 7))).toMatchObject({
      userId: '2',
      fileImg: 'image',
      time: 7,
      count: 5,
      StartApp: '',
    });
    expect(toRecord(waitingEntry(5))).not.toHaveProperty('unreadCount');
    expect(toRecord(customerEntry('hi', 2))).toMatchObject({
      userId: '1',
      userName: 'me',
      toUserId: '2',
      unreadCount: 0,
    });
    expect(toRecord(customerEntry('hi', 2))).not.toHaveProperty('survey');
    expect(toRecord(agentEntry('hello', 'Sam', counters, 5))).toMatchObject({
      time: null,
      agentTime: 5,
      survey: false,
    });
  });

  it.each(EVERY_KIND.map((entry) => [entry.kind, entry] as const))(
    'of a %s entry reads back as the same entry, with an identity of its own',
    (_kind, entry) => {
      const back = fromRecord(toRecord(entry));
      expect(withoutKey(back)).toEqual(withoutKey(entry));
      expect(back.key).not.toBe(entry.key);
    },
  );
});

describe('the list rules', () => {
  it('remove every waiting or agent-typing entry and keep the order of the rest', () => {
    const a = customerEntry('a', 1);
    const b = noticeEntry('b', counters);
    const list = [waitingEntry(1), a, agentTypingEntry('Sam', 1), waitingEntry(2), b, agentTypingEntry('Sam', 2)];
    expect(withoutWaiting(list).map((e) => e.kind)).toEqual(['customer', 'agent-typing', 'notice', 'agent-typing']);
    expect(withoutAgentTyping(withoutWaiting(list))).toEqual([a, b]);
  });

  it('leave a list without such entries as it was', () => {
    const list = [customerEntry('a', 1)];
    expect(withoutWaiting(list)).toBe(list);
    expect(withoutAgentTyping(list)).toBe(list);
  });
});

describe('the stored conversation', () => {
  it('comes back with every field of every entry, trusted marks included', () => {
    const read = decodeConversation(encodeConversation(EVERY_KIND));
    if (read.kind !== 'entries') throw new Error(read.kind);
    expect(read.entries.map(withoutKey)).toEqual(EVERY_KIND.map(withoutKey));
  });

  const customerRecord = toRecord(customerEntry('x', 1));
  it.each([
    ['text that is not JSON', '{"v":1,'],
    ['a bare list of an older format', '[{"message":"x"}]'],
    ['an unknown version', '{"v":2,"entries":[]}'],
    ['an entry that is not an object', '{"v":1,"entries":[42]}'],
    ['a field of the wrong type', JSON.stringify({ v: 1, entries: [{ ...customerRecord, time: 'noon' }] })],
    ['a missing field', JSON.stringify({ v: 1, entries: [{ ...customerRecord, messageId: undefined }] })],
    [
      'an unknown field',
      '{"v":1,"entries":[{"StartApp":"","messageId":"1","userName":"me","toUserId":"2","status":"pending","count":1,"evil":true}]}',
    ],
    [
      'a malformed form field',
      JSON.stringify({ v: 1, entries: [{ ...toRecord(noticeEntry('', counters)), inputList: [{ name: 1 }] }] }),
    ],
  ])('is unreadable when it is %s', (_case, text) => {
    expect(decodeConversation(text).kind).toBe('unreadable');
  });

  it.each(['', '   ', encodeConversation([])])('is empty when the stored value is %j', (text) => {
    expect(decodeConversation(text).kind).toBe('empty');
  });
});

describe('a conversation the previous version of the app stored', () => {
  const stored = readFileSync(new URL('../testing/fixtures/stored-conversation.json', import.meta.url), 'utf8');

  it('opens with an entry of every kind, and is written back record for record', () => {
    const read = decodeConversation(stored);
    if (read.kind !== 'entries') throw new Error(read.kind);
    expect(new Set(read.entries.map((e) => e.kind)).size).toBe(15);
    expect(JSON.parse(encodeConversation(read.entries))).toEqual(JSON.parse(stored));
  });
});
