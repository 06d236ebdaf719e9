import type { Dialogs } from '../platform/dialogs.port';
import { type ChatMessage, type FormField, customerEntry } from './chat-message';
import { type IdleTimerHost, stopBothTimers } from './idle-timers';

export interface ComposerHost extends IdleTimerHost {
  msgList: ChatMessage[];
  editorMsg?: string;
  surveyCheckflag: boolean;
  count: number;
  dynamicArray: string[];
  menuArray: string[];
  relatedMenu: string[];
  scrolltoText(): void;
}

/** Sends the composer's text; a text of blanks sends nothing but still counts as the customer acting. */
export function sendMessage(h: ComposerHost): void {
  h.surveyCheckflag = true;
  h.scrolltoText();
  stopBothTimers(h);
  const text = h.editorMsg;
  if (text === undefined || text.trim() === '') return;
  h.count++;
  for (const e of h.msgList) if (e.unreadCount !== undefined && e.unreadCount !== 0) e.unreadCount = 0;
  h.msgList.push(customerEntry(text.trim(), h.count));
  h.ApiMethod(text, 1);
  h.editorMsg = '';
}

/** A tapped suggestion replaces whatever was typed and goes out as the customer's text. */
export function menuClick(h: ComposerHost, menu: string): void {
  h.surveyCheckflag = true;
  h.menuArray = [];
  h.relatedMenu = [];
  h.dynamicArray = [];
  h.editorMsg = menu;
  sendMessage(h);
}

/** The "Helpful?" thumbs: "Yes" or "No", shown as the customer's entry and sent. */
export function SurveylinkClickNew(h: ComposerHost, txt: string): void {
  h.surveyCheckflag = true;
  h.msgList.push(customerEntry(txt, h.count));
  h.scrolltoText();
  h.ApiMethod(txt, 1);
}

/**
 * Checks a form's boxes, `texts` holding one per field in order; sends the values joined with
 * "~", or names the missing fields.
 */
export function formsubmit(
  h: ComposerHost,
  dialogs: Dialogs,
  list: readonly FormField[],
  texts: readonly (string | undefined)[],
): void {
  let missing = '';
  let values = '';
  list.forEach((field, i) => {
    const last = i === list.length - 1;
    const text = texts[i];
    if (text === undefined || text === '') missing += field.name + (last ? '' : ',');
    else values += text + (last ? '' : '~');
  });
  if (missing === '') {
    h.ApiMethod(values, 1);
    return;
  }
  void dialogs.alert({
    header: 'Error message',
    message: `Please Enter ${missing}`,
    cssClass: 'alertClass',
    buttons: [{ text: 'Ok' }],
  });
}

export function formskip(h: ComposerHost): void {
  h.ApiMethod('skip', 1);
}
