import type { ChatEntry } from '../../conversation/chat-entry';
import { clockText, dayMonthText } from './time-text';

/**
 * The line under an entry's bubble: "HH:mm", a history line's "dd MMM HH:mm" (only "HH:mm" for a
 * line of today), the agent's name and arrival time; null for the entries that show no time: the
 * intro and the passing typing indicators.
 */
export function timeLineOf(entry: ChatEntry): string | null {
  switch (entry.kind) {
    case 'intro':
    case 'waiting':
    case 'agent-typing':
      return null;
    case 'history':
      return entry.histDate === null
        ? clockText(entry.histTime)
        : `${dayMonthText(entry.histDate)} ${clockText(entry.histTime)}`;
    case 'agent':
      return `${entry.agentName} ${clockText(entry.agentTime)}`;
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
      return clockText(entry.time);
  }
}
