import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

// The live-agent service's inner working, in memory: chats waiting for or held by an agent,
// each a list of event rows that the app polls by position; the transcript lines the app records
// per assistant conversation; and the switches of the agent console.

export type ChatState = 'waiting' | 'live' | 'ended';
export type RowType = 'Agent' | 'Client';
export type MsgType = 'ParticipantJoined' | 'ParticipantLeft' | 'TypingStarted' | 'TypingStopped' | 'Message';

/** One event of a chat, with the columns of the poll reply. Positions start at 1. */
export interface EventRow {
  readonly position: number;
  readonly ZKRType: RowType;
  readonly ZKRNickName: string;
  readonly ZKRMsgType: MsgType;
  /** "True" on the row that ends the chat, else "False". */
  readonly ZKRChatStatus: 'True' | 'False';
  readonly ZKRmessages: string;
  readonly ZKRNextMessagePossition: string;
  readonly at: string;
}

/** The poll reply's columns, in the service's order. */
export const ROW_COLUMNS = [
  'ZKRType',
  'ZKRNickName',
  'ZKRMsgType',
  'ZKRChatStatus',
  'ZKRmessages',
  'ZKRNextMessagePossition',
] as const;

/** The four identifiers the hand-over reply issues; every later call about the chat sends them back. */
export interface ChatIdentifiers {
  readonly chatId: string;
  readonly userId: string;
  readonly alias: string;
  readonly secureKey: string;
}

export interface Switches {
  /** The hand-over is answered with no data, as when no agent is signed in. */
  noAgents: boolean;
  /** Every answer of the service is held back this long (ms). */
  slowMs: number;
  /** Every poll is answered with a fault and status 500. */
  pollFailures: boolean;
}

/** The longest delay the console offers: longer would only look like a hang. */
export const MAX_SLOW_MS = 60_000;

export const DEFAULT_SWITCHES: Readonly<Switches> = { noAgents: false, slowMs: 0, pollFailures: false };

/**
 * After an ending the app still sends calls about the chat: other poll timers tick on, a
 * stop-typing notice falls due 10 s after the last key-up, and disconnects follow some endings.
 * Calls within this time after the end are still answered as for an open chat.
 */
export const ENDED_CHAT_GRACE_MS = 5 * 60_000;

/** A start-typing notice counts for this long unless a stop notice comes first (the app sends one after 10 s). */
export const CUSTOMER_TYPING_MS = 10_000;

/** The transcript's time as the app writes it: UTC to the second, ".000" and one blank. */
export const TRANSCRIPT_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000 $/;

const TYPING_TEXT = 'user is typing';
const STOPPED_TEXT = 'stopped';
/** Kept per scope, so that a sandbox left running for days stays small. */
const KEPT_CHATS = 100;
const KEPT_CALLS = 500;
const KEPT_CONVERSATIONS = 200;
const KEPT_LINES = 2000;

export interface Chat {
  readonly ids: ChatIdentifiers;
  /** The name the agent sees: the hand-over's nickname, else first and last name. */
  readonly customerName: string;
  /** The hand-over's rimNo; empty for an anonymous customer. */
  readonly customerNumber: string;
  readonly openedAt: string;
  state: ChatState;
  endedBy?: 'agent' | 'customer';
  endedAt?: string;
  endedAtMs?: number;
  agentName?: string;
  agentTyping: boolean;
  customerTypingUntilMs?: number;
  /** The assistant conversation of the chat, from the history call at the agent's join. */
  conversationId?: string;
  /** The position the app asked for last, and when. */
  lastAskedFrom?: number;
  lastPolledAt?: string;
  readonly rows: EventRow[];
}

/** What the console's JSON endpoint answers: the service's state, as `LiveAgentService.snapshot` gives it. */
export type ServiceSnapshot = ReturnType<LiveAgentService['snapshot']>;

export interface TranscriptLine {
  readonly from: string;
  readonly to: string;
  readonly message: string;
  readonly time: string;
  /** Whether `time` has the app's transcript format. */
  readonly timeWellFormed: boolean;
  readonly receivedAt: string;
}

