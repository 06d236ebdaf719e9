import { type ConversationVault, VaultUnavailable } from '../platform/conversation-vault.port';
import type { ChatEntry } from './chat-entry';
import type { ChatMessage, Slide } from './chat-message';
import { fromRecord, toRecord } from './entry-record';

/**
 * Format version of the conversation's JSON; a reader refuses versions it does not know. At rest
 * this JSON is sealed by the vault, whose value carries a version of its own.
 */
export const STORED_CONVERSATION_VERSION = 1;

export type StoredRead =
  | { readonly kind: 'entries'; readonly entries: ChatEntry[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unreadable'; readonly reason: string }
  // The vault could not be had: the value was not looked at, and may well be a conversation.
  | { readonly kind: 'not-opened' };

/** The conversation's JSON: every entry as its stored record. */
export function encodeConversation(entries: readonly ChatEntry[]): string {
  return JSON.stringify({ v: STORED_CONVERSATION_VERSION, entries: entries.map(toRecord) });
}

/** The value to store for a session: the conversation's JSON, sealed for that session. */
export function sealConversation(entries: readonly ChatEntry[], sessionId: string, vault: ConversationVault) {
  return vault.seal(encodeConversation(entries), sessionId);
}

/**
 * Reads a session's stored value back: only a sealed value that opens for that session is a
 * conversation. Anything else, a conversation in the clear included, is unreadable: whoever can
 * write the store must not be able to put entries there that the app then takes as its own.
 */
export async function readStoredValue(
  stored: string,
  sessionId: string,
  vault: ConversationVault,
): Promise<StoredRead> {
  if (stored.trim() === '') return { kind: 'empty' };
  let plain: string;
  try {
    plain = await vault.open(stored, sessionId);
  } catch (err: unknown) {
    if (err instanceof VaultUnavailable) return { kind: 'not-opened' };
    // The vault's own reason is not passed on: it may come from the platform's key store.
    return { kind: 'unreadable', reason: 'the stored value did not open for this session' };
  }
  return decodeConversation(plain);
}

type FieldType = 'string' | 'number' | 'boolean' | 'array' | 'string-array';

/**
 * The stored type of every field an entry may carry; null is allowed wherever a field may be
 * absent. Tied to the record's type: a field added to ChatMessage does not compile until it has
 * its stored type here, so no new field can make the stored conversations unreadable.
 */
const FIELD_TYPES = {
  slideslist: 'array',
  unreadCount: 'number',
  StartApp: 'string',
  unreadview: 'boolean',
  messageId: 'string',
  userId: 'string',
  userName: 'string',
  toUserId: 'string',
  time: 'number',
  message: 'string',
  messageTrusted: 'boolean',
  status: 'string',
  Title: 'string',
  SubTitle: 'string',
  Images: 'string',
  URL: 'string',
  count: 'number',
  fileImg: 'string',
  ErrorMessage: 'string',
  Validation: 'string',
  Greetings: 'string',
  TransactionText: 'string',
  MenuList: 'string-array',
  relatedList: 'string-array',
  survey: 'boolean',
  agentName: 'string',
  agentTime: 'number',
  agentTyping: 'string',
  videofile1: 'boolean',
  histDate: 'string',
  histTime: 'string',
  historyBtn: 'boolean',
  inputList: 'array',
  subbtn: 'string',
  skipbtn: 'string',
  formTitle: 'string',
} as const satisfies Record<keyof ChatMessage, FieldType>;

const REQUIRED = ['StartApp', 'messageId', 'userName', 'toUserId', 'status', 'count'] as const;
/** The field types by name, looked up once per field. */
const TYPE_OF: ReadonlyMap<string, FieldType> = new Map(Object.entries(FIELD_TYPES));

/**
 * Reads a stored conversation back; anything that does not parse or has the wrong shape is
 * unreadable. Each entry is checked and made in one pass over the list.
 */
export function decodeConversation(text: string): StoredRead {
  if (text.trim() === '') return { kind: 'empty' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', reason: 'not JSON' };
  }
  if (!isRecord(parsed) || parsed['v'] !== STORED_CONVERSATION_VERSION || !Array.isArray(parsed['entries'])) {
    return { kind: 'unreadable', reason: 'not a stored conversation of a known version' };
  }
  const records: unknown[] = parsed['entries'];
  if (records.length === 0) return { kind: 'empty' };
  const entries: ChatEntry[] = new Array<ChatEntry>(records.length);
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const problem = entryProblem(record);
    if (problem !== null) return { kind: 'unreadable', reason: `entry ${i}: ${problem}` };
    entries[i] = fromRecord(record as ChatMessage);
  }
  return { kind: 'entries', entries };
}

function entryProblem(entry: unknown): string | null {
  if (!isRecord(entry)) return 'not an object';
  for (const key of REQUIRED) if (!(key in entry)) return `missing ${key}`;
  // A parsed object's keys are its own: no prototype's keys to skip.
  for (const key in entry) {
    const type = TYPE_OF.get(key);
    if (type === undefined) return `unknown field ${key}`;
    const value = entry[key];
    if (value !== null && !hasType(value, type)) return `${key} has the wrong type`;
  }
  if (Array.isArray(entry['slideslist']) && !entry['slideslist'].every(isSlide))
    return 'slideslist has the wrong shape';
  if (Array.isArray(entry['inputList']) && !entry['inputList'].every(isFormField))
    return 'inputList has the wrong shape';
  return null;
}

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'array':
      return Array.isArray(value);
    case 'string-array':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    default:
      return typeof value === type;
  }
}

/** The stored type of every field of a carousel's card; tied to the record's type like the entry's table. */
const SLIDE_FIELD_TYPES = {
  title: 'string',
  SubTitle: 'string',
  imageUrl: 'string',
  URL: 'string',
  CardText: 'string',
  linkButton: 'boolean',
} as const satisfies Record<keyof Slide, FieldType>;

/** A card with exactly the fields a card has, each of its type (null allowed for the texts). */
function isSlide(v: unknown): boolean {
  if (!isRecord(v)) return false;
  const keys = Object.keys(v);
  if (keys.length !== Object.keys(SLIDE_FIELD_TYPES).length) return false;
  return keys.every((key) => {
    if (!Object.hasOwn(SLIDE_FIELD_TYPES, key)) return false;
    const type: FieldType = SLIDE_FIELD_TYPES[key as keyof Slide];
    const value = v[key];
    return type === 'boolean' ? typeof value === 'boolean' : value === null || hasType(value, type);
  });
}

function isFormField(v: unknown): boolean {
  return (
    isRecord(v) &&
    typeof v['name'] === 'string' &&
    typeof v['value'] === 'string' &&
    typeof v['id'] === 'string' &&
    typeof v['count'] === 'number'
  );
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
