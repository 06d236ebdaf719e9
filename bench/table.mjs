// The bench's table: every figure at each CPU rate it was measured at, beside its floors, the
// ratios the targets are set in, and each target with its threshold and whether it is met.
import { geometricMean, ratioOf } from './stats.mjs';

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(2);
const kb = (bytes) => (bytes / 1024).toFixed(1);
const ms = (v) => (v === null || v === undefined ? 'n/a' : `${Math.round(v)}`);
const times = (v) => (v === null || v === undefined ? 'n/a' : `${v.toFixed(2)}x`);
const rateKey = (cpu) => `${cpu}x`;
/** The same request keys in the same order, but for IPAddress, sent only once the IP lookup has answered. */
const sameKeys = (a, b) => {
  const keys = (list) => JSON.stringify(list.filter((k) => k !== 'IPAddress'));
  return keys(a) === keys(b);
};

/**
 * The targets: the figure each is set in, at which CPU rate, its limit (`max`, or `equal` for a
 * yes/no figure) and where in the results its value comes from.
 */
function targetList(r) {
  const at = (suite, cpu) => (r[suite] && r[suite][rateKey(cpu)]) || null;
  const start4 = at('start', 4);
  const start1 = at('start', 1);
  const render4 = at('render', 4);
  const append4 = at('append', 4);
  const restore = (cpu) => at('restore', cpu);
  const render1 = at('render', 1);
  const append1 = at('append', 1);
  const fling = r.fling ? Object.values(r.fling)[0] : null;
  const flingCpu = r.fling ? Object.keys(r.fling)[0] : '6x';
  const newestLeft = (cpu) => {
    const sizes = restore(cpu);
    if (!sizes) return null;
    return Object.values(sizes).some((s) => s.app.leftScreen);
  };
  const list = [
    {
      name: 'First answer painted / start floor',
      cpu: '4x',
      max: 1.5,
      value: start4 && ratioOf(start4.app.firstAnswerMs, start4.floor.firstAnswerMs),
    },
    { name: 'Total blocking time before the first answer (ms)', cpu: '4x', max: 150, value: start4?.app.blockingMs },
    {
      name: 'Render 100 entries / plain-DOM floor',
      cpu: '4x',
      max: 2,
      value: render4?.[100] && ratioOf(render4[100].app.firstFrameMs, render4[100].full.firstFrameMs),
    },
    {
      name: 'Append + frame at 100 / floor',
      cpu: '4x',
      max: 2,
      value: append4?.[100] && ratioOf(append4[100].ms, append4[100].floorMs),
    },
    {
      name: 'Restore 5,000 / windowed floor',
      cpu: '4x',
      max: 2,
      value: restore(4)?.[5000] && ratioOf(restore(4)[5000].app.endMs, restore(4)[5000].windowed.endMs),
    },
    { name: 'Newest entry left the screen during a restore', cpu: '4x', equal: false, value: newestLeft(4) },
    { name: 'Newest entry left the screen during a restore', cpu: '1x', equal: false, value: newestLeft(1) },
    {
      name: 'Fling: dropped frames / plain-DOM floor',
      cpu: flingCpu,
      max: 1.2,
      value: fling && ratioOf(fling.app.droppedFrames, fling.full.droppedFrames),
      // A floor that drops no frame leaves no ratio: the app then meets it only by dropping none.
      met: fling ? fling.app.droppedFrames <= 1.2 * fling.full.droppedFrames : null,
    },
    {
      name: 'JavaScript before the first answer (KB gzip)',
      cpu: '1x',
      max: 150,
      value: (start1 ?? start4) && (start1 ?? start4).app.gzipBytes / 1024,
    },
    // The last round's targets, at full speed.
    {
      name: 'Restore 5,000 / 1,000 (render, first frame)',
      cpu: '1x',
      max: 6,
      value:
        render1?.[5000] && render1[1000] && ratioOf(render1[5000].app.firstFrameMs, render1[1000].app.firstFrameMs),
    },
    {
      name: 'Append 5,000 / 10',
      cpu: '1x',
      max: 1.5,
      value: append1?.[5000] && append1[10] && ratioOf(append1[5000].ms, append1[10].ms),
    },
    {
      name: 'JavaScript before the first answer, last round (KB gzip)',
      cpu: '1x',
      max: 200,
      value: (start1 ?? start4) && (start1 ?? start4).app.gzipBytes / 1024,
    },
  ];
  for (const [n, s] of Object.entries(r.store ?? {})) {
    list.push({
      name: `Store ${n}: store / (3 x stringify + AES-GCM)`,
      cpu: '1x',
      max: 1,
      value: s.storeError ? null : ratioOf(s.ms, 3 * s.stringifyMs + s.encryptMs),
    });
    list.push({
      name: `Store ${n}: store / (3 x stringify + sealing)`,
      cpu: '1x',
      max: 1,
      value: s.storeError ? null : ratioOf(s.ms, 3 * s.stringifyMs + s.compressed.sealMs),
    });
  }
  if (r.live) {
    list.push({ name: 'Ended chat: intervals left', cpu: '1x', max: 0, value: r.live.intervalsLeft });
    list.push({
      name: 'Ended chat: window/document listeners changed',
      cpu: '1x',
      equal: false,
      value: JSON.stringify(r.live.beforeChat.globalListeners) !== JSON.stringify(r.live.afterEnd.globalListeners),
    });
  }
  return list
    .filter((t) => t.value !== null && t.value !== undefined)
    .map((t) => ({
      name: t.name,
      cpu: t.cpu,
      threshold: t.equal !== undefined ? (t.equal ? 'yes' : 'no') : `<= ${t.max}`,
      value: typeof t.value === 'number' ? Number(t.value.toFixed(2)) : t.value,
      met: t.met ?? (t.equal !== undefined ? t.value === t.equal : t.value <= t.max),
    }));
}

