import type { Dialogs } from '../platform/dialogs.port';
import { type FormField, customerEntry } from './chat-message';
import type { ConversationEntries } from './conversation-entries';
import type { IdleTimers } from './idle-timers';

/** The page fields the customer's own actions read and write. */
export interface ComposerState {
  editorMsg?: string;
  surveyCheckflag: boolean;
  count: number;
  dynamicArray: string[];
  menuArray: string[];
  relatedMenu: string[];
}

/** What the customer does on the screen: sending, picking a suggestion, rating, filling a form. */
export class CustomerActions {
  constructor(
    private readonly state: ComposerState,
    private readonly entries: ConversationEntries,
    private readonly idle: IdleTimers,
    private readonly dialogs: Dialogs,
    /** The one way out for a text (`ApiMethod`). */
    private readonly send: (txt: string, mode: number) => void,
  ) {}

  /** Sends the composer's text; a text of blanks sends nothing but still counts as the customer acting. */
  sendMessage(): void {
    const { state, entries } = this;
    state.surveyCheckflag = true;
    entries.scrollToEnd();
    this.idle.stopBoth();
    const text = state.editorMsg;
    if (text === undefined || text.trim() === '') return;
    state.count++;
    for (const e of entries.list) if (e.unreadCount !== undefined && e.unreadCount !== 0) e.unreadCount = 0;
    entries.append(customerEntry(text.trim(), state.count));
    this.send(text, 1);
    state.editorMsg = '';
  }

  /** A tapped suggestion replaces whatever was typed and goes out as the customer's text. */
  menuClick(menu: string): void {
    const { state } = this;
    state.surveyCheckflag = true;
    state.menuArray = [];
    state.relatedMenu = [];
    state.dynamicArray = [];
    state.editorMsg = menu;
    this.sendMessage();
  }

  /** The "Helpful?" thumbs: "Yes" or "No", shown as the customer's entry and sent. */
  SurveylinkClickNew(txt: string): void {
    this.state.surveyCheckflag = true;
    this.entries.append(customerEntry(txt, this.state.count));
    this.entries.scrollToEnd();
    this.send(txt, 1);
  }

  /**
   * Checks a form's boxes, `texts` holding one per field in order; sends the values joined with
   * "~", or names the missing fields.
   */
  formsubmit(list: readonly FormField[], texts: readonly (string | undefined)[]): void {
    let missing = '';
    let values = '';
    list.forEach((field, i) => {
      const last = i === list.length - 1;
      const text = texts[i];
      if (text === undefined || text === '') missing += field.name + (last ? '' : ',');
      else values += text + (last ? '' : '~');
    });
    if (missing === '') {
      this.send(values, 1);
      return;
    }
    void this.dialogs.alert({
      header: 'Error message',
      message: `Please Enter ${missing}`,
      cssClass: 'alertClass',
      buttons: [{ text: 'Ok' }],
    });
  }

  formskip(): void {
    this.send('skip', 1);
  }
}
