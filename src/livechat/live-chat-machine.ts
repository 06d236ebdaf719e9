import type { ChatIdentifiers } from './live-agent.calls';
import type { LiveChatPhase } from './live-chat-state';

/** Told whether a text went to the agent's service (true) or was refused there (false). */
export interface TextSent {
  /** The text goes to the agent's service; `settle` follows with the answer. */
  sending: boolean;
  settle(accepted: boolean): void;
}

/** What can happen to a live chat: the customer's side, the assistant's, the service's and its timers'. */
export type LiveChatEvent =
  /** The bot handed the customer over; `named`: the customer's name is known. */
  | { readonly type: 'handOver'; readonly named: boolean }
  /**
   * The customer sent a text while a chat is asked for or open; `blank`: only white space. The
   * chat tells `sent` whether the agent's service took the text, when it is sent there.
   */
  | { readonly type: 'customerText'; readonly text: string; readonly blank: boolean; readonly sent?: TextSent }
  /** The idle timer gave up waiting for the customer's name. */
  | { readonly type: 'nameWaitGivenUp' }
  /** The conversation starts again (a restart): whatever chat was asked for or open is over. */
  | { readonly type: 'restarted' }
  /** The service accepted a request of this round and issued a chat. */
  | { readonly type: 'accepted'; readonly ids: ChatIdentifiers }
  /** The service accepted a request the customer had given up: that chat is not the customer's. */
  | { readonly type: 'lateAccepted'; readonly ids: ChatIdentifiers }
  /** The service has no chat to offer. */
  | { readonly type: 'noData' }
  /** The hand-over request failed (no answer, an error status). */
  | { readonly type: 'requestFailed' }
  /** The hand-over answer could not be read. */
  | { readonly type: 'unreadableAnswer' }
  /** Poll rows: the agent started or stopped typing, joined, wrote, left; the customer was active. */
  | { readonly type: 'agentTyping'; readonly agent: string }
  | { readonly type: 'agentStoppedTyping' }
  | { readonly type: 'agentJoined'; readonly firstJoin: boolean }
  | { readonly type: 'agentMessage'; readonly text: string }
  | { readonly type: 'customerActive' }
  | { readonly type: 'agentLeft' }
  /** The quiet countdown read 24 or 25 at a poll's answer. */
  | { readonly type: 'quiet'; readonly agentNamed: boolean; readonly surveyAsked: boolean }
  /** The wait for an agent ran out. */
  | { readonly type: 'waitEnded' }
  /** A poll failed (no answer, an error status). */
  | { readonly type: 'pollFailed'; readonly surveyAsked: boolean };

export type LiveChatEventType = LiveChatEvent['type'];

/** What the live chat does, in the order a transition lists them. */
export type LiveChatEffect =
  // The assistant's side.
  | 'stop assistant timers'
  | 'restart idle'
  | 'clear check status'
  | 'survey after the agent left'
  | 'survey after silence'
  // The conversation's list.
  | 'clear waiting'
  | 'clear typing'
  | 'name prompt'
  | 'no-data notice'
  | 'failure notice'
  | 'busy notice'
  | 'closing notice'
  | 'typing entry'
  | 'greeting'
  | 'agent message'
  // The live-agent service.
  | 'request chat'
  | 'request chat with the typed name'
  | 'keep chat ids'
  | 'disconnect offered chat'
  | 'send to agent'
  | 'send history'
  | 'closing line'
  | 'disconnect'
  // The chat's own counts and timers.
  | 'count join'
  | 'reset countdown'
  | 'add poll timer'
  | 'start wait timer'
  | 'stop wait timer'
  | 'start polling'
  | 'stop polling';

/** A transition: the phase it leads to, and what is done on the way, in order. */
export interface LiveChatStep {
  readonly to: LiveChatPhase;
  readonly effects: readonly LiveChatEffect[];
}

/**
 * A phase's rule for an event: the phase it leads to and its effects. `again` leaves the phase
 * and enters it anew, so that what the phase runs starts afresh.
 */
interface RuleStep extends LiveChatStep {
  readonly again?: boolean;
}
type Rule = (event: LiveChatEvent, phase: LiveChatPhase) => RuleStep;
type Rules = Partial<Record<LiveChatEventType, Rule>>;

/** The rule of an event that leads to `phase`, whatever its payload. */
const to =
  (phase: LiveChatPhase, ...effects: LiveChatEffect[]): Rule =>
  () => ({ to: phase, effects });
/** The rule of an event that keeps the phase it is taken in. */
const keep =
  (...effects: LiveChatEffect[]): Rule =>
  (_event, phase) => ({ to: phase, effects });

/** The agent left: the closing notice and line, and the survey without a waiting entry; no disconnect. */
const AGENT_LEFT: LiveChatEffect[] = [
  'clear typing',
  'clear waiting',
  'closing notice',
  'closing line',
  'restart idle',
  'survey after the agent left',
];
/** No agent took the chat: the busy notice, back to the assistant, one disconnect. */
const BUSY: LiveChatEffect[] = ['clear typing', 'clear waiting', 'busy notice', 'restart idle', 'disconnect'];
/** The chat fell silent with an agent in it: closing notice and line, the survey, two disconnects. */
const SILENT: LiveChatEffect[] = [
  'clear typing',
  'clear waiting',
  'closing notice',
  'closing line',
  'survey after silence',
  'restart idle',
  'disconnect',
  'disconnect',
];

/** A text to the agent; the service is told only of a text that is not blank. */
const toAgent = (event: LiveChatEvent): LiveChatEffect[] =>
  event.type === 'customerText' && event.blank
    ? ['clear typing', 'clear waiting']
    : ['clear typing', 'clear waiting', 'send to agent'];

