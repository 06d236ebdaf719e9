import type { ChatEntry, EntryKey, FormEntry } from './chat-entry';

/** The forms whose buttons were disabled, by their identity on the screen. */
export interface ClosedFormsState {
  closedForms: ReadonlySet<EntryKey>;
}

/**
 * What the screen keeps of each form it shows, outside the drawing: the texts in its boxes and
 * whether its buttons were disabled (`closedForms` of the conversation's state, a new set at each
 * change). Kept per entry (by its identity on the screen), never per field or button identity: a
 * restored conversation's forms and a new form can carry the same identities (the turn and reply
 * counters start again at every start), and so can two fields of one form, yet each form and each
 * of its boxes is its own. A restored form starts enabled.
 */
export class FormStates {
  private readonly typed = new Map<EntryKey, string[]>();

  constructor(private readonly state: ClosedFormsState) {}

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
    const open = entries.filter((entry) => entry.kind === 'form' && !this.state.closedForms.has(entry.key));
    if (open.length > 0) this.state.closedForms = new Set([...this.state.closedForms, ...open.map((e) => e.key)]);
  }

  isClosed(entry: FormEntry): boolean {
    return this.state.closedForms.has(entry.key);
  }
}
