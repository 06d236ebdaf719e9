import type { PageTimers, TimerHandle } from '../platform/page-timers';

/** Seconds the idle timer counts down before it asks the bot for its idle prompt. */
export const IDLE_COUNT = 120;
/** Seconds the termination timer counts down after the idle prompt. */
export const TERMINATION_COUNT = 20;
/** The timers count once a second and act on the first tick that finds 0 (so 121 s and 21 s). */
const TICK_MS = 1000;

export interface IdleTimerHost {
  sessionTimeLeft: number;
  terminateTimeLeft: number;
  sessioninterval?: TimerHandle;
  terminateinterval?: TimerHandle;
  /** The page's timers, all stopped when the page is left. */
  readonly timers: PageTimers;
  liveAgent: boolean;
  PartId: string | null | undefined;
  ApiMethod(txt: string, value: number | string): void;
}

/** Starts an idle timer; callers stop the running one and reset the count first. */
export function SessionStartTimer(h: IdleTimerHost): void {
  h.sessioninterval = h.timers.every(TICK_MS, () => {
    if (h.sessionTimeLeft > 0) {
      h.sessionTimeLeft--;
      return;
    }
    // Clearing liveAgent gives up a pending wait for the customer's name.
    h.liveAgent = false;
    stopIdleTimer(h);
    h.ApiMethod('sessionmessage', 1);
  });
}

/** Starts a termination timer; callers stop the running one and reset the count first. */
export function TerminateStartTimer(h: IdleTimerHost): void {
  h.terminateinterval = h.timers.every(TICK_MS, () => {
    if (h.terminateTimeLeft > 0) {
      h.terminateTimeLeft--;
      return;
    }
    stopTerminationTimer(h);
    h.ApiMethod('terminationmessage', 1);
  });
}

export function stopIdleTimer(h: IdleTimerHost): void {
  h.timers.stop(h.sessioninterval);
  h.sessioninterval = undefined;
}

export function stopTerminationTimer(h: IdleTimerHost): void {
  h.timers.stop(h.terminateinterval);
  h.terminateinterval = undefined;
}

export function stopBothTimers(h: IdleTimerHost): void {
  stopIdleTimer(h);
  stopTerminationTimer(h);
}

/** The idle prompt is only for anonymous customers; for an identified one this does nothing. */
export function restartIdleTimer(h: IdleTimerHost): void {
  if (h.PartId !== null && h.PartId !== undefined) return;
  stopIdleTimer(h);
  h.sessionTimeLeft = IDLE_COUNT;
  SessionStartTimer(h);
}

export function startTerminationTimer(h: IdleTimerHost): void {
  h.terminateTimeLeft = TERMINATION_COUNT;
  stopTerminationTimer(h);
  TerminateStartTimer(h);
}
