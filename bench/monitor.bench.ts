// The live monitor in chromium with the CPU slowed four times, the box sending 20 (and 50) live frames
// a second: main-thread time per live frame, read from a Chrome trace. "Own work" is the app's: its
// part of the frame's task (from the moment the simulated box hands the frame over), the React tasks,
// animation-frame and idle callbacks. "Busy" is everything the renderer's main thread does between two
// frames. Each figure is given as median (min-max) over the runs, for the baseline and this tree run
// in turn, with chromium's software canvas and with its emulated GPU (SwiftShader), and with the box's
// values inside every gauge's scale and past each one (the gauges then draw arcs of their own). Each
// run also measures the host's floor, a page that only changes one number, so a busy machine shows as
// such: the main thread's target is a multiple of it. And each run measures the page alone: the
// monitor as this tree draws it, its app stopped, with the writes it made to the document on each of
// 300 live frames played back on the same rhythm. That is what the browser needs for the page's
// changes whatever code makes them: the app's main thread can be no faster.
//
// The browser is driven over its DevTools pipe with only the Page, Emulation, Input and Tracing domains
// (and Runtime.evaluate, which needs no Runtime.enable), so console lines are not copied to a
// debugger: their cost is what a phone without one pays. For the same reason the figures come from a
// trace of the timeline's own categories only: the renderer's and compositor's detailed ones record
// hundreds of events a frame, which on the slowed main thread cost it milliseconds a phone never pays.
// Those are recorded in a short trace of their own after it, for where the canvases are drawn.
import { writeFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/chromium';
import { buildAll, median, serve, spread, type Served } from './builds';
import { Browser, LANDSCAPE_PHONE } from './cdp';
import { analyseTrace, quantile, type TraceFile, type TraceResult } from './trace';

const THROTTLE = 4;
const SETTLE_MS = 4000;
const MIN_TRACE_MS = 12_000;
const MAX_TRACE_MS = 40_000;
const FRAME_MARK = 'frame-in';
const MIN_FRAMES = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const OWN_P95_TARGET_MS = 4;
/** Main-thread p95 at most this many times the floor's p95 of the same run. */
const ALL_P95_TARGET_FLOORS = 2;
const LONG_TASK_MS = 50;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
];
// With the canvas and tile raster events, and every step of the renderer's frame by name.
const DETAIL_CATEGORIES = [...CATEGORIES, 'blink', 'cc', 'gpu'];
const DETAIL_TRACE_MS = 4000;

const SOFTWARE = [...CHROMIUM_ARGS];
// Chromium's GPU path on a machine without one: ANGLE over SwiftShader.
const SWIFTSHADER = [
  ...CHROMIUM_ARGS.filter((a) => a !== '--disable-gpu'),
  '--use-gl=angle',
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
];
const MODES = { software: SOFTWARE, swiftshader: SWIFTSHADER } as const;
type Mode = keyof typeof MODES;
// MONITOR_MODES=swiftshader measures one canvas mode; MONITOR_QUICK=1 leaves out the 50 a second
// and the ?log=live runs (for trying a change, not for figures).
const ASKED_MODES = (process.env.MONITOR_MODES?.split(',') ?? Object.keys(MODES)) as Mode[];
const QUICK = process.env.MONITOR_QUICK === '1';

// The box's values as they come, and the same moved past each gauge's scale: engine speed above the
// arc's 6000 rpm, the manifold input past 3 bar, the rail input past the gauge's cap. MONITOR_CASES
// names one of them.
const CASES = { 'in scale': '', 'past scale': 'over' } as const;
type Case = keyof typeof CASES;
const ASKED_CASES = (process.env.MONITOR_CASES?.split(',') ?? Object.keys(CASES)) as Case[];

