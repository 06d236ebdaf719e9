import { type FormField, FIRST_INTRO_VIDEO, type Slide } from './chat-message';

/**
 * Who an entry is on the screen, for as long as it is in the list: kept by every changed copy of
 * it, so that what the screen keeps of an entry (a form's typed texts, a carousel's card in front,
 * its measured height) stays with it. Made afresh for entries restored from the store.
 */
export type EntryKey = number & { readonly entryKey: unique symbol };

let lastKey = 0;
const nextKey = () => ++lastKey as EntryKey;

/** What every entry carries: its identity on the screen, its creation time as text and the turn count. */
interface EntryBase {
  readonly key: EntryKey;
  /** The creation time in milliseconds, in decimal; entries made in one millisecond share it. */
  readonly messageId: string;
  readonly count: number;
}

/** The unread counters an assistant-side entry copies from the conversation when it is made. */
export interface UnreadMarks {
  readonly unreadCount: number;
  readonly unreadview: boolean;
}

/** The looping intro video that opens every conversation, full width. */
export interface IntroEntry extends EntryBase {
  readonly kind: 'intro';
  readonly time: number;
  /** The video's address: the first intro video, later the calmer second one. */
  readonly StartApp: string;
  readonly unreadCount: number;
}

/** The typing animation shown while the bot is asked. */
export interface WaitingEntry extends EntryBase {
  readonly kind: 'waiting';
  readonly time: number;
}

/** "<name> is typing..." while the live agent types. */
export interface AgentTypingEntry extends EntryBase {
  readonly kind: 'agent-typing';
  readonly time: number;
  readonly agentTyping: string;
}

/** A line of an earlier conversation: trusted rich text from the link rewriter. */
export interface HistoryEntry extends EntryBase {
  readonly kind: 'history';
  /** The customer's own line (on the right), else the other side's. */
  readonly fromCustomer: boolean;
  readonly message: string;
  /** The line's day, year-month-day, or null for a line of today. */
  readonly histDate: string | null;
  /** The line's moment as a date-and-time text. */
  readonly histTime: string;
  readonly unreadCount: number;
  /** The other side's lines only. */
  readonly unreadview?: boolean;
}

/** What the customer typed or picked, trimmed, as plain text. */
export interface CustomerEntry extends EntryBase {
  readonly kind: 'customer';
  readonly time: number;
  readonly message: string;
}

/** The assistant-side entries that a bot reply, a notice or the agent makes. */
interface ReplyBase extends EntryBase, UnreadMarks {
  readonly time: number;
}

export interface ErrorEntry extends ReplyBase {
  readonly kind: 'error';
  readonly ErrorMessage: string;
}

export interface ValidationEntry extends ReplyBase {
  readonly kind: 'validation';
  /** Rich text that keeps its blanks and line breaks. */
  readonly Validation: string;
}

export interface GreetingEntry extends ReplyBase {
  readonly kind: 'greeting';
  readonly Greetings: string;
}

export interface TransactionEntry extends ReplyBase {
  readonly kind: 'transaction';
  /** Rich text, its greeting composed by the app. */
  readonly TransactionText: string;
  /** Offers "View Chat History" under the entry. */
  readonly historyBtn: boolean;
  /** Shows the "Helpful?" prompt. */
  readonly survey: boolean;
}

export interface CarouselEntry extends ReplyBase {
  readonly kind: 'carousel';
  readonly slideslist: readonly Slide[];
}

export interface SingleCardEntry extends ReplyBase {
  readonly kind: 'single-card';
  /** Null when the reply's title was not a text. */
  readonly Title: string | null;
  readonly SubTitle: string | null;
  readonly Images: string | null;
  readonly URL: string | null;
  /** The card's text, plain. */
  readonly message: string | null;
}

export interface FormEntry extends ReplyBase {
  readonly kind: 'form';
  readonly inputList: readonly FormField[];
  /** The identities of the form's Submit and Skip buttons. */
  readonly subbtn: string;
  readonly skipbtn: string;
  readonly formTitle: string | null;
}

