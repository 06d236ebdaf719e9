import type { ChatIdentifiers } from './live-agent.calls';

/**
 * Where a live chat stands: with the assistant, taking the customer's name or asking the service
 * for a chat (one phase: both take the customer's next text as the name), waiting for an agent,
 * or live with an agent who joined.
 */
export type LiveChatPhase = 'Assistant' | 'NameTaking' | 'Waiting' | 'Live';

/** Whether a text the customer sent reached the service it was for. */
export type Delivery = 'delivered' | 'not delivered';

/** The bot text that asks the customer to rate the live chat. */
export const LIVE_CHAT_SURVEY = 'Live Chat Survey';

/** Seconds the app waits for an agent to join (it ends on the 121st tick). */
export const AGENT_WAIT_COUNT = 120;

/** A running poll timer, as the state shows it: whether its ticks count the quiet countdown. */
export interface PollTimerView {
  readonly countdown: boolean;
}

/** The fields of the live chat, under the names the design gives them. */
export interface LiveChatState {
  readonly liveChatPhase: LiveChatPhase;
  /**
   * Counts the returns to the assistant: a hand-over request answered after the customer was
   * taken back to the assistant (its round is over) is not the customer's chat any more.
   */
  readonly handOverRound: number;
  readonly livechatId?: string;
  readonly liveUserId?: string;
  readonly liveAlies?: string;
  readonly liveSecurekey?: string;
  /** The position the next poll asks from. */
  readonly liveagentPosition?: number | string;
  /** Poll ticks since the chat's last sign of life. */
  readonly countDownValue?: number;
  /** Seconds left to wait for an agent. */
  readonly liveAgentTime: number;
  /** The running poll timers. */
  readonly liveagnetRefresh: readonly PollTimerView[];
  /** Agent joins since the last hand-over request; the greeting comes at the first. */
  readonly livegreeting: number;
  readonly liveagentName?: string | null;
  /** The customer's name as the agent and the transcript see it. */
  readonly agentWindowCustomerName?: string;
}

/** A chat as it is before any hand-over. */
export const INITIAL_LIVE_CHAT: LiveChatState = {
  liveChatPhase: 'Assistant',
  handOverRound: 0,
  livechatId: undefined,
  liveUserId: undefined,
  liveAlies: undefined,
  liveSecurekey: undefined,
  liveagentPosition: 1,
  countDownValue: undefined,
  liveAgentTime: AGENT_WAIT_COUNT,
  liveagnetRefresh: [],
  livegreeting: 0,
  liveagentName: undefined,
  agentWindowCustomerName: undefined,
};

/** The customer and the conversation with the assistant, as the live chat reads them. */
export interface LiveChatSurroundings {
  /** The customer's name from the name lookup; a hand-over for a named customer asks at once. */
  readonly ZKRUsername: string | null;
  readonly clientfirstname: string;
  readonly clientlastname: string;
  /** The customer number: an identified customer is notified of the agent's messages. */
  readonly PartId: string | null | undefined;
  /** The last text sent to the bot; a survey already asked for tells an ending it ran before. */
  readonly checkStatus: string | null;
  /** The assistant's conversation id: the chat id of the transcript. */
  readonly liveAgnetConverid: string | number;
  readonly greeting: string;
  readonly editorMsg?: string;
}

/** The chat identifiers as they stand now (read again by every call, also by late stop-typing notices). */
export function chatIds(s: LiveChatState): ChatIdentifiers {
  return { chatId: s.livechatId, userId: s.liveUserId, alias: s.liveAlies, secureKey: s.liveSecurekey };
}

/** An agent counts as named once the service reported a non-empty nickname. */
export function agentNamed(s: LiveChatState): boolean {
  return s.liveagentName !== undefined && s.liveagentName !== null && s.liveagentName !== '';
}

/**
 * The three flags the rest of the conversation speaks in, read from the phase: a chat requested
 * and not over (`liveAgent`), a chat open with the service (`liveAgent1`), an agent in it
 * (`liveStatus`).
 */
export interface LiveChatFlags {
  readonly liveAgent: boolean;
  readonly liveAgent1: boolean;
  readonly liveStatus: boolean;
}

const FLAGS: Readonly<Record<LiveChatPhase, LiveChatFlags>> = {
  Assistant: { liveAgent: false, liveAgent1: false, liveStatus: false },
  NameTaking: { liveAgent: true, liveAgent1: false, liveStatus: false },
  Waiting: { liveAgent: true, liveAgent1: true, liveStatus: false },
  Live: { liveAgent: true, liveAgent1: true, liveStatus: true },
};

export function flagsOf(phase: LiveChatPhase): LiveChatFlags {
  return FLAGS[phase];
}

export const LIVE_CHAT_PHASES: readonly LiveChatPhase[] = ['Assistant', 'NameTaking', 'Waiting', 'Live'];
