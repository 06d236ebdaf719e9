// The chat's benchmarks: builds the release bundle, serves it on 127.0.0.1, answers every outside
// service inside the browser, and measures restore, append, store, start and one hour of live chat
// in headless Chromium, restore and append beside their plain-DOM floor in the same browser. Prints
// a table and writes bench/results.json.
//
//   npm run bench                       everything, 5 runs of each figure
//   npm run bench -- --runs 7           more runs
//   npm run bench -- --only start,append --no-build
//   npm run bench -- --sizes 100,5000   restore, append and store at these sizes only
//   npm run bench -- --config sandbox   the default build (sandbox addresses) instead of the release one
//
// This file is plain JavaScript on purpose: the functions it hands to page.evaluate are sent to
// the browser as written, without a compiler's helpers.
import { spawnSync, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, devices } from '@playwright/test';
import { build as bundle } from 'esbuild';

import { findChromium } from '../scripts/find-chromium.mjs';
import { startSandbox } from '../sandbox/sandbox.ts';
import { environment as releaseEnvironment } from '../src/environments/environment.prod.ts';
import { environment as sandboxEnvironment } from '../src/environments/environment.ts';
import { encodeConversation } from '../src/conversation/stored-conversation.ts';
import {
  HAND_OVER_RECORD,
  SESSION_ID,
  STORAGE_PREFIX,
  kindsOf,
  newestEntryText,
  storedConversation,
} from './conversation.ts';
import { ServiceStandIn } from './services.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROBES = readFileSync(path.join(ROOT, 'bench', 'page-probes.js'), 'utf8');
const FLOOR_SCRIPT = readFileSync(path.join(ROOT, 'bench', 'floor-page.js'), 'utf8');

const options = parseArgs(process.argv.slice(2));
const sized = (sizes) => (options.sizes === null ? sizes : sizes.filter((n) => options.sizes.has(n)));
const RESTORE_SIZES = sized([100, 1000, 5000, 10000, 20000]);
const APPEND_SIZES = sized([10, 1000, 5000, 10000, 20000]);
const STORE_SIZES = sized([1000, 5000, 20000]);
const SESSION_KEY = `${STORAGE_PREFIX}${SESSION_ID}`;
/**
 * Trace categories for the main thread's tasks during a restore: RunTask (every task the thread
 * ran, microtasks and all), and the page's own marks with navigationStart.
 */
const TRACE_CATEGORIES = ['disabled-by-default-devtools.timeline', 'blink.user_timing'];
const APPEND_REPLIES = 20;
/** One simulated hour of 5-second polls. */
const LIVE_TICKS = 720;
const POLL_MS = 5000;
/**
 * The follow-up ("survey") request that the app sends right after each answer is answered this
 * much later, so that its entries never land inside the frame being measured for the answer.
 */
const FOLLOW_UP_DELAY_MS = 250;
/**
 * Each measured answer comes this long after its question, for the app and its floor alike: the
 * frame that draws the question is then over, and an answer never lands in the same frame as its
 * question on one page and in the next on the other.
 */
const ANSWER_DELAY_MS = 50;

const config = options.config;
const settings = (config === 'production' ? releaseEnvironment : sandboxEnvironment).services;
const outDir = path.join(ROOT, 'dist', `bench-${config}`);
const appDir = path.join(outDir, 'browser');

function parseArgs(args) {
  const parsed = { runs: 5, build: true, only: null, sizes: null, config: 'production' };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--runs') parsed.runs = Math.max(1, Number(args[++i]));
    else if (arg === '--no-build') parsed.build = false;
    else if (arg === '--only') parsed.only = new Set(args[++i].split(','));
    else if (arg === '--sizes') parsed.sizes = new Set(args[++i].split(',').map(Number));
    else if (arg === '--config') parsed.config = args[++i];
    else throw new Error(`unknown option ${arg}`);
  }
  if (!['production', 'sandbox'].includes(parsed.config)) throw new Error('--config is production or sandbox');
  return parsed;
}

const wanted = (name) => options.only === null || options.only.has(name);

function median(values) {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (v, digits = 1) => (v === null || v === undefined ? null : Number(v.toFixed(digits)));

function build() {
  console.log(`Building the ${config} bundle into ${path.relative(ROOT, outDir)} ...`);
  const result = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', config, '--output-path', path.relative(ROOT, outDir)],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the build failed');
}

