import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { get24hTime, historyLine } from './chat-history';
import { recordsOf } from '../testing/entries';
import { decodeConversation, encodeConversation } from './stored-conversation';
import { startedChat } from '../testing/conversation-harness';
import { settle } from '../testing/settle';

describe('24-hour time', () => {
  it.each([
    ['2:30pm', '14:30'],
    ['12:15am', '00:15'],
    ['12:15pm', '12:15'],
    ['9', '09:00'],
    ['9pm', '21:00'],
    ['14:05', '14:05'],
    ['2:30:45pm', '14:30'],
    ['02:30 PM', '14:30'],
    ['0:00', '00:00'],
    ['23:59', '23:59'],
  ])('%j reads as %j', (text, expected) => {
    expect(get24hTime(text)).toBe(expected);
  });

  it.each(['', 'noon', '13pm', '24:00', '9:60', '1:2:3:4', 'am', '-1:00', '9.30'])('%j is no clock time', (text) => {
    expect(get24hTime(text)).toBeNull();
  });
});

describe('history lines', () => {
  // 23 December 2026, 16:45:30 local time.
  const now = new Date(2026, 11, 23, 16, 45, 30);

  it.each([
    ['today without leading zeros shows no date', '23-12-2026 2:30pm', null, '2026-12-23T14:30:30'],
    ['an earlier day is reversed', '3-12-2026 09:15', '2026-12-3', '2026-12-23T09:15:30'],
    ['today with a leading zero is not today', '23-012-2026 9:15', '2026-012-23', '2026-12-23T09:15:30'],
    ['a blank before "pm" loses it', '3-12-2026 2:30 pm', '2026-12-3', '2026-12-23T02:30:30'],
    ['no time at all', '3-12-2026', '2026-12-3', ''],
    ['an unreadable time', '3-12-2026 teatime', '2026-12-3', ''],
    ['an unreadable date', 'yesterday 9:00', null, '2026-12-23T09:00:30'],
  ])('%s', (_case, dateTime, histDate, histTime) => {
    expect(historyLine({ DateTime: dateTime, Message: 'm', From: 'Bot' }, now)).toEqual({
      fromCustomer: false,
      message: 'm',
      histDate,
      histTime,
    });
  });

  it('without DateTime shows the line without date or time', () => {
    expect(historyLine({ Message: 'm', From: 'You' }, now)).toEqual({
      fromCustomer: true,
      message: 'm',
      histDate: null,
      histTime: '',
    });
  });

  it.each([[{ DateTime: '1-1-2026 9:00', Message: '', From: 'You' }], [{ DateTime: '1-1-2026 9:00', From: 'You' }]])(
    'with no text is skipped',
    (item) => {
      expect(historyLine(item, now)).toBeNull();
    },
  );

  it.each([
    ['You', true],
    ['you', false],
    ['Bot', false],
    [undefined, false],
  ])('From %j puts the line on the customer’s side: %s', (from, customer) => {
    expect(historyLine({ DateTime: '1-1-2026 9:00', Message: 'm', From: from }, now)?.fromCustomer).toBe(customer);
  });
});

describe('history in the conversation', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 10, 0, 0) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('comes before the reply’s own entries, in order, skipping empty lines, and is stored whole', async () => {
    const h = await startedChat();
    h.chat.menuClick('View Chat History');
    h.botRequest().respondJson({
      Text: 'Your earlier chats',
      History: [
        { DateTime: '21-12-2026 2:30pm', Message: 'What is my balance?|Thanks', From: 'You' },
        { DateTime: '21-12-2026 2:31pm', Message: '', From: 'Bot' },
        { DateTime: '23-12-2026 9:05am', Message: 'See www.bank.example', From: 'Bot' },
      ],
    });
    await settle();
    const added = recordsOf(h.chat.state.value.msgList.slice(-3));
    expect(h.chat.state.value.msgList.slice(-3).map((e) => e.kind)).toEqual(['history', 'history', 'reply-text']);
    expect(added[0]).toMatchObject({ userId: '1', histDate: '2026-12-21', time: null, messageTrusted: true });
    expect(added[0].message).toBe('What is my balance?<br>Thanks');
    expect(added[1]).toMatchObject({ userId: '2', histDate: null, survey: false });
    expect(added[1].message).toContain('data-href="http://www.bank.example"');
    const read = decodeConversation(encodeConversation(h.chat.state.value.msgList));
    expect(read.kind === 'entries' && recordsOf(read.entries)).toEqual(recordsOf(h.chat.state.value.msgList));
  });
});
