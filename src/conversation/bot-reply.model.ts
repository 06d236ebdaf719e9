import { CARD_KEYS, HISTORY_ITEM_KEYS, TEXT_KEYS, TEXT_LIST_KEYS } from './reply-keys';

/** One line of an earlier conversation, as the bot sends it. */
export interface HistoryItem {
  readonly DateTime?: string;
  readonly Message?: string;
  readonly From?: string;
}

/**
 * A bot reply with every key the app reads, each present only when the reply carried it with
 * the expected type. A key of another type (a number for `Text`, a text for a list) counts as
 * absent, so no reply shape can break the interpretation.
 */
export interface BotReply {
  readonly ConversationId?: string;
  readonly Text?: string;
  readonly BotType?: unknown;
  readonly ErrorMessage?: string;
  readonly Validation?: string;
  readonly Greetings?: string;
  readonly TransactionText?: string;
  /** Card lists are parallel: element i of each describes card i; a non-text element reads as null. */
  readonly Title?: readonly (string | null)[];
  readonly SubTitle?: readonly (string | null)[];
  readonly Images?: readonly (string | null)[];
  readonly URL?: readonly (string | null)[];
  readonly CardText?: readonly (string | null)[];
  readonly Menu?: string;
  readonly MenuList?: readonly string[];
  readonly Relateds?: readonly string[];
  readonly InputList?: readonly string[];
  readonly InputTitle?: string;
  readonly History?: readonly HistoryItem[];
}

/** Keys read as one text; `BotType` is read apart, since only its presence counts. */
const STRING_KEYS = ['ConversationId', ...TEXT_KEYS.filter((key) => key !== 'BotType')] as const;

/**
 * Reads a parsed reply body; null when the body is not a JSON object at all. Texts and lists are
 * kept whole: the body's bound already limits what one reply can hold.
 */
export function readBotReply(body: unknown): BotReply | null {
  if (!isRecord(body)) return null;
  const reply: Record<string, unknown> = {};
  for (const key of STRING_KEYS) if (typeof body[key] === 'string') reply[key] = body[key];
  if (body['BotType'] !== undefined && body['BotType'] !== null) reply['BotType'] = body['BotType'];
  for (const key of CARD_KEYS) {
    const list = body[key];
    if (Array.isArray(list)) {
      reply[key] = list.map((v: unknown) => (typeof v === 'string' ? v : null));
    }
  }
  for (const key of TEXT_LIST_KEYS) {
    const list = body[key];
    if (Array.isArray(list)) {
      reply[key] = list.filter((v: unknown): v is string => typeof v === 'string');
    }
  }
  const history = body['History'];
  if (Array.isArray(history)) {
    reply['History'] = history.filter(isRecord).map(readHistoryItem);
  }
  return reply as BotReply;
}

function readHistoryItem(item: Record<string, unknown>): HistoryItem {
  const out: Record<string, string> = {};
  for (const key of HISTORY_ITEM_KEYS) if (typeof item[key] === 'string') out[key] = item[key];
  return out;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
