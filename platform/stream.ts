// Minimal event streams for the platform services: listen, cancel, optional completion.

export interface Subscription {
  cancel(): Promise<void>;
}

export interface StreamHandlers {
  onDone?: () => void;
  onError?: (e: unknown) => void;
}

export interface Stream<T> {
  /** After cancel, no further data and no onDone reach the listener. */
  listen(onData: (v: T) => void, handlers?: StreamHandlers): Subscription;
}

interface Listener<T> {
  onData: (v: T) => void;
  handlers?: StreamHandlers;
  active: boolean;
}

/**
 * A stream the owner pushes into. With `replay`, a new listener first receives the
 * latest value (the link-state and adapter-state streams start with the current state).
 */
export class Subject<T> implements Stream<T> {
  private listeners: Listener<T>[] = [];
  private hasValue = false;
  private latest: T | undefined;
  private done = false;

  constructor(
    private readonly replay = false,
    initial?: { value: T },
  ) {
    if (initial) {
      this.hasValue = true;
      this.latest = initial.value;
    }
  }

  get value(): T | undefined {
    return this.latest;
  }

  get closed(): boolean {
    return this.done;
  }

  listen(onData: (v: T) => void, handlers?: StreamHandlers): Subscription {
    const l: Listener<T> = { onData, handlers, active: true };
    if (this.done) {
      queueMicrotask(() => {
        if (l.active) handlers?.onDone?.();
      });
      return { cancel: async () => void (l.active = false) };
    }
    this.listeners.push(l);
    if (this.replay && this.hasValue) {
      const v = this.latest as T;
      onData(v);
    }
    return {
      cancel: async () => {
        l.active = false;
        this.listeners = this.listeners.filter((x) => x !== l);
      },
    };
  }

  next(v: T): void {
    if (this.done) return;
    this.hasValue = true;
    this.latest = v;
    for (const l of [...this.listeners]) if (l.active) l.onData(v);
  }

  error(e: unknown): void {
    for (const l of [...this.listeners]) if (l.active) l.handlers?.onError?.(e);
  }

  complete(): void {
    if (this.done) return;
    this.done = true;
    const ls = this.listeners;
    this.listeners = [];
    for (const l of ls) if (l.active) l.handlers?.onDone?.();
  }
}

/** The first value a stream delivers (its current state, for replaying streams). */
export function firstValue<T>(s: Stream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let got = false;
    let sub: Subscription | undefined = undefined;
    sub = s.listen(
      (v) => {
        if (got) return;
        got = true;
        resolve(v);
        void sub?.cancel();
      },
      {
        onDone: () => {
          if (!got) reject(new Error('stream closed without a value'));
        },
        onError: (e) => {
          if (!got) reject(e);
        },
      },
    );
    if (got) void sub.cancel();
  });
}
