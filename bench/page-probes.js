// Instruments injected into the page before the app's own scripts (a plain browser script: the
// bench adds it as an init script together with one call of the probes it needs). They keep the
// browser's own addEventListener, MutationObserver and requestAnimationFrame from before zone.js
// patches them, so that measuring never adds a change-detection run of its own.

/**
 * Timing probes, kept in window.__bench: each finished request, by fetch or XMLHttpRequest
 * (address, sent body, when its response had arrived), each localStorage write, when the first answer was painted, when a
 * restore was done (`restoreTarget.newest`, the newest stored entry's text, painted and the
 * conversation scrolled to its end), and when each watched text was painted.
 */
function timingProbe(restoreTarget) {
  const addListener = EventTarget.prototype.addEventListener;
  const raf = window.requestAnimationFrame.bind(window);
  const Observer = window.MutationObserver;
  const record = { xhr: [], writes: [], watched: {}, restoreTarget };
  window.__bench = record;

  // A task posted from a frame callback runs once that frame has been painted.
  const afterPaint = () =>
    new Promise((resolve) => {
      raf(() => {
        const channel = new MessageChannel();
        addListener.call(channel.port1, 'message', () => resolve(performance.now()));
        channel.port1.start();
        channel.port2.postMessage(0);
      });
    });
  window.__benchAfterPaint = afterPaint;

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

  // The app's conversation area scrolls inside ion-content's shadow root; the plain-DOM floor
  // page marks its own.
  const scroller = () => {
    const content = document.querySelector('page-pellix ion-content');
    const inner = content && content.shadowRoot && content.shadowRoot.querySelector('.inner-scroll');
    return inner || document.querySelector('[data-bench-scroller]');
  };
  const scrolledToEnd = () => {
    const area = scroller();
    if (!area) return false;
    return area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
  };
  window.__benchScrolledToEnd = scrolledToEnd;

  // Only the last entries in the DOM are looked at: entries drawn after the restore (the waiting
  // entry, the answer to "survey") come after the newest stored one, and a windowed list need
  // not hold the others at all.
  const entries = document.getElementsByClassName('entry');
  const LOOK_BACK = 8;
  const newestPainted = (text) => {
    for (let i = entries.length - 1; i >= Math.max(0, entries.length - LOOK_BACK); i--) {
      const entry = entries[i];
      if ((entry.textContent || '').includes(text) && entry.getBoundingClientRect().height > 0) return true;
    }
    return false;
  };

  // Looked at once each frame has been painted, when its layout is done: reading the scroll
  // position from a frame callback would force a layout of its own on a list still being drawn.
  const watchRestore = () =>
    void afterPaint().then((at) => {
      if (newestPainted(restoreTarget.newest) && scrolledToEnd()) {
        record.restoredAt = at;
        // The end of the restore in a performance trace of the page.
        performance.mark('bench-restored');
      } else {
        watchRestore();
      }
    });
  if (restoreTarget !== null) watchRestore();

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
            void afterPaint().then((at) => (record.firstAnswerPaintedAt = at));
          }
        }
        for (const text of Object.keys(record.watched)) {
          if (record.watched[text] === null && (node.textContent ?? '').includes(text)) {
            record.watched[text] = -1;
            void afterPaint().then((at) => (record.watched[text] = at));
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