export function table(r) {
  const rates = [...new Set([...r.conditions.cpu, ...(r.fling ? [r.conditions.flingCpu] : [])])].sort((a, b) => a - b);
  const header = ['Measure', ...rates.map((c) => `${c}x CPU`)];
  const rows = [];
  const line = (label, pick) => rows.push([label, ...rates.map((c) => pick(rateKey(c)) ?? '')]);
  const section = (label) => rows.push([label, ...rates.map(() => '')]);
  const restoreRows = (suite, label) => {
    const data = r[suite];
    if (!data) return;
    const sizes = r.sizes[suite];
    const each = (n, f) => (k) => (data[k] && data[k][n] ? f(data[k][n]) : null);
    for (const n of sizes) {
      line(
        `${label} ${n}: first frame, app / full / windowed floor (ms)`,
        each(n, (x) => `${ms(x.app.firstFrameMs)} / ${ms(x.full.firstFrameMs)} / ${ms(x.windowed.firstFrameMs)}`),
      );
      line(
        `  to its end, app / full / windowed (ms)`,
        each(n, (x) => `${ms(x.app.endMs)} / ${ms(x.full.endMs)} / ${ms(x.windowed.endMs)}`),
      );
      line(
        `  first frame / full floor; / windowed`,
        each(
          n,
          (x) =>
            `${times(ratioOf(x.app.firstFrameMs, x.full.firstFrameMs))}; ${times(ratioOf(x.app.firstFrameMs, x.windowed.firstFrameMs))}`,
        ),
      );
      line(
        `  end / full floor; / windowed`,
        each(
          n,
          (x) => `${times(ratioOf(x.app.endMs, x.full.endMs))}; ${times(ratioOf(x.app.endMs, x.windowed.endMs))}`,
        ),
      );
      line(
        `  stack floor, full: first frame; end (ms); first frame / full floor`,
        each(n, (x) =>
          x.stack
            ? `${ms(x.stack.firstFrameMs)}; ${ms(x.stack.endMs)}; ${times(ratioOf(x.stack.firstFrameMs, x.full.firstFrameMs))}`
            : null,
        ),
      );
      line(
        `  stack floor, windowed: first frame; end (ms); end / windowed floor`,
        each(n, (x) =>
          x.stackWindowed
            ? `${ms(x.stackWindowed.firstFrameMs)}; ${ms(x.stackWindowed.endMs)}; ${times(ratioOf(x.stackWindowed.endMs, x.windowed.endMs))}`
            : null,
        ),
      );
      line(
        `  main-thread tasks to the end, app / full / windowed (ms)`,
        each(n, (x) => `${ms(x.app.taskMs)} / ${ms(x.full.taskMs)} / ${ms(x.windowed.taskMs)}`),
      );
      line(
        `  blocking time to the end, app / windowed; longest task (ms)`,
        each(n, (x) => `${ms(x.app.blockingMs)} / ${ms(x.windowed.blockingMs)}; ${ms(x.app.longestTaskMs)}`),
      );
      line(
        `  newest entry left the screen (worst run)`,
        each(n, (x) =>
          x.app.leftScreen
            ? `yes, ${ms(x.app.maxOffscreenMs)} ms, moved ${ms(x.app.maxShiftPx)} px`
            : `no (moved ${ms(x.app.maxShiftPx)} px)`,
        ),
      );
      line(
        `  heap MB / DOM nodes after, app; full floor`,
        each(n, (x) => `${mb(x.app.heap)} / ${x.app.nodes}; ${mb(x.full.heap)} / ${x.full.nodes}`),
      );
    }
    const mean = (pick) => (k) => {
      if (!data[k]) return null;
      return times(geometricMean(sizes.map((n) => data[k][n] && pick(data[k][n]))));
    };
    line(
      `${label}: end / windowed floor, geometric mean over sizes`,
      mean((x) => ratioOf(x.app.endMs, x.windowed.endMs)),
    );
    line(
      `${label}: first frame / full floor, geometric mean over sizes`,
      mean((x) => ratioOf(x.app.firstFrameMs, x.full.firstFrameMs)),
    );
    const pair = (a, b, f) => (k) => (data[k] && data[k][a] && data[k][b] ? times(f(data[k][a], data[k][b])) : null);
    line(
      `${label} 5,000 / 1,000 (first frame)`,
      pair(5000, 1000, (a, b) => ratioOf(a.app.firstFrameMs, b.app.firstFrameMs)),
    );
    line(
      `${label} 20,000 / 5,000 (first frame)`,
      pair(20000, 5000, (a, b) => ratioOf(a.app.firstFrameMs, b.app.firstFrameMs)),
    );
    line(
      `${label}: heap at 5,000 / at 100`,
      pair(5000, 100, (a, b) => ratioOf(a.app.heap, b.app.heap)),
    );
    line(
      `${label}: DOM nodes at 5,000 / at 100`,
      pair(5000, 100, (a, b) => ratioOf(a.app.nodes, b.app.nodes)),
    );
  };
  if (r.render) {
    section('Render: a stored conversation restored, service calls answered at once');
    restoreRows('render', 'Render');
  }
  if (r.restore) {
    section(`Restore: the same, service calls held ${r.conditions.roundTripMs} ms`);
    restoreRows('restore', 'Restore');
  }
  if (r.append) {
    section(`Append: a reply's arrival to its answer painted (median of ${r.conditions.appendReplies})`);
    for (const n of r.sizes.append)
      line(`Append + frame at ${n}: app / floor (ms)`, (k) => {
        const x = r.append[k]?.[n];
        return x ? `${x.ms} / ${x.floorMs} (${times(ratioOf(x.ms, x.floorMs))})` : null;
      });
    for (const n of r.sizes.append)
      line(`  stack floor at ${n} (ms; / floor)`, (k) => {
        const x = r.append[k]?.[n];
        return x && x.stackMs !== undefined ? `${x.stackMs} (${times(ratioOf(x.stackMs, x.floorMs))})` : null;
      });
    const pair = (a, b) => (k) => {
      const x = r.append[k];
      return x && x[a] && x[b] ? times(ratioOf(x[a].ms, x[b].ms)) : null;
    };
    line('Append 5,000 / 10', pair(5000, 10));
    line('Append 20,000 / 10', pair(20000, 10));
  }
  if (r.start) {
    section(`Start: an anonymous customer, service calls held ${r.conditions.roundTripMs} ms`);
    const s = (f) => (k) => (r.start[k] ? f(r.start[k]) : null);
    line(
      'First answer painted: app / start floor (ms)',
      s(
        (x) =>
          `${ms(x.app.firstAnswerMs)} / ${ms(x.floor.firstAnswerMs)} (${times(ratioOf(x.app.firstAnswerMs, x.floor.firstAnswerMs))})`,
      ),
    );
    line(
      '  blocking time before it: app / floor (ms)',
      s((x) => `${ms(x.app.blockingMs)} / ${ms(x.floor.blockingMs)}`),
    );
    line(
      'First answer painted: stack floor (ms; / start floor)',
      s((x) =>
        x.stack
          ? `${ms(x.stack.firstAnswerMs)} (${times(ratioOf(x.stack.firstAnswerMs, x.floor.firstAnswerMs))})`
          : null,
      ),
    );
    line(
      '  blocking time; longest task: stack floor (ms)',
      s((x) => (x.stack ? `${ms(x.stack.blockingMs)}; ${ms(x.stack.longestTaskMs)}` : null)),
    );
    line(
      '  JavaScript before it: stack floor (KB, gzip)',
      s((x) => (x.stack ? `${kb(x.stack.bytes)}, ${kb(x.stack.gzipBytes)} gzip, ${x.stack.files.length} files` : null)),
    );
    line(
      '  longest task; long tasks; main-thread tasks (ms)',
      s((x) => `${ms(x.app.longestTaskMs)}; ${x.app.longTasks}; ${ms(x.app.taskMs)} / floor ${ms(x.floor.taskMs)}`),
    );
    line(
      '  JavaScript before it (KB, gzip)',
      s((x) => `${kb(x.app.bytes)}, ${kb(x.app.gzipBytes)} gzip, ${x.app.files.length} files`),
    );
    line(
      "  first bot request: floor sends the app's keys",
      s((x) => (sameKeys(x.app.firstRequestKeys, x.floor.firstRequestKeys) ? 'yes' : 'no')),
    );
  }
  if (r.fling) {
    section(
      `Fling: ${r.conditions.fling.distancePx} px back at ${r.conditions.fling.speedPxPerS} px/s through ${r.conditions.fling.entries} entries`,
    );
    const f = (pick) => (k) => (r.fling[k] ? pick(r.fling[k]) : null);
    line(
      'Dropped frames: app / full floor (of frames)',
      f(
        (x) =>
          `${x.app.droppedFrames} / ${x.full.droppedFrames} (of ${x.app.expectedFrames} / ${x.full.expectedFrames})`,
      ),
    );
    line(
      '  long frames (> 25 ms); longest (ms)',
      f(
        (x) => `${x.app.longFrames} / ${x.full.longFrames}; ${ms(x.app.longestFrameMs)} / ${ms(x.full.longestFrameMs)}`,
      ),
    );
    line(
      '  scrolled (px): app / full floor',
      f((x) => `${x.app.scrolledPx} / ${x.full.scrolledPx}`),
    );
  }
  const one = (label, value) => rows.push([label, value, ...rates.slice(1).map(() => '')]);
  if (r.store && Object.keys(r.store).length > 0) {
    section('Store: the pause write (1x, service calls answered at once)');
    for (const [n, s] of Object.entries(r.store)) {
      const v3 = s.compressed;
      const v2 = s.uncompressed;
      const written = (f) => (f.writeError ? `write fails (${f.writeError})` : `write ${f.writeMs} ms`);
      one(
        `Store ${n} entries`,
        s.storeError
          ? `fails (${s.storeError}) after ${s.ms} ms`
          : `${s.ms} ms, ${kb(s.storedChars)} KB as {"v":${s.version}}`,
      );
      one('  bare JSON.stringify / AES-GCM of it', `${s.stringifyMs} ms / ${s.encryptMs} ms`);
      one('  bare {"v":3} sealing, its write', `${v3.sealMs} ms, ${written(v3)}, ${kb(v3.chars)} KB`);
      one('  bare {"v":2} sealing, its write', `${v2.sealMs} ms, ${written(v2)}, ${kb(v2.chars)} KB`);
      one('  bare opening of the stored value', `${s.openMs} ms`);
      one(
        '  store / (3 x stringify + sealing + write)',
        times(ratioOf(s.ms, 3 * s.stringifyMs + v3.sealMs + (v3.writeMs ?? 0))),
      );
      one('  store / stringify', times(ratioOf(s.ms, s.stringifyMs)));
    }
  }
  if (r.live) {
    const l = r.live;
    section('Live chat: one simulated hour (1x)');
    one(
      'Heap',
      `${mb(l.heapStart)} -> ${mb(l.heapHalf)} -> ${mb(l.heapEnd)} MB (${kb((l.heapEnd - l.heapStart) / l.entriesAdded)} KB per entry, ${l.entriesAdded} entries)`,
    );
    one(
      'DOM nodes',
      `${l.nodesStart} -> ${l.nodesEnd} (${((l.nodesEnd - l.nodesStart) / l.entriesAdded).toFixed(1)} per entry; an agent entry has ${l.domNodesPerAgentEntry})`,
    );
    one('JS listeners', `${l.jsListenersStart} -> ${l.jsListenersEnd}`);
    one('Ended chat: intervals left; polls after the end', `${l.intervalsLeft}; ${l.pollsAfterEnd}`);
  }

  const targets = targetList(r);
  const m = r.machine;
  const text = [
    `${m.cores} cores, Node ${m.node}, Chromium ${m.chromium}, commit ${m.commit}${m.worktreeChanged ? '+changes' : ''}, ` +
      `${r.config} build; service calls held ${r.conditions.roundTripMs} ms; runs ${JSON.stringify(r.conditions.runs)}`,
    '',
    render([header, ...rows]),
    '',
    render([
      ['Target', 'CPU', 'Figure', 'Limit', 'Met'],
      ...targets.map((t) => [t.name, t.cpu, String(t.value), t.threshold, t.met ? 'yes' : 'NO']),
    ]),
  ].join('\n');
  return { text, targets };
}

function render(rows) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => String(row[c]).length)));
  const line = (row) => `| ${row.map((cell, c) => String(cell).padEnd(widths[c])).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}
