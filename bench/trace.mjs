// Reading a performance trace of a page (devtools.timeline): the main thread's tasks in a span of
// the page's own time, their total, the blocking part of the long ones, and where the time went.

/** Trace categories: every task of the main thread with what ran inside it, and the page's marks. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
];

/** A task longer than this (ms) blocks input; the part beyond it counts as blocking time. */
const LONG_TASK_MS = 50;

/**
 * The page's main thread and its span in the trace: from the navigation's start (the page's time 0)
 * to `untilMs` of page time. The main thread is the one that recorded the page's `mark`.
 */
function pageSpan(events, mark, untilMs) {
  const marked = events.find((e) => e.name === mark);
  if (!marked) return null;
  let start = -Infinity;
  for (const e of events) {
    if (e.name === 'navigationStart' && e.pid === marked.pid && e.ts <= marked.ts) start = Math.max(start, e.ts);
  }
  if (!Number.isFinite(start)) return null;
  return { pid: marked.pid, tid: marked.tid, start, end: start + untilMs * 1000 };
}

/**
 * The main thread's work from navigation to `untilMs` (page time): busy time (the sum of its
 * top-level tasks, RunTask, cut at both ends, whatever ran inside them: script, microtasks,
 * style, layout, paint), total blocking time (each task's part beyond 50 ms, summed), the longest
 * task, the long tasks' count, and the self time of each kind of event inside the tasks.
 */
export function mainThreadWork(buffer, mark, untilMs) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? [];
  const span = pageSpan(events, mark, untilMs);
  if (!span) return null;
  const onThread = events.filter(
    (e) =>
      e.ph === 'X' && e.pid === span.pid && e.tid === span.tid && e.ts < span.end && e.ts + (e.dur ?? 0) > span.start,
  );
  let busyUs = 0;
  let blockingUs = 0;
  let longestUs = 0;
  let longTasks = 0;
  for (const e of onThread) {
    if (e.name !== 'RunTask') continue;
    const cut = Math.max(0, Math.min(e.ts + e.dur, span.end) - Math.max(e.ts, span.start));
    busyUs += cut;
    longestUs = Math.max(longestUs, cut);
    if (cut > LONG_TASK_MS * 1000) {
      longTasks++;
      blockingUs += cut - LONG_TASK_MS * 1000;
    }
  }
  return {
    busyMs: busyUs / 1000,
    blockingMs: blockingUs / 1000,
    longestTaskMs: longestUs / 1000,
    longTasks,
    selfMs: selfTimes(onThread, span),
  };
}

/**
 * Self time (ms) of each event name on one thread within the span: an event's duration less that
 * of the events nested in it. The few largest, for a profile of where the time went.
 */
function selfTimes(onThread, span, top = 12) {
  const sorted = [...onThread].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  const close = (until) => {
    while (stack.length > 0 && stack[stack.length - 1].end <= until) stack.pop();
  };
  for (const e of sorted) {
    const start = Math.max(e.ts, span.start);
    const end = Math.min(e.ts + e.dur, span.end);
    if (end <= start) continue;
    close(start);
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (end - start));
    self.set(e.name, (self.get(e.name) ?? 0) + (end - start));
    stack.push({ name: e.name, end });
  }
  return Object.fromEntries(
    [...self.entries()]
      .filter(([, us]) => us > 0)
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, us]) => [name, Math.round(us / 100) / 10]),
  );
}
