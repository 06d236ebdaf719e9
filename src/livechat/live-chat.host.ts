import type { ChatMessage } from '../conversation/chat-message';
import type { IdleTimerHost } from '../conversation/idle-timers';
import type { LiveAgentCalls } from './live-agent.calls';

import type { TimerHandle } from '../platform/page-timers';

/** One poll timer: a 5-second repeating timer with its own mode and closing mark. */
export interface PollTimer {
  handle?: TimerHandle;
  /** Countdown mode: each tick raises the page's quiet-tick count. */
  readonly countdown: boolean;
  /** Set once this timer has run the agent-left closing, so a second agent-left row adds nothing. */
  closed: boolean;
}

/** What the live chat reads and writes of the chat page. */
export interface LiveChatHost extends IdleTimerHost {
  msgList: ChatMessage[];
  liveAgent1: boolean;
  liveStatus: boolean;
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
  readonly liveAgnetConverid: string | number;
  checkStatus: string | null;
  readonly ZKRUsername: string | null;
  readonly clientfirstname: string;
  readonly clientlastname: string;
  readonly greeting: string;
  readonly count: number;
  readonly unreadCount: number;
  readonly unreadview: boolean;
  readonly editorMsg?: string;
  scrolltoText(): void;
  pushNotification(text: string): void;
}

/** The ports the live chat acts through. */
export interface LiveChatPorts {
  readonly calls: LiveAgentCalls;
  /** Ends the app (the header's back picture). */
  exitApp(): void;
}
