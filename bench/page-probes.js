// Instruments injected into the page before the app's own scripts (a plain browser script: the
// bench adds it as an init script together with one call of the probes it needs). They keep the
// browser's own addEventListener, MutationObserver and requestAnimationFrame from before any
// script of the page can wrap them, so that measuring never runs code of the page's own.

/**
 * Timing probes, kept in window.__bench: each finished request, by fetch or XMLHttpRequest
 * (address, sent body, when its response had arrived), each localStorage write, when the first
 * answer was painted, how a restore went (`restoreTarget`: the newest stored entry's text, the
 * follow-up answer's text, and how long the conversation must stand still), and when each
 * watched text was painted.
 */
function timingProbe(restoreTarget) {
  const addListener = EventTarget.prototype.addEventListener;
  const raf = window.requestAnimationFrame.bind(window);
  const Observer = window.MutationObserver;
  const record = { xhr: [], writes: [], watched: {}, restoreTarget };
  window.__bench = record;
  // Tells the bench what it waits for, through its binding (absent when none was exposed).
  const note = (what) => {
    const binding = window.__benchNoted;
    if (typeof binding === 'function') void binding(what);
  };

  const scheduler = window.scheduler;
  const postTask = scheduler && typeof scheduler.postTask === 'function' ? scheduler.postTask.bind(scheduler) : null;
  /**
   * Resolves with the time at the start of the next task. Where the browser has a task scheduler
   * the probe's task goes ahead of the page's own: a task the page posted from the same frame (a
   * request it holds back until the paint) would otherwise run first and be counted as the paint's.
   */
  const nextTask = () =>
    new Promise((resolve) => {
      if (postTask) {
        void postTask(() => resolve(performance.now()), { priority: 'user-blocking' });
        return;
      }
      const channel = new MessageChannel();
      addListener.call(channel.port1, 'message', () => resolve(performance.now()));
      channel.port1.start();
      channel.port2.postMessage(0);
    });
  // A task posted from a frame callback runs once that frame has been painted.
  const afterPaint = () => new Promise((resolve) => raf(() => void nextTask().then(resolve)));
  window.__benchAfterPaint = afterPaint;

  // Whether the page's script runs inside a frame's rendering: in one of its frame callbacks or
  // resize observers, or in the microtasks right after one. What such script puts in the DOM is
  // painted in that same frame, and a task posted from there runs after that paint; a frame
  // callback asked for from there would run only in the next frame, a frame late. The flag is
  // cleared in a microtask queued after the callback, behind any mutation records the callback
  // made, so that an observer of them still sees it set; what changes later counts as outside.
  let inRendering = false;
  const rendering = (callback) =>
    function (...args) {
      inRendering = true;
      try {
        return callback.apply(this, args);
      } finally {
        queueMicrotask(() => (inRendering = false));
      }
    };
  window.requestAnimationFrame = (callback) => raf(rendering(callback));
  const PageResizeObserver = window.ResizeObserver;
  window.ResizeObserver = class extends PageResizeObserver {
    constructor(callback) {
      super(rendering(callback));
    }
  };
  /** Resolves once what the DOM has just been given is painted: this frame's paint inside one, else the next. */
  const paintOfChange = () => (inRendering ? nextTask() : afterPaint());

  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const bodies = new WeakMap();
  XMLHttpRequest.prototype.open = function (...args) {
    const url = String(args[1]);
    // Added before the app's own listeners, so it notes the arrival before the app handles it.
    addListener.call(this, 'readystatechange', () => {
      if (this.readyState === 4) record.xhr.push({ url, body: bodies.get(this) ?? '', at: performance.now() });
    });
    return open.apply(this, args);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (typeof body === 'string') bodies.set(this, body);
    return send.call(this, body);
  };

  const fetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const body = typeof init?.body === 'string' ? init.body : '';
    return fetch(input, init).then((response) =>
      // The body is read before the app gets the response, so its arrival is noted before the app handles it.
      response
        .clone()
        .text()
        .then(
          () => {
            record.xhr.push({ url, body, at: performance.now() });
            return response;
          },
          () => response,
        ),
    );
  };

  const setItem = Storage.prototype.setItem;
  const writeWaiters = [];
  Storage.prototype.setItem = function (key, value) {
    let error = null;
    try {
      setItem.call(this, key, value);
    } catch (err) {
      error = err;
    }
    const write = { key, length: String(value).length, at: performance.now(), error: error && error.name };
    record.writes.push(write);
    for (const waiter of writeWaiters.splice(0)) {
      if (waiter.key === key) waiter.resolve(write);
      else writeWaiters.push(waiter);
    }
    if (error) throw error;
  };
  /** Resolves with the next write of `key`, done or failed (`error` then names the failure). */
  window.__benchNextWrite = (key) => new Promise((resolve) => writeWaiters.push({ key, resolve }));

  // Only the last entries in the DOM are looked at: entries drawn after the restore (the waiting
  // entry, the answer to "survey") come after the newest stored one, and a windowed list need
  // not hold the others at all.
  const entries = document.getElementsByClassName('entry');
  const LOOK_BACK = 8;
  const lastEntryWith = (text) => {
    for (let i = entries.length - 1; i >= Math.max(0, entries.length - LOOK_BACK); i--) {
      if ((entries[i].textContent || '').includes(text)) return entries[i];
    }
    return null;
  };

  // The conversation's scroll area: the nearest box around an entry that scrolls, looked for in
  // the tree as drawn (through the slots and shadow roots of components, where the app's area is).
  const scrollerOf = (el) => {
    for (let node = el; node;) {
      if (node instanceof Element && node !== el) {
        const overflow = getComputedStyle(node).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') return node;
      }
      node = node.assignedSlot || (node instanceof ShadowRoot ? node.host : node.parentNode);
    }
    return document.scrollingElement;
  };
  let lastEntry = null;
  let lastScroller = null;
  const scrollerFor = (el) => {
    if (el !== lastEntry || !lastScroller || !lastScroller.isConnected) {
      lastEntry = el;
      lastScroller = scrollerOf(el);
    }
    return lastScroller;
  };
  window.__benchScrollerOf = scrollerOf;

  const scrolledToEnd = (area) => area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
  /** The part of the window the scroll area shows (top and bottom, px from the window's top). */
  const visibleBand = (area) => {
    if (area === document.scrollingElement) return { top: 0, bottom: window.innerHeight };
    const box = area.getBoundingClientRect();
    const top = box.top + area.clientTop;
    return { top: Math.max(0, top), bottom: Math.min(window.innerHeight, top + area.clientHeight) };
  };
  /** On screen: at least 20 px of it (or all of a shorter one) inside the band the area shows. */
  const onScreen = (box, band) =>
    box !== null &&
    box.height > 0 &&
    Math.min(box.bottom, band.bottom) - Math.max(box.top, band.top) >= Math.min(box.height, 20);
  const px = (v) => Math.round(v * 2) / 2;

  /**
   * The restore, looked at once each frame has been painted (its layout done: reading positions
   * from a frame callback would force a layout of its own on a list still being drawn), from the
   * navigation until the conversation stands still:
   * - `restoredAt`, the first frame: the newest stored entry painted (in the DOM with a layout
   *   box) and the conversation area scrolled to its end;
   * - `restore.endAt`, the end: the first frame of the final still state, in which the newest
   *   stored entry and the follow-up answer are both on screen, no waiting entry is left, and
   *   nothing looked at (the area's scroll position, scroll height and height, the number of
   *   entries in the DOM, both entries' top and height) changes for `quietMs` afterwards;
   * - whether the newest entry left the screen after it was first on it, for how long, and how
   *   far it moved from where it ends.
   */
  const watchRestore = (target) => {
    const state = {
      frames: 0,
      firstOnScreenAt: null,
      followUpAt: null,
      offSince: null,
      maxOffscreenMs: 0,
      offscreenMs: 0,
      leftScreen: false,
      tops: [],
      signature: '',
      stillSince: null,
    };
    const look = (at) => {
      state.frames++;
      const newest = lastEntryWith(target.newest);
      const followUp = lastEntryWith(target.followUp);
      const area = newest ? scrollerFor(newest) : null;
      const band = area ? visibleBand(area) : null;
      const newestBox = newest ? newest.getBoundingClientRect() : null;
      const followUpBox = followUp ? followUp.getBoundingClientRect() : null;
      const newestOn = band !== null && onScreen(newestBox, band);
      const followUpOn = band !== null && onScreen(followUpBox, band);
      const waiting = document.querySelector('[data-kind="waiting"]') !== null;

      if (record.restoredAt === undefined && newestBox && newestBox.height > 0 && scrolledToEnd(area)) {
        record.restoredAt = at;
        // The first frame of the restore in a performance trace of the page.
        performance.mark('bench-restored');
      }
      if (newestOn && state.firstOnScreenAt === null) state.firstOnScreenAt = at;
      if (state.firstOnScreenAt !== null) {
        if (!newestOn && state.offSince === null) state.offSince = at;
        if (newestOn && state.offSince !== null) {
          state.leftScreen = true;
          state.maxOffscreenMs = Math.max(state.maxOffscreenMs, at - state.offSince);
          state.offscreenMs += at - state.offSince;
          state.offSince = null;
        }
        state.tops.push(newestBox ? px(newestBox.top - band.top) : null);
      }
      if (followUpOn && state.followUpAt === null) state.followUpAt = at;

      const ready = newestOn && followUpOn && !waiting;
      const signature = [
        ready,
        area ? px(area.scrollTop) : -1,
        area ? px(area.scrollHeight) : -1,
        area ? px(area.clientHeight) : -1,
        entries.length,
        newestBox ? px(newestBox.top) : -1,
        newestBox ? px(newestBox.height) : -1,
        followUpBox ? px(followUpBox.top) : -1,
        followUpBox ? px(followUpBox.height) : -1,
      ].join(' ');
      if (signature !== state.signature) {
        state.signature = signature;
        state.stillSince = at;
      }
      if (!ready || at - state.stillSince < target.quietMs) return false;
      const endTop = state.tops[state.tops.length - 1];
      let maxShiftPx = 0;
      for (const top of state.tops) if (top !== null) maxShiftPx = Math.max(maxShiftPx, Math.abs(top - endTop));
      record.restore = {
        endAt: state.stillSince,
        firstOnScreenAt: state.firstOnScreenAt,
        followUpAt: state.followUpAt,
        leftScreen: state.leftScreen,
        maxOffscreenMs: state.maxOffscreenMs,
        offscreenMs: state.offscreenMs,
        maxShiftPx,
        // Taken out of the DOM (and drawn again) after it was first on screen.
        leftDom: state.tops.includes(null),
        frames: state.frames,
      };
      note('restored');
      return true;
    };
    const next = () => void afterPaint().then((at) => look(at) || next());
    next();
  };
  if (restoreTarget !== null) watchRestore(restoreTarget);

  const isAnswer = (el) => {
    const kind = el.getAttribute('data-kind');
    return kind !== null && kind !== 'intro' && kind !== 'waiting';
  };
  new Observer((mutations) => {
    for (const m of mutations) {
      for (const node of m.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (record.firstAnswerPaintedAt === undefined) {
          if (isAnswer(node) || Array.from(node.querySelectorAll('[data-kind]')).some(isAnswer)) {
            record.firstAnswerPaintedAt = null;
            record.firstAnswerDrawnAt = performance.now();
            void paintOfChange().then((at) => {
              record.firstAnswerPaintedAt = at;
              // The first answer in a performance trace of the page.
              performance.mark('bench-first-answer');
              note('first answer');
            });
          }
        }
        for (const text of Object.keys(record.watched)) {
          if (record.watched[text] === null && (node.textContent ?? '').includes(text)) {
            record.watched[text] = -1;
            void paintOfChange().then((at) => {
              record.watched[text] = at;
              note(`watched ${text}`);
            });
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Keeps the running intervals (id to delay) and timeouts in window.__benchTimers. */
function timerProbe() {
  const intervals = new Map();
  const timeouts = new Set();
  const setI = window.setInterval;
  const clearI = window.clearInterval;
  const setT = window.setTimeout;
  const clearT = window.clearTimeout;
  window.setInterval = function (handler, delay, ...args) {
    const id = setI.call(window, handler, delay, ...args);
    intervals.set(id, delay ?? 0);
    return id;
  };
  window.clearInterval = function (id) {
    intervals.delete(id);
    return clearI.call(window, id);
  };
  window.setTimeout = function (handler, delay, ...args) {
    const id = setT.call(
      window,
      (...a) => {
        timeouts.delete(id);
        if (typeof handler === 'function') handler(...a);
      },
      delay,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    timeouts.delete(id);
    return clearT.call(window, id);
  };
  window.__benchTimers = { intervals, timeouts };
}

/** Listeners added to window and document and not removed, by event type, in window.__benchListeners. */
function listenerProbe() {
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const live = { window: new Map(), document: new Map() };
  const place = (target) => (target === window ? live.window : target === document ? live.document : null);
  const key = (type, listener, options) => {
    const capture = typeof options === 'boolean' ? options : Boolean(options && options.capture);
    return { type, listener, capture };
  };
  const same = (a, b) => a.type === b.type && a.listener === b.listener && a.capture === b.capture;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    const where = place(this);
    if (where && listener) {
      const list = where.get(type) ?? [];
      const k = key(type, listener, options);
      if (!list.some((x) => same(x, k))) list.push(k);
      where.set(type, list);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    const where = place(this);
    if (where && where.has(type)) {
      const k = key(type, listener, options);
      where.set(
        type,
        where.get(type).filter((x) => !same(x, k)),
      );
    }
    return remove.call(this, type, listener, options);
  };
  window.__benchListeners = () => {
    const out = {};
    for (const [name, where] of Object.entries(live)) {
      for (const [type, list] of where) if (list.length > 0) out[`${name}:${type}`] = list.length;
    }
    return out;
  };
}

/** Puts the hand-over record and a stored conversation into the page's storage before the app starts. */
function storageProbe(values) {
  if (sessionStorage.getItem('bench-seeded') === '1') return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
}

/** Frame start times between window.__benchFrames.start() and stop(), for a scroll's dropped frames. */
function frameProbe() {
  const raf = window.requestAnimationFrame.bind(window);
  let times = [];
  let running = false;
  const tick = (at) => {
    if (!running) return;
    times.push(at);
    raf(tick);
  };
  window.__benchFrames = {
    start() {
      times = [];
      running = true;
      raf(tick);
    },
    stop() {
      running = false;
      return times;
    },
  };
}
