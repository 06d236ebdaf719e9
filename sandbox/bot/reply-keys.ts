/**
 * The keys of the bot service's reply, as the service writes them, in its order. The demo
 * assistant keeps its own list, as the real service does: the app's reading of a reply is checked
 * against it, not against the app's own list, so a key the app misspells fails here.
 */
export const TEXT_KEYS = [
  'Text',
  'BotType',
  'ErrorMessage',
  'Validation',
  'Greetings',
  'TransactionText',
  'Menu',
  'InputTitle',
] as const;
/** The parallel card lists: element i of each describes card i. */
export const CARD_KEYS = ['Title', 'SubTitle', 'Images', 'URL', 'CardText'] as const;
export const TEXT_LIST_KEYS = ['MenuList', 'Relateds', 'InputList'] as const;
export const LIST_KEYS = [...CARD_KEYS, ...TEXT_LIST_KEYS] as const;
/** Every key of a reply, in the order the service writes them. */
export const REPLY_KEYS = [
  'ConversationId',
  'Text',
  'BotType',
  'ErrorMessage',
  'Validation',
  'Greetings',
  'TransactionText',
  'Title',
  'SubTitle',
  'Images',
  'URL',
  'CardText',
  'Menu',
  'MenuList',
  'Relateds',
  'InputList',
  'InputTitle',
  'History',
] as const;
export type ReplyKey = (typeof REPLY_KEYS)[number];
/** The keys of one item of `History`. */
export const HISTORY_ITEM_KEYS = ['DateTime', 'Message', 'From'] as const;

export interface HistoryItem {
  DateTime: string;
  Message: string;
  From: string;
}

type TextKey = (typeof TEXT_KEYS)[number];
type ListKey = (typeof LIST_KEYS)[number];

/** A reply as a scenario writes it: every key optional, ConversationId made by the sandbox. */
export type ScenarioReply = Partial<Record<TextKey, string> & Record<ListKey, string[]> & { History: HistoryItem[] }>;

/** A reply as sent: every key present, null where the case sets nothing (as the service does). */
export type BotReply = { ConversationId: string } & {
  [K in Exclude<ReplyKey, 'ConversationId'>]: NonNullable<ScenarioReply[K]> | null;
};
