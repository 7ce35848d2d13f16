// Start-up of the built app in chromium on a landscape phone with the CPU slowed four times: the main
// script's size gzipped (the entry with the scripts preloaded beside it, the SQLite wasm aside), and
// the time from navigation to the first painted frame of the home screen (the first frame drawn after
// the home screen's first commit, not the commit itself), over several cold starts of the baseline
// and this tree in turn.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/chromium';
import { buildAll, median, serve, spread, type Build } from './builds';
import { Browser, LANDSCAPE_PHONE } from './cdp';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 7));
const THROTTLE = 4;
const SIZE_TARGET_KB = 150;
const FIRST_HOME_TARGET_MS = 500;

// The home screen's first commit is seen as its first page element reaching the document (both
// builds draw a [data-page] element); the first frame painted after it is found with an animation
// frame, which runs before that frame's paint, and a message posted from it, which arrives once the
// frame is drawn. The app's own mark is set from an effect, which may run only after that paint.
const INIT_SCRIPT = `
  localStorage.setItem('CapacitorStorage.agree', 'true');
  const seen = () => {
    if (window.__homeCommit !== undefined || !document.querySelector('[data-page]')) return false;
    window.__homeCommit = performance.now();
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { window.__homePainted = performance.now(); };
      ch.port2.postMessage(0);
    });
    return true;
  };
  new MutationObserver((_, obs) => { if (seen()) obs.disconnect(); })
    .observe(document, { childList: true, subtree: true });
`;

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' KB';
}

/**
 * The main script: the entry of index.html together with the module scripts the page preloads
 * beside it, which are all fetched before any of its code runs.
 */
function scriptSizes(b: Build): { main: string; mainGzip: number; allJsGzip: number } {
  const html = readFileSync(join(b.outDir, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module script in index.html');
  const preloaded = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)].map(
    (m) => m[1],
  );
  const gz = (file: string) => gzipSync(readFileSync(join(b.outDir, file)), { level: 9 }).length;
  const assets = readdirSync(join(b.outDir, 'assets')).filter((f) => f.endsWith('.js'));
  return {
    main: [entry, ...preloaded].join(' + '),
    mainGzip: [entry, ...preloaded].reduce((sum, f) => sum + gz(f), 0),
    allJsGzip: assets.reduce((sum, f) => sum + gz(join('assets', f)), 0),
  };
}

async function coldStart(url: string): Promise<{ painted: number; commit: number }> {
  const browser = Browser.launch(chromiumPath(), CHROMIUM_ARGS);
  try {
    const page = await browser.newPage();
    await page.send('Emulation.setDeviceMetricsOverride', LANDSCAPE_PHONE);
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    await page.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: INIT_SCRIPT });
    await page.send('Page.navigate', { url });
    await page.waitFor('window.__homePainted', 30_000);
    return await page.evaluate<{ painted: number; commit: number }>(
      '({ painted: window.__homePainted, commit: window.__homeCommit })',
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const builds = await buildAll();
  const served = await Promise.all(builds.map(serve));
  const times = new Map<string, { painted: number; commit: number }[]>();
  try {
    // One start of each first warms the server and the disk; it is not counted.
    for (const s of served) await coldStart(s.url);
    for (let i = 0; i < RUNS; i++) {
      for (const s of served) times.set(s.label, [...(times.get(s.label) ?? []), await coldStart(s.url)]);
    }
  } finally {
    await Promise.all(served.map((s) => s.close()));
  }
  console.log(
    `${RUNS} cold starts each, CPU ${THROTTLE}x slower, 915 x 412 CSS px at 2.6 device pixels a px`,
  );
  let ok = true;
  for (const b of builds) {
    const sizes = scriptSizes(b);
    const t = times.get(b.label)!;
    console.log(
      `  ${b.label}: main script ${kb(sizes.mainGzip)} gzipped (all JavaScript ${kb(sizes.allJsGzip)}); ` +
        `first painted home screen median (min-max) ${spread(
          t.map((x) => x.painted),
          0,
        )} ms, its first commit ${spread(
          t.map((x) => x.commit),
          0,
        )} ms`,
    );
    if (b === builds[builds.length - 1])
      ok = sizes.mainGzip <= SIZE_TARGET_KB * 1024 && median(t.map((x) => x.painted)) <= FIRST_HOME_TARGET_MS;
  }
  console.log(
    `targets (this tree): main script <= ${SIZE_TARGET_KB} KB gzipped, first painted home <= ${FIRST_HOME_TARGET_MS} ms`,
  );
  console.log(ok ? 'targets met' : 'TARGET MISSED');
}
