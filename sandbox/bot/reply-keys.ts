import { LIST_KEYS, type ReplyKey, TEXT_KEYS } from '../../src/conversation/reply-keys';

// The reply's key lists are the app's own: the demo assistant writes exactly what the app reads.
export {
  CARD_KEYS,
  HISTORY_ITEM_KEYS,
  LIST_KEYS,
  REPLY_KEYS,
  TEXT_KEYS,
  type ReplyKey,
} from '../../src/conversation/reply-keys';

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
