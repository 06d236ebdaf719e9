import { describe, expect, it } from 'vitest';

import {
  type ChatMessage,
  agentEntry,
  agentTypingEntry,
  clearAgentLoader,
  clearLoader,
  customerEntry,
  historyEntry,
  introEntry,
  noticeEntry,
  replyEntry,
  waitingEntry,
} from './chat-message';
import { entryKind } from './entry-kind';
import { decodeConversation, encodeConversation } from './stored-conversation';

const counters = { count: 3, unreadCount: 0, unreadview: false };
const slide = { title: 'a', SubTitle: '', imageUrl: '', URL: '', CardText: '', linkButton: false };
const field = { name: 'Email', value: '', id: 'Email_3', count: 3 };

describe('entry kinds', () => {
  it.each<[string, ChatMessage]>([
    ['intro', introEntry(counters)],
    ['waiting', waitingEntry(3)],
    ['agent-typing', agentTypingEntry('Sam', 3)],
    ['history', historyEntry({ fromCustomer: true, message: 'hi', histDate: null, histTime: '' }, counters)],
    ['customer', customerEntry('hi', 3)],
    ['error', replyEntry(counters, { ErrorMessage: 'x' })],
    ['validation', replyEntry(counters, { Validation: 'x' })],
    ['greeting', replyEntry(counters, { Greetings: 'x' })],
    ['transaction', replyEntry(counters, { TransactionText: 'x' })],
    ['carousel', replyEntry(counters, { slideslist: [slide, slide] })],
    ['single-card', replyEntry(counters, { Title: 'x', slideslist: [] })],
    ['form', replyEntry(counters, { inputList: [field], subbtn: 'subbtn1', skipbtn: 'skipbtn1' })],
    ['agent', agentEntry('hello', 'Sam', counters)],
    ['reply-text', replyEntry(counters, { message: 'x', messageTrusted: true })],
    ['notice', noticeEntry('Please wait', counters)],
  ])('a %s entry is told by its own test', (kind, entry) => {
    expect(entryKind(entry)).toBe(kind);
  });

  it.each<[string, Partial<ChatMessage>, string]>([
    ['an intro video wins over everything', { StartApp: 'v.mp4', fileImg: 'image', userId: '1' }, 'intro'],
    ['a waiting picture wins over a customer side', { fileImg: 'image', userId: '1' }, 'waiting'],
    ['a history time wins over a customer side', { histTime: '', userId: '1' }, 'history'],
    ['a customer side wins over an error', { userId: '1', ErrorMessage: 'x' }, 'customer'],
    ['an error wins over a validation', { ErrorMessage: 'x', Validation: 'y' }, 'error'],
    ['an empty slides list is no carousel', { slideslist: [] }, 'notice'],
    ['an untrusted message is a notice', { message: 'x', messageTrusted: false }, 'notice'],
  ])('tests run in order: %s', (_case, fields, kind) => {
    expect(entryKind(replyEntry(counters, fields))).toBe(kind);
  });
});

describe('the list rules', () => {
  it('remove every waiting or agent-typing entry and keep the order of the rest', () => {
    const a = customerEntry('a', 1);
    const b = noticeEntry('b', counters);
    const list = [waitingEntry(1), a, agentTypingEntry('Sam', 1), waitingEntry(2), b, agentTypingEntry('Sam', 2)];
    clearLoader(list);
    expect(list.map(entryKind)).toEqual(['customer', 'agent-typing', 'notice', 'agent-typing']);
    clearAgentLoader(list);
    expect(list).toEqual([a, b]);
  });

  it('build entries with every content field null and the counters copied', () => {
    const intro = introEntry({ count: 4, unreadCount: 2 }, 1000);
    expect(intro).toMatchObject({
      userId: null,
      userName: 'Friend',
      toUserId: '1',
      time: 1000,
      messageId: '1000',
      StartApp: '../assets/images/Chatbot.mp4',
      videofile1: true,
      count: 4,
      unreadCount: 2,
      survey: false,
      message: null,
      fileImg: null,
    });
    expect(waitingEntry(5, 7)).toMatchObject({ userId: '2', fileImg: 'image', time: 7, count: 5, StartApp: '' });
    expect(waitingEntry(5)).not.toHaveProperty('unreadCount');
    expect(customerEntry('hi', 2)).toMatchObject({ userId: '1', userName: 'me', toUserId: '2', unreadCount: 0 });
    expect(customerEntry('hi', 2)).not.toHaveProperty('survey');
  });
});

describe('the stored conversation', () => {
  const everyKind: ChatMessage[] = [
    introEntry(counters),
    customerEntry('<b>hi</b>', 1),
    replyEntry(counters, {
      message: '<a class="link-run" data-href="https://x">Click here</a>',
      messageTrusted: true,
      survey: true,
    }),
    replyEntry(counters, { slideslist: [slide, { ...slide, linkButton: true, URL: null }] }),
    replyEntry(counters, { inputList: [field], subbtn: 'subbtn2', skipbtn: 'skipbtn2', formTitle: null }),
    replyEntry(counters, { TransactionText: 't', historyBtn: true }),
    historyEntry(
      { fromCustomer: false, message: 'old', histDate: '2026-12-1', histTime: '2026-12-23T14:30:05' },
      counters,
    ),
    agentEntry('hello', 'Sam', counters),
    noticeEntry('Please wait', counters),
    waitingEntry(3),
  ];

  it('comes back with every field of every entry, trusted marks included', () => {
    const read = decodeConversation(encodeConversation(everyKind));
    expect(read).toEqual({ kind: 'entries', entries: everyKind });
    if (read.kind === 'entries') expect(read.entries.map(entryKind)).toEqual(everyKind.map(entryKind));
  });

  it.each([
    ['text that is not JSON', '{"v":1,'],
    ['a bare list of an older format', '[{"message":"x"}]'],
    ['an unknown version', '{"v":2,"entries":[]}'],
    ['an entry that is not an object', '{"v":1,"entries":[42]}'],
    [
      'a field of the wrong type',
      encodeConversation([{ ...customerEntry('x', 1), time: 'noon' as unknown as number }]),
    ],
    ['a missing field', encodeConversation([{ ...customerEntry('x', 1), messageId: undefined as unknown as string }])],
    [
      'an unknown field',
      '{"v":1,"entries":[{"StartApp":"","messageId":"1","userName":"me","toUserId":"2","status":"pending","count":1,"evil":true}]}',
    ],
    [
      'a malformed form field',
      encodeConversation([{ ...replyEntry(counters, {}), inputList: [{ name: 1 }] as never }]),
    ],
  ])('is unreadable when it is %s', (_case, text) => {
    expect(decodeConversation(text).kind).toBe('unreadable');
  });

  it.each(['', '   ', encodeConversation([])])('is empty when the stored value is %j', (text) => {
    expect(decodeConversation(text).kind).toBe('empty');
  });
});