// In the page before the app starts: the stored agreement, and the console lines counted and timed.
const INIT_SCRIPT = `
  localStorage.setItem('CapacitorStorage.agree', 'true');
  const c = { frames: 0, consoleCalls: 0, consoleMs: 0 };
  window.__benchCounters = c;
  const original = console.log.bind(console);
  console.log = (...args) => {
    const t0 = performance.now();
    original(...args);
    c.consoleMs += performance.now() - t0;
    c.consoleCalls += 1;
  };
`;

// Once paired: the box's own loop waits its interval after each frame, so a slow phone would slow the
// box too; a real box keeps its rate. Its loop is parked and a steady interval sends instead. Each
// live frame handed to the air gets a mark: the benchmark's clock for one frame, and where the box's
// work ends and the app's begins.
const SEND_SCRIPT = (ms: number, values: (typeof CASES)[Case]) => `(() => {
  const box = window.__quillonSim.box;
  const c = window.__benchCounters;
  box.liveIntervalMs = 2 ** 30;
  if (${JSON.stringify(values)} === 'over') {
    const live = box.liveValues.bind(box);
    // Engine speed, manifold input and rail input (hundredths of a volt) past their scales.
    box.liveValues = () => {
      const v = live();
      v[1] += 5300;
      v[6] += 420;
      v[7] += 420;
      return v;
    };
  }
  setInterval(() => { if (box.paired) box.send(box.liveFrame()); }, ${ms});
  const peripheral = box.peripheral;
  const notify = peripheral.notify.bind(peripheral);
  peripheral.notify = (bytes) => {
    if (bytes[0] === 0x55 && bytes[1] === 0x26 && bytes[2] === 0x53) {
      performance.mark(${JSON.stringify(FRAME_MARK)});
      c.frames += 1;
    }
    return notify(bytes);
  };
})()`;

// The page alone: the writes the app makes to the document are recorded for RECORD_FRAMES live
// frames (the new texts, and the style properties that changed, per element; not what is drawn into a
// canvas, which the in-scale gauges never do). Then every timer, frame and idle callback of the page is
// cancelled, so neither the app nor the box runs again, and the writes are played back in turn, one
// frame's every 50 ms. Nodes React replaced meanwhile stay as React left them (how often is printed).
const RECORD_FRAMES = 300;
const RECORD_SCRIPT = `(() => {
  const frames = [];
  const seen = new Map();
  const styleOf = (el) => {
    const m = new Map();
    for (let i = 0; i < el.style.length; i++) {
      const k = el.style.item(i);
      m.set(k, el.style.getPropertyValue(k));
    }
    return m;
  };
  for (const el of document.body.querySelectorAll('[style]')) seen.set(el, styleOf(el));
  const replaced = { count: 0 };
  const observer = new MutationObserver((records) => {
    const writes = [];
    for (const r of records) {
      if (r.type === 'characterData') writes.push([r.target, 'text', r.target.nodeValue]);
      else if (r.type === 'childList') replaced.count += 1;
      else if (r.type === 'attributes' && !seen.has(r.target)) seen.set(r.target, new Map());
    }
    for (const r of records) {
      if (r.type !== 'attributes') continue;
      const was = seen.get(r.target);
      const now = styleOf(r.target);
      for (const [k, v] of now) if (was.get(k) !== v) writes.push([r.target, k, v]);
      for (const k of was.keys()) if (!now.has(k)) writes.push([r.target, k, '']);
      seen.set(r.target, now);
    }
    if (writes.length > 0) frames.push(writes);
  });
  observer.observe(document.body, {
    subtree: true,
    characterData: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style'],
  });
  window.__benchRecord = { frames, replaced, observer };
})()`;
const REPLAY_SCRIPT = `(() => {
  const { frames, replaced, observer } = window.__benchRecord;
  observer.disconnect();
  const last = setTimeout(() => {}, 0);
  for (let id = 0; id <= last; id++) {
    clearTimeout(id);
    clearInterval(id);
  }
  const lastFrame = requestAnimationFrame(() => {});
  for (let id = 0; id <= lastFrame; id++) cancelAnimationFrame(id);
  if (typeof requestIdleCallback === 'function') {
    const lastIdle = requestIdleCallback(() => {});
    for (let id = 0; id <= lastIdle; id++) cancelIdleCallback(id);
  }
  const c = window.__benchCounters;
  let k = 0;
  setInterval(() => {
    performance.mark(${JSON.stringify(FRAME_MARK)});
    c.frames += 1;
    for (const [node, what, value] of frames[k % frames.length]) {
      if (what === 'text') node.nodeValue = value;
      else node.style.setProperty(what, value);
    }
    k += 1;
  }, 50);
  return { frames: frames.length, replaced: replaced.count };
})()`;

