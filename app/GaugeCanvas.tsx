// One gauge arc cut to its artwork's window, drawn on a canvas of the frame's size and sharp at the
// phone's pixel density. The page lays its background image under it and its cover over it.
import { useEffect, useRef, type ReactNode } from 'react';
import { clipPath2D, paintClipped, type GaugeClipper, type GaugePainter } from './gaugePainters';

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

export function GaugeCanvas({ painter, clipper, width, height, className }: GaugeCanvasProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const drawnRef = useRef<Drawn | null>(null);

  useEffect(() => {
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
