// The chat's benchmarks: builds the release bundle, serves it on 127.0.0.1, answers every outside
// service inside the browser, and measures in headless Chromium, with the CPU slowed 1x and 4x:
// render and restore beside their plain-DOM floors (every entry drawn, or a screenful), append
// beside its floor, start beside a plain page making the same first bot call, a fling scroll at
// 6x beside the floor; then store and one hour of live chat. Prints a table and writes
// bench/results.json.
//
//   npm run bench                             everything (5 runs at 1x, 3 when slowed)
//   npm run bench -- --runs 7 --throttled-runs 5
//   npm run bench -- --only start,append --no-build
//   npm run bench -- --sizes 100,5000         render, restore, append and store at these sizes only
//   npm run bench -- --cpu 4                  only at 4x (the fling has --fling-cpu, 6 by default)
//   npm run bench -- --rtt 0                  service calls answered at once
//   npm run bench -- --config sandbox         the default build (sandbox addresses) instead of the release one
//   npm run bench -- --table                  the table of the last bench/results.json again, nothing run
//
// These files are plain JavaScript on purpose: the functions they hand to page.evaluate are sent
// to the browser as written, without a compiler's helpers.
import { spawnSync, execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { findChromium } from '../scripts/find-chromium.mjs';
import { startSandbox } from '../sandbox/sandbox.ts';
import { environment as releaseEnvironment } from '../src/environments/environment.prod.ts';
import { environment as sandboxEnvironment } from '../src/environments/environment.ts';
import { kindsOf, storedConversation } from './conversation.ts';
import { APPEND_REPLIES, appendRun } from './append.mjs';
import { FLING_ENTRIES, FLING_DISTANCE, FLING_SPEED, flingRun } from './fling.mjs';
import { LIVE_TICKS, liveChatRun } from './live-chat.mjs';
import { STACK_FLOOR_DIR, benchSetting, makeBenchFiles, quietMsFor, under } from './pages.mjs';
import { RESTORE_PAGES, restoreRun } from './restore.mjs';
import { START_PAGES, startRun } from './start.mjs';
import { median, medianOf, round } from './stats.mjs';
import { storeOnPause } from './store.mjs';
import { table } from './table.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The round trip every service call is held for (ms), unless --rtt says otherwise: a slow 4G
 * network's, as the usual lab profile of a mid-range phone on it has (150 ms).
 */
const SLOW_4G_ROUND_TRIP_MS = 150;

const options = parseArgs(process.argv.slice(2));
const sized = (sizes) => (options.sizes === null ? sizes : sizes.filter((n) => options.sizes.has(n)));
const SIZES = {
  render: sized([10, 100, 1000, 5000, 10000, 20000]),
  restore: sized([10, 100, 1000, 5000, 10000, 20000]),
  append: sized([10, 100, 1000, 5000, 10000, 20000]),
  store: sized([1000, 5000, 20000]),
};

const config = options.config;
const settings = (config === 'production' ? releaseEnvironment : sandboxEnvironment).services;
const outDir = path.join(ROOT, 'dist', `bench-${config}`);
const appDir = path.join(outDir, 'browser');

function parseArgs(args) {
  const parsed = {
    runs: 5,
    throttledRuns: 3,
    build: true,
    only: null,
    sizes: null,
    config: 'production',
    cpu: [1, 4],
    flingCpu: 6,
    rtt: SLOW_4G_ROUND_TRIP_MS,
    tableOnly: false,
  };
  const numbers = (text) => text.split(',').map(Number);
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--runs') parsed.runs = Math.max(1, Number(args[++i]));
    else if (arg === '--throttled-runs') parsed.throttledRuns = Math.max(1, Number(args[++i]));
    else if (arg === '--no-build') parsed.build = false;
    else if (arg === '--only') parsed.only = new Set(args[++i].split(','));
    else if (arg === '--sizes') parsed.sizes = new Set(numbers(args[++i]));
    else if (arg === '--config') parsed.config = args[++i];
    else if (arg === '--cpu') parsed.cpu = numbers(args[++i]);
    else if (arg === '--fling-cpu') parsed.flingCpu = Number(args[++i]);
    else if (arg === '--rtt') parsed.rtt = Math.max(0, Number(args[++i]));
    else if (arg === '--table') parsed.tableOnly = true;
    else throw new Error(`unknown option ${arg}`);
  }
  if (!['production', 'sandbox'].includes(parsed.config)) throw new Error('--config is production or sandbox');
  if (parsed.cpu.some((rate) => !(rate >= 1)) || !(parsed.flingCpu >= 1)) throw new Error('a CPU rate is 1 or more');
  return parsed;
}

