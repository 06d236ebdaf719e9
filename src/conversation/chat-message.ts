/** The two parties of the conversation; the assistant and the live agent share one. */
export interface ChatUser {
  readonly id: string;
  readonly name: string;
}

export const CUSTOMER: ChatUser = Object.freeze({ id: '1', name: 'me' });
export const ASSISTANT: ChatUser = Object.freeze({ id: '2', name: 'Friend' });

/** One card of a carousel entry. */
export interface Slide {
  title: string | null;
  SubTitle: string | null;
  imageUrl: string | null;
  URL: string | null;
  CardText: string | null;
  /** The card offers a second button that sends its title as the customer's pick. */
  linkButton: boolean;
}

/** One input of a form entry. */
export interface FormField {
  name: string;
  value: string;
  /** Identity of the input on the screen: the name without its first blank, "_", the turn count. */
  id: string;
  count: number;
}

export const FIRST_INTRO_VIDEO = '../assets/images/Chatbot.mp4';
export const SECOND_INTRO_VIDEO = '../assets/images/chatbotc.mp4';

/**
 * One entry of the conversation. Fields that an entry's kind does not use are null; the
 * kind-specific fields at the end are only present on the kinds that carry them.
 */
export interface ChatMessage {
  slideslist: Slide[] | null;
  unreadCount?: number;
  StartApp: string;
  unreadview?: boolean;
  messageId: string;
  userId: string | null;
  userName: string;
  toUserId: string;
  time: number | null;
  message: string | null;
  /**
   * Marks `message` as trusted rich text (reply text and history entries, written by the link
   * rewriter): only trusted text keeps active link runs. Stored and restored with the entry.
   */
  messageTrusted?: boolean;
  status: 'pending';
  Title: string | null;
  SubTitle: string | null;
  Images: string | null;
  URL: string | null;
  count: number;
  fileImg: string | null;
  ErrorMessage: string | null;
  Validation: string | null;
  Greetings: string | null;
  TransactionText: string | null;
  MenuList: string[] | null;
  relatedList: string[] | null;
  survey?: boolean;
  agentName: string | null;
  agentTime: number | null;
  agentTyping?: string;
  videofile1?: boolean;
  histDate?: string | null;
  histTime?: string;
  historyBtn?: boolean;
  inputList?: FormField[];
  subbtn?: string;
  skipbtn?: string;
  formTitle?: string | null;
}

/** The page counters that entries copy when they are made. */
export interface EntryCounters {
  readonly count: number;
  readonly unreadCount: number;
  readonly unreadview: boolean;
}

/**
 * An entry with every content field null, from `from` to `to`, with `fields` on top. Entries are
 * built by assignment onto one literal, not by object spread: the release build lowers spread to
 * property definitions, which leave every entry in V8's slow dictionary form, and then each
 * pause's JSON.stringify of the conversation is several times slower.
 */
function entryOf(
  from: ChatUser | null,
  to: ChatUser,
  count: number,
  now: number,
  fields: Partial<ChatMessage>,
): ChatMessage {
  return Object.assign(blankEntry(from, to, count, now), fields);
}

function blankEntry(from: ChatUser | null, to: ChatUser, count: number, now: number): ChatMessage {
  return {
    slideslist: null,
    StartApp: '',
    messageId: String(now),
    userId: from ? from.id : null,
    userName: from ? from.name : ASSISTANT.name,
    toUserId: to.id,
    time: now,
    message: null,
    status: 'pending',
    Title: null,
    SubTitle: null,
    Images: null,
    URL: null,
    count,
    fileImg: null,
    ErrorMessage: null,
    Validation: null,
    Greetings: null,
    TransactionText: null,
    MenuList: null,
    relatedList: null,
    agentName: null,
    agentTime: null,
  };
}

/** The intro entry that opens every conversation: the looping intro video, full width. */
export function introEntry(c: Pick<EntryCounters, 'count' | 'unreadCount'>, now = Date.now()): ChatMessage {
  return entryOf(null, CUSTOMER, c.count, now, {
    StartApp: FIRST_INTRO_VIDEO,
    videofile1: true,
    unreadCount: c.unreadCount,
    survey: false,
  });
}

/** The typing animation shown while the bot is asked. */
export function waitingEntry(count: number, now = Date.now()): ChatMessage {
  return entryOf(ASSISTANT, CUSTOMER, count, now, { fileImg: 'image' });
}

/** What the customer typed or picked, trimmed, as plain text. */
export function customerEntry(text: string, count: number, now = Date.now()): ChatMessage {
  return entryOf(CUSTOMER, ASSISTANT, count, now, { message: text, unreadCount: 0 });
}

/** An assistant-side entry made from a bot reply; callers fill the content fields of its kind. */
export function replyEntry(c: EntryCounters, fields: Partial<ChatMessage>, now = Date.now()): ChatMessage {
  const entry = entryOf(ASSISTANT, CUSTOMER, c.count, now, {
    unreadCount: c.unreadCount,
    unreadview: c.unreadview,
    survey: false,
  });
  return Object.assign(entry, fields);
}

/** One of the app's own fixed live-chat texts, plain. */
export function noticeEntry(text: string, c: EntryCounters, now = Date.now()): ChatMessage {
  return replyEntry(c, { message: text }, now);
}

/** A message (or the greeting) of the live agent, shown with the agent's name and arrival time. */
export function agentEntry(text: string, agentName: string, c: EntryCounters, now = Date.now()): ChatMessage {
  return replyEntry(c, { message: text, agentName, agentTime: now, time: null }, now);
}

/** "<name> is typing..." while the live agent types. */
export function agentTypingEntry(agentName: string, count: number, now = Date.now()): ChatMessage {
  return entryOf(ASSISTANT, CUSTOMER, count, now, { agentTyping: `${agentName} is typing...` });
}

/** A line of an earlier conversation; its text is trusted rich text from the link rewriter. */
export function historyEntry(
  fields: { fromCustomer: boolean; message: string; histDate: string | null; histTime: string },
  c: EntryCounters,
  now = Date.now(),
): ChatMessage {
  const entry = fields.fromCustomer
    ? entryOf(CUSTOMER, ASSISTANT, c.count, now, { unreadCount: 0 })
    : entryOf(ASSISTANT, CUSTOMER, c.count, now, {
        unreadCount: c.unreadCount,
        unreadview: c.unreadview,
        survey: false,
      });
  return Object.assign(entry, {
    time: null,
    message: fields.message,
    messageTrusted: true,
    histDate: fields.histDate,
    histTime: fields.histTime,
  });
}

/** Removes every waiting entry, in place. */
export function clearLoader(list: ChatMessage[]): void {
  removeWhere(list, (e) => e.fileImg !== null && e.fileImg !== undefined);
}

/** Removes every agent-typing entry, in place. */
export function clearAgentLoader(list: ChatMessage[]): void {
  removeWhere(list, (e) => e.agentTyping !== null && e.agentTyping !== undefined);
}

function removeWhere(list: ChatMessage[], test: (e: ChatMessage) => boolean): void {
  let kept = 0;
  for (const e of list) if (!test(e)) list[kept++] = e;
  list.length = kept;
}
