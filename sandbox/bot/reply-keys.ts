/** The keys of a bot reply, in the order the bot service writes them. */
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

/** Keys whose value is one text. */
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

/** Keys whose value is a list of texts. */
export const LIST_KEYS = [
  'Title',
  'SubTitle',
  'Images',
  'URL',
  'CardText',
  'MenuList',
  'Relateds',
  'InputList',
] as const;

/** The parallel card lists: element i of each describes card i. */
export const CARD_KEYS = ['Title', 'SubTitle', 'Images', 'URL', 'CardText'] as const;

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
