// Every gauge as the monitor shows it (full arc drawn once, a moving wedge revealing it) against the
// same arc drawn whole on a fresh canvas, pixel by pixel on a phone's pixel density, after a run of
// values: the only differences allowed are in the anti-aliasing along the picture's edges.
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { expect, test } from './fixtures';
import type { Kind, Picture } from './pages/gaugePicture';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const RATIO = 2.6;
// The monitor's frames on the phone-sized screen of the benchmarks (915 CSS px wide).
const SCREEN_W = 915;
const FRAMES: Record<Kind, { w: number; h: number }> = {
  rpm: { w: 0.92 * SCREEN_W, h: (0.92 * SCREEN_W) / 3.871605 },
  boost: { w: 0.25 * SCREEN_W, h: (0.25 * SCREEN_W) / 1.2345679 },
  crp: { w: 0.25 * SCREEN_W, h: (0.25 * SCREEN_W) / 1.2345679 },
};
// Up, down, to empty, beyond the scale and back: each step from whatever the one before left.
const VALUES: Record<Kind, number[]> = {
  rpm: [0.3, 0.31, 0.9, 1, 0.5, 0, 0.02, 1.2, 0.75, 0.1],
  boost: [0.5, 0.55, 1, 0.2, -0.06, 0.4, 0, 0.97, 0.01],
  crp: [0.2, 0.88, 0.95, 6.4, 0.5, 0, 0.33, 0.87],
};
/** A channel difference at most this big is no difference. */
const TOLERANCE = 24;
/** How far (device pixels) from an edge of the picture a pixel may differ: its anti-aliased fringe. */
const FRINGE = 3;

let bundle = '';
type P = { __picture: Picture };

test.beforeAll(async () => {
  const out = (await build({
    root: ROOT,
    logLevel: 'warn',
    configFile: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      sourcemap: false,
      minify: false,
      lib: { entry: 'test/e2e/pages/gaugePicture.tsx', formats: ['iife'], name: 'gaugePicture' },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = out[0].output.find((o) => o.type === 'chunk');
  bundle = chunk && 'code' in chunk ? chunk.code : '';
  expect(bundle).not.toBe('');
});

test.use({ deviceScaleFactor: RATIO, viewport: { width: SCREEN_W, height: 412 } });

for (const kind of ['rpm', 'boost', 'crp'] as const) {
  test(`the ${kind} gauge shows the same picture as a whole redraw`, async ({ page }) => {
    await page.setContent('<!doctype html><body style="margin:0;background:#000"></body>');
    await page.addScriptTag({ content: bundle });
    const { w, h } = FRAMES[kind];
    const clip = { x: 0, y: 0, width: Math.ceil(w), height: Math.ceil(h) };
    const shot = async () => 'data:image/png;base64,' + (await page.screenshot({ clip })).toString('base64');
    for (const v of VALUES[kind]) {
      // The full arc is shown from a still image once encoded; an arc beyond its scale by the canvas.
      const want = v > 0 && (kind === 'crp' || v <= 1) ? 'image' : 'canvas';
      // An empty arc reveals nothing of either, and is drawn at once: there is nothing to wait for.
      const shows = await page.evaluate(
        ([k, w, h, v, want]) => (window as unknown as P).__picture.live(k, w, h, v, want),
        [kind, w, h, v, v === 0 ? null : want] as const,
      );
      if (v !== 0) expect(shows, `${kind} at ${v}`).toBe(want);
      const live = await shot();
      await page.evaluate(([k, w, h, v]) => (window as unknown as P).__picture.plain(k, w, h, v), [
        kind,
        w,
        h,
        v,
      ] as const);
      const plain = await shot();
      const { diff, inner, painted } = await page.evaluate(
        ([a, b, t, f]) => (window as unknown as P).__picture.differ(a, b, t, f),
        [live, plain, TOLERANCE, FRINGE] as const,
      );
      if (v !== 0 && Number.isFinite(v))
        expect(painted, `${kind} at ${v} draws something`).toBeGreaterThan(100);
      // Every differing pixel lies on an edge of the picture: its anti-aliased fringe.
      expect(inner, `${kind} at ${v}: ${diff.length} pixels differ, ${inner.length} off the edges`).toEqual(
        [],
      );
    }
  });
}
