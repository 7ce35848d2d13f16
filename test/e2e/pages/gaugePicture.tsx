// A page for the gauge picture test: each gauge on screen as the monitor draws it, and beside it in
// time the same arc drawn whole, the plain way, on a canvas of its own.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { GaugeCanvas } from '../../../app/GaugeCanvas';
import {
  CustomClipperBoost,
  CustomClipperCRP,
  CustomClipperbarRpm,
  _DrawBoostPainter,
  _DrawCRPPainter,
  _DrawRPMPainter,
  clipPath2D,
  paintClipped,
  type GaugeClipper,
  type GaugePainter,
} from '../../../app/gaugePainters';

export type Kind = 'rpm' | 'boost' | 'crp';

const parts: Record<Kind, (w: number, h: number, v: number) => [GaugePainter, GaugeClipper]> = {
  rpm: (w, h, v) => [new _DrawRPMPainter(w, h, v), new CustomClipperbarRpm(w, h)],
  boost: (w, h, v) => [new _DrawBoostPainter(w, h, v), new CustomClipperBoost(w, h)],
  crp: (w, h, v) => [new _DrawCRPPainter(w, h, v), new CustomClipperCRP(w, h)],
};

const place = (el: HTMLElement) => {
  el.style.position = 'absolute';
  el.style.left = '0';
  el.style.top = '0';
};

const live = document.createElement('div');
place(live);
const plain = document.createElement('canvas');
place(plain);
document.body.append(live, plain);
const root = createRoot(live);

const picture = {
  /**
   * Shows the gauge component at `v`; it keeps what it drew for the values before. Waits until it
   * shows `shows` (the canvas or the still image of the full arc), if given, and says what it shows.
   */
  async live(kind: Kind, w: number, h: number, v: number, shows: 'canvas' | 'image' | null): Promise<string> {
    const [painter, clipper] = parts[kind](w, h, v);
    plain.style.visibility = 'hidden';
    live.style.visibility = 'visible';
    flushSync(() => root.render(<GaugeCanvas painter={painter} clipper={clipper} width={w} height={h} />));
    const holder = () => live.querySelector<HTMLElement>('[data-shows]')?.dataset.shows ?? '';
    if (shows !== null && holder() !== shows) {
      await new Promise<void>((done) => {
        const watch = new MutationObserver(() => {
          if (holder() !== shows) return;
          watch.disconnect();
          done();
        });
        watch.observe(live, { subtree: true, childList: true, attributeFilter: ['data-shows'] });
      });
    }
    return holder();
  },
  /** Shows the arc at `v` drawn whole inside the outline, on a fresh backing store. */
  plain(kind: Kind, w: number, h: number, v: number): void {
    const [painter, clipper] = parts[kind](w, h, v);
    const ratio = window.devicePixelRatio || 1;
    plain.width = Math.round(w * ratio);
    plain.height = Math.round(h * ratio);
    plain.style.width = `${w}px`;
    plain.style.height = `${h}px`;
    const ctx = plain.getContext('2d')!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintClipped(ctx, painter, clipPath2D(clipper.getClip({ width: w, height: h })), { width: w, height: h });
    live.style.visibility = 'hidden';
    plain.style.visibility = 'visible';
  },
  /**
   * Pixels of two PNGs that differ by more than `tolerance` in a channel, as [x, y] pairs, and of them
   * those that are no edge of the picture in `b`: an edge pixel has painted and unpainted pixels
   * within `fringe` of it (anti-aliasing may differ there, and nowhere else).
   */
  async differ(
    a: string,
    b: string,
    tolerance: number,
    fringe: number,
  ): Promise<{ diff: number[][]; inner: number[][]; painted: number }> {
    const pixels = async (src: string) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return ctx.getImageData(0, 0, c.width, c.height);
    };
    const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
    if (pa.width !== pb.width || pa.height !== pb.height) throw new Error('sizes differ');
    const w = pb.width;
    const h = pb.height;
    const lit = (x: number, y: number) => {
      const i = (y * w + x) * 4;
      return pb.data[i] + pb.data[i + 1] + pb.data[i + 2] > 0;
    };
    const edge = (x: number, y: number) => {
      let on = false;
      let off = false;
      for (let dy = -fringe; dy <= fringe; dy++)
        for (let dx = -fringe; dx <= fringe; dx++) {
          const u = x + dx;
          const v = y + dy;
          if (u < 0 || v < 0 || u >= w || v >= h) continue;
          if (lit(u, v)) on = true;
          else off = true;
        }
      return on && off;
    };
    const diff: number[][] = [];
    const inner: number[][] = [];
    let painted = 0;
    for (let i = 0; i < pa.data.length; i += 4) {
      let most = 0;
      for (let k = 0; k < 3; k++) most = Math.max(most, Math.abs(pa.data[i + k] - pb.data[i + k]));
      const x = (i / 4) % w;
      const y = Math.floor(i / 4 / w);
      if (lit(x, y)) painted += 1;
      if (most <= tolerance) continue;
      diff.push([x, y]);
      if (!edge(x, y)) inner.push([x, y]);
    }
    return { diff, inner, painted };
  },
};

export type Picture = typeof picture;
(window as unknown as { __picture: Picture }).__picture = picture;
