// A drag on the advanced tuning screen in chromium with the CPU slowed four times: a finger moves 120
// times a second (a fast finger on a 120 Hz phone) up and down one bar for 5 s while the box sends 20
// live frames a second. Main-thread time per pointer move, read from a Chrome trace cut at each move:
// "own work" is the move's task and the React work it sets off, "busy" everything the main thread
// does until the next move. Each figure is given as median (min-max) over the runs, for the baseline
// build and this tree measured in turn in the same run, on chromium's software canvas.
//
// The browser is driven over its DevTools pipe (no Runtime domain), so console lines are not copied to
// a debugger and the page writes them as a user's build does (batched, see platform/log).
//
// Chromium hands a 120 Hz finger to the page as one pointer event a frame, holding the moves since the
// last one (getCoalescedEvents). "Moves handled" counts the finger positions the page was given that
// way, and the changes of the knob's shown position (a frame whose moves stay within one rounded
// position changes nothing, so this is below the frame rate near the sweep's turns). The time per
// finger move is each event's main-thread time shared out over the moves it carried (the budget of a
// move at 120 a second is 8.3 ms).
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/chromium';
import { buildAll, median, serve, spread, type Served } from './builds';
import { Browser, LANDSCAPE_PHONE, type Page } from './cdp';
import { analyseTrace, quantile, type TraceFile, type TraceResult } from './trace';

const FRAME_MS = 50;
const MOVE_HZ = 120;
const DRAG_MS = 5000;
const THROTTLE = 4;
const SETTLE_MS = 3000;
const MOVE_MARK = 'pointer-move';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const P95_TARGET_MS = 8;
const LONG_TASK_MS = 50;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
];
// TUNING_DETAIL=1 adds the renderer's own categories (canvas flushes, paint), for finding where the
// time goes; they cost the slowed main thread time of their own, so not for figures.
const TRACED = process.env.TUNING_DETAIL === '1' ? [...CATEGORIES, 'blink', 'cc'] : CATEGORIES;

// Before the app starts: the stored agreement, and the page's own counts of moves and console lines.
const INIT_SCRIPT = `
  localStorage.setItem('CapacitorStorage.agree', 'true');
  const c = { events: 0, positions: 0, consoleCalls: 0, knob: 0, perEvent: [] };
  window.__benchCounters = c;
  const original = console.log.bind(console);
  console.log = (...args) => { c.consoleCalls += 1; original(...args); };
  addEventListener('pointermove', (e) => {
    performance.mark(${JSON.stringify(MOVE_MARK)});
    c.events += 1;
    const n = typeof e.getCoalescedEvents === 'function' ? Math.max(1, e.getCoalescedEvents().length) : 1;
    c.positions += n;
    c.perEvent.push(n);
  }, { capture: true });
`;

// Once paired: a steady interval sends the live frames (the box's own loop would slow down with the
// phone), and each change of bar 4's knob is counted.
const LIVE_SCRIPT = `(() => {
  const box = window.__quillonSim.box;
  box.liveIntervalMs = 2 ** 30;
  setInterval(() => { if (box.paired) box.send(box.liveFrame()); }, ${FRAME_MS});
})()`;

const KNOB_SCRIPT = `(() => {
  const bar = document.querySelector('[data-testid="bar-4"]');
  new MutationObserver(() => { window.__benchCounters.knob += 1; })
    .observe(bar, { attributes: true, attributeFilter: ['data-position'] });
})()`;

interface Counters {
  events: number;
  positions: number;
  consoleCalls: number;
  knob: number;
  perEvent: number[];
}

interface Run {
  moves: number;
  positionsPerSecond: number;
  eventsPerSecond: number;
  knobPerSecond: number;
  own: { med: number; p95: number };
  busy: { med: number; p95: number };
  /** The main thread's time of each event shared out over the finger moves it carried. */
  perMove: { med: number; p95: number };
  consoleLines: number;
  longTasks: number;
  top: string[];
}

