/** What the conversation asks of its own screen. */
export abstract class ChatView {
  /**
   * Something arrived at the end of the conversation: the screen follows it while the customer
   * reads at the end, and keeps the place of a customer who scrolled back.
   */
  abstract scrollToEnd(): void;
  /** The customer acted (sent, picked, rated, answered a form): the screen shows the latest, wherever it was. */
  abstract showLatest(): void;
}
