import type { ChatEntry } from '../../conversation/chat-entry';
import { type CalendarDay, MONTHS, calendarDayOf } from './time-text';

/** The day an entry was written, as far as its record tells; null for an entry of no day of its own. */
export function dayOf(entry: ChatEntry): CalendarDay | null {
  switch (entry.kind) {
    case 'intro':
    case 'waiting':
    case 'agent-typing':
      return null;
    case 'agent':
      return dayOfTime(entry.agentTime);
    case 'history':
      // A line of another day carries its day; a line of today only its moment.
      return calendarDayOf(entry.histDate ?? entry.histTime.split('T')[0]);
    case 'customer':
    case 'error':
    case 'validation':
    case 'greeting':
    case 'transaction':
    case 'carousel':
    case 'single-card':
    case 'form':
    case 'reply-text':
    case 'notice':
      return dayOfTime(entry.time);
  }
}

function dayOfTime(ms: number): CalendarDay | null {
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

const sameDay = (a: CalendarDay, b: CalendarDay) => a.year === b.year && a.month === b.month && a.day === b.day;

/** "Today", "Yesterday", "2 November", or "2 November 2025" for a day of another year. */
export function dayLineText(day: CalendarDay, now: Date): string {
  const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  if (sameDay(day, today)) return 'Today';
  const before = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(day, { year: before.getFullYear(), month: before.getMonth() + 1, day: before.getDate() })) {
    return 'Yesterday';
  }
  const text = `${day.day} ${MONTHS[day.month - 1]}`;
  return day.year === today.year ? text : `${text} ${day.year}`;
}

/**
 * The day line above entry `index` of `list`: where its day differs from the day of the last
 * entry before it that has one. Null above the first entry of a day, and above entries of no day.
 */
export function dayLineAbove(list: readonly ChatEntry[], index: number, now: Date): string | null {
  const day = dayOf(list[index]!);
  if (day === null) return null;
  for (let i = index - 1; i >= 0; i--) {
    const before = dayOf(list[i]!);
    if (before !== null) return sameDay(before, day) ? null : dayLineText(day, now);
  }
  return null;
}
