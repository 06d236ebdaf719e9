import { ChatView } from '../chat-view.port';
import { prefersReducedMotion } from '../reduced-motion';

interface ScrollableContent extends Element {
  scrollToBottom?(durationMs?: number): Promise<void>;
}

let scroller: (() => void) | undefined;

/**
 * The conversation's list registers how it scrolls to its end (it knows the heights of entries
 * not drawn yet); until it has, the conversation area is scrolled to its bottom. Returns the
 * means to unregister.
 */
export function registerConversationScroller(scrollToEnd: () => void): () => void {
  scroller = scrollToEnd;
  return () => {
    if (scroller === scrollToEnd) scroller = undefined;
  };
}

/** The chat screen as the page sees it: its scrollable conversation area. */
export class DomChatView extends ChatView {
  scrollToEnd(): void {
    if (scroller) {
      scroller();
      return;
    }
    const content = document.querySelector<ScrollableContent>('page-pellix ion-content');
    const reduceMotion = prefersReducedMotion();
    void content?.scrollToBottom?.(reduceMotion ? 0 : 150);
  }
}