interface Counters {
  frames: number;
  consoleCalls: number;
  consoleMs: number;
}

interface Run {
  /** The host's floor, main-thread p95, measured in the same run. */
  floorP95: number;
  frames: number;
  perSecond: number;
  own: { med: number; p95: number };
  busy: { med: number; p95: number };
  sim: number;
  rendering: number;
  consoleLines: number;
  consoleMs: number;
  longTasks: number;
  overPeriod: number;
  canvas: string;
  top: string[];
}

async function measure(
  served: Served,
  mode: Mode,
  fps: number,
  query = '',
  values: Case = 'in scale',
  alone = false,
): Promise<Run> {
  const browser = Browser.launch(chromiumPath(), MODES[mode]);
  try {
    const page = await browser.newPage();
    // A landscape phone: the monitor's canvases get a phone's backing stores.
    await page.send('Emulation.setDeviceMetricsOverride', LANDSCAPE_PHONE);
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    // Scripts on new documents need the Page domain (not Runtime: console lines stay in the page).
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: INIT_SCRIPT });
    await page.send('Page.navigate', { url: served.url + '?sim=accept' + query });
    await page.waitFor('window.__quillonSim?.box.paired === true', 30_000);
    await page.evaluate(SEND_SCRIPT(1000 / fps, CASES[values]));
    // A tap, as on the phone: a mouse would leave a pointer over the page, and the hover hit tests
    // it sets off after every layout are no part of the app.
    await page.tap('button[aria-label="Live monitor"]');
    await page.waitFor('document.querySelector(\'[data-page="MonitorPage"] canvas\')', 30_000);
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Settle: images decoded, the first layouts done, the throttled rhythm set in.
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    if (alone) {
      await page.evaluate(RECORD_SCRIPT);
      await page.waitFor(`window.__benchRecord.frames.length >= ${RECORD_FRAMES}`, 120_000);
      const played = await page.evaluate<{ frames: number; replaced: number }>(REPLAY_SCRIPT);
      if (played.replaced > 0)
        process.stdout.write(
          `  (page alone: React replaced nodes ${played.replaced} times in the ${played.frames} frames recorded)\n`,
        );
      await new Promise((r) => setTimeout(r, SETTLE_MS / 2));
    }
    const counters = () => page.evaluate<Counters>('({ ...window.__benchCounters })');
    let before: Counters = { frames: 0, consoleCalls: 0, consoleMs: 0 };
    let after = before;
    const raw = await browser.trace(CATEGORIES, async () => {
      before = await counters();
      const started = Date.now();
      // At least the minimum time, and on until enough frames came in (a slow page takes fewer).
      for (;;) {
        await new Promise((r) => setTimeout(r, 1000));
        const elapsed = Date.now() - started;
        const frames = (await counters()).frames - before.frames;
        if (elapsed >= MAX_TRACE_MS || (elapsed >= MIN_TRACE_MS && frames >= MIN_FRAMES + 2)) break;
      }
      after = await counters();
    });
    // A pause first: the processes' work of handing over the first trace stays out of the second.
    await new Promise((r) => setTimeout(r, 1500));
    const detail = await browser.trace(
      DETAIL_CATEGORIES,
      () => new Promise((r) => setTimeout(r, DETAIL_TRACE_MS)),
    );
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // MONITOR_TRACE=<file> keeps the last raw traces for the DevTools performance panel (the page
    // alone's beside them).
    if (process.env.MONITOR_TRACE) {
      const file = process.env.MONITOR_TRACE.replace(/(\.json)?$/, alone ? '-alone' : '');
      writeFileSync(file + '.json', raw);
      writeFileSync(file + '-detail.json', detail);
    }
    const sent = Math.max(1, after.frames - before.frames);
    return summarise(
      analyseTrace(JSON.parse(raw) as TraceFile, FRAME_MARK, LONG_TASK_MS),
      analyseTrace(JSON.parse(detail) as TraceFile, FRAME_MARK, LONG_TASK_MS),
      fps,
      {
        consoleLines: (after.consoleCalls - before.consoleCalls) / sent,
        consoleMs: (after.consoleMs - before.consoleMs) / sent,
      },
    );
  } finally {
    await browser.close();
  }
}

