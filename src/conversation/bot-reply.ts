import { urlify } from '../links/urlify';
import { type BotReply } from './bot-reply.model';
import { historyEntry } from './chat-entry';
import type { FormField } from './chat-message';
import { historyLine } from './chat-history';
import type { ConversationEntries } from './conversation-entries';
import { notificationText } from './notification-text';
import { formFields, replyEntries } from './reply-entries';

/** The text that hands the customer over to a live agent (compared in lower case, untrimmed). */
export const HAND_OVER_TEXT = 'connect to live agent';
/** The menu item that is an offer of earlier conversations, not a suggested action. */
export const VIEW_CHAT_HISTORY = 'View Chat History';

/** The fields a reply fills: the rows under the conversation, the pending form, the unread counters. */
export interface ReplyState {
  unreadCount: number;
  unreadview: boolean;
  readonly unreadStatus: boolean;
  readonly PartId: string | null | undefined;
  indexValue: number;
  inputList: readonly FormField[];
  dynamicArray: readonly string[];
  menuArray: readonly string[];
  relatedMenu: readonly string[];
  historyBtn: boolean;
  readonly count: number;
  readonly greeting: string;
  readonly ZKRUsername: string | null;
}

/** The reply hands the customer over to a live agent: nothing else of it is used. */
export function isHandOver(reply: BotReply): boolean {
  return reply.Text !== undefined && reply.Text.toLowerCase() === HAND_OVER_TEXT;
}

/**
 * Turns an ordinary bot reply into entries and the rows under the conversation, in their fixed
 * order, after the flow steps its request has run.
 */
export class ReplyInterpreter {
  constructor(
    private readonly state: ReplyState,
    private readonly entries: ConversationEntries,
    /** The customer's unread-message notification. */
    private readonly notify: (text: string) => void,
  ) {}

  interpretReply(reply: BotReply, sentText: string): void {
    const { state, entries } = this;
    state.indexValue++;
    if (reply.InputList !== undefined && reply.InputList.length > 0) {
      state.inputList = formFields(reply.InputList, state.count);
    }

    const cardMenu: string[] = [];
    for (const item of reply.MenuList ?? []) {
      if (item === VIEW_CHAT_HISTORY) state.historyBtn = true;
      else cardMenu.push(item);
    }
    // Appended to what the rows hold: a follow-up's reply adds its items behind the earlier ones.
    if (cardMenu.length > 0) {
      state.dynamicArray = [...state.dynamicArray, ...cardMenu];
      state.menuArray = [...state.menuArray, ...cardMenu];
    }
    const related = [...(reply.Relateds ?? [])];

    this.countUnreadAndNotify(reply, sentText);
    // Also removes the waiting entry of a follow-up request sent by the flow steps above.
    entries.clearLoader();
    state.relatedMenu = related;

    const now = new Date();
    const history = [];
    for (const item of reply.History ?? []) {
      const line = historyLine(item, now);
      if (line) history.push(historyEntry({ ...line, message: urlify(line.message) }, entries.counters, now.getTime()));
    }
    entries.append(...history);
    const made = replyEntries(reply, {
      counters: entries.counters,
      sentText,
      greeting: state.greeting,
      customerName: state.ZKRUsername,
      historyBtn: state.historyBtn,
      inputList: state.inputList,
      indexValue: state.indexValue,
      cardMenu,
      related,
    });
    entries.append(...made);
  }

  /** Counts replies that arrive while the app is in the background, and notifies an identified customer. */
  private countUnreadAndNotify(reply: BotReply, sentText: string): void {
    const { state } = this;
    if (state.unreadStatus) {
      state.unreadCount++;
      state.unreadview = state.unreadCount <= 1;
    } else {
      state.unreadview = false;
      state.unreadCount = 0;
    }
    const identified = state.PartId !== null && state.PartId !== undefined;
    const text = notificationText(reply);
    if (identified && sentText !== 'survey' && text.trim() !== '') this.notify(text);
  }
}
