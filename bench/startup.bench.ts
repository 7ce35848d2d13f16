// Start-up of the built app in chromium: the main script's size gzipped (the SQLite wasm aside) and
// the time from navigation to the first drawn home screen, median of several cold starts.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { HOME_DRAWN_MARK } from '../app/main/MyHomePage';
import { CHROMIUM_ARGS, chromiumPath } from '../test/e2e/chromium';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(ROOT, 'dist');
const RUNS = 7;
const SIZE_TARGET_KB = 200;
const FIRST_HOME_TARGET_MS = 1000;

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1) + ' KB';
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function scriptSizes(): { main: string; mainGzip: number; allJsGzip: number } {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const entry = /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('no module script in dist/index.html');
  const gz = (file: string) => gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length;
  const assets = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
  return {
    main: entry,
    mainGzip: gz(entry),
    allJsGzip: assets.reduce((sum, f) => sum + gz(join('assets', f)), 0),
  };
}

export async function run(): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn' });
  const sizes = scriptSizes();

  const server = await preview({ root: ROOT, logLevel: 'warn', preview: { host: '127.0.0.1', port: 0 } });
  const url = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  const times: number[] = [];
  try {
    if (!url) throw new Error('preview server has no address');
    for (let i = 0; i < RUNS + 1; i++) {
      // A fresh context each time: nothing cached, nothing stored.
      const context = await browser.newContext({ viewport: { width: 915, height: 412 } });
      const page = await context.newPage();
      await page.goto(url);
      const at = await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark)[0]?.startTime,
        HOME_DRAWN_MARK,
        { timeout: 10_000 },
      );
      const ms = (await at.jsonValue()) as number;
      // The first run warms the server and the browser's own start; it is not counted.
      if (i > 0) times.push(ms);
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }

  const first = median(times);
  console.log(`main script ${sizes.main}: ${kb(sizes.mainGzip)} gzipped (target <= ${SIZE_TARGET_KB} KB)`);
  console.log(`all JavaScript of the build: ${kb(sizes.allJsGzip)} gzipped`);
  console.log(
    `first home screen: median ${first.toFixed(0)} ms over ${RUNS} cold starts ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; target <= ${FIRST_HOME_TARGET_MS} ms)`,
  );
  const ok = sizes.mainGzip <= SIZE_TARGET_KB * 1024 && first <= FIRST_HOME_TARGET_MS;
  console.log(ok ? 'targets met' : 'TARGET MISSED');
}
