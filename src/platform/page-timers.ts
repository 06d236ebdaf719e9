export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * Every timer the chat page starts, one-shot and repeating, goes through here, so that leaving
 * the page can stop them all at once: nothing the page armed fires after it is gone.
 */
export class PageTimers {
  private readonly running = new Set<TimerHandle>();

  /** Runs `fn` once after `ms`. */
  after(ms: number, fn: () => void): TimerHandle {
    const handle = setTimeout(() => {
      this.running.delete(handle);
      fn();
    }, ms);
    this.running.add(handle);
    return handle;
  }

  /** Runs `fn` every `ms` until stopped. */
  every(ms: number, fn: () => void): TimerHandle {
    const handle = setInterval(fn, ms);
    this.running.add(handle);
    return handle;
  }

  /** Stops a timer of either kind; a handle already stopped, or none, does nothing. */
  stop(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    clearInterval(handle);
    this.running.delete(handle);
  }

  stopAll(): void {
    for (const handle of this.running) this.stop(handle);
  }
}
