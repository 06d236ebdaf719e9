import { ChatView } from '../chat-view.port';

interface ScrollableContent extends Element {
  scrollToBottom?(durationMs?: number): Promise<void>;
}

/** The chat screen as the page sees it: its scrollable conversation area. */
export class DomChatView extends ChatView {
  scrollToEnd(): void {
    const content = document.querySelector<ScrollableContent>('page-pellix ion-content');
    const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    void content?.scrollToBottom?.(reduceMotion ? 0 : 150);
  }
}
