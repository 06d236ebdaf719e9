/**
 * Where a live chat stands: with the assistant, taking the customer's name or asking the service
 * for a chat (one phase: both take the customer's next text as the name), waiting for an agent,
 * or live with an agent who joined.
 */
export type LiveChatPhase = 'Assistant' | 'NameTaking' | 'Waiting' | 'Live';

/** What moves a chat from one phase to the next. */
export type LiveChatEvent =
  /** The bot handed the customer over: a name is asked for, or a chat requested at once. */
  | 'handOver'
  /** The service accepted a chat request and issued the chat's identifiers. */
  | 'accepted'
  /** An agent joined the chat. */
  | 'agentJoined'
  /** The idle timer gave up waiting for the customer's name. */
  | 'nameWaitGivenUp'
  /** Every ending of a chat, and a restart of the conversation: back with the assistant. */
  | 'ended';

/**
 * The transitions. A phase an event does not name stays as it is: a join is taken only while
 * waiting for an agent (a join that an earlier chat's poll timer still reports changes nothing).
 */
const TRANSITIONS: Readonly<Record<LiveChatEvent, Partial<Record<LiveChatPhase, LiveChatPhase>>>> = {
  handOver: { Assistant: 'NameTaking' },
  accepted: { NameTaking: 'Waiting' },
  agentJoined: { Waiting: 'Live' },
  nameWaitGivenUp: { NameTaking: 'Assistant' },
  ended: { NameTaking: 'Assistant', Waiting: 'Assistant', Live: 'Assistant' },
};

export function nextPhase(phase: LiveChatPhase, event: LiveChatEvent): LiveChatPhase {
  return TRANSITIONS[event][phase] ?? phase;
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
