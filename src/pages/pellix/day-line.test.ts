import { describe, expect, it } from 'vitest';

import {
  type ChatEntry,
  agentTypingEntry,
  customerEntry,
  historyEntry,
  introEntry,
  waitingEntry,
} from '../../conversation/chat-entry';
import { dayLineAbove, dayLineText } from './day-line';
import { feedPlaces } from './feed-places';

const counters = { count: 3, unreadCount: 0, unreadview: false };
const now = new Date(2026, 11, 25, 10, 0);
const on = (month: number, day: number, hour = 9, year = 2026) => new Date(year, month - 1, day, hour).getTime();
const said = (text: string, time: number) => customerEntry(text, 3, time);
/** A restored history line: of another day it carries its day, of today only its moment. */
const line = (histDate: string | null, histTime: string) =>
  historyEntry({ fromCustomer: false, message: 'Earlier', histDate, histTime }, counters, now.getTime());

describe('the day line between entries of different days', () => {
  it.each([
    ['the same day', new Date(2026, 11, 25), now, 'Today'],
    ['the day before', new Date(2026, 11, 24), now, 'Yesterday'],
    ['the day before, across a new year', new Date(2025, 11, 31), new Date(2026, 0, 1, 8), 'Yesterday'],
    ['an earlier day this year', new Date(2026, 10, 2), now, '2 November'],
    ['a day of another year', new Date(2025, 10, 2), now, '2 November 2025'],
  ])('%s', (_, day, today, text) => {
    const calendar = { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
    expect(dayLineText(calendar, today)).toBe(text);
  });

  it('stands above the first entry of each new day, and nowhere else', () => {
    const list: ChatEntry[] = [
      introEntry(counters, on(11, 2)),
      line('2026-11-2', '2026-12-25T08:00:00'),
      line('2026-11-2', '2026-12-25T08:05:00'),
      line(null, '2026-12-25T08:30:00'),
      said('Hello', on(12, 25, 9)),
      said('Again', on(12, 25, 9)),
    ];
    expect(list.map((_, i) => dayLineAbove(list, i, now))).toEqual([null, null, null, 'Today', null, null]);
  });

  it('looks past entries of no day of their own to the last one that has one', () => {
    const list: ChatEntry[] = [
      said('Yesterday evening', on(12, 24, 20)),
      waitingEntry(3, on(12, 24, 20)),
      agentTypingEntry('Noura', 3, on(12, 25)),
      said('This morning', on(12, 25, 8)),
    ];
    expect(list.map((_, i) => dayLineAbove(list, i, now))).toEqual([null, null, null, 'Today']);
  });

  it('draws none for a history line whose day does not read', () => {
    const list: ChatEntry[] = [said('Before', on(12, 24)), line('2026-13-40', '')];
    expect(dayLineAbove(list, 1, now)).toBeNull();
  });
});

describe('the places of the feed', () => {
  it('numbers every entry but the typing notice, wherever the notice stands', () => {
    const list: ChatEntry[] = [
      introEntry(counters, on(12, 25)),
      said('One', on(12, 25)),
      agentTypingEntry('Noura', 3, on(12, 25)),
      said('Two', on(12, 25)),
    ];
    const places = feedPlaces(list);
    expect(places.size).toBe(3);
    expect(list.map((_, i) => places.placeOf(i))).toEqual([1, 2, null, 3]);
    expect(places.next(1, 1)).toBe(3);
    expect(places.next(3, -1)).toBe(1);
    expect(places.next(3, 1)).toBeNull();
    expect(places.next(0, -1)).toBeNull();
  });
});
