import type { ChatEntry } from '../../conversation/chat-entry';

/** About two lines of text with the time line below them, growing with the text up to eight lines. */
const textHeight = (text: string | null, base = 40, perLine = 36) =>
  base + 20 * Math.min(8, Math.ceil((text?.length ?? 0) / perLine));

/**
 * The height an entry is taken to have, in CSS pixels, until it has been drawn and measured. A
 * good guess keeps the scroll bar steady; the measured height replaces it as soon as the entry
 * comes near the screen.
 */
export function estimatedHeight(entry: ChatEntry): number {
  switch (entry.kind) {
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
      return 100 + 74 * entry.inputList.length;
    case 'agent':
      // The word "Agent" above the text.
      return 58 + 20 * Math.min(8, Math.ceil(entry.message.length / 32));
    case 'transaction':
      return 140;
    case 'error':
    case 'validation':
    case 'greeting':
      return textHeight(null);
    case 'history':
    case 'customer':
    case 'reply-text':
    case 'notice':
      return textHeight(entry.message);
  }
}