/** A fresh browser context on the phone's screen with the services answered, and a page in it. */
async function openPage(browser, origin, { storage = {}, restoreTarget = null, clock = false, chatProbes = false }) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const services = new ServiceStandIn(settings, origin, benchFiles);
  await services.attach(context);
  const page = await context.newPage();
  // The controlled clock first, so that the timer probe counts the timers the page really gets.
  if (clock) await page.clock.install({ time: new Date('2026-12-23T09:00:00') });
  const calls = [`storageProbe(${JSON.stringify(storage)});`];
  if (chatProbes) calls.push('timerProbe();', 'listenerProbe();');
  calls.push(`timingProbe(${JSON.stringify(restoreTarget)});`);
  await page.addInitScript({ content: `(function () {\n${PROBES}\n${calls.join('\n')}\n})();` });
  return { context, page, services };
}

/** What the bench serves on the app's origin: a blank page, the app's vault bundled, the floor page. */
let benchFiles = new Map();

async function makeBenchFiles() {
  const built = await bundle({
    entryPoints: [path.join(ROOT, 'bench', 'page-vault.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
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
  return new Map([
    ['/bench/blank', page('Bench', '')],
    ['/bench/vault.js', { contentType: 'text/javascript', body: built.outputFiles[0].text }],
    ['/bench/floor.js', { contentType: 'text/javascript', body: FLOOR_SCRIPT }],
    [
      '/bench/floor',
      page(
        'Plain-DOM floor',
        `<div data-bench-scroller data-key="${SESSION_KEY}" data-session="${SESSION_ID}"></div>` +
          `<script src="/bench/vault.js"></script><script src="/bench/floor.js"></script>`,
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

/**
 * A page on the app's origin whose local storage holds the hand-over record and a conversation of
 * `size` entries sealed by the app's own vault, with the key the app's key store made and keeps in
 * IndexedDB, on a blank page that loads none of the app's scripts (so they start cold after it).
 */
async function seededPage(browser, origin, size) {
  const opened = await openPage(browser, origin, { restoreTarget: { newest: newestEntryText(size) } });
  await opened.page.goto(`${origin}/bench/blank`);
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
  return opened;
}

const bench = (page) => page.evaluate(() => window.__bench);

const restoreDone = (page) =>
  page.waitForFunction(() => window.__bench && window.__bench.restoredAt !== undefined, null, {
    timeout: 180_000,
    polling: 100,
  });

/** Waits until the follow-up request after a restore (or an answer) has been answered and scrolled to. */
async function settle(page, services, followUps) {
  await page.waitForFunction(
    (n) => window.__bench.xhr.filter((x) => x.body.includes('"Message":"survey"')).length >= n,
    followUps,
    { timeout: 60_000 },
  );
  await page.waitForFunction(() => document.querySelectorAll('[data-kind="waiting"]').length === 0);
  await page.waitForTimeout(700);
}

// ---------------------------------------------------------------------------------------------
// Restore, and the pause write of the restored list

/** A restore of `size` stored entries by the app, or (`floor`) by the plain-DOM floor page. */
async function restoreRun(browser, origin, size, { floor, measureStore }) {
  const { context, page, services } = await seededPage(browser, origin, size);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  try {
    const before = await mainThreadTimes(cdp);
    await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
    let trace;
    try {
      await page.goto(`${origin}${floor ? '/bench/floor' : '/pellix'}`, { waitUntil: 'commit' });
      await restoreDone(page);
    } finally {
      trace = await browser.stopTracing();
    }
    const after = await mainThreadTimes(cdp);
    const result = {
      restoreMs: (await bench(page)).restoredAt,
      taskMs: restoreTaskMs(trace),
      breakdown: Object.fromEntries(Object.keys(after).map((k) => [k, round(after[k] - before[k])])),
    };
    if (floor) result.floor = await page.evaluate(() => window.__benchFloor.times);
    else await settle(page, services, 1);
    result.memory = await heapAndDom(cdp, page);
    result.entries = await page.evaluate(() => document.getElementsByClassName('entry').length);
    if (measureStore) Object.assign(result, await storeOnPause(page));
    return result;
  } finally {
    await context.close();
  }
}

/** Where the main thread's time went so far: tasks, script, style, layout (ms), and how many layouts. */
async function mainThreadTimes(cdp) {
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

/**
 * The main thread's busy time (ms) from the navigation's start to the restore's end mark: the
 * sum of its top-level tasks (RunTask) in that span, cut at both ends, whatever ran inside them
 * (script, microtasks, style, layout, paint).
 */
function restoreTaskMs(buffer) {
  const events = JSON.parse(buffer.toString('utf8')).traceEvents ?? [];
  const mark = events.find((e) => e.name === 'bench-restored');
  if (!mark) return null;
  let start = -Infinity;
  for (const e of events) {
    if (e.name === 'navigationStart' && e.pid === mark.pid && e.ts <= mark.ts) start = Math.max(start, e.ts);
  }
  if (!Number.isFinite(start)) return null;
  let busy = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== mark.pid || e.tid !== mark.tid) continue;
    busy += Math.max(0, Math.min(e.ts + e.dur, mark.ts) - Math.max(e.ts, start));
  }
  return busy / 1000;
}

/**
 * The pause write of the page's list, until local storage has the value (or refused it), beside
 * bare runs of its parts on the same list: JSON.stringify, AES-GCM alone, and the app's sealing in
 * both its forms ({"v":3} compressed, {"v":2} not), each with a local storage write of its value.
 */
async function storeOnPause(page) {
  const store = await page.evaluate(async (key) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    const written = window.__benchNextWrite(key);
    const start = performance.now();
    document.dispatchEvent(new Event('visibilitychange'));
    const write = await written;
    const version = /^\{"v":(\d+)/.exec(localStorage.getItem(key) ?? '');
    return {
      storeMs: write.at - start,
      storedChars: write.length,
      storeError: write.error,
      version: version ? Number(version[1]) : null,
    };
  }, SESSION_KEY);
  await page.addScriptTag({ url: '/bench/vault.js' });
  const bare = await page.evaluate(
    async ({ key, sessionId }) => {
      const middle = (times) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
      const timed = async (run) => {
        const times = [];
        let out;
        for (let i = 0; i < 3; i++) {
          const t0 = performance.now();
          out = await run();
          times.push(performance.now() - t0);
        }
        return [middle(times), out];
      };
      // The value the page stored, opened again: the list it held at the pause.
      const stored = localStorage.getItem(key);
      const [openMs, json] = await timed(() => window.__benchVault.open(stored, sessionId));
      const entries = JSON.parse(json).entries;
      const [stringifyMs] = await timed(() => JSON.stringify({ v: 1, entries }));
      // The encryption alone: AES-GCM of the list's UTF-8 bytes with a key made beforehand.
      const plain = new TextEncoder().encode(json);
      const cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const [encryptMs] = await timed(() =>
        crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, cryptoKey, plain),
      );
      const forms = {};
      for (const [name, compressed] of [
        ['v3', true],
        ['v2', false],
      ]) {
        const [sealMs, value] = await timed(() => window.__benchVault.bareSeal(json, sessionId, compressed));
        // A local storage write of the value over the stored one (one character longer each time,
        // since a store may skip a write of the value it already holds).
        const writes = [];
        let writeError = null;
        for (let i = 0; i < 3 && writeError === null; i++) {
          const text = value + ' '.repeat(i + 1);
          text.charCodeAt(text.length - 1);
          const t0 = performance.now();
          try {
            localStorage.setItem(key, text);
            writes.push(performance.now() - t0);
          } catch (err) {
            writeError = err.name;
          }
        }
        forms[name] = { sealMs, chars: value.length, writeMs: writes.length > 0 ? middle(writes) : null, writeError };
      }
      localStorage.setItem(key, stored);
      return { openMs, stringifyMs, encryptMs, forms, storedEntries: entries.length };
    },
    { key: SESSION_KEY, sessionId: SESSION_ID },
  );
  return { ...store, ...bare };
}

// ---------------------------------------------------------------------------------------------
// Append: from a reply's arrival to its entries painted

/** 20 answers with `size` entries on screen, in the app or (`floor`) on the plain-DOM floor page. */
async function appendRun(browser, origin, size, { floor }) {
  const { context, page, services } = await seededPage(browser, origin, size);
  try {
    await page.goto(`${origin}${floor ? '/bench/floor' : '/pellix'}`, { waitUntil: 'commit' });
    await restoreDone(page);
    if (!floor) {
      await settle(page, services, 1);
      services.botDelays.set('survey', FOLLOW_UP_DELAY_MS);
    }
    const samples = [];
    for (let k = 1; k <= APPEND_REPLIES; k++) {
      const marker = `Answer ${k}:`;
      const question = `Question ${k}`;
      services.botDelays.set(question, ANSWER_DELAY_MS);
      await page.evaluate((m) => (window.__bench.watched[m] = null), marker);
      if (floor) {
        await page.evaluate(({ url, text }) => window.__benchFloor.send(url, text), {
          url: settings.BotAPi,
          text: question,
        });
      } else {
        await page.fill('#composer-text', question);
        await page.click('.send-button');
      }
      await page.waitForFunction((m) => window.__bench.watched[m] > 0, marker, { timeout: 60_000 });
      const sample = await page.evaluate(
        ({ m, question }) => {
          const reply = window.__bench.xhr.find((x) => x.body.includes(`"Message":"${question}"`));
          return { arrival: reply ? reply.at : null, painted: window.__bench.watched[m] };
        },
        { m: marker, question },
      );
      samples.push(sample.painted - sample.arrival);
      if (floor) await page.waitForTimeout(200);
      else await settle(page, services, 1 + k);
    }
    const entries = await page.evaluate(() => document.getElementsByClassName('entry').length);
    return { appendMs: median(samples), samples, entries };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Start: JavaScript loaded before the first answer is painted

async function startRun(browser, origin) {
  const { context, page } = await openPage(browser, origin, {});
  try {
    await page.goto(`${origin}/pellix`, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench && window.__bench.firstAnswerPaintedAt > 0, null, {
      timeout: 60_000,
    });
    const { painted, scripts } = await page.evaluate(() => {
      const at = window.__bench.firstAnswerPaintedAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at)
        .map((e) => ({ path: new URL(e.name).pathname, transfer: e.transferSize, body: e.encodedBodySize }));
      return { painted: at, scripts };
    });
    let bytes = 0;
    let gzipBytes = 0;
    let transferBytes = 0;
    const files = [];
    for (const script of scripts) {
      const file = path.join(appDir, decodeURIComponent(script.path));
      const body = readFileSync(file);
      const gz = gzipSync(body).length;
      bytes += body.length;
      gzipBytes += gz;
      transferBytes += script.transfer;
      files.push({ file: script.path.slice(1), bytes: body.length, gzip: gz });
    }
    return { firstAnswerMs: painted, bytes, gzipBytes, transferBytes, files };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// One hour of live chat on the controlled clock

async function heapAndDom(cdp, page) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize, nodes: counters.nodes, elements, jsListeners: counters.jsEventListeners };
}

const agentEntries = (page) => page.evaluate(() => document.querySelectorAll('[data-kind="agent"]').length);

/** Whether the agent's message `tick` is drawn (the list draws the entries near the screen, the newest among them). */
const agentMessageShown = (page, tick) =>
  page.evaluate(
    (text) => [...document.querySelectorAll('[data-kind="agent"]')].some((e) => e.textContent.includes(text)),
    `Message ${tick}:`,
  );

async function waitFor(check, what, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Lets the page's controlled clock run in small steps until `check` holds: the app's change
 * detection is scheduled on that clock, so a reply shows only once the clock moves on.
 */
async function runClockUntil(page, check, what, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await page.clock.runFor(10);
  }
}

/** Timers and window/document listeners the page has running. */
const leftovers = (page) =>
  page.evaluate(() => ({
    intervals: [...window.__benchTimers.intervals.values()],
    timeouts: window.__benchTimers.timeouts.size,
    globalListeners: window.__benchListeners(),
  }));

async function liveChatRun(browser, origin) {
  const { context, page, services } = await openPage(browser, origin, {
    storage: { [`${STORAGE_PREFIX}ZKRBot`]: HAND_OVER_RECORD },
    clock: true,
    chatProbes: true,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  try {
    await page.goto(`${origin}/pellix`, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__bench.firstAnswerPaintedAt > 0, null, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    const beforeChat = await leftovers(page);

    // The hand-over: the bot answers "connect to live agent", the service accepts the chat.
    await page.fill('#composer-text', 'Talk to an agent');
    await page.click('.send-button');
    await waitFor(() => services.counts.soap['ZKRHumanChatIntiReq_String'] >= 1, 'the hand-over request');
    await waitFor(
      () =>
        page.evaluate(
          () => window.__benchTimers.intervals.size > 0 && [...window.__benchTimers.intervals.values()].includes(5000),
        ),
      'the poll timer',
    );
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 10);

    const agent = { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRChatStatus: 'False' };
    let position = 2;
    const row = (fields) => ({ ...agent, ...fields, ZKRNextMessagePossition: String(position++) });
    services.pollRows.push([row({ ZKRMsgType: 'ParticipantJoined', ZKRmessages: '' })]);
    await page.clock.runFor(POLL_MS);
    await runClockUntil(page, async () => (await agentEntries(page)) >= 1, 'the agent to join');
    await page.clock.runFor(1000);
    const start = await heapAndDom(cdp, page);
    const perEntry = await page.evaluate(() => {
      const entries = document.querySelectorAll('[data-kind="agent"]');
      const last = entries[entries.length - 1];
      let nodes = 0;
      const walker = document.createTreeWalker(last, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) nodes++;
      return nodes + 1;
    });

    const marks = {};
    for (let tick = 1; tick <= LIVE_TICKS; tick++) {
      services.pollRows.push([
        row({ ZKRMsgType: 'TypingStarted', ZKRmessages: 'user is typing' }),
        row({ ZKRMsgType: 'TypingStopped', ZKRmessages: 'stopped' }),
        row({ ZKRMsgType: 'Message', ZKRmessages: `Message ${tick}: your card ending 4417 is <b>active</b>.` }),
      ]);
      await page.clock.runFor(POLL_MS);
      await runClockUntil(page, () => agentMessageShown(page, tick), `the agent's message ${tick}`);
      if (tick === LIVE_TICKS / 2) marks.half = await heapAndDom(cdp, page);
    }
    await page.clock.runFor(1000);
    const end = await heapAndDom(cdp, page);
    // Every message came (each waited for above), whether or not its entry is still drawn.
    const added = LIVE_TICKS;

    // The agent leaves: the chat ends, then a quiet minute passes.
    services.pollRows.push([row({ ZKRMsgType: 'ParticipantLeft', ZKRChatStatus: 'True', ZKRmessages: '' })]);
    await page.clock.runFor(POLL_MS);
    await runClockUntil(
      page,
      () => page.evaluate(() => document.body.textContent.includes('Please rate our live chat.')),
      'the live chat survey',
    );
    const pollsAtEnd = services.counts.soap['MobZKRRefreshRecevieMessage'];
    await page.clock.runFor(60_000);
    const afterEnd = await leftovers(page);
    const pollsAfterEnd = services.counts.soap['MobZKRRefreshRecevieMessage'] - pollsAtEnd;
    const ended = await heapAndDom(cdp, page);

    return {
      start,
      half: marks.half,
      end,
      ended,
      added,
      domNodesPerAgentEntry: perEntry,
      beforeChat,
      afterEnd,
      pollsAfterEnd,
      refused: services.counts.refused.length,
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH (on Debian: apt-get install chromium).');
  if (options.build) build();
  if (!existsSync(path.join(appDir, 'index.html'))) throw new Error(`no build in ${appDir}: run without --no-build`);

  const sandbox = await startSandbox({ port: 0, appDir, log: () => undefined });
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Nothing but the local server resolves: the services are answered inside the browser.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
  const results = {
    machine: {
      cores: os.cpus().length,
      cpu: os.cpus()[0]?.model ?? '',
      platform: `${os.platform()} ${os.release()}`,
      node: process.version,
      chromium: browser.version(),
      commit: execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim(),
      worktreeChanged:
        execFileSync('git', ['status', '--porcelain', '--', 'src'], { cwd: ROOT, encoding: 'utf8' }).trim() !== '',
    },
    config,
    runs: options.runs,
    conversation: Object.fromEntries(RESTORE_SIZES.map((n) => [n, kindsOf(storedConversation(n))])),
  };
  const runs = options.runs;
  const log = (line) => console.log(line);
  benchFiles = await makeBenchFiles();
  try {
    if (wanted('restore') || wanted('store')) {
      results.restore = {};
      results.store = {};
      for (const size of RESTORE_SIZES) {
        const samples = [];
        const floors = [];
        const measureStore = wanted('store') && STORE_SIZES.includes(size);
        // The app and its floor in turns, so that both meet the machine in the same state.
        for (let r = 0; r < runs; r++) {
          const sample = await restoreRun(browser, sandbox.url, size, { floor: false, measureStore });
          samples.push(sample);
          const floor = await restoreRun(browser, sandbox.url, size, { floor: true, measureStore: false });
          floors.push(floor);
          log(
            `restore ${size}: run ${r + 1} ${round(sample.restoreMs)} ms (tasks ${round(sample.taskMs)} ms), ` +
              `floor ${round(floor.restoreMs)} ms` +
              (sample.storeMs !== undefined ? `, store ${round(sample.storeMs)} ms` : ''),
          );
        }
        const m = (list, pick, digits = 1) => round(median(list.map(pick)), digits);
        results.restore[size] = {
          ms: m(samples, (s) => s.restoreMs),
          floorMs: m(floors, (s) => s.restoreMs),
          taskMs: m(samples, (s) => s.taskMs),
          floorTaskMs: m(floors, (s) => s.taskMs),
          heap: m(samples, (s) => s.memory.heap, 0),
          nodes: m(samples, (s) => s.memory.nodes, 0),
          elements: m(samples, (s) => s.memory.elements, 0),
          floorHeap: m(floors, (s) => s.memory.heap, 0),
          floorNodes: m(floors, (s) => s.memory.nodes, 0),
          entries: samples[0].entries,
          runs: samples.map((s) => round(s.restoreMs)),
          floorRuns: floors.map((s) => round(s.restoreMs)),
          mainThread: samples.map((s) => ({ ...s.breakdown, tracedTaskMs: round(s.taskMs) })),
          floorParts: floors.map((s) => ({
            openMs: round(s.floor.openMs),
            parseMs: round(s.floor.parseMs),
            drawMs: round(s.floor.drawMs),
          })),
        };
        if (measureStore) {
          const form = (name) => ({
            sealMs: m(samples, (s) => s.forms[name].sealMs, 2),
            writeMs: m(samples, (s) => s.forms[name].writeMs, 2),
            chars: samples[0].forms[name].chars,
            writeError: samples[0].forms[name].writeError,
          });
          results.store[size] = {
            ms: m(samples, (s) => s.storeMs, 2),
            version: samples[0].version,
            storedChars: samples[0].storedChars,
            storeError: samples[0].storeError,
            storedEntries: samples[0].storedEntries,
            stringifyMs: m(samples, (s) => s.stringifyMs, 2),
            encryptMs: m(samples, (s) => s.encryptMs, 2),
            openMs: m(samples, (s) => s.openMs, 2),
            compressed: form('v3'),
            uncompressed: form('v2'),
            runs: samples.map((s) => ({
              store: round(s.storeMs, 2),
              stringify: round(s.stringifyMs, 2),
              encrypt: round(s.encryptMs, 2),
              open: round(s.openMs, 2),
              sealV3: round(s.forms.v3.sealMs, 2),
              writeV3: round(s.forms.v3.writeMs, 2),
              sealV2: round(s.forms.v2.sealMs, 2),
              writeV2: round(s.forms.v2.writeMs, 2),
            })),
          };
        }
      }
    }
    if (wanted('append')) {
      results.append = {};
      for (const size of APPEND_SIZES) {
        const sample = await appendRun(browser, sandbox.url, size, { floor: false });
        const floor = await appendRun(browser, sandbox.url, size, { floor: true });
        log(
          `append ${size}: median ${round(sample.appendMs)} ms, floor ${round(floor.appendMs)} ms, of ${sample.samples.length} replies`,
        );
        results.append[size] = {
          ms: round(sample.appendMs),
          floorMs: round(floor.appendMs),
          replies: sample.samples.map((s) => round(s)),
          floorReplies: floor.samples.map((s) => round(s)),
          entriesAtEnd: sample.entries,
        };
      }
    }
    if (wanted('start')) {
      const samples = [];
      for (let r = 0; r < runs; r++) {
        const sample = await startRun(browser, sandbox.url);
        samples.push(sample);
        log(
          `start: run ${r + 1} ${round(sample.firstAnswerMs)} ms, ${sample.files.length} scripts, ${Math.round(sample.gzipBytes / 1024)} KB gzip`,
        );
      }
      results.start = {
        firstAnswerMs: round(median(samples.map((s) => s.firstAnswerMs))),
        bytes: median(samples.map((s) => s.bytes)),
        gzipBytes: median(samples.map((s) => s.gzipBytes)),
        transferBytes: median(samples.map((s) => s.transferBytes)),
        files: samples[0].files,
        runs: samples.map((s) => round(s.firstAnswerMs)),
      };
    }
    if (wanted('live')) {
      const samples = [];
      for (let r = 0; r < runs; r++) {
        const sample = await liveChatRun(browser, sandbox.url);
        samples.push(sample);
        log(
          `live chat: run ${r + 1} heap ${mb(sample.start.heap)} -> ${mb(sample.end.heap)} MB, nodes ${sample.start.nodes} -> ${sample.end.nodes}, ${sample.added} entries`,
        );
      }
      const m = (pick) => median(samples.map(pick));
      results.live = {
        ticks: LIVE_TICKS,
        entriesAdded: m((s) => s.added),
        heapStart: m((s) => s.start.heap),
        heapHalf: m((s) => s.half.heap),
        heapEnd: m((s) => s.end.heap),
        heapAfterEnd: m((s) => s.ended.heap),
        nodesStart: m((s) => s.start.nodes),
        nodesEnd: m((s) => s.end.nodes),
        elementsStart: m((s) => s.start.elements),
        elementsEnd: m((s) => s.end.elements),
        jsListenersStart: m((s) => s.start.jsListeners),
        jsListenersEnd: m((s) => s.end.jsListeners),
        domNodesPerAgentEntry: m((s) => s.domNodesPerAgentEntry),
        beforeChat: samples[0].beforeChat,
        afterEnd: samples[0].afterEnd,
        intervalsLeft: m((s) => s.afterEnd.intervals.length - s.beforeChat.intervals.length),
        pollsAfterEnd: m((s) => s.pollsAfterEnd),
        refusedRequests: m((s) => s.refused),
      };
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  writeFileSync(path.join(ROOT, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log('\n' + table(results));
  console.log('\nWritten to bench/results.json');
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
const kb = (bytes) => (bytes / 1024).toFixed(1);
const ratio = (a, b) =>
  a === null || b === null || b === 0 || a === undefined || b === undefined ? 'n/a' : (a / b).toFixed(2);

function table(r) {
  const rows = [['Measure', 'Figure', 'Target']];
  const m = r.machine;
  rows.push([
    'Machine',
    `${m.cores} cores, Node ${m.node}, Chromium ${m.chromium}, commit ${m.commit}${m.worktreeChanged ? '+changes' : ''}, ${r.config} build, ${r.runs} runs`,
    '',
  ]);
  const at = (figures, n) => (figures && figures[n]) || {};
  if (r.restore) {
    for (const n of RESTORE_SIZES) {
      const x = r.restore[n];
      rows.push([
        `Restore ${n} entries`,
        `${x.ms} ms (main-thread tasks ${x.taskMs} ms), floor ${x.floorMs} ms (tasks ${x.floorTaskMs} ms)`,
        '',
      ]);
      rows.push([
        `  after it: heap / DOM nodes`,
        `${mb(x.heap)} MB / ${x.nodes}, floor ${mb(x.floorHeap)} MB / ${x.floorNodes}`,
        '',
      ]);
    }
    rows.push(['Restore 5,000 / floor 5,000', ratio(at(r.restore, 5000).ms, at(r.restore, 5000).floorMs), '']);
    rows.push(['Restore 5,000 / 1,000', ratio(at(r.restore, 5000).ms, at(r.restore, 1000).ms), '<= 6']);
    rows.push(['Restore 20,000 / 5,000', ratio(at(r.restore, 20000).ms, at(r.restore, 5000).ms), '']);
    rows.push(['Heap at 5,000 / at 100', ratio(at(r.restore, 5000).heap, at(r.restore, 100).heap), '']);
    rows.push(['DOM nodes at 5,000 / at 100', ratio(at(r.restore, 5000).nodes, at(r.restore, 100).nodes), '']);
  }
  if (r.append) {
    for (const n of APPEND_SIZES)
      rows.push([
        `Append at ${n} entries (median of ${APPEND_REPLIES})`,
        `${r.append[n].ms} ms, floor ${r.append[n].floorMs} ms`,
        '',
      ]);
    rows.push(['Append 5,000 / floor 5,000', ratio(at(r.append, 5000).ms, at(r.append, 5000).floorMs), '']);
    rows.push(['Append 5,000 / 10', ratio(at(r.append, 5000).ms, at(r.append, 10).ms), '<= 1.5']);
    rows.push(['Append 20,000 / 10', ratio(at(r.append, 20000).ms, at(r.append, 10).ms), '']);
  }
  if (r.store && Object.keys(r.store).length > 0) {
    for (const n of STORE_SIZES) {
      const s = r.store[n];
      const v3 = s.compressed;
      const v2 = s.uncompressed;
      const written = (f) => (f.writeError ? `write fails (${f.writeError})` : `write ${f.writeMs} ms`);
      rows.push([
        `Store ${n} entries`,
        s.storeError
          ? `fails (${s.storeError}) after ${s.ms} ms`
          : `${s.ms} ms, ${kb(s.storedChars)} KB stored as {"v":${s.version}}`,
        '',
      ]);
      rows.push([`  bare JSON.stringify / AES-GCM of it`, `${s.stringifyMs} ms / ${s.encryptMs} ms`, '']);
      rows.push([`  bare {"v":3} sealing, its write`, `${v3.sealMs} ms, ${written(v3)}, ${kb(v3.chars)} KB`, '']);
      rows.push([`  bare {"v":2} sealing, its write`, `${v2.sealMs} ms, ${written(v2)}, ${kb(v2.chars)} KB`, '']);
      rows.push([`  bare opening of the stored value`, `${s.openMs} ms`, '']);
      rows.push([`  store / (3 x stringify + AES-GCM)`, ratio(s.ms, 3 * s.stringifyMs + s.encryptMs), '<= 1']);
      rows.push([`  store / (3 x stringify + sealing)`, ratio(s.ms, 3 * s.stringifyMs + v3.sealMs), '<= 1']);
      rows.push([
        `  store / (3 x stringify + sealing + write)`,
        ratio(s.ms, 3 * s.stringifyMs + v3.sealMs + (v3.writeMs ?? 0)),
        '',
      ]);
      rows.push([`  store / stringify`, ratio(s.ms, s.stringifyMs), '']);
    }
  }
  if (r.start) {
    rows.push([
      'JS before the first answer (gzip KB)',
      `${kb(r.start.bytes)} KB, ${kb(r.start.gzipBytes)} KB gzip (${r.start.files.length} files)`,
      '<= 200 KB gzip',
    ]);
    rows.push(['First answer painted', `${r.start.firstAnswerMs} ms from navigation`, '']);
  }
  if (r.live) {
    const l = r.live;
    rows.push([
      'Live chat hour: heap',
      `${mb(l.heapStart)} -> ${mb(l.heapHalf)} -> ${mb(l.heapEnd)} MB (${kb((l.heapEnd - l.heapStart) / l.entriesAdded)} KB per entry, ${l.entriesAdded} entries)`,
      'entries only',
    ]);
    rows.push([
      'Live chat hour: DOM nodes',
      `${l.nodesStart} -> ${l.nodesEnd} (${((l.nodesEnd - l.nodesStart) / l.entriesAdded).toFixed(1)} per entry; an agent entry has ${l.domNodesPerAgentEntry})`,
      'entries only',
    ]);
    rows.push(['Live chat hour: JS listeners', `${l.jsListenersStart} -> ${l.jsListenersEnd}`, '']);
    rows.push([
      'Ended chat: intervals left',
      `${l.intervalsLeft} more than before the chat; ${l.pollsAfterEnd} polls after the end`,
      '0',
    ]);
    rows.push([
      'Ended chat: window/document listeners',
      `${JSON.stringify(l.beforeChat.globalListeners) === JSON.stringify(l.afterEnd.globalListeners) ? 'same as before the chat' : 'before ' + JSON.stringify(l.beforeChat.globalListeners) + ' after ' + JSON.stringify(l.afterEnd.globalListeners)}`,
      'same',
    ]);
  }
  const widths = [0, 1, 2].map((c) => Math.max(...rows.map((row) => row[c].length)));
  const line = (row) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
