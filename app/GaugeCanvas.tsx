// One gauge arc cut to its artwork's window, drawn on a canvas of the frame's size and sharp at the
// phone's pixel density. The page lays its background image under it and its cover over it.
import { memo, useLayoutEffect, useRef, type ReactNode } from 'react';
import { sameClip, samePainting, type GaugeClipper, type GaugePainter } from './gaugePainters';
import { GaugeRenderer } from './gaugeRenderer';

export interface GaugeCanvasProps {
  painter: GaugePainter;
  clipper: GaugeClipper;
  /** The frame's size in CSS pixels. */
  width: number;
  height: number;
  className?: string;
}

function GaugeCanvasView({ painter, clipper, width, height, className }: GaugeCanvasProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const rendererRef = useRef<GaugeRenderer | null>(null);

  // Before paint, so the arc never shows a frame behind the numbers around it.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    rendererRef.current ??= new GaugeRenderer(canvas);
    rendererRef.current.render(painter, clipper, width, height, window.devicePixelRatio || 1);
  }, [painter, clipper, width, height]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      style={{ display: 'block', width: `${width}px`, height: `${height}px` }}
    />
  );
}

/** A gauge whose painter and clipper would draw what is there already is not rendered again. */
export const GaugeCanvas = memo(
  GaugeCanvasView,
  (a, b) =>
    a.width === b.width &&
    a.height === b.height &&
    a.className === b.className &&
    samePainting(a.painter, b.painter) &&
    sameClip(a.clipper, b.clipper),
);
