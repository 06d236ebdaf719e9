import type { IdleTimers } from './idle-timers';

/** The pause between the reply that ends a conversation and the fresh start. */
export const RESTART_DELAY_MS = 1000;
/** Texts the app sends by itself; their replies never set off the follow-up request. */
const SYSTEM_TEXTS = new Set(['start apps', 'survey', 'terminationmessage', 'sessionmessage']);

/** The fields the flow after a reply reads and writes. */
export interface FlowState {
  surveyCheckflag: boolean;
  readonly surveyText: string | null;
}

/** The restart a reply sets off, for the bot requests to carry out. */
export interface FlowNext {
  /**
   * Start the conversation again 1000 ms later: the customer leaves any live chat now (a "Yes"
   * to the idle prompt) or when the restart comes (after "terminationmessage").
   */
  readonly restart: 'none' | 'leave now' | 'leave then';
}

/**
 * What an ordinary reply (not a hand-over) sets off next: the follow-up request, the idle and
 * termination timers, and whether a restart follows, which the bot requests carry out.
 */
export class ConversationFlow {
  constructor(
    private readonly state: FlowState,
    private readonly idle: IdleTimers,
  ) {}

  /** `followUp` asks "survey" at once; it comes before the timers are set, as its request stops them. */
  runFlowSteps(sentText: string, mode: number, hasInputList: boolean, followUp: () => void): FlowNext {
    const { state, idle } = this;
    const next = { restart: 'none' as FlowNext['restart'] };
    if (sentText === 'skip') {
      idle.stopIdle();
      idle.restartIdle();
      return next;
    }
    // A form waits for the customer's answer: no follow-up and no timer.
    if (hasInputList) return next;

    if (!SYSTEM_TEXTS.has(sentText) && mode !== 0) {
      if (state.surveyCheckflag) {
        state.surveyCheckflag = false;
        followUp();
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
      if (sentText === 'Yes') next.restart = 'leave now';
    }

    if (sentText === 'terminationmessage') next.restart = 'leave then';
    return next;
  }
}
