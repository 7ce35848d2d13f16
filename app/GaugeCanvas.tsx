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

export function GaugeCanvas({ painter, clipper, width, height, className }: GaugeCanvasProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drawnRef = useRef<Drawn | null>(null);
  const fullRef = useRef<FullArc | null>(null);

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
    if (canvas.width !== backW) canvas.width = backW;
    if (canvas.height !== backH) canvas.height = backH;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // Geometry stays in logical pixels; the scale maps it onto the backing store.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);

    // Shading the thick gradient arc is the dear part of a frame: it is done once at full scale, and
    // each frame shows the piece up to the value through a wedge from the centre.
    if (isArcGaugePainter(painter)) {
      const part = painter.paintedStroke();
      const full = painter.fullStroke();
      if (isPartOf(part, full)) {
        if (part.arc.sweep === 0) return;
        let cached = fullRef.current;
        if (
          !cached ||
          cached.clip !== clip ||
          cached.ratio !== ratio ||
          cached.image.width !== backW ||
          cached.image.height !== backH ||
          !sameStroke(cached.stroke, full)
        ) {
          cached = drawFullArc(clip, ratio, full, backW, backH);
          fullRef.current = cached;
        }
        if (cached) {
          ctx.save();
          ctx.clip(clipPath2D(sectorPath(full, part.arc.sweep)));
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          // Only the pixels the value's arc can reach are copied: the rest is cut away anyway.
          const b = strokeBounds(part);
          const x0 = Math.max(0, Math.floor(b.left * ratio) - 2);
          const y0 = Math.max(0, Math.floor(b.top * ratio) - 2);
          const x1 = Math.min(backW, Math.ceil(b.right * ratio) + 2);
          const y1 = Math.min(backH, Math.ceil(b.bottom * ratio) + 2);
          if (x1 > x0 && y1 > y0)
            ctx.drawImage(cached.image, x0, y0, x1 - x0, y1 - y0, x0, y0, x1 - x0, y1 - y0);
          ctx.restore();
          return;
        }
      }
    }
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
