/** What the page asks of its own screen. */
export abstract class ChatView {
  /** Scrolls the conversation area to its end. */
  abstract scrollToEnd(): void;
}
