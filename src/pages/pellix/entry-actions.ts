import type { ChatEntry, CustomerEntry, FormEntry } from '../../conversation/chat-entry';
import type { FormField } from '../../conversation/chat-message';
import type { FormStates } from '../../conversation/form-states';

/**
 * What an entry on the screen asks of the chat page: the page provides itself under this token.
 * Entries call it directly rather than through outputs, which Angular would also listen for as
 * DOM events on every entry of a long conversation.
 */
export abstract class EntryActions {
  /** The customer picked a text on `entry`: a card's title or the offer of earlier conversations. */
  abstract pick(entry: ChatEntry, menu: string): void;
  /** A link button was tapped. */
  abstract UrlNavigate(address: string): void;
  /** A thumb of `entry`'s rating: "Yes" or "No". */
  abstract SurveylinkClickNew(txt: string, entry?: ChatEntry): void;
  /** A form's Submit: `entry` is the form entry whose boxes are read. */
  abstract formsubmit(list: readonly FormField[], count?: number, entry?: FormEntry): void;
  /** The texts in the forms' boxes and their disabled buttons. */
  abstract readonly forms: FormStates;
  /** A form's Skip: `entry` is the form entry it stands on. */
  abstract formskip(entry?: FormEntry): void;
  /** Sends again a customer's text that did not go. */
  abstract sendAgain(entry: CustomerEntry): void;
}