// The host's floor: a page that changes one number 20 times a second and does nothing else, measured
// beside the app in each run. On a shared machine the figures move with the neighbours' load; this
// shows how far, since the app can be no faster than it.
const FLOOR_PAGE =
  'data:text/html,' +
  encodeURIComponent(
    '<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;background:#000">' +
      '<div id="t" style="font:bold 40px sans-serif;color:#fff">0</div>',
  );
const FLOOR_SCRIPT = `(() => {
  let i = 0;
  const t = document.getElementById('t').firstChild;
  setInterval(() => { i += 1; performance.mark(${JSON.stringify(FRAME_MARK)}); t.nodeValue = String(i % 1000); }, 50);
})()`;

async function measureFloor(): Promise<{ med: number; p95: number }> {
  const browser = Browser.launch(chromiumPath(), MODES.software);
  try {
    const page = await browser.newPage();
    await page.send('Emulation.setDeviceMetricsOverride', LANDSCAPE_PHONE);
    await page.send('Page.enable');
    await page.send('Page.navigate', { url: FLOOR_PAGE });
    await page.waitFor("document.getElementById('t') !== null", 10_000);
    await page.evaluate(FLOOR_SCRIPT);
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await new Promise((r) => setTimeout(r, SETTLE_MS / 2));
    const raw = await browser.trace(CATEGORIES, () => new Promise((r) => setTimeout(r, MIN_TRACE_MS / 2)));
    const busy = analyseTrace(JSON.parse(raw) as TraceFile, FRAME_MARK, LONG_TASK_MS).frames.map(
      (f) => f.busyMs,
    );
    return { med: quantile(busy, 0.5), p95: quantile(busy, 0.95) };
  } finally {
    await browser.close();
  }
}

function summarise(
  r: TraceResult,
  detail: TraceResult,
  fps: number,
  c: { consoleLines: number; consoleMs: number },
): Run {
  const f = r.frames;
  const detailFrames = Math.max(1, detail.frames.length);
  const seconds = f.length > 0 ? (f[f.length - 1].end - f[0].start) / 1e6 : 1;
  const own = f.map((x) => x.appMs);
  const busy = f.map((x) => x.busyMs);
  const canvas = detail.canvas;
  const gpuRaster = Object.keys(canvas.tileRaster).some((n) => /Gpu|OneCopy/.test(n));
  const raster = Object.keys(canvas.tileRaster).join(', ') || 'none';
  return {
    floorP95: NaN,
    frames: f.length,
    perSecond: f.length / seconds,
    own: { med: quantile(own, 0.5), p95: quantile(own, 0.95) },
    busy: { med: quantile(busy, 0.5), p95: quantile(busy, 0.95) },
    sim: quantile(
      f.map((x) => x.simMs),
      0.5,
    ),
    rendering: quantile(
      f.map((x) => x.byKind.rendering),
      0.5,
    ),
    consoleLines: c.consoleLines,
    consoleMs: c.consoleMs,
    longTasks: r.longTasks.length,
    overPeriod: busy.filter((b) => b > 1000 / fps).length,
    canvas:
      `${gpuRaster ? 'GPU' : 'software'} tile raster (${raster}); ` +
      `canvas flushes ${(canvas.canvasFlush.ms / detailFrames).toFixed(1)} ms a frame, ` +
      `canvas hand-over ${(canvas.canvasProduce.ms / detailFrames).toFixed(1)} ms a frame, ` +
      `GPU process main thread ${(canvas.gpuMain.ms / detailFrames).toFixed(1)} ms a frame in ` +
      `${(canvas.gpuMain.tasks / detailFrames).toFixed(1)} tasks`,
    top: detail.topSelf.slice(0, 6).map((s) => `${s.ms.toFixed(1)} ${s.name}`),
  };
}

