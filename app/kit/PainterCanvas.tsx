// A painter drawn on a canvas of the given size, sharp at the screen's pixel density. `bleed` widens
// the canvas on every side for painters that draw a little outside their box (the slide knob).
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { ScreenSize } from '../../platform/screen';

export interface Painter {
  paint(canvas: CanvasRenderingContext2D, size: ScreenSize): void;
  shouldRepaint(old: Painter): boolean;
}

export interface PainterCanvasProps {
  painter: Painter;
  width: number;
  height: number;
  bleed?: number;
  style?: CSSProperties;
}

export function PainterCanvas({ painter, width, height, bleed = 0, style }: PainterCanvasProps): ReactNode {
  const ref = useRef<HTMLCanvasElement | null>(null);
  const last = useRef<Painter | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const ratio = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round((width + 2 * bleed) * ratio));
    const h = Math.max(1, Math.round((height + 2 * bleed) * ratio));
    const resized = canvas.width !== w || canvas.height !== h;
    if (resized) {
      canvas.width = w;
      canvas.height = h;
    }
    if (!resized && last.current && !painter.shouldRepaint(last.current)) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(ratio, 0, 0, ratio, bleed * ratio, bleed * ratio);
    painter.paint(ctx, { width, height });
    last.current = painter;
  });
  return (
    <canvas
      ref={ref}
      style={{
        position: 'absolute',
        left: -bleed,
        top: -bleed,
        width: width + 2 * bleed,
        height: height + 2 * bleed,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}
