// A pan gesture over pointer events: it starts once the pointer has moved past a small slop, then
// reports every move and its end. Positions are in the viewport; callers make them local.
import type { PointerEvent } from 'react';

export interface PanPoint {
  x: number;
  y: number;
}

export interface PanCallbacks {
  /** A pointer went down (before any pan). */
  onDown?: (p: PanPoint) => void;
  onStart?: (p: PanPoint) => void;
  onUpdate?: (p: PanPoint) => void;
  onEnd?: () => void;
  /** The pointer lifted, after a pan or without one. */
  onRelease?: () => void;
}

/** How far a pointer moves before a press becomes a pan, in logical pixels. */
export const PAN_SLOP = 3;

export interface PanHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
}

/** One pan at a time per element: a second finger is ignored until the first lifts. */
export class PanTracker {
  private pointer: number | null = null;
  private down: PanPoint = { x: 0, y: 0 };
  private panning = false;

  constructor(private readonly cb: () => PanCallbacks) {}

  readonly handlers: PanHandlers = {
    onPointerDown: (e) => {
      if (this.pointer !== null) return;
      this.pointer = e.pointerId;
      this.down = { x: e.clientX, y: e.clientY };
      this.panning = false;
      // A pointer already gone cannot be captured; the pan then ends with the element's own events.
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // Nothing to do.
      }
      this.cb().onDown?.(this.down);
    },
    onPointerMove: (e) => {
      if (e.pointerId !== this.pointer) return;
      const p = { x: e.clientX, y: e.clientY };
      if (!this.panning) {
        if (Math.hypot(p.x - this.down.x, p.y - this.down.y) < PAN_SLOP) return;
        this.panning = true;
        this.cb().onStart?.(p);
        return;
      }
      // A 120 Hz finger gives the page one event a frame holding the moves since the last one: each
      // is reported, so a knob that follows only a nearby finger does not lose a fast one.
      const moves = (e.nativeEvent as globalThis.PointerEvent | undefined)?.getCoalescedEvents?.() ?? [];
      if (moves.length > 1) for (const m of moves) this.cb().onUpdate?.({ x: m.clientX, y: m.clientY });
      else this.cb().onUpdate?.(p);
    },
    onPointerUp: (e) => this.finish(e.pointerId),
    onPointerCancel: (e) => this.finish(e.pointerId),
  };

  private finish(id: number): void {
    if (id !== this.pointer) return;
    this.pointer = null;
    const panned = this.panning;
    this.panning = false;
    if (panned) this.cb().onEnd?.();
    this.cb().onRelease?.();
  }
}
