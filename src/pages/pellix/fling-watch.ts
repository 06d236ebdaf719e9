/**
 * A fling (by wheel or touch) faster than this, in CSS px per ms, draws none of the entries it
 * brings into the window, only the list's sketch, and the entries themselves once it slows, or a
 * frame passes without it moving: a slow phone that drew each one as it flew past would draw few
 * frames of the fling itself.
 */
const SKETCH_ABOVE_PX_PER_MS = 4;
/**
 * Scroll events further apart than this (ms) tell no speed: the first of a gesture among them. A
 * slow phone drawing a fling may take a few hundred ms per frame, with one scroll event each.
 */
const SPEED_GAP_MS = 500;

/**
 * Whether the customer flings the conversation fast enough for what it carries past to be
 * sketched (`sketching`), from the speed between the area's scroll events. `ended` is called
 * when a fling that was sketching slows below that speed or stops.
 */
export class FlingWatch {
  sketching = false;
  private byFlingInput = false;
  private lastTop = 0;
  private lastAt = 0;
  private scrolledThisFrame = false;
  private stopped = false;

  constructor(private readonly ended: () => void) {}

  /** The customer's own input that scrolls the area: only a wheel or a touch flings. */
  input(type: string): void {
    this.byFlingInput = type === 'wheel' || type === 'touchstart';
  }

  /** The area scrolled to `top` at `now` (ms); `windowed`, whether the list draws a window at all. */
  scrolled(top: number, now: number, windowed: boolean): void {
    const gap = now - this.lastAt;
    const fast =
      this.byFlingInput &&
      windowed &&
      gap > 0 &&
      gap <= SPEED_GAP_MS &&
      Math.abs(top - this.lastTop) / gap > SKETCH_ABOVE_PX_PER_MS;
    this.lastTop = top;
    this.lastAt = now;
    this.scrolledThisFrame = true;
    if (fast === this.sketching) return;
    this.sketching = fast;
    if (fast) this.watch();
    else this.ended();
  }

  stop(): void {
    this.stopped = true;
  }

  /** Each frame while sketching: a frame without a scroll ends the fling. */
  private watch(): void {
    requestAnimationFrame(() => {
      if (this.stopped || !this.sketching) return;
      if (this.scrolledThisFrame) {
        this.scrolledThisFrame = false;
        this.watch();
        return;
      }
      this.sketching = false;
      this.ended();
    });
  }
}
