/** The months' English names, January first. */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day of the calendar: month 1 to 12, day 1 to 31. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** When an entry was written: for a `<time>` element's `datetime`, and as a screen reader says it. */
export interface SpokenTime {
  /** Local "yyyy-MM-ddTHH:mm". */
  readonly iso: string;
  /** "24 December 2026, 09:05". */
  readonly text: string;
}

/** "HH:mm" local time of a millisecond time or of a local date-and-time text; "" when it doesn't read. */
export function clockText(value: number | string | null | undefined): string {
  if (typeof value === 'number') {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? '' : `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
  const clock = clockOf(value);
  return clock === null ? '' : `${pad2(clock.hours)}:${pad2(clock.minutes)}`;
}

/** The hours and minutes of a local date-and-time text ("…THH:mm…"); null when it has none. */
export function clockOf(value: string | null | undefined): { hours: number; minutes: number } | null {
  if (typeof value !== 'string') return null;
  const match = /T(\d{2}):(\d{2})/u.exec(value);
  return match ? { hours: Number(match[1]), minutes: Number(match[2]) } : null;
}

/** The day of a year-month-day text such as "2026-12-3"; null when it doesn't read as a date. */
export function calendarDayOf(value: string | null | undefined): CalendarDay | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/u.exec(value);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

/** "dd MMM" of a year-month-day text such as "2026-12-3"; "" when it doesn't read as a date. */
export function dayMonthText(value: string | null | undefined): string {
  const date = calendarDayOf(value);
  return date === null ? '' : `${pad2(date.day)} ${MONTHS[date.month - 1]!.slice(0, 3)}`;
}

/** A local date and time, for a `<time>` element and in words. */
export function fullDateTime(date: CalendarDay, hours: number, minutes: number): SpokenTime {
  const clock = `${pad2(hours)}:${pad2(minutes)}`;
  return {
    iso: `${String(date.year).padStart(4, '0')}-${pad2(date.month)}-${pad2(date.day)}T${clock}`,
    text: `${date.day} ${MONTHS[date.month - 1]} ${date.year}, ${clock}`,
  };
}