const figures: [string, (r: Run) => number, number?][] = [
  ['own work p95, ms', (r) => r.own.p95],
  ['own work median, ms', (r) => r.own.med],
  ['main thread p95, ms', (r) => r.busy.p95],
  ['main thread p95 / floor p95', (r) => r.busy.p95 / r.floorP95, 2],
  ['main thread median, ms', (r) => r.busy.med],
  ['  of it rendering task median, ms', (r) => r.rendering],
  ['box (not the app) median, ms', (r) => r.sim],
  ['console lines a frame', (r) => r.consoleLines],
  ['console ms a frame', (r) => r.consoleMs, 2],
  ['frames traced a second', (r) => r.perSecond],
  ['long tasks (> 50 ms)', (r) => r.longTasks, 0],
];

function table(title: string, runs: Map<string, Run[]>): void {
  console.log(`\n${title}`);
  const labels = [...runs.keys()];
  console.log('  ' + ''.padEnd(34) + labels.map((l) => l.padEnd(24)).join(''));
  for (const [name, get, digits] of figures) {
    const cells = labels.map((l) => spread(runs.get(l)!.map(get), digits ?? 1).padEnd(24));
    console.log('  ' + name.padEnd(34) + cells.join(''));
  }
  for (const l of labels) {
    const last = runs.get(l)!.at(-1)!;
    console.log(`  ${l}: ${last.canvas}`);
    console.log(
      `    main thread self time, ms a frame (last run, the detailed trace): ${last.top.join('; ')}`,
    );
  }
}

const ALONE = 'page alone';

