// A small seeded generator for the simulator, so a run repeats exactly for its seed.

export class SimRandom {
  private state: number;

  constructor(readonly seed = 1) {
    this.state = seed >>> 0 || 0x6d2b79f5;
  }

  /** 0 <= x < 1. */
  next(): number {
    // xorshift32: tiny, fast and good enough for jitter and fault draws.
    let x = this.state;
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    this.state = x;
    return x / 4294967296;
  }

  /** A whole number from 0 to n - 1. */
  int(n: number): number {
    return n <= 0 ? 0 : Math.floor(this.next() * n);
  }

  /** A whole number from lo to hi, both included. */
  between(lo: number, hi: number): number {
    return lo + this.int(hi - lo + 1);
  }

  chance(p: number): boolean {
    return p > 0 && this.next() < p;
  }

  /** An independent generator for a named part, the same whatever the order parts are made in. */
  fork(label: string): SimRandom {
    let h = 0x811c9dc5;
    for (let i = 0; i < label.length; i++) {
      h ^= label.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return new SimRandom((h ^ Math.imul(this.seed, 0x9e3779b1)) >>> 0);
  }
}

/** Milliseconds since the simulation started, on the app's clock (fake timers move it too). */
export class SimClock {
  private readonly t0 = Date.now();

  now(): number {
    return Date.now() - this.t0;
  }
}
