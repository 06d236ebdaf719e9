// Restore: a stored conversation opened by the app, or by one of its plain-DOM floors, from the
// navigation to its first frame and to its end (the conversation standing still with its newest
// entry on screen and the follow-up answer in), with the main thread's work in that span.
import { TRACE_CATEGORIES, mainThreadWork } from './trace.mjs';
import { SESSION_ID } from './conversation.ts';
import { SESSION_KEY, bench, heapAndDom, mainThreadTimes, restoreEnded, seededPage } from './pages.mjs';
import { round } from './stats.mjs';

const STACK_RESTORE = `/bench/stack/?restore&key=${encodeURIComponent(SESSION_KEY)}&session=${encodeURIComponent(SESSION_ID)}`;
/**
 * The pages a restore is measured on: the app, the full floor (every entry), the windowed floor (a
 * screenful), and the stack floor drawing either, by the app's framework in its shell.
 */
export const RESTORE_PAGES = {
  app: '/pellix',
  full: '/bench/floor',
  windowed: '/bench/floor-windowed',
  stack: STACK_RESTORE,
  stackWindowed: `${STACK_RESTORE}&windowed`,
};

/** A restore of `size` stored entries on `which` of RESTORE_PAGES; `then(opened)` runs on the restored page. */
export async function restoreRun(setting, size, which, then = null) {
  const opened = await seededPage(setting, size);
  const { context, page, cdp } = opened;
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  try {
    const before = await mainThreadTimes(cdp);
    await setting.browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    let trace;
    try {
      await page.goto(`${setting.origin}${RESTORE_PAGES[which]}`, { waitUntil: 'commit' });
      await restoreEnded(page);
    } finally {
      trace = await setting.browser.stopTracing();
    }
    const after = await mainThreadTimes(cdp);
    const probe = await bench(page);
    const end = probe.restore;
    const toFirstFrame = mainThreadWork(trace, 'bench-restored', probe.restoredAt);
    const toEnd = mainThreadWork(trace, 'bench-restored', end.endAt);
    const result = {
      firstFrameMs: probe.restoredAt,
      endMs: end.endAt,
      followUpMs: end.followUpAt,
      firstOnScreenMs: end.firstOnScreenAt,
      leftScreen: end.leftScreen,
      leftDom: end.leftDom,
      maxOffscreenMs: end.maxOffscreenMs,
      offscreenMs: end.offscreenMs,
      maxShiftPx: end.maxShiftPx,
      firstFrameTaskMs: toFirstFrame?.busyMs ?? null,
      taskMs: toEnd?.busyMs ?? null,
      blockingMs: toEnd?.blockingMs ?? null,
      longestTaskMs: toEnd?.longestTaskMs ?? null,
      selfMs: toEnd?.selfMs ?? null,
      // Performance.getMetrics deltas: up to a moment after the end, not cut at it.
      breakdown: Object.fromEntries(Object.keys(after).map((k) => [k, round(after[k] - before[k])])),
    };
    if (which !== 'app') result.floor = await page.evaluate(() => window.__benchFloor.times);
    if (setting.cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    result.memory = await heapAndDom(cdp, page);
    result.entries = await page.evaluate(() => document.getElementsByClassName('entry').length);
    if (then) Object.assign(result, await then(opened));
    return result;
  } finally {
    await context.close();
  }
}