const wanted = (name) => options.only === null || options.only.has(name);
/** Runs of each figure at a CPU rate: fewer when slowed, where each run takes longer. */
const runsAt = (cpu) => (cpu === 1 ? options.runs : options.throttledRuns);
const rateKey = (cpu) => `${cpu}x`;

/** Builds with the app's build script into `outputDir` (`args` before it), or stops the bench. */
function buildInto(what, args, outputDir) {
  const output = path.relative(ROOT, outputDir);
  console.log(`Building ${what} into ${output} ...`);
  const result = spawnSync('npx', ['tsx', 'scripts/build.ts', ...args, '--output-path', output], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`the build of ${what} failed`);
}

function build() {
  buildInto(`the ${config} bundle`, ['--configuration', config], outDir);
  buildInto('the stack floor', ['stack-floor'], path.dirname(STACK_FLOOR_DIR));
}

/** The medians of a page's restore runs. */
function restoreSummary(samples) {
  const m = (pick, digits = 1) => medianOf(samples, pick, digits);
  const summary = {
    firstFrameMs: m((s) => s.firstFrameMs),
    endMs: m((s) => s.endMs),
    followUpMs: m((s) => s.followUpMs),
    firstFrameTaskMs: m((s) => s.firstFrameTaskMs),
    taskMs: m((s) => s.taskMs),
    blockingMs: m((s) => s.blockingMs),
    longestTaskMs: m((s) => s.longestTaskMs),
    // Whether the newest entry left the screen in any run, and the worst run's figures.
    leftScreen: samples.some((s) => s.leftScreen || s.leftDom),
    maxOffscreenMs: round(Math.max(...samples.map((s) => s.maxOffscreenMs))),
    maxShiftPx: round(Math.max(...samples.map((s) => s.maxShiftPx))),
    heap: m((s) => s.memory.heap, 0),
    nodes: m((s) => s.memory.nodes, 0),
    elements: m((s) => s.memory.elements, 0),
    entries: samples[0].entries,
    firstFrameRuns: samples.map((s) => round(s.firstFrameMs)),
    endRuns: samples.map((s) => round(s.endMs)),
    runs: samples.map((s) => ({
      leftScreen: s.leftScreen,
      leftDom: s.leftDom,
      maxOffscreenMs: round(s.maxOffscreenMs),
      offscreenMs: round(s.offscreenMs),
      maxShiftPx: s.maxShiftPx,
      ...s.breakdown,
      tracedTaskMs: round(s.taskMs),
    })),
    // Where the main thread's time went up to the end, in the median run by end time.
    selfMs: samples.slice().sort((a, b) => a.endMs - b.endMs)[Math.floor(samples.length / 2)].selfMs,
  };
  if (samples[0].floor) {
    summary.floorParts = samples.map((s) => ({
      drawn: s.floor.drawn,
      openMs: round(s.floor.openMs),
      parseMs: round(s.floor.parseMs),
      nameWaitMs: round(s.floor.nameWaitMs),
      drawMs: round(s.floor.drawMs),
    }));
  }
  return summary;
}

/** Restores of every size on the app and both floors, in turns, under `setting`. */
async function restores(setting, sizes, label, log) {
  const out = {};
  for (const size of sizes) {
    const samples = { app: [], full: [], windowed: [], stack: [], stackWindowed: [] };
    // The app and its floors in turns, so that all meet the machine in the same state.
    for (let r = 0; r < runsAt(setting.cpu); r++) {
      for (const which of Object.keys(RESTORE_PAGES)) samples[which].push(await restoreRun(setting, size, which));
      const [a, f, w, k, kw] = Object.keys(RESTORE_PAGES).map((p) => samples[p][r]);
      log(
        `${label} ${size} at ${setting.cpu}x: run ${r + 1} first frame ${round(a.firstFrameMs)} / ${round(f.firstFrameMs)} / ${round(w.firstFrameMs)} ms, ` +
          `end ${round(a.endMs)} / ${round(f.endMs)} / ${round(w.endMs)} ms (app / full / windowed); ` +
          `stack floor first frame ${round(k.firstFrameMs)} / ${round(kw.firstFrameMs)} ms, end ${round(k.endMs)} / ${round(kw.endMs)} ms (full / windowed)` +
          (a.leftScreen || a.leftDom ? `, newest off screen ${round(a.maxOffscreenMs)} ms` : ''),
      );
    }
    out[size] = Object.fromEntries(Object.entries(samples).map(([k, list]) => [k, restoreSummary(list)]));
  }
  return out;
}

