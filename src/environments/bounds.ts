/**
 * Bounds on what the outside services may send, set far above any real answer, so that a broken
 * or hostile service can neither freeze the screen nor make the app flood the services it calls
 * back. Beyond a body bound a reply is a failed call (bot) or unreadable (SOAP); a longer list or
 * text is cut at its bound, and everything else of the reply is kept.
 */
export const BOUNDS = {
  /** A bot reply, in characters: a carousel of 10 cards, a form, menus and 200 history lines are about 80 000. */
  botReplyChars: 1_000_000,
  /** A SOAP reply, in characters: a poll answer of 200 long messages stays well under 1 000 000. */
  soapReplyChars: 2_000_000,
  /** One text of a reply (a bot text, a card text, a history line, an agent's message): pages of text. */
  textChars: 20_000,
  /** Elements of one list of a bot reply (menus, related topics, cards, form fields). */
  listItems: 100,
  /** Lines of earlier conversations in one reply. */
  historyItems: 500,
  /** Rows of one poll answer; the rows after them come with the next poll, from the last kept row's position. */
  pollRows: 200,
  /** A name from the services: the customer's first or last name, the agent's nickname. */
  nameChars: 200,
  /** Notifications, and transcript lines, of the live chat on their way at once; the rest wait their turn. */
  callsInFlight: 4,
  /**
   * The plain text a stored conversation inflates to when it is opened, in bytes of UTF-8: 64 MiB,
   * six times the 20,000 entries the benches restore (10.6 MB of JSON, 471 KB sealed), some
   * 120,000 entries of that mix. Opened, it is a text of up to twice its bytes in memory. Only a
   * faulty writer makes a value that inflates past it (what inflates has verified); it is a failed
   * read, as a value that does not open, instead of gigabytes inflated on the way to a fresh start.
   */
  storedConversationBytes: 64 * 1024 * 1024,
} as const;

/** `text` cut at `max` characters (a surrogate pair at the cut is not split). */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}
