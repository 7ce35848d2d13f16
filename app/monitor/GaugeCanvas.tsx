// One gauge arc cut to its artwork's window, drawn on a canvas of the frame's size and sharp at the
// phone's pixel density. The page lays its background image under it and its cover over it.
import { memo, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import type { GaugeClipper, GaugePainter } from './gaugePainters';
import { sameClip, samePainting } from './gaugeRedraw';
import { GaugeRenderer } from './gaugeRenderer';
import type { LiveWriter } from './live';

export interface GaugeCanvasProps {
  painter: GaugePainter;
  clipper: GaugeClipper;
  /** The frame's size in CSS pixels. */
  width: number;
  height: number;
  className?: string;
  /**
   * Filled while the canvas is on screen: a page that draws its values without a React build of the
   * gauge hands each new one to it.
   */
  handle?: { current: GaugeHandle | null };
}

/**
 * Shows a picture that stays while values move (the full-scale arc, or an arc past the window) as a
 * still image once it is encoded. A browser asks every canvas on screen for its picture at each frame
 * it draws, changed or not; an image it decoded once it keeps.
 */
class StillArc {
  private generation = 0;
  private url: string | null = null;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly image: HTMLImageElement,
    private readonly holder: HTMLElement,
  ) {
    holder.dataset.shows = 'canvas';
  }

  /** The canvas shows what it holds; a pending image of an older arc is dropped. */
  showCanvas(): void {
    this.generation += 1;
    this.canvas.style.display = 'block';
    this.image.style.display = 'none';
    this.holder.dataset.shows = 'canvas';
  }

  /** The canvas shows its new picture at once, and hands over to an image of it when that is ready. */
  takeOver(): void {
    this.showCanvas();
    const mine = this.generation;
    if (typeof this.canvas.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
    this.canvas.toBlob((blob) => {
      if (!blob || mine !== this.generation) return;
      const url = URL.createObjectURL(blob);
      const img = this.image;
      img.src = url;
      img
        .decode()
        .then(() => {
          if (mine !== this.generation) return;
          img.style.display = 'block';
          this.canvas.style.display = 'none';
          this.holder.dataset.shows = 'image';
          this.release();
          this.url = url;
        })
        .catch(() => URL.revokeObjectURL(url));
    }, 'image/png');
  }

  release(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

/** What a gauge draws: its arc and the outline that cuts it. */
export interface GaugeArt {
  painter: GaugePainter;
  clipper: GaugeClipper;
}

/** Draws a gauge's newest value between React's builds of it (see `GaugeCanvasProps.handle`). */
export type GaugeHandle = LiveWriter<GaugeArt>;

function GaugeCanvasView(props: GaugeCanvasProps): ReactNode {
  const { painter, clipper, width, height, className, handle } = props;
  const holderRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const imageRef = useRef<HTMLImageElement | null>(null);
  const parts = useRef<{ renderer: GaugeRenderer; still: StillArc } | null>(null);
  const size = useRef({ width, height });
  size.current = { width, height };

  const show = useRef((p: GaugePainter, c: GaugeClipper) => {
    const canvas = canvasRef.current;
    const holder = holderRef.current;
    const image = imageRef.current;
    if (!canvas || !holder || !image) return;
    // The wedge clips the holder, so it reveals the canvas and the image alike.
    parts.current ??= {
      renderer: new GaugeRenderer(canvas, holder.style),
      still: new StillArc(canvas, image, holder),
    };
    const { renderer, still } = parts.current;
    const { width: w, height: h } = size.current;
    const done = renderer.render(p, c, w, h, window.devicePixelRatio || 1);
    if (done === 'full' || done === 'still') still.takeOver();
    else if (done === 'drawn') still.showCanvas();
  }).current;

  // Before paint, so the arc never shows a frame behind the numbers around it.
  useLayoutEffect(() => show(painter, clipper), [show, painter, clipper, width, height]);

  useLayoutEffect(() => {
    if (!handle) return;
    handle.current = { write: (art) => show(art.painter, art.clipper) };
    return () => {
      handle.current = null;
    };
  }, [handle, show]);

  useEffect(() => () => parts.current?.still.release(), []);

  const box = { width: `${width}px`, height: `${height}px` };
  // A layer of its own round the clipped holder: a moving wedge then repaints that layer alone, not the
  // page around it, and the clip stays a plain clip drawn into it rather than a mask layer of its own.
  return (
    <div className={className} style={{ ...box, willChange: 'transform' }}>
      <div ref={holderRef} style={box}>
        <canvas ref={canvasRef} style={{ display: 'block', ...box }} />
        <img ref={imageRef} alt="" draggable={false} style={{ display: 'none', ...box }} />
      </div>
    </div>
  );
}

/** A gauge whose painter and clipper would draw what is there already is not rendered again. */
export const GaugeCanvas = memo(
  GaugeCanvasView,
  (a, b) =>
    a.width === b.width &&
    a.height === b.height &&
    a.className === b.className &&
    a.handle === b.handle &&
    samePainting(a.painter, b.painter) &&
    sameClip(a.clipper, b.clipper),
);
