import type { Delivery } from '../livechat/live-chat-state';
import type { Dialogs } from '../platform/dialogs.port';
import {
  type ChatEntry,
  type CustomerEntry,
  type EntryKey,
  customerEntry,
  isCounted,
  offersRating,
  withUnreadCleared,
} from './chat-entry';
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
  /** The customer's entries whose text did not go (screen state, never stored). */
  unsent: ReadonlySet<EntryKey>;
}

/** A control of an entry on the screen: a card's choice, the offer of earlier conversations, a form's buttons, sending again. */
export type EntryControl = 'pick' | 'submit' | 'skip' | 'send again';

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
    private readonly send: (txt: string, mode: number) => Promise<Delivery>,
  ) {}

  /** A suggested action or related topic: only while it is still in its row. */
  rowPick(menu: string): void {
    const { state } = this;
    if (!state.dynamicArray.includes(menu) && !state.relatedMenu.includes(menu)) return;
    this.menuClick(menu);
  }

  /** A control of `entry`: acts unless the same control's last tap is still waiting for its answer. */
  entryControl(entry: ChatEntry, control: EntryControl, label: string, act: () => Promise<unknown> | void): void {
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
  sendMessage(): Promise<Delivery> {
    const { state, entries } = this;
    state.surveyCheckflag = true;
    entries.showLatest();
    this.idle.stopBoth();
    const text = state.editorMsg;
    if (text === undefined || text.trim() === '') return Promise.resolve('delivered');
    state.count++;
    entries.replace((e) => (isCounted(e) && e.unreadCount !== 0 ? withUnreadCleared(e) : e));
    const entry = customerEntry(text.trim(), state.count);
    entries.append(entry);
    const answered = this.sendFrom(entry, text);
    state.editorMsg = '';
    return answered;
  }

  /**
   * Sends again the text of a customer's entry that did not go, as it was sent; the entry stays
   * where it stands, without its mark while the text is on its way.
   */
  sendAgain(entry: CustomerEntry): Promise<Delivery> | undefined {
    if (!this.state.unsent.has(entry.key)) return undefined;
    this.markSent(entry, true);
    this.entries.showLatest();
    return this.sendFrom(entry, entry.message);
  }

  /** Sends `text`, the text of `entry`, and marks the entry when the text does not go. */
  private sendFrom(entry: CustomerEntry, text: string): Promise<Delivery> {
    return this.send(text, 1).then((delivery) => {
      if (delivery === 'not delivered') this.markSent(entry, false);
      return delivery;
    });
  }

  private markSent(entry: CustomerEntry, sent: boolean): void {
    const unsent = new Set(this.state.unsent);
    if (sent) unsent.delete(entry.key);
    else unsent.add(entry.key);
    this.state.unsent = unsent;
  }

  /** A tapped suggestion replaces whatever was typed and goes out as the customer's text. */
  menuClick(menu: string): Promise<Delivery> {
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
    const entry = customerEntry(txt, this.state.count);
    this.entries.append(entry);
    this.entries.showLatest();
    void this.sendFrom(entry, txt);
  }

  /**
   * Checks a form's boxes, `texts` holding one per field in order; sends the values joined with
   * "~", or names the missing fields.
   */
  formsubmit(list: readonly FormField[], texts: readonly (string | undefined)[]): Promise<Delivery> | undefined {
    let missing = '';
    let values = '';
    list.forEach((field, i) => {
      const last = i === list.length - 1;
      const text = texts[i];
      if (text === undefined || text === '') missing += field.name + (last ? '' : ',');
      else values += text + (last ? '' : '~');
    });
    if (missing === '') {
      this.entries.showLatest();
      return this.send(values, 1);
    }
    void this.dialogs.alert({
      header: 'Error message',
      message: `Please Enter ${missing}`,
      cssClass: 'alertClass',
      buttons: [{ text: 'Ok' }],
    });
    return undefined;
  }

  formskip(): Promise<Delivery> {
    this.entries.showLatest();
    return this.send('skip', 1);
  }
}
