// The bench's browser pages: a fresh context on a phone's screen with every service answered,
// the probes injected, the CPU slowed as asked; the bench's own pages on the app's origin; a page
// seeded with a stored conversation sealed by the app's own vault.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { devices } from '@playwright/test';
import { build as bundle } from 'esbuild';

import { encodeConversation } from '../src/conversation/stored-conversation.ts';
import { escapeHtml } from '../src/links/html-text.ts';
import { HAND_OVER_RECORD, SESSION_ID, STORAGE_PREFIX, newestEntryText, storedConversation } from './conversation.ts';
import { ServiceStandIn, botReply } from './services.ts';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const PROBES = readFileSync(path.join(BENCH_DIR, 'page-probes.js'), 'utf8');

export const SESSION_KEY = `${STORAGE_PREFIX}${SESSION_ID}`;
/** The answer to the follow-up ("survey") request after a restore: a restore ends once it is in. */
export const FOLLOW_UP_TEXT = botReply('survey').Text;

/**
 * Where the bench runs: the browser, the app's origin, its service addresses, the bench's own
 * files, and the conditions of a run (`cpu`, the CPU slow-down; `roundTripMs`, how long each
 * service call is held).
 */
export function benchSetting(browser, origin, settings, benchFiles, { cpu = 1, roundTripMs = 0 } = {}) {
  return { browser, origin, settings, benchFiles, cpu, roundTripMs };
}

/** The same setting under other conditions. */
export const under = (setting, conditions) => ({ ...setting, ...conditions });

/** Slows the page's CPU by `rate` (1 is full speed), for the page and the pages it navigates to. */
export const throttle = (cdp, rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/**
 * How long the conversation must stand still before a restore counts as ended: long enough to
 * see the late work of a slowed CPU (code loaded after the first frame, a list measured again).
 */
export const quietMsFor = (cpu) => 1000 * Math.max(1, cpu / 2);

/** A fresh browser context on the phone's screen with the services answered, and a page in it. */
export async function openPage(
  setting,
  { storage = {}, restoreTarget = null, clock = false, chatProbes = false } = {},
) {
  const context = await setting.browser.newContext({ ...devices['Pixel 7'] });
  const services = new ServiceStandIn(setting.settings, setting.origin, setting.benchFiles, setting.roundTripMs);
  await services.attach(context);
  const page = await context.newPage();
  // The controlled clock first, so that the timer probe counts the timers the page really gets.
  if (clock) await page.clock.install({ time: new Date('2026-12-23T09:00:00') });
  await page.exposeBinding(NOTE_BINDING, (_source, what) => notesOf(page).add(String(what)));
  const calls = [`storageProbe(${JSON.stringify(storage)});`, 'frameProbe();'];
  if (chatProbes) calls.push('timerProbe();', 'listenerProbe();');
  calls.push(`timingProbe(${JSON.stringify(restoreTarget)});`);
  await page.addInitScript({ content: `(function () {\n${PROBES}\n${calls.join('\n')}\n})();` });
  const cdp = await context.newCDPSession(page);
  return { context, page, services, cdp };
}

/**
 * The page's probes call this binding as they record what the bench waits for (the first answer
 * painted, a watched text painted, the restore's end), so that the bench waits without running
 * anything in the page: a wait that polls the page from each of its frames, and the helper script
 * it first injects into each new document, would be measured as the page's own work.
 */
const NOTE_BINDING = '__benchNoted';
const NOTES = new WeakMap();

/** What the page's probes have noted so far, and the waits for what they have not yet. */
function notesOf(page) {
  let notes = NOTES.get(page);
  if (!notes) {
    const seen = new Set();
    const waiting = new Map();
    notes = {
      add(what) {
        seen.add(what);
        for (const wake of waiting.get(what) ?? []) wake();
        waiting.delete(what);
      },
      when(what) {
        if (seen.has(what)) return Promise.resolve();
        return new Promise((resolve) => waiting.set(what, [...(waiting.get(what) ?? []), resolve]));
      },
    };
    NOTES.set(page, notes);
  }
  return notes;
}

/** Waits until the page's probes note `what` (once noted, at once), for `timeoutMs` at most. */
export async function noted(page, what, timeoutMs = 60_000) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the page did not note "${what}" within ${timeoutMs} ms`)), timeoutMs);
  });
  try {
    await Promise.race([notesOf(page).when(what), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Where the stack floor is built (bench/stack-floor, the angular.json project `stack-floor`). */
export const STACK_FLOOR_DIR = path.join(BENCH_DIR, '..', 'dist', 'stack-floor', 'browser');
/** Where the stack floor's files are served on the app's origin. */
const STACK_FLOOR_PATH = '/bench/stack/';
const CONTENT_TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * The stack floor's built files, by the path they are served at; its page at the folder's own
 * path, with the services' addresses of `settings` on its root element.
 */
function stackFloorFiles(dir, settings) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const contentType = CONTENT_TYPES[path.extname(name)];
    if (!contentType) throw new Error(`the stack floor's build has a file the bench does not serve: ${name}`);
    const body = readFileSync(path.join(dir, name), 'utf8');
    if (name !== 'index.html') {
      files.push([STACK_FLOOR_PATH + name, { contentType, body }]);
      continue;
    }
    const root = '<stack-floor></stack-floor>';
    if (!body.includes(root)) throw new Error(`the stack floor's page has no ${root}`);
    const page = {
      contentType,
      body: body.replace(
        root,
        `<stack-floor data-bot="${escapeHtml(settings.BotAPi)}" ` +
          `data-name-lookup="${escapeHtml(`${settings.MidAPI}PellixGetName`)}"></stack-floor>`,
      ),
    };
    files.push([STACK_FLOOR_PATH + name, page], [STACK_FLOOR_PATH, page]);
  }
  return files;
}

