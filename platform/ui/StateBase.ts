// A page's state object without React: its fields, timers and operations, and the redraw it asks
// for. The app-wide statics live on such classes, so the link and the receiver load them without
// loading React; useStateObject (State.ts) mounts one for a component.
import type { ReactNode } from 'react';

/** A timer a state object owns: it never fires once cancelled or once its page is gone. */
export interface StateTimer {
  cancel(): void;
  /** False once cancelled, after a one-shot fired, or once the page is gone. */
  readonly active: boolean;
}

type Handle = ReturnType<typeof setTimeout>;

/** Makes the redraw; `atTaskEnd` asks for it at the end of the running task rather than before the next frame. */
export type Rerender = (atTaskEnd?: boolean) => void;

class OwnedTimer implements StateTimer {
  private handle: Handle | undefined;
  /** Made before its page first reached the screen: it starts only when the page does. */
  held: boolean;

  constructor(
    private readonly owner: Set<OwnedTimer>,
    private readonly start: (tick: () => void) => Handle,
    private readonly stop: (h: Handle) => void,
    private readonly repeat: boolean,
    private readonly alive: () => boolean,
    private readonly fn: () => void,
    held: boolean,
  ) {
    owner.add(this);
    this.held = held;
    if (!held) this.begin();
  }

  begin(): void {
    this.held = false;
    this.handle = this.start(() => this.fire());
  }

  get active(): boolean {
    return this.held || this.handle !== undefined;
  }

  cancel(): void {
    if (this.held) {
      this.held = false;
      this.owner.delete(this);
      return;
    }
    if (this.handle === undefined) return;
    this.stop(this.handle);
    this.handle = undefined;
    this.owner.delete(this);
  }

  private fire(): void {
    if (!this.alive()) {
      this.cancel();
      return;
    }
    if (!this.repeat) {
      this.handle = undefined;
      this.owner.delete(this);
    }
    this.fn();
  }
}

export abstract class State<W> {
  /** The page object (its inputs), renewed on every redraw of the parent. */
  widget!: W;
  private _mounted = false;
  private _rerender: Rerender | undefined;
  private readonly _timers = new Set<OwnedTimer>();
  // Between the first build and its reaching the screen. React may throw such a build away (a newer
  // update cuts it short), and nothing tells the state: until then its timers wait and its redraws
  // are noted, so a state that never reached the screen runs nothing.
  private _held = false;
  private _redrawNoted = false;

  /**
   * Redraws asked for before the next frame are made together just before it, not in tasks of their
   * own (by the scheduler handed to `setPaintScheduler`).
   */
  readonly redrawsBeforePaint: boolean = false;

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {}

  dispose(): void {}

  /** Runs after each build has reached the screen: the place for a build's side effects. */
  afterBuild(): void {}

  /** Applies `fn` and redraws; ignored once the page is gone. */
  setState(fn?: () => void): void {
    this.redraw(fn, false);
  }

  /**
   * As `setState`, with the redraw made at the end of the running task instead of before the next
   * frame (for a state that `redrawsBeforePaint`): for redraws that come at most once a frame, each
   * with new values, which gathering would not fold and which need no frame callback of their own.
   */
  setStateAtTaskEnd(fn?: () => void): void {
    this.redraw(fn, true);
  }

  /** Where `setState` and `setStateAtTaskEnd` meet: a subclass adds what every redraw of it does. */
  protected redraw(fn: (() => void) | undefined, atTaskEnd: boolean): void {
    if (!this._mounted) return;
    fn?.();
    if (this._held) this._redrawNoted = true;
    else this._rerender?.(atTaskEnd);
  }

  abstract build(): ReactNode;

  /** Runs `fn` once after `ms`, unless cancelled or the page is gone by then. */
  after(ms: number, fn: () => void): StateTimer {
    return new OwnedTimer(
      this._timers,
      (tick) => setTimeout(tick, ms),
      (h) => clearTimeout(h),
      false,
      () => this._mounted,
      fn,
      this._held,
    );
  }

  /** Runs `fn` every `ms` until cancelled or the page is gone. */
  every(ms: number, fn: () => void): StateTimer {
    return new OwnedTimer(
      this._timers,
      (tick) => setInterval(tick, ms),
      (h) => clearInterval(h),
      true,
      () => this._mounted,
      fn,
      this._held,
    );
  }

  /** Cancels every timer of this state. */
  cancelTimers(): void {
    for (const t of [...this._timers]) t.cancel();
  }

  /** Used by `useStateObject` and by tests that drive a state without a DOM. */
  _attach(rerender: Rerender | undefined): void {
    this._mounted = true;
    this._rerender = rerender;
    if (!this._held) return;
    this._held = false;
    for (const t of [...this._timers]) if (t.held) t.begin();
    if (this._redrawNoted) {
      this._redrawNoted = false;
      rerender?.();
    }
  }

  /** Used by `useStateObject` for the first build, before it has reached the screen. */
  _hold(): void {
    this._mounted = true;
    this._rerender = undefined;
    this._held = true;
  }

  _detach(): void {
    this._mounted = false;
    this._rerender = undefined;
    this.cancelTimers();
  }
}
