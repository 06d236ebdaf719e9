import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FlingWatch } from './fling-watch';

let frames: (() => void)[];
/** Runs the frame callbacks asked for so far, as the next frame would. */
const nextFrame = () => {
  for (const callback of frames.splice(0)) callback();
};
beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
});
afterEach(() => vi.unstubAllGlobals());

describe('a fling', () => {
  it.each([
    ['a wheel moving 3,000 px in a frame', 'wheel', 3000, 16, true, true],
    ['a touch moving 3,000 px in a frame', 'touchstart', 3000, 16, true, true],
    ['a slow phone: 3,000 px between events 400 ms apart', 'wheel', 3000, 400, true, true],
    ['keys: Page Up, however far', 'keydown', 3000, 16, true, false],
    ['the scroll bar dragged', 'pointerdown', 3000, 16, true, false],
    ['a wheel read slowly: 60 px in a frame', 'wheel', 60, 16, true, false],
    ['two events 600 ms apart: no speed to tell', 'wheel', 3000, 600, true, false],
    ['a list drawn whole', 'wheel', 3000, 16, false, false],
  ])('%s: sketched or not', (_case, input, px, ms, windowed, sketches) => {
    const watch = new FlingWatch(() => undefined);
    watch.input(input);
    watch.scrolled(10_000, 1000, windowed);
    watch.scrolled(10_000 - px, 1000 + ms, windowed);
    expect(watch.sketching).toBe(sketches);
  });

  it('ends when it slows, or when a frame passes without a scroll, and not after the list is gone', () => {
    const ended = vi.fn();
    const watch = new FlingWatch(ended);
    watch.input('wheel');
    watch.scrolled(10_000, 0, true);
    watch.scrolled(7_000, 16, true);
    // Frames with a scroll each keep it going.
    for (let t = 32; t <= 96; t += 16) {
      nextFrame();
      watch.scrolled(7_000 - t * 100, t, true);
    }
    nextFrame();
    expect(watch.sketching).toBe(true);
    nextFrame();
    expect([watch.sketching, ended.mock.calls.length]).toEqual([false, 1]);

    // Slowing below the speed ends it at once.
    watch.scrolled(0, 1000, true);
    watch.scrolled(-3000, 1016, true);
    expect(watch.sketching).toBe(true);
    watch.scrolled(-3010, 1032, true);
    expect([watch.sketching, ended.mock.calls.length]).toEqual([false, 2]);

    // Stopped (the list is gone): its frames end nothing.
    watch.scrolled(-6000, 1048, true);
    watch.stop();
    nextFrame();
    nextFrame();
    expect(ended).toHaveBeenCalledTimes(2);
  });
});
