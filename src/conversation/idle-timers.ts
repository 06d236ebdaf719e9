import type { PageTimers, TimerHandle } from '../platform/page-timers';

/** Seconds the idle timer counts down before it asks the bot for its idle prompt. */
export const IDLE_COUNT = 120;
/** Seconds the termination timer counts down after the idle prompt. */
export const TERMINATION_COUNT = 20;
/** The timers count once a second and act on the first tick that finds 0 (so 121 s and 21 s). */
const TICK_MS = 1000;

/** The fields of the two timers, and whether the customer is identified. */
export interface IdleTimerState {
  sessionTimeLeft: number;
  terminateTimeLeft: number;
  sessioninterval?: TimerHandle;
  terminateinterval?: TimerHandle;
  readonly PartId: string | null | undefined;
}

export interface IdleTimerEvents {
  /** The idle count ran out: a wait for the customer's name is given up, and the idle prompt asked. */
  idle(): void;
  /** The termination count ran out after the idle prompt. */
  terminate(): void;
}

/**
 * The idle timer (anonymous customers only, through `restartIdle`) and the termination timer
 * that follows the idle prompt: each counts a field down once a second and fires on the
 * first tick that finds it at 0. At most one of each runs: every start stops the running one.
 */
export class IdleTimers {
  private events?: IdleTimerEvents;

  constructor(
    private readonly state: IdleTimerState,
    private readonly timers: PageTimers,
  ) {}

  /** Who acts when a count runs out: the conversation, which is made after its timers. */
  listen(events: IdleTimerEvents): void {
    this.events = events;
  }

  /** Starts an idle timer; callers stop the running one and reset the count first. */
  SessionStartTimer(): void {
    this.state.sessioninterval = this.countDown('sessionTimeLeft', () => {
      this.stopIdle();
      this.events?.idle();
    });
  }

  /** Starts a termination timer; callers stop the running one and reset the count first. */
  TerminateStartTimer(): void {
    this.state.terminateinterval = this.countDown('terminateTimeLeft', () => {
      this.stopTermination();
      this.events?.terminate();
    });
  }

  /** Counts `field` down once a second; the first tick that finds it at 0 runs `atZero`. */
  private countDown(field: 'sessionTimeLeft' | 'terminateTimeLeft', atZero: () => void): TimerHandle {
    return this.timers.every(TICK_MS, () => {
      if (this.state[field] > 0) this.state[field]--;
      else atZero();
    });
  }

  stopIdle(): void {
    this.timers.stop(this.state.sessioninterval);
    this.state.sessioninterval = undefined;
  }

  stopTermination(): void {
    this.timers.stop(this.state.terminateinterval);
    this.state.terminateinterval = undefined;
  }

  stopBoth(): void {
    this.stopIdle();
    this.stopTermination();
  }

  /** The idle timer again from 120, for an anonymous customer; for an identified one, nothing. */
  restartIdle(): void {
    if (this.state.PartId !== null && this.state.PartId !== undefined) return;
    this.stopIdle();
    this.state.sessionTimeLeft = IDLE_COUNT;
    this.SessionStartTimer();
  }

  /** The termination timer from 20, after the idle prompt (for every customer). */
  startTermination(): void {
    this.state.terminateTimeLeft = TERMINATION_COUNT;
    this.stopTermination();
    this.TerminateStartTimer();
  }
}
