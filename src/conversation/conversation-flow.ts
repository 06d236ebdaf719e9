import type { PageTimers } from '../platform/page-timers';
import type { BotReply } from './bot-reply.model';
import type { IdleTimers } from './idle-timers';
import { notificationText } from './notification-text';

/** The pause between the reply that ends a conversation and the fresh start. */
export const RESTART_DELAY_MS = 1000;
/** Texts the app sends by itself; their replies never set off the follow-up request. */
const SYSTEM_TEXTS = new Set(['start apps', 'survey', 'terminationmessage', 'sessionmessage']);

/** The page fields the flow after a reply reads and writes. */
export interface FlowState {
  surveyCheckflag: boolean;
  surveyText: string | null;
  unreadStatus: boolean;
  unreadCount: number;
  unreadview: boolean;
  readonly PartId: string | null | undefined;
}

export interface FlowActions {
  /** The one way out for a text (`ApiMethod`). */
  send(txt: string, mode: number): void;
  /** A new start: new conversation identifiers and "start apps" in mode 3. */
  restart(): void;
  /** Back with the assistant: a live-chat request or chat is given up. */
  leaveLiveChat(): void;
  /** The customer's unread-message notification. */
  notify(text: string): void;
}

/** What an ordinary reply (not a hand-over) sets off next: the follow-up request, timers, the restart. */
export class ConversationFlow {
  constructor(
    private readonly state: FlowState,
    private readonly idle: IdleTimers,
    private readonly timers: PageTimers,
    private readonly actions: FlowActions,
  ) {}

  runFlowSteps(sentText: string, mode: number, hasInputList: boolean): void {
    const { state, idle } = this;
    if (sentText === 'skip') {
      idle.stopIdle();
      idle.restartIdle();
      return;
    }
    // A form waits for the customer's answer: no follow-up and no timer.
    if (hasInputList) return;

    if (!SYSTEM_TEXTS.has(sentText) && mode !== 0) {
      if (state.surveyCheckflag) {
        state.surveyCheckflag = false;
        this.actions.send('survey', 1);
      }
    } else if (sentText === 'survey' && mode !== 0) {
      idle.restartIdle();
    }

    if (sentText === 'sessionmessage' && mode !== 0) idle.startTermination();

    const rating = sentText === 'Yes' || sentText === 'No';
    if (state.surveyText === 'survey' && rating) {
      idle.stopIdle();
      idle.restartIdle();
    } else if (state.surveyText === 'sessionmessage' && rating) {
      idle.stopIdle();
      if (sentText === 'Yes') {
        this.actions.leaveLiveChat();
        this.timers.after(RESTART_DELAY_MS, () => this.actions.restart());
      }
    }

    if (sentText === 'terminationmessage') {
      this.timers.after(RESTART_DELAY_MS, () => {
        this.actions.leaveLiveChat();
        this.actions.restart();
      });
    }
  }

  /** Counts replies that arrive while the app is in the background, and notifies an identified customer. */
  countUnreadAndNotify(reply: BotReply, sentText: string): void {
    const { state } = this;
    if (state.unreadStatus) {
      state.unreadCount++;
      state.unreadview = state.unreadCount <= 1;
    } else {
      state.unreadview = false;
      state.unreadCount = 0;
    }
    const identified = state.PartId !== null && state.PartId !== undefined;
    const text = notificationText(reply);
    if (identified && sentText !== 'survey' && text.trim() !== '') this.actions.notify(text);
  }
}
