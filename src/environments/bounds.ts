/**
 * Bounds on what the outside services may send, set far above any real answer, so that a broken
 * or hostile service can neither freeze the screen nor make the app flood the services it calls
 * back. Beyond a body bound a reply is a failed call (bot) or unreadable (SOAP), and ends as that
 * call's failure does. Within it everything is kept whole: no text, list, history or poll answer
 * is cut.
 */
export const BOUNDS = {
  /** A bot reply, in characters: a carousel of 10 cards, a form, menus and 200 history lines are about 80 000. */
  botReplyChars: 1_000_000,
  /** A SOAP reply, in characters: a poll answer of 200 long messages stays well under 1 000 000. */
  soapReplyChars: 2_000_000,
  /**
   * Notifications and transcript lines on their way at once. A generous poll answer of 200
   * messages makes 400 calls, which all go at once; only a flood beyond this waits its turn.
   */
  callsInFlight: 500,
  /**
   * The plain text a stored conversation inflates to when it is opened, in bytes of UTF-8: 64 MiB,
   * six times the 20,000 entries the benches restore (10.6 MB of JSON, 471 KB sealed), some
   * 120,000 entries of that mix. Opened, it is a text of up to twice its bytes in memory. Only a
   * faulty writer makes a value that inflates past it (what inflates has verified); it is a failed
   * read, as a value that does not open, instead of gigabytes inflated on the way to a fresh start.
   */
  storedConversationBytes: 64 * 1024 * 1024,
} as const;
