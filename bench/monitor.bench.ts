// The live monitor at 20 frames a second in chromium with the CPU slowed four times: main-thread time
// per live frame, read from a Chrome trace. (a) is the app's own work for a frame (the notification's
// task and the React work it sets off), (b) everything the main thread does between two frames.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/chromium';
import { analyseTrace, quantile, type TraceFile, type TraceResult } from './trace';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Its own output folder, so a browser test building dist/ at the same time does not pull files away.
const OUT_DIR = join(ROOT, 'node_modules', '.bench-monitor');
const FRAME_MS = 50;
const THROTTLE = 4;
const SETTLE_MS = 4000;
const MIN_TRACE_MS = 12_000;
const MAX_TRACE_MS = 40_000;
const FRAME_MARK = 'frame-in';
const MIN_FRAMES = 200;
const APP_P95_TARGET_MS = 8;
const ALL_P95_TARGET_MS = 25;
const LONG_TASK_MS = 50;

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
  'v8.execute',
  // Canvas and tile raster events: where the canvases are drawn.
  'blink',
  'cc',
];

/** What the benchmark keeps in the page: live frames handed over, and the time spent in console lines. */
interface BenchCounters {
  frames: number;
  consoleCalls: number;
  consoleMs: number;
}
type BenchWindow = Window & { __benchCounters: BenchCounters };

const counters = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as BenchWindow).__benchCounters }));

/** Opens the app on a box that pairs at once, sends 20 live frames a second and opens the live monitor. */
async function openMonitor(page: Page, url: string): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.agree', 'true');
    const c: BenchCounters = { frames: 0, consoleCalls: 0, consoleMs: 0 };
    (window as unknown as BenchWindow).__benchCounters = c;
    // The app writes its console lines on every frame; their cost is timed, nothing else changes.
    const original = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const t0 = performance.now();
      original(...args);
      c.consoleMs += performance.now() - t0;
      c.consoleCalls += 1;
    };
  });
  await page.goto(url + '?sim=accept');
  await page.waitForFunction(() => window.__quillonSim?.box.paired === true, null, { timeout: 30_000 });
  await page.evaluate(
    ({ ms, mark }) => {
      const { box } = window.__quillonSim!;
      const c = (window as unknown as BenchWindow).__benchCounters;
      // The box's own loop waits its interval after each frame, so a slow phone would slow the box
      // too; a real box keeps its rate. Its loop is parked and a steady interval sends instead.
      box.liveIntervalMs = 2 ** 30;
      setInterval(() => {
        if (box.paired) box.send(box.liveFrame());
      }, ms);
      // Each live frame handed to the air gets a mark: the benchmark's clock for one frame.
      const peripheral = box.peripheral;
      const notify = peripheral.notify.bind(peripheral);
      peripheral.notify = (bytes: Uint8Array) => {
        // "U&S": a live frame.
        if (bytes[0] === 0x55 && bytes[1] === 0x26 && bytes[2] === 0x53) {
          performance.mark(mark);
          c.frames += 1;
        }
        return notify(bytes);
      };
    },
    { ms: FRAME_MS, mark: FRAME_MARK },
  );
  // A tap, as on the phone: a mouse click would leave a pointer over the page, and the hover
  // hit tests it sets off after every layout are no part of the app.
  await page.getByRole('button', { name: 'Live monitor', exact: true }).tap();
  await page.locator('[data-page="MonitorPage"]').waitFor();
}

const ms = (v: number) => v.toFixed(1);
const medP95 = (values: number[]) =>
  `median ${ms(quantile(values, 0.5))}, p95 ${ms(quantile(values, 0.95))} ms`;

