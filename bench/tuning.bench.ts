// A drag on the advanced tuning screen in chromium with the CPU slowed four times: the pointer moves
// 60 times a second on one bar for 5 s while the box sends 20 live frames a second. Main-thread time
// per pointer move, read from a Chrome trace cut at each move: (a) the move's own task and the React
// work it sets off, (b) everything the main thread does until the next move. The baseline is the
// same moves over the screen's ground, where no knob follows, measured in the same run.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/chromium';
import { analyseTrace, quantile, type TraceFile, type TraceResult } from './trace';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const OUT_DIR = join(ROOT, 'node_modules', '.bench-tuning');
const FRAME_MS = 50;
const MOVE_HZ = 60;
const DRAG_MS = 5000;
const THROTTLE = 4;
const SETTLE_MS = 3000;
const MOVE_MARK = 'pointer-move';
const P95_TARGET_MS = 16;
const LONG_TASK_MS = 50;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  'blink',
  'cc',
];

/** Opens the app on a box in mode 1 sending 20 live frames a second, and the advanced screen. */
async function openAdvance(page: Page, url: string, quiet: boolean): Promise<void> {
  await page.addInitScript((quiet) => {
    localStorage.setItem('CapacitorStorage.agree', 'true');
    // With the DevTools protocol attached every console line is sent to it, which a phone never does.
    if (quiet) console.log = () => {};
  }, quiet);
  await page.goto(url + '?sim=accept');
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  await page.evaluate(() => void (window.__quillonSim!.box.mode = 1));
  await page.waitForFunction(() => window.__quillonSim?.box.paired === true, null, { timeout: 30_000 });
  await page.evaluate(
    ({ ms, mark }) => {
      const { box } = window.__quillonSim!;
      // A steady interval in place of the box's own loop, which would slow down with the phone.
      box.liveIntervalMs = 2 ** 30;
      setInterval(() => {
        if (box.paired) box.send(box.liveFrame());
      }, ms);
      window.addEventListener('pointermove', () => performance.mark(mark), { capture: true });
    },
    { ms: FRAME_MS, mark: MOVE_MARK },
  );
  await page.getByRole('button', { name: 'Tuning mode 1', exact: true }).tap();
  await page.getByRole('alertdialog', { name: 'Tuning warning' }).getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Advanced tuning' }).tap();
  await page.locator('[data-page="AdvanceTuningPage"]').waitFor();
}

type Path = (k: number) => { x: number; y: number };

/** 60 moves a second along `path`, the button held; each move is sent without waiting for the last. */
async function drag(cdp: CDPSession, path: Path): Promise<number> {
  const start = path(0);
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mousePressed',
    x: start.x,
    y: start.y,
    button: 'left',
    buttons: 1,
    clickCount: 1,
  });
  const sent: Promise<unknown>[] = [];
  const moves = Math.round((DRAG_MS * MOVE_HZ) / 1000);
  const t0 = Date.now();
  for (let k = 1; k <= moves; k++) {
    const due = t0 + (k * 1000) / MOVE_HZ;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    const p = path(k);
    sent.push(
      cdp.send('Input.dispatchMouseEvent', {
        type: 'mouseMoved',
        x: p.x,
        y: p.y,
        button: 'left',
        buttons: 1,
      }),
    );
  }
  await Promise.all(sent);
  return moves;
}

async function release(cdp: CDPSession, p: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseReleased',
    x: p.x,
    y: p.y,
    button: 'left',
    buttons: 0,
  });
}

async function traced(page: Page, cdp: CDPSession, path: Path): Promise<TraceResult> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: CATEGORIES });
  await drag(cdp, path);
  const raw = await browser.stopTracing();
  await release(cdp, path(0));
  return analyseTrace(JSON.parse(raw.toString('utf8')) as TraceFile, MOVE_MARK, LONG_TASK_MS);
}

const ms = (v: number) => v.toFixed(1);
const medP95 = (values: number[]) =>
  `median ${ms(quantile(values, 0.5))}, p95 ${ms(quantile(values, 0.95))} ms`;

function report(label: string, r: TraceResult): number {
  const f = r.frames;
  const seconds = f.length > 0 ? (f[f.length - 1].end - f[0].start) / 1e6 : 0;
  const busy = f.map((x) => x.busyMs);
  console.log(
    `${label}: ${f.length} moves over ${seconds.toFixed(1)} s (${(f.length / Math.max(seconds, 1e-9)).toFixed(1)} a second of the ${MOVE_HZ} sent)`,
  );
  console.log(`  (a) the move's task and its React work: ${medP95(f.map((x) => x.appMs))}`);
  console.log(`  (b) main-thread time per move: ${medP95(busy)}`);
  console.log(
    `      rendering ${medP95(f.map((x) => x.byKind.rendering))}; timers (live frames) ${medP95(f.map((x) => x.byKind.timer))}; other ${medP95(f.map((x) => x.byKind.other))}`,
  );
  console.log(`  long tasks (> ${LONG_TASK_MS} ms): ${r.longTasks.length}`);
  console.log('  where the main thread spends a move (self time, ms a move):');
  for (const t of r.topSelf.slice(0, 10)) console.log(`    ${ms(t.ms).padStart(5)}  ${t.name}`);
  return quantile(busy, 0.95);
}

/** One page: the baseline moves, then the drag; returns the drag's p95 of (b). */
async function measure(browser: Browser, url: string, quiet: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 915, height: 412 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await openAdvance(page, url, quiet);
    const bar = await page.getByTestId('bar-4').boundingBox();
    if (!bar) throw new Error('no bar 4');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(SETTLE_MS);
    // Up and down between positions 20 and 80, about one position a move: the knob keeps up.
    const x = bar.x + bar.width / 2;
    const sweep = (k: number) => 50 - 30 * Math.sin((2 * Math.PI * k) / 120);
    const onBar: Path = (k) => ({ x, y: bar.y + (sweep(k) * bar.height) / 100 });
    // The same moves over the ground right of the bars, where nothing follows them.
    const offBar: Path = (k) => ({ x: 915 * 0.95, y: bar.y + (sweep(k) * bar.height) / 100 });
    const title = quiet ? 'console lines silenced' : 'console lines as the app writes them';
    console.log(`-- ${title}`);
    const base = report('baseline, moves over the ground', await traced(page, cdp, offBar));
    await page.waitForTimeout(1000);
    const p95 = report('drag on bar 4', await traced(page, cdp, onBar));
    console.log(`  p95 over the baseline: ${p95 >= base ? '+' : ''}${ms(p95 - base)} ms`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return p95;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  const server = await preview({
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    if (!url) throw new Error('preview server has no address');
    const loud = await measure(browser, url, false);
    const quiet = await measure(browser, url, true);
    console.log(
      `drag p95 of (b): ${ms(loud)} ms with the console lines, ${ms(quiet)} ms without; ` +
        (quiet <= P95_TARGET_MS ? `target met without them (p95 <= ${P95_TARGET_MS} ms)` : 'TARGET MISSED'),
    );
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}