export async function run(): Promise<void> {
  const builds = await buildAll();
  const served = await Promise.all(builds.map(serve));
  const tree = served[served.length - 1];
  // By canvas mode and value case, then by build.
  const at20 = new Map<string, Map<string, Run[]>>();
  const at50 = new Map<Mode, Run[]>();
  const live: Run[] = [];
  const floor: { med: number; p95: number }[] = [];
  try {
    console.log(
      `${RUNS} runs of each: CPU ${THROTTLE}x slower, 915 x 412 CSS px at 2.6 device pixels a px, the live monitor on screen`,
    );
    for (let i = 0; i < RUNS; i++) {
      const host = await measureFloor();
      floor.push(host);
      process.stdout.write(`  run ${i + 1} floor: busy p95 ${host.p95.toFixed(1)} ms\n`);
      for (const mode of ASKED_MODES) {
        for (const values of ASKED_CASES) {
          const key = `${mode} canvas, values ${values}`;
          const byBuild = at20.get(key) ?? new Map<string, Run[]>();
          at20.set(key, byBuild);
          // Every other run in the opposite order: a build measured straight after another is not
          // always the one that meets what the last browser leaves behind.
          for (const s of i % 2 === 0 ? served : [...served].reverse()) {
            const r = { ...(await measure(s, mode, 20, '', values)), floorP95: host.p95 };
            byBuild.set(s.label, [...(byBuild.get(s.label) ?? []), r]);
            process.stdout.write(
              `  run ${i + 1} ${key} ${s.label}: own p95 ${r.own.p95.toFixed(1)}, busy p95 ${r.busy.p95.toFixed(1)} ms\n`,
            );
          }
          const a = { ...(await measure(tree, mode, 20, '', values, true)), floorP95: host.p95 };
          byBuild.set(ALONE, [...(byBuild.get(ALONE) ?? []), a]);
          process.stdout.write(
            `  run ${i + 1} ${key} ${ALONE}: writes p95 ${a.own.p95.toFixed(1)}, busy p95 ${a.busy.p95.toFixed(1)} ms\n`,
          );
        }
        if (QUICK) continue;
        const r50 = await measure(tree, mode, 50);
        at50.set(mode, [...(at50.get(mode) ?? []), r50]);
      }
      if (!QUICK) live.push(await measure(tree, 'software', 20, '&log=live'));
    }
  } finally {
    await Promise.all(served.map((s) => s.close()));
  }

  let ok = true;
  for (const [key, byBuild] of at20) {
    table(`20 live frames a second, ${key}: median (min-max) over ${RUNS} runs`, byBuild);
    const alone = byBuild.get(ALONE) ?? [];
    if (alone.length > 0)
      console.log(
        `  ${ALONE}: this tree's page with its app stopped and its document writes played back (its own ` +
          `work is the writes); main thread p95 ${spread(
            alone.map((r) => r.busy.p95 / r.floorP95),
            2,
          )} ` +
          `times the floor, against ${spread(
            byBuild.get(tree.label)!.map((r) => r.busy.p95 / r.floorP95),
            2,
          )} for the app`,
      );
    const mine = byBuild.get(tree.label)!;
    ok &&= median(mine.map((r) => r.own.p95)) <= OWN_P95_TARGET_MS;
    ok &&= median(mine.map((r) => r.busy.p95 / r.floorP95)) <= ALL_P95_TARGET_FLOORS;
    ok &&= mine.every((r) => r.frames >= MIN_FRAMES);
  }
  for (const [mode, runs] of at50) {
    const perSecond = spread(runs.map((r) => r.perSecond));
    console.log(
      `\n50 live frames a second, ${mode} canvas, this tree: ${perSecond} frames a second handled; ` +
        `main thread p95 ${spread(runs.map((r) => r.busy.p95))} ms (period 20 ms), own work p95 ` +
        `${spread(runs.map((r) => r.own.p95))} ms; frames over the period ${spread(
          runs.map((r) => r.overPeriod),
          0,
        )} of ${spread(
          runs.map((r) => r.frames),
          0,
        )}`,
    );
    ok &&= runs.every((r) => r.perSecond >= 49);
  }
  if (live.length > 0)
    console.log(
      `\nthis tree with ?log=live (every line written at once, no debugger attached), software canvas: ` +
        `${spread(live.map((r) => r.consoleLines))} lines a frame cost ${spread(
          live.map((r) => r.consoleMs),
          2,
        )} ms a frame; own work p95 ${spread(live.map((r) => r.own.p95))} ms, main thread p95 ${spread(
          live.map((r) => r.busy.p95),
        )} ms`,
    );
  console.log(
    `\nthe host's floor (a page changing one number 20 times a second, software canvas), main thread: ` +
      `median ${spread(floor.map((f) => f.med))} ms, p95 ${spread(floor.map((f) => f.p95))} ms`,
  );
  console.log(
    `targets (this tree, median of runs): own work p95 <= ${OWN_P95_TARGET_MS} ms and main thread p95 <= ${ALL_P95_TARGET_FLOORS}x the floor's p95 of the same run, in both canvas modes and both value cases, every frame handled at 50 a second`,
  );
  console.log(ok ? 'targets met' : 'TARGET MISSED');
}
