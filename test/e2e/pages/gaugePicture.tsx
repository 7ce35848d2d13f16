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
   * shows `shows` (the canvas or the still image of the full arc), and says what it shows.
   */
  async live(kind: Kind, w: number, h: number, v: number, shows: 'canvas' | 'image'): Promise<string> {
    const [painter, clipper] = parts[kind](w, h, v);
    plain.style.visibility = 'hidden';
    live.style.visibility = 'visible';
    flushSync(() => root.render(<GaugeCanvas painter={painter} clipper={clipper} width={w} height={h} />));
    const holder = () => live.querySelector<HTMLElement>('[data-shows]')?.dataset.shows ?? '';
    for (let i = 0; i < 100 && holder() !== shows; i++) await new Promise((r) => setTimeout(r, 20));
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
  /** The end of the value's arc: its centre and end angle, in logical pixels and degrees. */
  end(kind: Kind, w: number, h: number, v: number): { x: number; y: number; angle: number } {
    const [painter] = parts[kind](w, h, v) as [_DrawRPMPainter, GaugeClipper];
    const s = painter.paintedStroke();
    return { x: s.arc.centre.x, y: s.arc.centre.y, angle: s.arc.start + s.arc.sweep };
  },
  /** Pixels of two PNGs that differ by more than `tolerance` in a channel, as [x, y] pairs. */
  async differ(a: string, b: string, tolerance: number): Promise<{ diff: number[][]; painted: number }> {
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
    const diff: number[][] = [];
    let painted = 0;
    for (let i = 0; i < pa.data.length; i += 4) {
      let most = 0;
      for (let k = 0; k < 3; k++) most = Math.max(most, Math.abs(pa.data[i + k] - pb.data[i + k]));
      if (pb.data[i] + pb.data[i + 1] + pb.data[i + 2] > 0) painted += 1;
      if (most > tolerance) diff.push([(i / 4) % pa.width, Math.floor(i / 4 / pa.width)]);
    }
    return { diff, painted };
  },
};

export type Picture = typeof picture;
(window as unknown as { __picture: Picture }).__picture = picture;
