import { afterNextPaint } from './after-paint';

/**
 * Work set off by what the frame being prepared shows, which must not hold that frame up (a
 * request going out costs several milliseconds on a slow phone): it runs, in the order it was
 * added, once the frame has been painted, or at once by `flush`.
 */
export class PaintQueue {
  private readonly due: (() => void)[] = [];
  private cancel?: () => void;

  add(fn: () => void): void {
    this.due.push(fn);
    this.cancel ??= afterNextPaint(() => this.flush());
  }

  /** Runs what is due now; what it adds in turn waits for the next paint. */
  flush(): void {
    this.cancel?.();
    this.cancel = undefined;
    for (const fn of this.due.splice(0)) fn();
  }
}
