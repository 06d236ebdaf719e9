import { type ChatEntry, type EntryKey, isTypingNotice } from '../../conversation/chat-entry';
import { spokenText } from './entry-voice';

/** More new entries than this at once (earlier conversations shown) are told as a count and the last one. */
const TOLD_ONE_BY_ONE = 3;

/**
 * Tells a screen reader about the entries that arrive, each once: the conversation's own log is
 * not a live region, since the windowed list adds entries to the page as the customer scrolls
 * back, and those are no news. The customer's own entries are not told back to them. A conversation shown afresh (started or restored) is quiet; a
 * typing notice that only replaces the same notice is not told again.
 */
export class EntryAnnouncer {
  private readonly known = new Set<EntryKey>();
  /** The typing notice told last, while nothing else has been told since. */
  private lastTyping = '';

  constructor(
    private readonly say: (texts: readonly string[]) => void,
    private readonly plain: (rich: string) => string,
  ) {}

  /** The list is shown afresh: none of its entries is news. */
  shownAfresh(list: readonly ChatEntry[]): void {
    this.known.clear();
    for (const entry of list) this.known.add(entry.key);
    this.lastTyping = '';
  }

  /** The list changed in place: the entries at its end not seen before are told. */
  changed(list: readonly ChatEntry[]): void {
    const fresh: ChatEntry[] = [];
    for (let i = list.length - 1; i >= 0 && !this.known.has(list[i]!.key); i--) fresh.push(list[i]!);
    if (fresh.length === 0) return;
    fresh.reverse();
    for (const entry of fresh) this.known.add(entry.key);

    const texts: string[] = [];
    for (const entry of fresh) {
      // What the customer sent or picked is on their own screen already.
      if (entry.kind === 'customer') continue;
      const text = spokenText(entry, this.plain);
      if (text === '') continue;
      const typing = isTypingNotice(entry);
      if (typing && text === this.lastTyping) continue;
      this.lastTyping = typing ? text : '';
      texts.push(text);
    }
    if (texts.length > TOLD_ONE_BY_ONE) this.say([`${texts.length} new messages.`, texts.at(-1)!]);
    else if (texts.length > 0) this.say(texts);
  }
}

let inert: Document | undefined;

/**
 * The words a rich text shows, read from an inert document: one without a window, in which
 * nothing loads or runs. It is made once and emptied after each reading.
 */
export function plainWords(rich: string): string {
  if (!/[<&]/u.test(rich)) return rich;
  inert ??= document.implementation.createHTMLDocument('');
  const body = inert.body;
  body.innerHTML = rich.replace(/<br\s*\/?>/giu, ' ');
  const words = (body.textContent ?? '').replace(/\s+/gu, ' ');
  body.replaceChildren();
  return words;
}
