// Types of agent-console.js, a plain browser module, for the TypeScript that imports it (its test).

export const REFRESH_MS: number;
export const TYPING_PAUSE_MS: number;

export interface Row {
  position: number;
  ZKRType: string;
  ZKRNickName: string;
  ZKRMsgType: string;
  ZKRChatStatus: string;
  ZKRmessages: string;
  ZKRNextMessagePossition: string;
  at: string;
}

export interface Line {
  from: string;
  to: string;
  message: string;
  time: string;
  timeWellFormed: boolean;
  receivedAt: string;
}

export interface ChatView {
  chatId: string;
  customerName: string;
  customerNumber: string;
  state: 'waiting' | 'live' | 'ended';
  endedBy: 'agent' | 'customer' | null;
  openedAt: string;
  endedAt: string | null;
  agentName: string | null;
  agentTyping: boolean;
  customerTyping: boolean;
  conversationId: string | null;
  rows: Row[];
  transcript: Line[];
}

export interface Switches {
  noAgents: boolean;
  slowMs: number;
  pollFailures: boolean;
}

export interface Snapshot {
  switches: Switches;
  chats: ChatView[];
  transcripts: { conversationId: string; lines: Line[] }[];
}

export interface PostResult {
  ok: boolean;
  status: number;
  /** The reply's JSON: a chat view or switches when ok, else `{ error }`. */
  body: unknown;
}

export interface ConsoleApi {
  get(path: string): Promise<Snapshot>;
  post(path: string, body: object): Promise<PostResult>;
}

export function clockOf(iso: string): string;
export function conversationLine(
  row: Row,
  customerName: string,
): { kind: 'customer' | 'agent' | 'event'; who: string; text: string } | null;
export function stateText(chat: ChatView): string;
export function initConsole(env: {
  doc: Document;
  api: ConsoleApi;
  every: (fn: () => void, ms: number) => unknown;
  later: (fn: () => void, ms: number) => () => void;
  scope: string;
  typingPauseMs?: number;
}): { refresh(): Promise<void> };
