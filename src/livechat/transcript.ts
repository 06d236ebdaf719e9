import type { LiveAgentCalls } from './live-agent.calls';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** UTC to the second, then ".000 ": "2026-12-23 14:05:09.000 " (24 characters). */
export function transcriptTime(now: Date = new Date()): string {
  return (
    `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ` +
    `${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}.000 `
  );
}

/** Records one line of the live conversation under the assistant's conversation id `chatId`. */
export function recordLine(
  calls: Pick<LiveAgentCalls, 'transcript'>,
  chatId: string | number,
  from: string | null | undefined,
  to: string | null | undefined,
  message: string,
  options: { readonly atOnce?: boolean } = {},
): Promise<void> {
  return calls.transcript(
    { chatid: String(chatId), from: from ?? '', to: to ?? '', message, time: transcriptTime() },
    options,
  );
}
