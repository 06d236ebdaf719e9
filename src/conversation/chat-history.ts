import type { HistoryItem } from './bot-reply.model';

/**
 * Reads a clock time ("2:30pm", "12:15am", "9", "14:05", "2:30:45pm") as two-digit 24-hour
 * "HH:mm". Returns null for a text that is not a clock time, so no invalid time is ever shown.
 */
export function get24hTime(str: string): string | null {
  let s = str.toLowerCase().replace(/\s/gu, '');
  const am = s.includes('am');
  const pm = s.includes('pm');
  s = s.replace('am', '').replace('pm', '');
  if (!s.includes(':')) s += ':00';
  const match = /^(\d{1,2}):(\d{1,2})(?::\d{1,2})?$/u.exec(s);
  if (!match) return null;
  let hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (minutes > 59) return null;
  if (am || pm) {
    if (hours > 12) return null;
    hours = (hours % 12) + (pm ? 12 : 0);
  } else if (hours > 23) {
    return null;
  }
  return `${pad2(hours)}:${pad2(minutes)}`;
}

/** Today's date as the bot writes dates: day-month-year without leading zeros. */
export function todayText(now: Date): string {
  return `${now.getDate()}-${now.getMonth() + 1}-${now.getFullYear()}`;
}

export interface HistoryLine {
  readonly fromCustomer: boolean;
  readonly message: string;
  /** Year-month-day of an earlier day; null for today's lines and for dates that don't read. */
  readonly histDate: string | null;
  /** Local date-and-time text ("yyyy-MM-ddTHH:mm:ss"); "" when the item's time does not read. */
  readonly histTime: string;
}

/** Turns one history item into the line to show, or null when it has no text to show. */
export function historyLine(item: HistoryItem, now: Date): HistoryLine | null {
  if (item.Message === undefined || item.Message === '') return null;
  const [datePiece, timePiece] = (item.DateTime ?? '').split(' ');
  const hhmm = timePiece === undefined ? null : get24hTime(timePiece);
  return {
    fromCustomer: item.From === 'You',
    message: item.Message,
    histDate: datePiece === todayText(now) ? null : reverseDate(datePiece),
    histTime: hhmm === null ? '' : localDateTime(now, hhmm),
  };
}

/** A day-month-year date becomes year-month-day; anything but three parts reads as no date. */
function reverseDate(piece: string | undefined): string | null {
  if (piece === undefined) return null;
  const parts = piece.split('-');
  if (parts.length !== 3 || parts.some((p) => !/^\d{1,4}$/u.test(p))) return null;
  return parts.reverse().join('-');
}

/** The current date and time with its hours and minutes replaced by the item's. */
function localDateTime(now: Date, hhmm: string): string {
  return (
    `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}` + `T${hhmm}:${pad2(now.getSeconds())}`
  );
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
