import type { ChatMessage } from '../../conversation/chat-message';
import { entryKind } from '../../conversation/entry-kind';

/**
 * The height an entry is taken to have, in CSS pixels, until it has been drawn and measured. A
 * good guess keeps the scroll bar steady; the measured height replaces it as soon as the entry
 * comes near the screen.
 */
export function estimatedHeight(entry: ChatMessage): number {
  switch (entryKind(entry)) {
    case 'intro':
      return 200;
    case 'waiting':
    case 'agent-typing':
      return 64;
    case 'carousel':
      return 430;
    case 'single-card':
      return 390;
    case 'form':
      return 100 + 74 * (entry.inputList?.length ?? 0);
    case 'agent':
      // The word "Agent" above the text.
      return 58 + 20 * Math.min(8, Math.ceil((entry.message?.length ?? 0) / 32));
    case 'transaction':
      return 140;
    default:
      // About two lines of text with the time line below them.
      return 40 + 20 * Math.min(8, Math.ceil((entry.message?.length ?? 0) / 36));
  }
}
