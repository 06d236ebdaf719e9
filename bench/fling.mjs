// Fling: a fast scroll back through a restored conversation of 5,000 entries with the CPU slowed,
// in the app and on its full plain-DOM floor, counting the frames the main thread missed.
import { RESTORE_PAGES } from './restore.mjs';
import { restoreEnded, seededPage, throttle, under } from './pages.mjs';

export const FLING_ENTRIES = 5000;
/** How far the fling goes back (px, about 48 of the phone's screens) and how fast (px/s), on every page alike. */
export const FLING_DISTANCE = 40_000;
export const FLING_SPEED = 10_000;
/** One frame at 60 Hz (ms); a frame interval beyond 1.5 of these is a long frame. */
const FRAME_MS = 1000 / 60;

/**
 * One fling on `which` of RESTORE_PAGES (app or full): the conversation restored at full speed,
 * then the CPU slowed by `setting.cpu` and a scroll gesture of FLING_DISTANCE px toward the
 * start at FLING_SPEED px/s, synthesized by the browser as wheel input (headless Chromium delivers
 * no synthesized touch scroll), with every frame's start time recorded in the page meanwhile.
 */
export async function flingRun(setting, which) {
  const { context, page, cdp } = await seededPage(under(setting, { cpu: 1 }), FLING_ENTRIES);
  try {
    await page.goto(`${setting.origin}${RESTORE_PAGES[which]}`, { waitUntil: 'commit' });
    await restoreEnded(page);
    await throttle(cdp, setting.cpu);
    await page.waitForTimeout(500);
    const area = () =>
      page.evaluate(() => {
        const entries = document.getElementsByClassName('entry');
        const scroller = window.__benchScrollerOf(entries[entries.length - 1]);
        const box = scroller.getBoundingClientRect();
        return {
          x: box.left + box.width / 2,
          y: box.top + Math.min(box.height, window.innerHeight - box.top) / 2,
          top: scroller.scrollTop,
          height: scroller.clientHeight,
          scrollHeight: scroller.scrollHeight,
        };
      });
    const before = await area();
    const distance = Math.min(FLING_DISTANCE, before.top);
    await page.evaluate(() => window.__benchFrames.start());
    const t0 = Date.now();
    await cdp.send('Input.synthesizeScrollGesture', {
      x: before.x,
      y: before.y,
      yDistance: distance,
      speed: FLING_SPEED,
      gestureSourceType: 'mouse',
    });
    const gestureMs = Date.now() - t0;
    const frames = await page.evaluate(() => window.__benchFrames.stop());
    const after = await area();
    if (frames.length < 2) throw new Error(`the page drew ${frames.length} frames during the fling`);
    // The frames of the gesture's span only: from the first recorded frame for as long as it ran.
    const span = frames.filter((t) => t <= frames[0] + gestureMs);
    let missed = 0;
    let long = 0;
    let longest = 0;
    for (let i = 1; i < span.length; i++) {
      const gap = span[i] - span[i - 1];
      longest = Math.max(longest, gap);
      if (gap > 1.5 * FRAME_MS) long++;
      missed += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    }
    return {
      droppedFrames: missed,
      longFrames: long,
      frames: span.length,
      expectedFrames: Math.round((span[span.length - 1] - span[0]) / FRAME_MS) + 1,
      longestFrameMs: longest,
      gestureMs,
      scrolledPx: before.top - after.top,
      askedPx: distance,
      scrollHeight: before.scrollHeight,
    };
  } finally {
    await context.close();
  }
}