/** An agent's join: the history for the agent every time, the greeting only at the chat's first join. */
const joined = (event: LiveChatEvent): LiveChatEffect[] =>
  event.type === 'agentJoined' && event.firstJoin ? ['greeting', 'count join'] : ['count join'];

/** What an open chat (waiting or live) takes alike. */
const OPEN: Rules = {
  agentTyping: keep('clear waiting', 'clear typing', 'typing entry'),
  agentStoppedTyping: keep('clear typing'),
  lateAccepted: keep('disconnect offered chat'),
  agentLeft: to('Assistant', ...AGENT_LEFT),
  // The conversation starts again: the customer is gone from this chat, and the service is told,
  // as when the page is left, so that no agent waits in it for a customer who is not coming back.
  restarted: to('Assistant', 'disconnect'),
};

/**
 * The transitions, phase by phase. An event a phase does not name is refused: it changes nothing
 * and does nothing, and the live chat says so in its log. The timers a phase owns start and stop
 * with it (`phaseTimers`).
 */
const TRANSITIONS: Readonly<Record<LiveChatPhase, Rules>> = {
  Assistant: {
    handOver: (e) =>
      e.type === 'handOver' && e.named
        ? { to: 'NameTaking', effects: ['request chat', 'stop assistant timers'] }
        : {
            to: 'NameTaking',
            effects: ['clear check status', 'stop assistant timers', 'name prompt', 'clear waiting', 'restart idle'],
          },
    lateAccepted: keep('disconnect offered chat'),
    // The assistant's idle timer and restarts come at any time; with no chat there is nothing to end.
    nameWaitGivenUp: keep(),
    restarted: keep(),
  },
  NameTaking: {
    customerText: keep('clear waiting', 'request chat with the typed name'),
    nameWaitGivenUp: to('Assistant'),
    restarted: to('Assistant'),
    accepted: to('Waiting', 'keep chat ids', 'stop assistant timers', 'clear waiting'),
    lateAccepted: keep('disconnect offered chat'),
    noData: to('Assistant', 'no-data notice', 'restart idle'),
    requestFailed: to('Assistant', 'failure notice', 'restart idle'),
    // The connecting notice stays; the customer's next text is taken as a name and asks again.
    unreadableAnswer: keep(),
  },
  Waiting: {
    ...OPEN,
    customerText: (e) => ({ to: 'Waiting', effects: [...toAgent(e), 'add poll timer'] }),
    // A later request of the same round answered: the last to arrive decides the chat, whose
    // wait and polling start afresh.
    accepted: () => ({
      to: 'Waiting',
      again: true,
      effects: ['keep chat ids', 'stop assistant timers', 'clear waiting'],
    }),
    agentJoined: (e) => ({ to: 'Live', effects: ['send history', 'clear waiting', ...joined(e)] }),
    // Activity and messages count once an agent has joined.
    customerActive: keep(),
    agentMessage: keep(),
    quiet: (e) =>
      e.type === 'quiet' && e.agentNamed ? { to: 'Waiting', effects: [] } : { to: 'Assistant', effects: BUSY },
    waitEnded: to('Assistant', 'busy notice', 'restart idle', 'disconnect'),
    pollFailed: keep('clear typing'),
  },
  Live: {
    ...OPEN,
    customerText: (e) => ({ to: 'Live', effects: toAgent(e) }),
    agentJoined: (e) => ({ to: 'Live', effects: ['send history', ...joined(e)] }),
    customerActive: keep('reset countdown'),
    agentMessage: keep('clear waiting', 'reset countdown', 'clear typing', 'agent message'),
    quiet: (e) =>
      e.type === 'quiet' && e.surveyAsked
        ? { to: 'Assistant', effects: ['clear typing', 'clear waiting', 'disconnect'] }
        : { to: 'Assistant', effects: SILENT },
    pollFailed: (e) =>
      e.type === 'pollFailed' && e.surveyAsked
        ? { to: 'Live', effects: ['clear typing'] }
        : { to: 'Assistant', effects: ['clear typing', 'clear waiting', 'failure notice', 'restart idle'] },
  },
};

/** A chat is open with the service: it polls for the chat's events. */
const isOpen = (phase: LiveChatPhase) => phase === 'Waiting' || phase === 'Live';

/**
 * What each phase runs while it lasts: an open chat (waiting or live) polls, and the wait for an
 * agent times itself. Leaving a phase stops them, entering one starts them, so no ending stops
 * them by hand.
 */
function phaseTimers(from: LiveChatPhase, next: LiveChatPhase, again: boolean) {
  const exit: LiveChatEffect[] = [];
  const enter: LiveChatEffect[] = [];
  if (from === 'Waiting' && (next !== 'Waiting' || again)) exit.push('stop wait timer');
  if (isOpen(from) && (!isOpen(next) || again)) exit.push('stop polling');
  if ((!isOpen(from) || again) && isOpen(next)) enter.push('start polling');
  if ((from !== 'Waiting' || again) && next === 'Waiting') enter.push('start wait timer');
  return { exit, enter };
}

/**
 * The step `event` takes from `phase`: the phase it leads to and every effect in order (the timers
 * of the phase left, the event's own effects, the timers of the phase entered), or null when the
 * phase does not take the event.
 */
export function transition(phase: LiveChatPhase, event: LiveChatEvent): LiveChatStep | null {
  const rule = TRANSITIONS[phase][event.type];
  if (rule === undefined) return null;
  const step = rule(event, phase);
  const { exit, enter } = phaseTimers(phase, step.to, step.again === true);
  return { to: step.to, effects: [...exit, ...step.effects, ...enter] };
}
