import type { Dialogs } from '../platform/dialogs.port';
import { type ChatEntry, type EntryKey, customerEntry, isCounted, offersRating, withUnreadCleared } from './chat-entry';
import type { FormField } from './chat-message';
import type { ConversationEntries } from './conversation-entries';
import type { IdleTimers } from './idle-timers';

/** The fields the customer's own actions read and write. */
export interface ComposerState {
  editorMsg?: string;
  surveyCheckflag: boolean;
  count: number;
  dynamicArray: readonly string[];
  menuArray: readonly string[];
  relatedMenu: readonly string[];
}

/** A control of an entry on the screen: a card's choice, the offer of earlier conversations, a form's buttons. */
export type EntryControl = 'pick' | 'submit' | 'skip';

/**
 * What the customer does on the screen: sending, picking a suggestion, rating, filling a form.
 * Each tap acts once: a second tap of a suggestion row finds the row gone, a second tap of a
 * thumb finds the rating gone, and a control of an entry does nothing while its last tap is
 * still waiting for its answer (a double tap sends one question, not two).
 */
export class CustomerActions {
  /** The controls, by entry, whose last tap still waits for its answer. */
  private readonly waiting = new Map<EntryKey, Set<string>>();

  constructor(
    private readonly state: ComposerState,
    private readonly entries: ConversationEntries,
    private readonly idle: IdleTimers,
    private readonly dialogs: Dialogs,
    /** The one way out for a text (`ApiMethod`); settles when its answer has been handled. */
    private readonly send: (txt: string, mode: number) => Promise<void>,
  ) {}

  /** A suggested action or related topic: only while it is still in its row. */
  rowPick(menu: string): void {
    const { state } = this;
    if (!state.dynamicArray.includes(menu) && !state.relatedMenu.includes(menu)) return;
    this.menuClick(menu);
  }

  /** A control of `entry`: acts unless the same control's last tap is still waiting for its answer. */
  entryControl(entry: ChatEntry, control: EntryControl, label: string, act: () => Promise<void> | void): void {
    const key = `${control}:${label}`;
    if (this.waiting.get(entry.key)?.has(key)) return;
    const done = act();
    if (done === undefined) return;
    const pending = this.waiting.get(entry.key) ?? new Set<string>();
    this.waiting.set(entry.key, pending.add(key));
    void done.finally(() => {
      pending.delete(key);
      if (pending.size === 0) this.waiting.delete(entry.key);
    });
  }

  /**
   * Sends the composer's text; a text of blanks sends nothing but still counts as the customer
   * acting. Settles when the answer to what was sent has been handled.
   */
  sendMessage(): Promise<void> {
    const { state, entries } = this;
    state.surveyCheckflag = true;
    entries.scrollToEnd();
    this.idle.stopBoth();
    const text = state.editorMsg;
    if (text === undefined || text.trim() === '') return Promise.resolve();
    state.count++;
    entries.replace((e) => (isCounted(e) && e.unreadCount !== 0 ? withUnreadCleared(e) : e));
    entries.append(customerEntry(text.trim(), state.count));
    const answered = this.send(text, 1);
    state.editorMsg = '';
    return answered;
  }

  /** A tapped suggestion replaces whatever was typed and goes out as the customer's text. */
  menuClick(menu: string): Promise<void> {
    const { state } = this;
    state.surveyCheckflag = true;
    state.menuArray = [];
    state.relatedMenu = [];
    state.dynamicArray = [];
    state.editorMsg = menu;
    return this.sendMessage();
  }

  /**
   * The "Helpful?" thumbs: "Yes" or "No", shown as the customer's entry and sent. A thumb of
   * `rated`, the entry it is drawn on, acts only while that entry still offers its rating.
   */
  SurveylinkClickNew(txt: string, rated?: ChatEntry): void {
    if (rated !== undefined && !this.entries.list.some((e) => e.key === rated.key && offersRating(e))) return;
    this.state.surveyCheckflag = true;
    this.entries.append(customerEntry(txt, this.state.count));
    this.entries.scrollToEnd();
    void this.send(txt, 1);
  }

  /**
   * Checks a form's boxes, `texts` holding one per field in order; sends the values joined with
   * "~", or names the missing fields.
   */
  formsubmit(list: readonly FormField[], texts: readonly (string | undefined)[]): Promise<void> | undefined {
    let missing = '';
    let values = '';
    list.forEach((field, i) => {
      const last = i === list.length - 1;
      const text = texts[i];
      if (text === undefined || text === '') missing += field.name + (last ? '' : ',');
      else values += text + (last ? '' : '~');
    });
    if (missing === '') return this.send(values, 1);
    void this.dialogs.alert({
      header: 'Error message',
      message: `Please Enter ${missing}`,
      cssClass: 'alertClass',
      buttons: [{ text: 'Ok' }],
    });
    return undefined;
  }

  formskip(): Promise<void> {
    return this.send('skip', 1);
  }
}