const RESULTS = path.join(ROOT, 'bench', 'results.json');

async function main() {
  if (options.tableOnly) {
    console.log(table(JSON.parse(readFileSync(RESULTS, 'utf8'))).text);
    return;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: set CHROME_PATH (on Debian: apt-get install chromium).');
  if (options.build) build();
  for (const dir of [appDir, STACK_FLOOR_DIR])
    if (!existsSync(path.join(dir, 'index.html'))) throw new Error(`no build in ${dir}: run without --no-build`);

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
    conditions: {
      cpu: options.cpu,
      flingCpu: options.flingCpu,
      roundTripMs: options.rtt,
      runs: Object.fromEntries(
        [...new Set([...options.cpu, ...(wanted('fling') ? [options.flingCpu] : [])])].map((c) => [
          rateKey(c),
          runsAt(c),
        ]),
      ),
      quietMs: Object.fromEntries(options.cpu.map((c) => [rateKey(c), quietMsFor(c)])),
      appendReplies: APPEND_REPLIES,
      fling: { entries: FLING_ENTRIES, distancePx: FLING_DISTANCE, speedPxPerS: FLING_SPEED },
    },
    sizes: SIZES,
    conversation: Object.fromEntries(SIZES.restore.map((n) => [n, kindsOf(storedConversation(n))])),
  };
  const log = (line) => console.log(line);
  const base = benchSetting(browser, sandbox.url, settings, await makeBenchFiles(settings));
  const held = { roundTripMs: options.rtt };
  const atOnce = { roundTripMs: 0 };
  try {
    if (wanted('render')) {
      results.render = {};
      for (const cpu of options.cpu)
        results.render[rateKey(cpu)] = await restores(under(base, { cpu, ...atOnce }), SIZES.render, 'render', log);
    }
    if (wanted('restore')) {
      results.restore = {};
      for (const cpu of options.cpu)
        results.restore[rateKey(cpu)] = await restores(under(base, { cpu, ...held }), SIZES.restore, 'restore', log);
    }
    if (wanted('append')) {
      results.append = {};
      for (const cpu of options.cpu) {
        const setting = under(base, { cpu, ...held });
        const out = {};
        for (const size of SIZES.append) {
          const sample = await appendRun(setting, size, 'app');
          const floor = await appendRun(setting, size, 'full');
          const stack = await appendRun(setting, size, 'stack');
          log(
            `append ${size} at ${cpu}x: median ${round(sample.appendMs)} ms, floor ${round(floor.appendMs)} ms, ` +
              `stack floor ${round(stack.appendMs)} ms, of ${sample.samples.length} replies`,
          );
          out[size] = {
            ms: round(sample.appendMs),
            floorMs: round(floor.appendMs),
            stackMs: round(stack.appendMs),
            replies: sample.samples.map((s) => round(s)),
            floorReplies: floor.samples.map((s) => round(s)),
            stackReplies: stack.samples.map((s) => round(s)),
            entriesAtEnd: sample.entries,
          };
        }
        results.append[rateKey(cpu)] = out;
      }
    }
    if (wanted('start')) {
      results.start = {};
      for (const cpu of options.cpu) {
        const setting = under(base, { cpu, ...held });
        const samples = { app: [], floor: [], stack: [] };
        for (let r = 0; r < runsAt(cpu); r++) {
          for (const which of Object.keys(START_PAGES)) samples[which].push(await startRun(setting, which, appDir));
          const [a, f, k] = [samples.app[r], samples.floor[r], samples.stack[r]];
          log(
            `start at ${cpu}x: run ${r + 1} first answer ${round(a.firstAnswerMs)} ms (blocking ${round(a.blockingMs)} ms), ` +
              `floor ${round(f.firstAnswerMs)} ms, stack floor ${round(k.firstAnswerMs)} ms (blocking ${round(k.blockingMs)} ms); ` +
              `${a.files.length} scripts, ${Math.round(a.gzipBytes / 1024)} KB gzip`,
          );
        }
        const summary = (list) => ({
          firstAnswerMs: medianOf(list, (s) => s.firstAnswerMs),
          taskMs: medianOf(list, (s) => s.taskMs),
          blockingMs: medianOf(list, (s) => s.blockingMs),
          longestTaskMs: medianOf(list, (s) => s.longestTaskMs),
          longTasks: medianOf(list, (s) => s.longTasks, 0),
          runs: list.map((s) => round(s.firstAnswerMs)),
          blockingRuns: list.map((s) => round(s.blockingMs)),
          selfMs: list.slice().sort((a, b) => a.firstAnswerMs - b.firstAnswerMs)[Math.floor(list.length / 2)].selfMs,
          firstRequestKeys: list[0].firstRequestKeys,
        });
        results.start[rateKey(cpu)] = {
          app: {
            ...summary(samples.app),
            bytes: median(samples.app.map((s) => s.bytes)),
            gzipBytes: median(samples.app.map((s) => s.gzipBytes)),
            files: samples.app[0].files,
          },
          floor: summary(samples.floor),
          stack: {
            ...summary(samples.stack),
            bytes: median(samples.stack.map((s) => s.bytes)),
            gzipBytes: median(samples.stack.map((s) => s.gzipBytes)),
            files: samples.stack[0].files,
          },
        };
      }
    }
    if (wanted('fling')) {
      const cpu = options.flingCpu;
      const setting = under(base, { cpu, ...held });
      const samples = { app: [], full: [] };
      for (let r = 0; r < runsAt(cpu); r++) {
        for (const which of Object.keys(samples)) samples[which].push(await flingRun(setting, which));
        const [a, f] = [samples.app[r], samples.full[r]];
        log(
          `fling at ${cpu}x: run ${r + 1} dropped frames ${a.droppedFrames} of ${a.expectedFrames} (scrolled ${Math.round(a.scrolledPx)} px), ` +
            `floor ${f.droppedFrames} of ${f.expectedFrames} (scrolled ${Math.round(f.scrolledPx)} px)`,
        );
      }
      const summary = (list) => ({
        droppedFrames: median(list.map((s) => s.droppedFrames)),
        longFrames: median(list.map((s) => s.longFrames)),
        expectedFrames: median(list.map((s) => s.expectedFrames)),
        longestFrameMs: medianOf(list, (s) => s.longestFrameMs),
        scrolledPx: medianOf(list, (s) => s.scrolledPx, 0),
        runs: list.map((s) => ({ ...s, longestFrameMs: round(s.longestFrameMs) })),
      });
      results.fling = { [rateKey(cpu)]: { app: summary(samples.app), full: summary(samples.full) } };
    }
    if (wanted('store')) {
      // As the last round measured it: at full speed, with the service calls answered at once.
      const setting = under(base, { cpu: 1, ...atOnce });
      results.store = {};
      for (const size of SIZES.store) {
        const samples = [];
        for (let r = 0; r < options.runs; r++) {
          const sample = await restoreRun(setting, size, 'app', ({ page }) => storeOnPause(page));
          samples.push(sample);
          log(`store ${size}: run ${r + 1} ${round(sample.storeMs)} ms`);
        }
        const m = (pick, digits = 2) => medianOf(samples, pick, digits);
        const form = (name) => ({
          sealMs: m((s) => s.forms[name].sealMs),
          writeMs: m((s) => s.forms[name].writeMs),
          chars: samples[0].forms[name].chars,
          writeError: samples[0].forms[name].writeError,
        });
        results.store[size] = {
          ms: m((s) => s.storeMs),
          version: samples[0].version,
          storedChars: samples[0].storedChars,
          storeError: samples[0].storeError,
          storedEntries: samples[0].storedEntries,
          stringifyMs: m((s) => s.stringifyMs),
          encryptMs: m((s) => s.encryptMs),
          openMs: m((s) => s.openMs),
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
    if (wanted('live')) {
      const setting = under(base, { cpu: 1, ...atOnce });
      const samples = [];
      for (let r = 0; r < options.runs; r++) {
        const sample = await liveChatRun(setting);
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
  const { text, targets } = table(results);
  results.targets = targets;
  writeFileSync(RESULTS, JSON.stringify(results, null, 2) + '\n');
  console.log('\n' + text);
  console.log('\nWritten to bench/results.json');
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
