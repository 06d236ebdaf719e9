import type { PageTimers, TimerHandle } from '../platform/page-timers';
import type { Draft } from '../platform/state-cell';
import type { ChatIdentifiers, LiveAgentCalls } from './live-agent.calls';
import { type LiveChatEvent, type LiveChatPhase, nextPhase } from './live-chat-phase';

/** One poll timer: a 5-second repeating timer with its own mode and closing mark. */
export interface PollTimer {
  handle?: TimerHandle;
  /** Countdown mode: each tick raises the chat's quiet-tick count. */
  readonly countdown: boolean;
  /** Set once this timer has run the agent-left closing, so a second agent-left row adds nothing. */
  closed: boolean;
}

/** The fields of the live chat. */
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
  readonly liveagentPosition?: number | string;
  readonly countDownValue?: number;
  readonly liveAgentTime: number;
  readonly liveAgentTimeInterval?: TimerHandle;
  /** Every running poll timer, so the end of the wait for an agent can stop them all. */
  readonly liveagnetRefresh: readonly PollTimer[];
  readonly livegreeting: number;
  readonly liveagentName?: string | null;
  readonly agentWindowCustomerName?: string;
}

/** What the live chat adds to the conversation's list, and the scroll that follows. */
export interface LiveChatEntries {
  /** One of the live chat's fixed texts, then the scroll to it. */
  notice(text: string): void;
  /** A message (or the greeting) of the agent, then the scroll to it. */
  agentMessage(text: string, agentName: string): void;
  /** "<name> is typing...", in place of any waiting or typing entry. */
  agentTyping(agentName: string): void;
  clearLoader(): void;
  clearAgentLoader(): void;
  scrollToEnd(): void;
}

/** The customer as the hand-over names them (the name lookup's result). */
export interface CustomerView {
  readonly ZKRUsername: string | null;
  readonly clientfirstname: string;
  readonly clientlastname: string;
  readonly PartId: string | null | undefined;
}

/** The fields of the conversation with the assistant that the live chat reads (and `checkStatus` clears). */
export interface ConversationView {
  /** The last text sent to the bot; a survey already asked for tells an ending it ran before. */
  readonly checkStatus: string | null;
  /** The assistant's conversation id: the chat id of the transcript. */
  readonly liveAgnetConverid: string | number;
  readonly greeting: string;
  readonly editorMsg?: string;
}

/** What the live chat asks of the conversation with the assistant. */
export interface AssistantSide {
  /** The assistant is asked for its survey of the chat: "Live Chat Survey" in `mode`. */
  askSurvey(mode: number | string): void;
  /** The idle timer again from 120, for an anonymous customer. */
  restartIdle(): void;
  /** Stops the idle and the termination timer. */
  stopTimers(): void;
  stopTermination(): void;
  /** The unread-message notification of an identified customer. */
  notify(text: string): void;
}

/** Everything the live chat's steps work with. */
export interface LiveChatContext {
  readonly state: Draft<LiveChatState>;
  readonly entries: LiveChatEntries;
  readonly customer: CustomerView;
  readonly conversation: Draft<ConversationView>;
  readonly assistant: AssistantSide;
  readonly calls: LiveAgentCalls;
  readonly timers: PageTimers;
  /** Ends the app (the header's back picture). */
  exitApp(): void;
}

/** The chat identifiers as they stand now (read again by every call, also by late stop-typing notices). */
export function chatIds(s: LiveChatState): ChatIdentifiers {
  return { chatId: s.livechatId, userId: s.liveUserId, alias: s.liveAlies, secureKey: s.liveSecurekey };
}

/** An agent counts as named once the service reported a non-empty nickname. */
export function agentNamed(s: LiveChatState): boolean {
  return s.liveagentName !== undefined && s.liveagentName !== null && s.liveagentName !== '';
}

/** Moves the chat to the phase `event` leads to. */
export function move(c: Pick<LiveChatContext, 'state'>, event: LiveChatEvent): void {
  const next = nextPhase(c.state.liveChatPhase, event);
  if (next === 'Assistant' && c.state.liveChatPhase !== 'Assistant') c.state.handOverRound++;
  c.state.liveChatPhase = next;
}

export function stopWaitTimer(c: Pick<LiveChatContext, 'state' | 'timers'>): void {
  c.timers.stop(c.state.liveAgentTimeInterval);
  c.state.liveAgentTimeInterval = undefined;
}

export function stopPollTimer(c: Pick<LiveChatContext, 'state' | 'timers'>, timer: PollTimer): void {
  c.timers.stop(timer.handle);
  timer.handle = undefined;
  if (c.state.liveagnetRefresh.includes(timer)) {
    c.state.liveagnetRefresh = c.state.liveagnetRefresh.filter((t) => t !== timer);
  }
}

export function stopEveryPollTimer(c: Pick<LiveChatContext, 'state' | 'timers'>): void {
  for (const timer of [...c.state.liveagnetRefresh]) stopPollTimer(c, timer);
}
