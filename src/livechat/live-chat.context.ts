import type { ConversationEntries } from '../conversation/conversation-entries';
import type { PageTimers, TimerHandle } from '../platform/page-timers';
import type { ChatIdentifiers, LiveAgentCalls } from './live-agent.calls';
import { type LiveChatEvent, type LiveChatPhase, nextPhase } from './live-chat-phase';

/** One poll timer: a 5-second repeating timer with its own mode and closing mark. */
export interface PollTimer {
  handle?: TimerHandle;
  /** Countdown mode: each tick raises the page's quiet-tick count. */
  readonly countdown: boolean;
  /** Set once this timer has run the agent-left closing, so a second agent-left row adds nothing. */
  closed: boolean;
}

/** The page fields of the live chat. */
export interface LiveChatState {
  liveChatPhase: LiveChatPhase;
  /**
   * Counts the returns to the assistant: a hand-over request answered after the customer was
   * taken back to the assistant (its round is over) is not the customer's chat any more.
   */
  handOverRound: number;
  livechatId?: string;
  liveUserId?: string;
  liveAlies?: string;
  liveSecurekey?: string;
  liveagentPosition?: number | string;
  countDownValue?: number;
  liveAgentTime: number;
  liveAgentTimeInterval?: TimerHandle;
  /** Every running poll timer, so the end of the wait for an agent can stop them all. */
  liveagnetRefresh: PollTimer[];
  livegreeting: number;
  liveagentName?: string | null;
  agentWindowCustomerName?: string;
}

/** The customer as the hand-over names them (the name lookup's result). */
export interface CustomerView {
  readonly ZKRUsername: string | null;
  readonly clientfirstname: string;
  readonly clientlastname: string;
  readonly PartId: string | null | undefined;
}

/** The page fields of the conversation with the assistant that the live chat reads (and `checkStatus` clears). */
export interface ConversationView {
  /** The last text sent to the bot; a survey already asked for tells an ending it ran before. */
  checkStatus: string | null;
  /** The assistant's conversation id: the chat id of the transcript. */
  readonly liveAgnetConverid: string | number;
  readonly greeting: string;
  readonly editorMsg?: string;
}

/** What the live chat asks of the conversation with the assistant. */
export interface AssistantSide {
  /** `ApiMethod`: the survey after a chat goes to the bot this way. */
  send(txt: string, mode: number | string): void;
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
  readonly state: LiveChatState;
  readonly entries: ConversationEntries;
  readonly customer: CustomerView;
  readonly conversation: ConversationView;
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
  const at = c.state.liveagnetRefresh.indexOf(timer);
  if (at >= 0) c.state.liveagnetRefresh.splice(at, 1);
}

export function stopEveryPollTimer(c: Pick<LiveChatContext, 'state' | 'timers'>): void {
  for (const timer of [...c.state.liveagnetRefresh]) stopPollTimer(c, timer);
}
