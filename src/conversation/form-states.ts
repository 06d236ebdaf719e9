import type { ChatMessage } from './chat-message';

const holdsForm = (e: ChatMessage) => e.subbtn !== undefined || e.skipbtn !== undefined;

/**
 * What the screen keeps of each form it shows, outside the drawing: the texts in its boxes and
 * whether its buttons were disabled. Kept per entry, never per field or button identity: a
 * restored conversation's forms and a new form can carry the same identities (the turn and reply
 * counters start again at every start), and so can two fields of one form, yet each form and
 * each of its boxes is its own. Entries are not changed; a restored form starts enabled.
 */
export class FormStates {
  private readonly typed = new WeakMap<ChatMessage, string[]>();
  private readonly closed = new WeakSet<ChatMessage>();
  /** How many forms were closed so far; the screen looks at its forms again when this changes. */
  closedCount = 0;

  /** The text of each box of `entry`'s form, in field order: what was typed, else the pre-filled value. */
  texts(entry: ChatMessage): readonly string[] {
    return this.typed.get(entry) ?? (entry.inputList ?? []).map((field) => field.value);
  }

  /** The customer changed box `index` of `entry`'s form. */
  type(entry: ChatMessage, index: number, text: string): void {
    const texts = [...this.texts(entry)];
    texts[index] = text;
    this.typed.set(entry, texts);
  }

  /** Disables the Submit and Skip buttons of every form among `entries`, for good. */
  close(entries: readonly ChatMessage[]): void {
    for (const entry of entries) {
      if (!holdsForm(entry) || this.closed.has(entry)) continue;
      this.closed.add(entry);
      this.closedCount++;
    }
  }

  isClosed(entry: ChatMessage): boolean {
    return this.closed.has(entry);
  }
}