function report(r: TraceResult, consoleLines: { perFrame: number; msPerFrame: number }): boolean {
  const f = r.frames;
  const seconds = f.length > 0 ? (f[f.length - 1].end - f[0].start) / 1e6 : 0;
  console.log(
    `${f.length} frames over ${seconds.toFixed(1)} s (${(f.length / seconds).toFixed(1)} a second ` +
      `of the ${1000 / FRAME_MS} sent), CPU ${THROTTLE}x slower`,
  );
  const app = f.map((x) => x.appMs);
  const busy = f.map((x) => x.busyMs);
  console.log(`(a) app work per frame: ${medP95(app)} (target p95 <= ${APP_P95_TARGET_MS} ms)`);
  console.log(`    notification task (receiver, board, setState): ${medP95(f.map((x) => x.frameTaskMs))}`);
  console.log(
    `      of it console lines: ${consoleLines.perFrame.toFixed(1)} a frame, ${ms(consoleLines.msPerFrame)} ms a frame ` +
      '(DevTools protocol attached, which makes each line dearer)',
  );
  console.log(
    `    React tasks (render, commit, effects with the canvas draws and their flush): ${medP95(f.map((x) => x.byKind.react))}`,
  );
  console.log(
    `    without the canvas flushes (the software raster of the gauges): ${medP95(f.map((x) => x.appMs - x.appFlushMs))}`,
  );
  console.log(`(b) main-thread time per frame: ${medP95(busy)} (target p95 <= ${ALL_P95_TARGET_MS} ms)`);
  console.log(
    `    rendering task (style, layout, paint, commit): ${medP95(f.map((x) => x.byKind.rendering))}; ` +
      `other timers: ${medP95(f.map((x) => x.byKind.timer))}; gc: ${medP95(f.map((x) => x.byKind.gc))}; ` +
      `other: ${medP95(f.map((x) => x.byKind.other))}`,
  );
  const worst = r.longTasks[0];
  console.log(
    `long tasks (> ${LONG_TASK_MS} ms): ${r.longTasks.length}` + (worst ? `, worst ${ms(worst)} ms` : ''),
  );
  const c = r.canvas;
  const gpuRaster = Object.keys(c.tileRaster).some((n) => /Gpu/.test(n));
  const raster = Object.entries(c.tileRaster)
    .map(([n, k]) => `${n} x${k}`)
    .join(', ');
  console.log(
    `canvas: ${gpuRaster ? 'GPU' : 'software'} raster. Tiles: ${raster || 'none'} on ${c.rasterThreads.join(', ') || '-'}; ` +
      `canvas flushes on the main thread: ${ms(c.canvasFlush.ms / Math.max(1, f.length))} ms a frame ` +
      `(${c.canvasFlush.count} CanvasRenderingContext2D::FinalizeFrame), canvas hand-over ` +
      `${ms(c.canvasProduce.ms / Math.max(1, f.length))} ms a frame; ` +
      `GPU process main thread: ${c.gpuMain.tasks} tasks, ${ms(c.gpuMain.ms)} ms in all`,
  );
  console.log('where the main thread spends a frame (self time, ms a frame):');
  for (const s of r.topSelf.slice(0, 12)) console.log(`    ${ms(s.ms).padStart(5)}  ${s.name}`);
  if (f.length < MIN_FRAMES) console.log(`only ${f.length} frames traced (want ${MIN_FRAMES})`);
  return (
    f.length >= MIN_FRAMES &&
    quantile(app, 0.95) <= APP_P95_TARGET_MS &&
    quantile(busy, 0.95) <= ALL_P95_TARGET_MS
  );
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
  let trace: TraceFile;
  let consoleLines: { perFrame: number; msPerFrame: number };
  try {
    if (!url) throw new Error('preview server has no address');
    // A landscape phone: the monitor's canvases get a phone's backing stores.
    const context = await browser.newContext({
      viewport: { width: 915, height: 412 },
      deviceScaleFactor: 2.6,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openMonitor(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // Settle: images decoded, fonts in, the first layouts done, the throttled rhythm set in.
    await page.waitForTimeout(SETTLE_MS);
    await browser.startTracing(page, { categories: CATEGORIES });
    const before = await counters(page);
    const started = Date.now();
    // At least the minimum time, and on until enough frames came in (a slow page takes fewer a second).
    for (;;) {
      await page.waitForTimeout(1000);
      const elapsed = Date.now() - started;
      const frames = (await counters(page)).frames - before.frames;
      if (elapsed >= MAX_TRACE_MS || (elapsed >= MIN_TRACE_MS && frames >= MIN_FRAMES + 2)) break;
    }
    const after = await counters(page);
    const raw = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const frames = Math.max(1, after.frames - before.frames);
    consoleLines = {
      perFrame: (after.consoleCalls - before.consoleCalls) / frames,
      msPerFrame: (after.consoleMs - before.consoleMs) / frames,
    };
    // MONITOR_TRACE=<file> keeps the raw trace for the DevTools performance panel.
    if (process.env.MONITOR_TRACE) writeFileSync(process.env.MONITOR_TRACE, raw);
    trace = JSON.parse(raw.toString('utf8')) as TraceFile;
    await context.close();
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  const ok = report(analyseTrace(trace, FRAME_MARK, LONG_TASK_MS), consoleLines);
  console.log(ok ? 'targets met' : 'TARGET MISSED');
}