/**
 * What the bench serves on the app's origin: a blank page, the app's vault bundled, the floor
 * pages, and the stack floor's build from `stackFloorDir` when it is there.
 */
export async function makeBenchFiles(settings, stackFloorDir = STACK_FLOOR_DIR) {
  /** A browser script of the bench's, bundled with what it imports into one classic script. */
  const script = async (file) => {
    const built = await bundle({
      entryPoints: [path.join(BENCH_DIR, file)],
      bundle: true,
      format: 'iife',
      target: 'es2022',
      write: false,
      logLevel: 'warning',
    });
    return { contentType: 'text/javascript', body: built.outputFiles[0].text };
  };
  const page = (title, body) => ({
    contentType: 'text/html; charset=utf-8',
    body:
      `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>` +
      `<style>html,body{margin:0;height:100%;font:15px/1.4 sans-serif}` +
      `[data-bench-scroller]{height:100%;overflow-y:auto}` +
      `.entry{margin:8px 12px;padding:8px 12px;border-radius:12px;background:#eef1f6}</style>` +
      `</head><body>${body}</body></html>`,
  });
  const floor = (mode) =>
    page(
      `Plain-DOM ${mode} floor`,
      `<div data-bench-scroller data-mode="${mode}" data-key="${SESSION_KEY}" data-session="${SESSION_ID}" ` +
        `data-bot="${settings.BotAPi}" data-name-lookup="${settings.MidAPI}PellixGetName"></div>` +
        `<script src="/bench/vault.js"></script><script src="/bench/floor.js"></script>`,
    );
  return new Map([
    ...(existsSync(stackFloorDir) ? stackFloorFiles(stackFloorDir, settings) : []),
    ['/bench/blank', page('Bench', '')],
    ['/bench/vault.js', await script('page-vault.ts')],
    ['/bench/floor.js', await script('floor-page.js')],
    ['/bench/floor', floor('full')],
    ['/bench/floor-windowed', floor('windowed')],
    ['/bench/start.js', await script('start-floor.js')],
    [
      '/bench/start',
      page(
        'Start floor',
        `<div data-bench-scroller data-bot="${settings.BotAPi}"></div><script src="/bench/start.js"></script>`,
      ),
    ],
  ]);
}

const plainTexts = new Map();
/** The conversation's JSON as the app encodes it, made once per size. */
function plainText(size) {
  if (!plainTexts.has(size)) plainTexts.set(size, encodeConversation(storedConversation(size)));
  return plainTexts.get(size);
}

/** What a restore of `size` entries waits for, on the app's page and the floors' alike. */
export const restoreTargetFor = (size, cpu) => ({
  newest: newestEntryText(size),
  followUp: FOLLOW_UP_TEXT,
  quietMs: quietMsFor(cpu),
});

/**
 * A page on the app's origin whose local storage holds the hand-over record and a conversation of
 * `size` entries sealed by the app's own vault, with the key the app's key store made and keeps in
 * IndexedDB, on a blank page that loads none of the app's scripts (so they start cold after it).
 * The seeding runs at full speed; the page's CPU is slowed for what follows.
 */
export async function seededPage(setting, size) {
  const opened = await openPage(setting, { restoreTarget: restoreTargetFor(size, setting.cpu) });
  await opened.page.goto(`${setting.origin}/bench/blank`);
  await opened.page.addScriptTag({ url: '/bench/vault.js' });
  await opened.page.evaluate(
    async ({ plain, sessionId, key, record }) => {
      localStorage.setItem(record[0], record[1]);
      localStorage.setItem(key, await window.__benchVault.seal(plain, sessionId));
    },
    {
      plain: plainText(size),
      sessionId: SESSION_ID,
      key: SESSION_KEY,
      record: [`${STORAGE_PREFIX}ZKRBot`, HAND_OVER_RECORD],
    },
  );
  if (setting.cpu !== 1) await throttle(opened.cdp, setting.cpu);
  return opened;
}

export const bench = (page) => page.evaluate(() => window.__bench);

/** Waits for the restore's end: the conversation standing still with its newest entry and the follow-up answer on screen. */
export const restoreEnded = (page) => noted(page, 'restored', 180_000);

/** Where the main thread's time went so far: tasks, script, style, layout (ms), and how many layouts. */
export async function mainThreadTimes(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    taskMs: value('TaskDuration') * 1000,
    scriptMs: value('ScriptDuration') * 1000,
    styleMs: value('RecalcStyleDuration') * 1000,
    layoutMs: value('LayoutDuration') * 1000,
    layouts: value('LayoutCount'),
  };
}

/** JS heap after a forced GC, DOM nodes and listeners (Memory.getDOMCounters), elements. */
export async function heapAndDom(cdp, page) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, nodes: counters.nodes, elements, jsListeners: counters.jsEventListeners };
}

/** Waits until the follow-up request after an answer has been answered and drawn. */
export async function settle(page, followUps) {
  await page.waitForFunction(
    (n) => window.__bench.xhr.filter((x) => x.body.includes('"Message":"survey"')).length >= n,
    followUps,
    { timeout: 60_000 },
  );
  await page.waitForFunction(() => document.querySelectorAll('[data-kind="waiting"]').length === 0);
  await page.waitForTimeout(700);
}