/** A message (or the greeting) of the live agent, shown with the agent's name and arrival time. */
export interface AgentEntry extends EntryBase, UnreadMarks {
  readonly kind: 'agent';
  readonly message: string;
  readonly agentName: string;
  readonly agentTime: number;
}

/** A reply's text: trusted rich text from the link rewriter, whose link runs stay tappable. */
export interface ReplyTextEntry extends ReplyBase {
  readonly kind: 'reply-text';
  readonly message: string;
  readonly MenuList: readonly string[] | null;
  readonly relatedList: readonly string[] | null;
  readonly survey: boolean;
}

/** One of the app's own fixed live-chat texts, plain. */
export interface NoticeEntry extends ReplyBase {
  readonly kind: 'notice';
  readonly message: string | null;
}

/** One entry of the conversation: its kind decided once, where it is made, with exactly its fields. */
export type ChatEntry =
  | IntroEntry
  | WaitingEntry
  | AgentTypingEntry
  | HistoryEntry
  | CustomerEntry
  | ErrorEntry
  | ValidationEntry
  | GreetingEntry
  | TransactionEntry
  | CarouselEntry
  | SingleCardEntry
  | FormEntry
  | AgentEntry
  | ReplyTextEntry
  | NoticeEntry;

export type EntryKind = ChatEntry['kind'];

/** The entry of `kind`. */
export type EntryOf<K extends EntryKind> = Extract<ChatEntry, { kind: K }>;

/** A passing typing notice (the assistant's picture, the agent's line): told as it comes, no message of the conversation. */
export function isTypingNotice(entry: ChatEntry): boolean {
  return entry.kind === 'waiting' || entry.kind === 'agent-typing';
}

/** The entries the customer wrote or picked, on the right; every other entry with a bubble stands left. */
export function onCustomerSide(entry: ChatEntry): boolean {
  return entry.kind === 'customer' || (entry.kind === 'history' && entry.fromCustomer);
}

/** The counters a new entry copies when it is made. */
export interface EntryCounters extends UnreadMarks {
  readonly count: number;
}

/*
 * Entries are built as whole literals, not by object spread: the release build may lower spread
 * to property definitions, which leave objects in V8's slow dictionary form.
 */

export function introEntry(c: Pick<EntryCounters, 'count' | 'unreadCount'>, now = Date.now()): IntroEntry {
  return {
    kind: 'intro',
    key: nextKey(),
    messageId: String(now),
    count: c.count,
    time: now,
    StartApp: FIRST_INTRO_VIDEO,
    unreadCount: c.unreadCount,
  };
}

export function waitingEntry(count: number, now = Date.now()): WaitingEntry {
  return { kind: 'waiting', key: nextKey(), messageId: String(now), count, time: now };
}

export function agentTypingEntry(agentName: string, count: number, now = Date.now()): AgentTypingEntry {
  return {
    kind: 'agent-typing',
    key: nextKey(),
    messageId: String(now),
    count,
    time: now,
    agentTyping: `${agentName} is typing...`,
  };
}

export function customerEntry(text: string, count: number, now = Date.now()): CustomerEntry {
  return { kind: 'customer', key: nextKey(), messageId: String(now), count, time: now, message: text };
}

export function historyEntry(
  line: { fromCustomer: boolean; message: string; histDate: string | null; histTime: string },
  c: EntryCounters,
  now = Date.now(),
): HistoryEntry {
  const entry: { -readonly [K in keyof HistoryEntry]: HistoryEntry[K] } = {
    kind: 'history',
    key: nextKey(),
    messageId: String(now),
    count: c.count,
    fromCustomer: line.fromCustomer,
    message: line.message,
    histDate: line.histDate,
    histTime: line.histTime,
    unreadCount: line.fromCustomer ? 0 : c.unreadCount,
  };
  if (!line.fromCustomer) entry.unreadview = c.unreadview;
  return entry;
}

