// One gauge arc cut to its artwork's window, drawn on a canvas of the frame's size and sharp at the
// phone's pixel density. The page lays its background image under it and its cover over it.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import {
  clipPath2D,
  isArcGaugePainter,
  isPartOf,
  paintClipped,
  sectorPath,
  strokeBounds,
  strokeGauge,
  type GaugeClipper,
  type GaugePainter,
  type GaugeStroke,
} from './gaugePainters';

export interface GaugeCanvasProps {
  painter: GaugePainter;
  clipper: GaugeClipper;
  /** The frame's size in CSS pixels. */
  width: number;
  height: number;
  className?: string;
}

interface Drawn {
  painter: GaugePainter;
  clipper: GaugeClipper;
  width: number;
  height: number;
  ratio: number;
  clip: Path2D;
}

/** The full-scale arc, cut to the outline, at the backing store's size: drawn once per frame size. */
interface FullArc {
  clip: Path2D;
  ratio: number;
  stroke: GaugeStroke;
  image: HTMLCanvasElement;
}

/** What the canvas shows now when it was cut from a full-scale arc. */
interface Shown {
  image: HTMLCanvasElement;
  sweep: number;
}

function drawFullArc(clip: Path2D, ratio: number, stroke: GaugeStroke, w: number, h: number): FullArc | null {
  const off = document.createElement('canvas');
  off.width = w;
  off.height = h;
  const ctx = off.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.save();
  ctx.clip(clip);
  strokeGauge(ctx, stroke);
  ctx.restore();
  return { clip, ratio, stroke, image: off };
}

const sameStroke = (a: GaugeStroke, b: GaugeStroke): boolean => JSON.stringify(a) === JSON.stringify(b);

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The backing-store pixels a stroke can touch, with room for the anti-aliased edges. */
function deviceBox(s: GaugeStroke, ratio: number, w: number, h: number): Box {
  const b = strokeBounds(s);
  return {
    x0: Math.max(0, Math.floor(b.left * ratio) - 2),
    y0: Math.max(0, Math.floor(b.top * ratio) - 2),
    x1: Math.min(w, Math.ceil(b.right * ratio) + 2),
    y1: Math.min(h, Math.ceil(b.bottom * ratio) + 2),
  };
}

/** The piece of `s` between two sweeps from its start. */
function between(s: GaugeStroke, from: number, to: number): GaugeStroke {
  return { ...s, arc: { ...s.arc, start: s.arc.start + from, sweep: to - from } };
}

const meet = (a: Box, b: Box): Box => ({
  x0: Math.max(a.x0, b.x0),
  y0: Math.max(a.y0, b.y0),
  x1: Math.min(a.x1, b.x1),
  y1: Math.min(a.y1, b.y1),
});

/** Copies the sector-cut full arc into `box`, identity transform, as a whole redraw would there. */
function copyCut(
  ctx: CanvasRenderingContext2D,
  image: HTMLCanvasElement,
  full: GaugeStroke,
  sweep: number,
  ratio: number,
  box: Box,
): void {
  if (sweep === 0 || box.x1 <= box.x0 || box.y1 <= box.y0) return;
  const w = box.x1 - box.x0;
  const h = box.y1 - box.y0;
  ctx.save();
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clip(clipPath2D(sectorPath(full, sweep)));
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.drawImage(image, box.x0, box.y0, w, h, box.x0, box.y0, w, h);
  ctx.restore();
}

export function GaugeCanvas({ painter, clipper, width, height, className }: GaugeCanvasProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drawnRef = useRef<Drawn | null>(null);
  const fullRef = useRef<FullArc | null>(null);
  const shownRef = useRef<Shown | null>(null);

  // Before paint, so the arc never shows a frame behind the numbers around it.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    const size = { width, height };
    const last = drawnRef.current;
    const sameFrame = last !== null && last.width === width && last.height === height && last.ratio === ratio;
    // The outline depends on the frame size alone: it is worked out again only when that changes or a new
    // clipper asks for it.
    const reclip = !sameFrame || (last.clipper !== clipper && clipper.shouldReclip(last.clipper));
    const repaint = reclip || last.painter === painter || painter.shouldRepaint(last.painter);
    const clip = reclip ? clipPath2D(clipper.getClip(size)) : last.clip;
    drawnRef.current = { painter, clipper, width, height, ratio, clip };
    if (!repaint) return;

    const backW = Math.round(width * ratio);
    const backH = Math.round(height * ratio);
    // A new backing store starts clear, so nothing drawn before it counts.
    if (canvas.width !== backW || canvas.height !== backH) shownRef.current = null;
    if (canvas.width !== backW) canvas.width = backW;
    if (canvas.height !== backH) canvas.height = backH;

    // Shading the thick gradient arc is the dear part of a frame: it is done once at full scale, and
    // each frame shows the piece up to the value through a wedge from the centre.
    if (isArcGaugePainter(painter)) {
      const part = painter.paintedStroke();
      const full = painter.fullStroke();
      if (isPartOf(part, full)) {
        let cached = fullRef.current;
        const stale =
          !cached ||
          cached.clip !== clip ||
          cached.ratio !== ratio ||
          cached.image.width !== backW ||
          cached.image.height !== backH ||
          !sameStroke(cached.stroke, full);
        // An empty gauge needs no full-scale arc yet.
        if (stale && part.arc.sweep === 0) {
          shownRef.current = null;
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, backW, backH);
          return;
        }
        if (stale) {
          cached = drawFullArc(clip, ratio, full, backW, backH);
          fullRef.current = cached;
        }
        if (cached) {
          const sweep = part.arc.sweep;
          const now = deviceBox(part, ratio, backW, backH);
          const shown = shownRef.current;
          if (shown && shown.image === cached.image) {
            // Only the wedge between the old and the new end changes; the rest already is what a
            // whole redraw would put there.
            if (shown.sweep === sweep) return;
            ctx.setTransform(1, 0, 0, 1, 0, 0);
            const lo = Math.abs(shown.sweep) < Math.abs(sweep) ? shown.sweep : sweep;
            const hi = lo === sweep ? shown.sweep : sweep;
            const changed = deviceBox(between(full, lo, hi), ratio, backW, backH);
            if (changed.x1 > changed.x0 && changed.y1 > changed.y0)
              ctx.clearRect(changed.x0, changed.y0, changed.x1 - changed.x0, changed.y1 - changed.y0);
            copyCut(ctx, cached.image, full, sweep, ratio, meet(changed, now));
          } else {
            ctx.setTransform(1, 0, 0, 1, 0, 0);
            ctx.clearRect(0, 0, backW, backH);
            // Only the pixels the value's arc can reach are copied: the rest is cut away anyway.
            copyCut(ctx, cached.image, full, sweep, ratio, now);
          }
          shownRef.current = { image: cached.image, sweep };
          return;
        }
      }
    }
    shownRef.current = null;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // Geometry stays in logical pixels; the scale maps it onto the backing store.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintClipped(ctx, painter, clip, size);
  }, [painter, clipper, width, height]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={{ display: 'block', width: `${width}px`, height: `${height}px` }}
    />
  );
}
