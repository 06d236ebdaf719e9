/** What the page asks of its own screen: scrolling and reading form inputs back. */
export abstract class ChatView {
  /** Scrolls the conversation area to its end. */
  abstract scrollToEnd(): void;
  /** The current text of the input whose id is `id`, or null when there is no such input. */
  abstract readInput(id: string): string | null;
}