export interface HistoryCall {
  readonly chatId: string;
  readonly chatConversationID: string;
  readonly custName: string;
  readonly liveagentname: string;
  readonly at: string;
}

export type CallOutcome = 'answered' | 'no-data' | 'fault';

export interface RecordedCall {
  readonly at: string;
  readonly operation: string;
  readonly outcome: CallOutcome;
  /** The chat the call was about, when its identifiers named an open or recently ended chat. */
  readonly chatId?: string;
}

export interface HandOver {
  readonly nickname?: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly rimNo: string;
}

/** An agent action the chat's state doesn't allow, or a chat that doesn't exist. */
export class AgentActionError extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    message: string,
  ) {
    super(message);
    this.name = 'AgentActionError';
  }
}

function sameKey(given: string, issued: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(issued, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function dropOldest<T>(list: T[], keep: number): void {
  if (list.length > keep) list.splice(0, list.length - keep);
}

/** One live-agent service: its chats, transcripts, recorded calls and switches. */
export class LiveAgentService {
  readonly switches: Switches = { ...DEFAULT_SWITCHES };
  private readonly chats = new Map<string, Chat>();
  private readonly transcripts = new Map<string, TranscriptLine[]>();
  private readonly histories: HistoryCall[] = [];
  private readonly calls: RecordedCall[] = [];
  /** Chat ids count up from a random start, like the service's own numbers. */
  private nextChatNumber = randomInt(10_000_000, 80_000_000);

  constructor(private readonly now: () => Date) {}

  private stamp(): string {
    return this.now().toISOString();
  }

  // ---- the app's side (SOAP operations) ----

  /** A new chat waiting for an agent, or undefined when the "no agents" switch is on. */
  openChat(request: HandOver): Chat | undefined {
    if (this.switches.noAgents) return undefined;
    const named = request.nickname?.trim() ?? '';
    const customerName = named !== '' ? named : `${request.firstname.trim()} ${request.lastname.trim()}`.trim();
    const chat: Chat = {
      ids: {
        chatId: String(this.nextChatNumber++),
        userId: randomBytes(4).toString('hex'),
        alias: `cust-${randomInt(10_000, 100_000)}`,
        // The key is what makes the other identifiers unguessable to anyone but the app.
        secureKey: randomBytes(16).toString('hex'),
      },
      customerName,
      customerNumber: request.rimNo.trim(),
      openedAt: this.stamp(),
      state: 'waiting',
      agentTyping: false,
      rows: [],
    };
    this.chats.set(chat.ids.chatId, chat);
    this.forgetOldChats();
    return chat;
  }

  /**
   * The chat these identifiers name, when all four match an open chat or one that ended
   * moments ago; undefined otherwise (unknown chat, wrong key, long over).
   */
  chatFor(ids: Partial<ChatIdentifiers>): Chat | undefined {
    const chat = this.chats.get(ids.chatId ?? '');
    if (!chat) return undefined;
    if (ids.userId !== chat.ids.userId || ids.alias !== chat.ids.alias) return undefined;
    if (!sameKey(ids.secureKey ?? '', chat.ids.secureKey)) return undefined;
    if (chat.state === 'ended' && this.now().getTime() - (chat.endedAtMs ?? 0) > ENDED_CHAT_GRACE_MS) return undefined;
    return chat;
  }

  /** The chat's rows from `position` on (1 is the first row). */
  rowsFrom(chat: Chat, position: number): EventRow[] {
    chat.lastAskedFrom = position;
    chat.lastPolledAt = this.stamp();
    return chat.rows.filter((r) => r.position >= position);
  }

  /** The customer's message, as a "Client" row; false when the chat is over. */
  customerMessage(chat: Chat, text: string): boolean {
    if (chat.state === 'ended') return false;
    chat.customerTypingUntilMs = undefined;
    this.addRow(chat, 'Client', chat.customerName, 'Message', text);
    return true;
  }

  customerTyping(chat: Chat, typing: boolean): void {
    chat.customerTypingUntilMs = typing ? this.now().getTime() + CUSTOMER_TYPING_MS : undefined;
  }

  /** The customer's side ends the chat; a chat already over stays as it ended. */
  disconnect(chat: Chat): void {
    if (chat.state !== 'ended') this.end(chat, 'customer');
  }

  historyOnInit(chat: Chat, call: Omit<HistoryCall, 'chatId' | 'at'>): void {
    chat.conversationId = call.chatConversationID;
    this.histories.push({ chatId: chat.ids.chatId, ...call, at: this.stamp() });
    dropOldest(this.histories, KEPT_CALLS);
  }

  /** A transcript line, kept under the assistant conversation id the app sent, whatever its time says. */
  transcriptLine(conversationId: string, line: Omit<TranscriptLine, 'timeWellFormed' | 'receivedAt'>): void {
    let lines = this.transcripts.get(conversationId);
    if (!lines) {
      lines = [];
      this.transcripts.set(conversationId, lines);
      if (this.transcripts.size > KEPT_CONVERSATIONS) {
        this.transcripts.delete(this.transcripts.keys().next().value as string);
      }
    }
    lines.push({ ...line, timeWellFormed: TRANSCRIPT_TIME.test(line.time), receivedAt: this.stamp() });
    dropOldest(lines, KEPT_LINES);
  }

  record(operation: string, outcome: CallOutcome, chat?: Chat): void {
    this.calls.push({ at: this.stamp(), operation, outcome, ...(chat ? { chatId: chat.ids.chatId } : {}) });
    dropOldest(this.calls, KEPT_CALLS);
  }

  // ---- the agent's side (the console) ----

  private agentChat(chatId: string): Chat {
    const chat = this.chats.get(chatId);
    if (!chat) throw new AgentActionError(404, 'No such chat.');
    return chat;
  }

  /** The agent takes a waiting chat: a row that names the agent, then the join row. */
  join(chatId: string, nickname: string): Chat {
    const chat = this.agentChat(chatId);
    const name = nickname.trim();
    if (name === '') throw new AgentActionError(400, 'The agent needs a nickname.');
    if (chat.state !== 'waiting')
      throw new AgentActionError(409, `The chat is ${chat.state}; only a waiting chat can be joined.`);
    chat.state = 'live';
    chat.agentName = name;
    // The service reports the new participant's typing state first; it is the first row that
    // names the agent, so the app knows the agent before the join row arrives.
    this.addRow(chat, 'Agent', name, 'TypingStopped', STOPPED_TEXT);
    // The join row carries no text: the app would show a text on it as a message after its greeting.
    this.addRow(chat, 'Agent', name, 'ParticipantJoined', '');
    return chat;
  }

  /** The agent starts or stops typing; a repeat of the current state adds no row. */
  agentTyping(chatId: string, typing: boolean): Chat {
    const chat = this.liveChat(chatId);
    if (chat.agentTyping !== typing) {
      chat.agentTyping = typing;
      this.addRow(
        chat,
        'Agent',
        chat.agentName!,
        typing ? 'TypingStarted' : 'TypingStopped',
        typing ? TYPING_TEXT : STOPPED_TEXT,
      );
    }
    return chat;
  }

  agentMessage(chatId: string, text: string): Chat {
    const chat = this.liveChat(chatId);
    if (text.trim() === '') throw new AgentActionError(400, 'The message is empty.');
    if (chat.agentTyping) this.agentTyping(chatId, false);
    this.addRow(chat, 'Agent', chat.agentName!, 'Message', text);
    return chat;
  }

  /** The agent leaves: the row that tells the app the chat is over. */
  leave(chatId: string): Chat {
    const chat = this.liveChat(chatId);
    chat.agentTyping = false;
    this.addRow(chat, 'Agent', chat.agentName!, 'ParticipantLeft', `${chat.agentName!} has left the chat`, true);
    this.end(chat, 'agent');
    return chat;
  }

  private liveChat(chatId: string): Chat {
    const chat = this.agentChat(chatId);
    if (chat.state !== 'live') {
      throw new AgentActionError(409, `The chat is ${chat.state}; join it first.`);
    }
    return chat;
  }

  // ---- what the console and the tests read ----

  customerTypingNow(chat: Chat): boolean {
    return chat.customerTypingUntilMs !== undefined && this.now().getTime() < chat.customerTypingUntilMs;
  }

  /** Everything the console shows, newest chat first. The secure keys stay inside. */
  snapshot() {
    const chats = [...this.chats.values()].reverse().map((chat) => ({
      chatId: chat.ids.chatId,
      customerName: chat.customerName,
      customerNumber: chat.customerNumber,
      state: chat.state,
      endedBy: chat.endedBy ?? null,
      openedAt: chat.openedAt,
      endedAt: chat.endedAt ?? null,
      agentName: chat.agentName ?? null,
      agentTyping: chat.agentTyping,
      customerTyping: this.customerTypingNow(chat),
      conversationId: chat.conversationId ?? null,
      lastAskedFrom: chat.lastAskedFrom ?? null,
      lastPolledAt: chat.lastPolledAt ?? null,
      rows: chat.rows,
      transcript: chat.conversationId !== undefined ? (this.transcripts.get(chat.conversationId) ?? []) : [],
    }));
    return {
      switches: { ...this.switches },
      chats,
      transcripts: [...this.transcripts].map(([conversationId, lines]) => ({ conversationId, lines })),
      histories: [...this.histories],
      calls: [...this.calls],
    };
  }

  private addRow(chat: Chat, type: RowType, nick: string, msgType: MsgType, text: string, over = false): void {
    const position = chat.rows.length + 1;
    chat.rows.push({
      position,
      ZKRType: type,
      ZKRNickName: nick,
      ZKRMsgType: msgType,
      ZKRChatStatus: over ? 'True' : 'False',
      ZKRmessages: text,
      ZKRNextMessagePossition: String(position + 1),
      at: this.stamp(),
    });
  }

  private end(chat: Chat, by: 'agent' | 'customer'): void {
    chat.state = 'ended';
    chat.endedBy = by;
    chat.endedAt = this.stamp();
    chat.endedAtMs = this.now().getTime();
    chat.customerTypingUntilMs = undefined;
  }

  private forgetOldChats(): void {
    while (this.chats.size > KEPT_CHATS) this.chats.delete(this.chats.keys().next().value as string);
  }
}

export type Snapshot = ReturnType<LiveAgentService['snapshot']>;

/** A scope name: what a test puts in the X-Sandbox-Scope header or the console's ?scope=. */
const SCOPE_NAME = /^[A-Za-z0-9_.-]{1,64}$/;
/** Scopes are made by tests, one each; the oldest go when there are more. */
const KEPT_SCOPES = 100;

export class ScopeNameError extends Error {
  constructor() {
    super('A scope is 1 to 64 letters, digits, ".", "_" or "-".');
    this.name = 'ScopeNameError';
  }
}

/**
 * Independent services side by side, one per scope, so that tests running at the same time
 * neither see each other's chats nor flip each other's switches. People use the default scope
 * (the empty name) and never notice the others.
 */
export class LiveAgentScopes {
  private readonly scopes = new Map<string, LiveAgentService>();

  constructor(private readonly now: () => Date) {}

  /** The service of `name` (made on first use); throws ScopeNameError for a name that isn't one. */
  get(name: string | null | undefined): LiveAgentService {
    const key = name ?? '';
    if (key !== '' && !SCOPE_NAME.test(key)) throw new ScopeNameError();
    let service = this.scopes.get(key);
    if (service) {
      // Most recently used last, so that the oldest is the first to go.
      this.scopes.delete(key);
    } else {
      service = new LiveAgentService(this.now);
    }
    this.scopes.set(key, service);
    while (this.scopes.size > KEPT_SCOPES) this.scopes.delete(this.scopes.keys().next().value as string);
    return service;
  }

  /** Forgets the scope: its chats, transcripts, calls and switches start afresh. */
  reset(name: string | null | undefined): void {
    this.get(name);
    this.scopes.delete(name ?? '');
  }
}
