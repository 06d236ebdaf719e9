import { ChatView } from '../chat-view.port';
import { prefersReducedMotion } from '../reduced-motion';

interface ScrollableContent extends Element {
  scrollToBottom?(durationMs?: number): Promise<void>;
}

/** How the conversation's list scrolls: it knows the heights of entries not drawn yet and where the customer reads. */
export interface ConversationScroller {
  scrollToEnd(): void;
  showLatest(): void;
}

let scroller: ConversationScroller | undefined;

/**
 * The conversation's list registers how it scrolls; until it has, the conversation area is
 * scrolled to its bottom. Returns the means to unregister.
 */
export function registerConversationScroller(list: ConversationScroller): () => void {
  scroller = list;
  return () => {
    if (scroller === list) scroller = undefined;
  };
}

/** The chat screen as the conversation sees it: its scrollable conversation area. */
export class DomChatView extends ChatView {
  scrollToEnd(): void {
    if (scroller) scroller.scrollToEnd();
    else this.toBottom();
  }

  showLatest(): void {
    if (scroller) scroller.showLatest();
    else this.toBottom();
  }

  private toBottom(): void {
    const content = document.querySelector<ScrollableContent>('page-pellix ion-content');
    const reduceMotion = prefersReducedMotion();
    void content?.scrollToBottom?.(reduceMotion ? 0 : 150);
  }
}
