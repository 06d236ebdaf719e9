/**
 * Placeholders in scenario reply texts, for values that a fixed text can't hold:
 *
 *   {{base}}      the sandbox's own origin as the request reached it ("http://127.0.0.1:8700")
 *   {{date:N}}    the date N days from today (N may be negative), day-month-year without
 *                 leading zeros ("3-12-2026"), the form of a chat-history item's date
 *   {{daypart}}   "morning", "afternoon" or "evening" by the sandbox's clock (before 12:00,
 *                 before 16:00, later), for the bot's "<b>Good ...!</b>" marker
 *   {{ref}}       a reference number, the same everywhere in one reply
 *   {{part:N}}    the N-th "~"-separated part of the message (from 1), for form confirmations
 */

export interface PlaceholderContext {
  base: string;
  now: Date;
  message: string;
  ref: string;
}

const PLACEHOLDER = /\{\{([^{}]*)\}\}/g;
const DAY_LIMIT = 3660;

type Fill = (arg: string | undefined, ctx: PlaceholderContext) => string;

const FILLS: Readonly<Record<string, { takesArg: boolean; check?: (arg: string) => boolean; fill: Fill }>> = {
  base: { takesArg: false, fill: (_, ctx) => ctx.base },
  daypart: { takesArg: false, fill: (_, ctx) => dayPart(ctx.now) },
  ref: { takesArg: false, fill: (_, ctx) => ctx.ref },
  date: {
    takesArg: true,
    check: (arg) => /^[+-]?\d+$/.test(arg) && Math.abs(Number(arg)) <= DAY_LIMIT,
    fill: (arg, ctx) => historyDate(ctx.now, Number(arg)),
  },
  part: {
    takesArg: true,
    check: (arg) => /^[1-9]\d?$/.test(arg),
    fill: (arg, ctx) => ctx.message.split('~')[Number(arg) - 1]?.trim() ?? '',
  },
};

function parse(inner: string): { name: string; arg: string | undefined } {
  const colon = inner.indexOf(':');
  return colon === -1
    ? { name: inner.trim(), arg: undefined }
    : { name: inner.slice(0, colon).trim(), arg: inner.slice(colon + 1).trim() };
}

/** The placeholders of `text` that are not written as one of the forms above. */
export function badPlaceholders(text: string): string[] {
  const bad: string[] = [];
  for (const [whole, inner = ''] of text.matchAll(PLACEHOLDER)) {
    const { name, arg } = parse(inner);
    const known = FILLS[name];
    const ok = known && (known.takesArg ? arg !== undefined && known.check!(arg) : arg === undefined);
    if (!ok) bad.push(whole);
  }
  return bad;
}

/** Replaces every placeholder of `text`; one that is not known stays as written. */
export function fillPlaceholders(text: string, ctx: PlaceholderContext): string {
  return text.replace(PLACEHOLDER, (whole, inner: string) => {
    if (badPlaceholders(whole).length > 0) return whole;
    const { name, arg } = parse(inner);
    return FILLS[name]!.fill(arg, ctx);
  });
}

/** Day-month-year without leading zeros, the date form of chat-history items. */
export function historyDate(now: Date, offsetDays: number): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

export function dayPart(now: Date): 'morning' | 'afternoon' | 'evening' {
  const hour = now.getHours();
  if (hour < 12) return 'morning';
  return hour < 16 ? 'afternoon' : 'evening';
}
