// Start: an anonymous customer's start, from the navigation until the first answer is painted,
// in the app and on the start floor (a plain page making the same first bot call): the time, the
// main thread's blocking time before it, and the JavaScript files asked for before it was drawn.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { TRACE_CATEGORIES, mainThreadWork } from './trace.mjs';
import { STACK_FLOOR_DIR, noted, openPage, throttle } from './pages.mjs';

/**
 * The pages a start is measured on: the app, the start floor, and the stack floor (the app's
 * framework and shell making the same call, with none of the app's own code).
 */
export const START_PAGES = { app: '/pellix', floor: '/bench/start', stack: '/bench/stack/' };

/** One start on `which` of START_PAGES; `appDir` is where the app's files are, for their sizes. */
export async function startRun(setting, which, appDir) {
  const { context, page, services, cdp } = await openPage(setting, {});
  try {
    if (setting.cpu !== 1) await throttle(cdp, setting.cpu);
    await setting.browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    let trace;
    try {
      await page.goto(`${setting.origin}${START_PAGES[which]}`, { waitUntil: 'commit' });
      await noted(page, 'first answer');
    } finally {
      trace = await setting.browser.stopTracing();
    }
    // The scripts asked for before the answer entered the DOM: those loaded after it for what
    // follows (the dialogs, once it is painted) are not the first answer's, however fast they come.
    const { painted, scripts } = await page.evaluate(() => {
      const drawn = window.__bench.firstAnswerDrawnAt;
      const at = window.__bench.firstAnswerPaintedAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= drawn)
        .map((e) => ({ path: new URL(e.name).pathname, loadedByPaint: e.responseEnd <= at }));
      return { painted: at, scripts };
    });
    const work = mainThreadWork(trace, 'bench-first-answer', painted);
    let bytes = 0;
    let gzipBytes = 0;
    const files = [];
    // Where each page's own scripts are, on disk and on the origin (the start floor's one script is no build's).
    const built = { app: [appDir, '/'], stack: [STACK_FLOOR_DIR, '/bench/stack/'] }[which];
    if (built) {
      const [dir, base] = built;
      for (const script of scripts) {
        if (!script.path.startsWith(base)) continue;
        const file = path.resolve(dir, decodeURIComponent(script.path.slice(base.length)));
        if (!file.startsWith(dir + path.sep)) throw new Error(`a script outside the build: ${script.path}`);
        const body = readFileSync(file);
        const gz = gzipSync(body).length;
        bytes += body.length;
        gzipBytes += gz;
        files.push({ file: script.path.slice(1), bytes: body.length, gzip: gz, loadedByPaint: script.loadedByPaint });
      }
    }
    return {
      firstAnswerMs: painted,
      taskMs: work?.busyMs ?? null,
      blockingMs: work?.blockingMs ?? null,
      longestTaskMs: work?.longestTaskMs ?? null,
      longTasks: work?.longTasks ?? null,
      selfMs: work?.selfMs ?? null,
      bytes,
      gzipBytes,
      files,
      // The keys of the first bot request, in order: the floor's must be the app's.
      firstRequest: services.botBodies[0] ?? null,
      firstRequestKeys: Object.keys(JSON.parse(services.botBodies[0] ?? '{}')),
    };
  } finally {
    await context.close();
  }
}
