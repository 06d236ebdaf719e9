import type { LiveChatContext } from './live-chat.context';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** UTC to the second, then ".000 ": "2026-12-23 14:05:09.000 " (24 characters). */
export function transcriptTime(now: Date = new Date()): string {
  return (
    `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ` +
    `${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}.000 `
  );
}

/** Records one line of the live conversation under the assistant's conversation id. */
export function recordLine(
  c: Pick<LiveChatContext, 'conversation' | 'calls'>,
  from: string | null | undefined,
  to: string | null | undefined,
  message: string,
  options: { readonly atOnce?: boolean } = {},
): Promise<void> {
  return c.calls.transcript(
    {
      chatid: String(c.conversation.liveAgnetConverid),
      from: from ?? '',
      to: to ?? '',
      message,
      time: transcriptTime(),
    },
    options,
  );
}