/** The centre of the first element the expression finds, in CSS px. */
async function centre(page: Page, find: string): Promise<{ x: number; y: number }> {
  const at = await page.evaluate<{ x: number; y: number } | null>(
    `(() => { const r = (${find})?.getBoundingClientRect();
      return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
  );
  if (!at) throw new Error('nothing at ' + find);
  return at;
}

async function tapAt(page: Page, p: { x: number; y: number }): Promise<void> {
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openAdvance(page: Page, url: string): Promise<void> {
  await page.send('Emulation.setDeviceMetricsOverride', LANDSCAPE_PHONE);
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: INIT_SCRIPT });
  await page.send('Page.navigate', { url: url + '?sim=accept' });
  await page.waitFor('window.__quillonSim !== undefined', 30_000);
  await page.evaluate('void (window.__quillonSim.box.mode = 1)');
  await page.waitFor('window.__quillonSim.box.paired === true', 30_000);
  await page.evaluate(LIVE_SCRIPT);
  const tune = 'document.querySelector(\'button[aria-label="Tuning mode 1"]\')';
  await page.waitFor(`${tune}?.querySelector('img')?.getAttribute('src')?.endsWith('tuning_on.png')`, 30_000);
  await tapAt(page, await centre(page, tune));
  const ok = `[...document.querySelectorAll('[aria-label="Tuning warning"] button')].find((b) => b.textContent === 'OK')`;
  await page.waitFor(ok, 10_000);
  await tapAt(page, await centre(page, ok));
  const advanced = 'document.querySelector(\'button[aria-label="Advanced tuning"]\')';
  await page.waitFor(advanced, 10_000);
  await tapAt(page, await centre(page, advanced));
  await page.waitFor('document.querySelector(\'[data-testid="bar-4"]\')', 30_000);
  // The table is in: the bars have left the middle's value 0 behind or the first fill has run.
  await new Promise((r) => setTimeout(r, 1000));
  await page.evaluate(KNOB_SCRIPT);
}

type Path = (k: number) => { x: number; y: number };

/** A finger down at path(0), then 120 moves a second along the path; each sent without waiting. */
async function drag(page: Page, path: Path): Promise<number> {
  await page.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path(0)] });
  const sent: Promise<unknown>[] = [];
  const moves = Math.round((DRAG_MS * MOVE_HZ) / 1000);
  const t0 = Date.now();
  for (let k = 1; k <= moves; k++) {
    const wait = t0 + (k * 1000) / MOVE_HZ - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(page.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [path(k)] }));
  }
  await Promise.all(sent);
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return moves;
}

async function measure(served: Served): Promise<Run> {
  const browser = Browser.launch(chromiumPath(), CHROMIUM_ARGS);
  try {
    const page = await browser.newPage();
    await openAdvance(page, served.url);
    const bar = await page.evaluate<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.querySelector('[data-testid="bar-4"]').getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    // From the knob in the middle up and down between positions 20 and 80, 0.8 points a move: the
    // knob keeps up with the finger as long as every move reaches it.
    const x = bar.x + bar.width / 2;
    const sweep = (k: number) => 50 - 30 * Math.sin((2 * Math.PI * k) / 240);
    const onBar: Path = (k) => ({ x, y: bar.y + (sweep(k) * bar.height) / 100 });
    const counters = () => page.evaluate<Counters>('({ ...window.__benchCounters })');
    let before: Counters = { events: 0, positions: 0, consoleCalls: 0, knob: 0, perEvent: [] };
    let after = before;
    let moves = 0;
    let ms = 0;
    const raw = await browser.trace(TRACED, async () => {
      before = await counters();
      const t0 = Date.now();
      moves = await drag(page, onBar);
      ms = Date.now() - t0;
      // The last moves' work, before the counts are read.
      await new Promise((r) => setTimeout(r, 300));
      after = await counters();
    });
    await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const r: TraceResult = analyseTrace(JSON.parse(raw) as TraceFile, MOVE_MARK, LONG_TASK_MS);
    const seconds = ms / 1000;
    const own = r.frames.map((f) => f.appMs);
    const busy = r.frames.map((f) => f.busyMs);
    // The trace's frames are the marks in order, as are the page's counts of moves per event.
    const carried = after.perEvent.slice(before.events);
    const perMove = r.frames.flatMap((f, i) =>
      Array<number>(carried[i] ?? 1).fill(f.busyMs / (carried[i] ?? 1)),
    );
    return {
      moves,
      positionsPerSecond: (after.positions - before.positions) / seconds,
      eventsPerSecond: (after.events - before.events) / seconds,
      knobPerSecond: (after.knob - before.knob) / seconds,
      own: { med: quantile(own, 0.5), p95: quantile(own, 0.95) },
      busy: { med: quantile(busy, 0.5), p95: quantile(busy, 0.95) },
      perMove: { med: quantile(perMove, 0.5), p95: quantile(perMove, 0.95) },
      consoleLines: (after.consoleCalls - before.consoleCalls) / Math.max(1, moves),
      longTasks: r.longTasks.length,
      top: r.topSelf
        .slice(0, process.env.TUNING_DETAIL === '1' ? 20 : 6)
        .map((s) => `${s.ms.toFixed(2)} ${s.name}`),
    };
  } finally {
    await browser.close();
  }
}

const figures: [string, (r: Run) => number, number?][] = [
  ['finger positions given a second', (r) => r.positionsPerSecond],
  ['pointer events a second', (r) => r.eventsPerSecond],
  ['knob position changes a second', (r) => r.knobPerSecond],
  ['own work p95, ms a move event', (r) => r.own.p95, 2],
  ['own work median, ms a move event', (r) => r.own.med, 2],
  ['main thread p95, ms a move event', (r) => r.busy.p95, 2],
  ['main thread median, ms a move event', (r) => r.busy.med, 2],
  ['main thread p95, ms a finger move', (r) => r.perMove.p95, 2],
  ['main thread median, ms a finger move', (r) => r.perMove.med, 2],
  ['console writes a move', (r) => r.consoleLines, 3],
  ['long tasks (> 50 ms)', (r) => r.longTasks, 0],
];

export async function run(): Promise<void> {
  const builds = await buildAll();
  const served = await Promise.all(builds.map(serve));
  const tree = served[served.length - 1];
  const runs = new Map<string, Run[]>();
  try {
    console.log(
      `${RUNS} runs of each: CPU ${THROTTLE}x slower, 915 x 412 CSS px at 2.6 device pixels a px, software ` +
        `canvas, ${MOVE_HZ} finger moves a second on bar 4 for ${DRAG_MS / 1000} s, ${1000 / FRAME_MS} live frames a second`,
    );
    for (let i = 0; i < RUNS; i++) {
      // Every other run in the opposite order, so neither build always follows the other's browser.
      for (const s of i % 2 === 0 ? served : [...served].reverse()) {
        const r = await measure(s);
        runs.set(s.label, [...(runs.get(s.label) ?? []), r]);
        console.log(
          `  run ${i + 1} ${s.label}: ${r.positionsPerSecond.toFixed(1)} positions a second, ` +
            `busy p95 ${r.busy.p95.toFixed(2)} ms an event, ${r.perMove.p95.toFixed(2)} ms a move, own p95 ${r.own.p95.toFixed(2)} ms`,
        );
      }
    }
  } finally {
    await Promise.all(served.map((s) => s.close()));
  }
  const labels = [...runs.keys()];
  console.log(`\nmedian (min-max) over ${RUNS} runs`);
  console.log('  ' + ''.padEnd(38) + labels.map((l) => l.padEnd(26)).join(''));
  for (const [name, get, digits] of figures) {
    const cells = labels.map((l) => spread(runs.get(l)!.map(get), digits ?? 1).padEnd(26));
    console.log('  ' + name.padEnd(38) + cells.join(''));
  }
  for (const l of labels) {
    console.log(
      `  ${l}, main thread self time, ms a move (last run): ${runs.get(l)!.at(-1)!.top.join('; ')}`,
    );
  }
  const mine = runs.get(tree.label)!;
  const p95 = median(mine.map((r) => r.perMove.p95));
  const handled = mine.every((r) => r.positionsPerSecond >= MOVE_HZ * 0.97);
  console.log(
    `target (this tree): every move handled (${MOVE_HZ} a second) and main thread p95 <= ${P95_TARGET_MS} ms a finger move: ` +
      (handled && p95 <= P95_TARGET_MS ? 'met' : 'MISSED'),
  );
}
