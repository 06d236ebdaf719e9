import type { ChatEntry, EntryKey, FormEntry } from './chat-entry';

/**
 * What the screen keeps of each form it shows, outside the drawing: the texts in its boxes and
 * whether its buttons were disabled. Kept per entry (by its identity on the screen), never per
 * field or button identity: a restored conversation's forms and a new form can carry the same
 * identities (the turn and reply counters start again at every start), and so can two fields of
 * one form, yet each form and each of its boxes is its own. A restored form starts enabled.
 */
export class FormStates {
  private readonly typed = new Map<EntryKey, string[]>();
  private readonly closed = new Set<EntryKey>();
  /** How many forms were closed so far; the screen looks at its forms again when this changes. */
  closedCount = 0;

  /** The text of each box of `form`, in field order: what was typed, else the pre-filled value. */
  texts(form: FormEntry): readonly string[] {
    return this.typed.get(form.key) ?? form.inputList.map((field) => field.value);
  }

  /** The customer changed box `index` of `form`. */
  type(form: FormEntry, index: number, text: string): void {
    const texts = [...this.texts(form)];
    texts[index] = text;
    this.typed.set(form.key, texts);
  }

  /** Disables the Submit and Skip buttons of every form among `entries`, for good. */
  close(entries: readonly ChatEntry[]): void {
    for (const entry of entries) {
      if (entry.kind !== 'form' || this.closed.has(entry.key)) continue;
      this.closed.add(entry.key);
      this.closedCount++;
    }
  }

  isClosed(entry: FormEntry): boolean {
    return this.closed.has(entry.key);
  }
}