export function noticeEntry(text: string, c: EntryCounters, now = Date.now()): NoticeEntry {
  return {
    kind: 'notice',
    key: nextKey(),
    messageId: String(now),
    count: c.count,
    time: now,
    unreadCount: c.unreadCount,
    unreadview: c.unreadview,
    message: text,
  };
}

export function agentEntry(text: string, agentName: string, c: EntryCounters, now = Date.now()): AgentEntry {
  return {
    kind: 'agent',
    key: nextKey(),
    messageId: String(now),
    count: c.count,
    unreadCount: c.unreadCount,
    unreadview: c.unreadview,
    message: text,
    agentName,
    agentTime: now,
  };
}

/** The content of each kind of entry a bot reply makes, without what every entry carries. */
export type ReplyContent =
  | Pick<ErrorEntry, 'kind' | 'ErrorMessage'>
  | Pick<ValidationEntry, 'kind' | 'Validation'>
  | Pick<GreetingEntry, 'kind' | 'Greetings'>
  | Pick<TransactionEntry, 'kind' | 'TransactionText' | 'historyBtn' | 'survey'>
  | Pick<CarouselEntry, 'kind' | 'slideslist'>
  | Pick<SingleCardEntry, 'kind' | 'Title' | 'SubTitle' | 'Images' | 'URL' | 'message'>
  | Pick<FormEntry, 'kind' | 'inputList' | 'subbtn' | 'skipbtn' | 'formTitle'>
  | Pick<ReplyTextEntry, 'kind' | 'message' | 'MenuList' | 'relatedList' | 'survey'>;

/** An assistant-side entry of a bot reply, with the content of its kind. */
export function replyEntry<C extends ReplyContent>(c: EntryCounters, content: C, now = Date.now()): C & ReplyBase {
  const entry = {
    key: nextKey(),
    messageId: String(now),
    count: c.count,
    time: now,
    unreadCount: c.unreadCount,
    unreadview: c.unreadview,
  };
  return Object.assign(entry, content);
}

/** An entry's fields without its identity on the screen. */
export type EntryFields = ChatEntry extends infer E ? (E extends ChatEntry ? Omit<E, 'key'> : never) : never;

/** An entry read back from the store, with an identity of its own on this screen. */
export function restoredEntry(fields: EntryFields): ChatEntry {
  return Object.assign({ key: nextKey() }, fields) as ChatEntry;
}

/** Entries that can show the "Helpful?" prompt. */
export type RatedEntry = TransactionEntry | ReplyTextEntry;

export function offersRating(entry: ChatEntry): entry is RatedEntry {
  return (entry.kind === 'transaction' || entry.kind === 'reply-text') && entry.survey;
}

/** The same entry without its rating prompt (a new entry; the old one is not changed). */
export function withoutRating(entry: RatedEntry): RatedEntry {
  return { ...entry, survey: false };
}

/** Entries whose unread counter can be set. */
type CountedEntry = Extract<ChatEntry, { readonly unreadCount: number }>;

export function unreadCountOf(entry: ChatEntry): number {
  return 'unreadCount' in entry ? entry.unreadCount : 0;
}

/** The same entry with its unread counter back at 0. */
export function withUnreadCleared(entry: CountedEntry): CountedEntry {
  return { ...entry, unreadCount: 0 };
}

export function isCounted(entry: ChatEntry): entry is CountedEntry {
  return 'unreadCount' in entry;
}

/** The intro entry showing another video. */
export function withIntroVideo(entry: IntroEntry, video: string): IntroEntry {
  return { ...entry, StartApp: video };
}

/** The list without its waiting entries (the same list when it has none). */
export function withoutWaiting(list: readonly ChatEntry[]): readonly ChatEntry[] {
  return without(list, 'waiting');
}

/** The list without its agent-typing entries (the same list when it has none). */
export function withoutAgentTyping(list: readonly ChatEntry[]): readonly ChatEntry[] {
  return without(list, 'agent-typing');
}

function without(list: readonly ChatEntry[], kind: EntryKind): readonly ChatEntry[] {
  return list.some((e) => e.kind === kind) ? list.filter((e) => e.kind !== kind) : list;
}
