import { urlify } from '../links/urlify';
import { type BotReply } from './bot-reply.model';
import { type ChatMessage, type EntryCounters, type FormField, clearLoader, historyEntry } from './chat-message';
import { historyLine } from './chat-history';
import { formFields, replyEntries } from './reply-entries';

/** The text that hands the customer over to a live agent (compared in lower case, untrimmed). */
export const HAND_OVER_TEXT = 'connect to live agent';
/** The menu item that is an offer of earlier conversations, not a suggested action. */
export const VIEW_CHAT_HISTORY = 'View Chat History';

export interface BotReplyHost extends EntryCounters {
  msgList: ChatMessage[];
  indexValue: number;
  inputList: FormField[];
  dynamicArray: string[];
  menuArray: string[];
  relatedMenu: string[];
  historyBtn: boolean;
  readonly greeting: string;
  readonly ZKRUsername: string | null;
  /** The live-agent hand-over in place of the reply's own content. */
  handOver(): void;
  /** What the reply sets off next: follow-up request, timers, restart. */
  runFlowSteps(sentText: string, mode: number, hasInputList: boolean): void;
  /** The unread counters and the customer's unread notification. */
  countUnreadAndNotify(reply: BotReply, sentText: string): void;
}

/** Turns a bot reply into entries and the rows under the conversation, in their fixed order. */
export function interpretReply(h: BotReplyHost, reply: BotReply, sentText: string, mode: number): void {
  if (reply.Text !== undefined && reply.Text.toLowerCase() === HAND_OVER_TEXT) {
    h.handOver();
    return;
  }
  h.runFlowSteps(sentText, mode, reply.InputList !== undefined);
  h.indexValue++;
  if (reply.InputList !== undefined && reply.InputList.length > 0) h.inputList = formFields(reply.InputList, h.count);

  const cardMenu: string[] = [];
  for (const item of reply.MenuList ?? []) {
    if (item === VIEW_CHAT_HISTORY) {
      h.historyBtn = true;
      continue;
    }
    h.dynamicArray.push(item);
    h.menuArray.push(item);
    cardMenu.push(item);
  }
  const related = [...(reply.Relateds ?? [])];

  h.countUnreadAndNotify(reply, sentText);
  // Also removes the waiting entry of a follow-up request sent by the flow steps above.
  clearLoader(h.msgList);
  h.relatedMenu = related;

  const now = new Date();
  for (const item of reply.History ?? []) {
    const line = historyLine(item, now);
    if (line) h.msgList.push(historyEntry({ ...line, message: urlify(line.message) }, h, now.getTime()));
  }
  h.msgList.push(
    ...replyEntries(reply, {
      counters: h,
      sentText,
      greeting: h.greeting,
      customerName: h.ZKRUsername,
      historyBtn: h.historyBtn,
      inputList: h.inputList,
      indexValue: h.indexValue,
      cardMenu,
      related,
    }),
  );
}
