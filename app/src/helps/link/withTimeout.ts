// The race of a platform call against its time-out: calls that may never answer count as failed.

/** A platform call that answered in time, or one still pending when its time ran out. */
export type Timed<T> = { done: true; value: T } | { done: false; late: Promise<T> };

/**
 * Runs `call` against a time-out of `ms`. A failure (also one thrown before the call returns a
 * promise) rejects; a call still pending at the time-out gives `done: false` and its promise, so
 * the caller can let go of whatever it brings later. The call itself is not cancelled.
 */
export function withTimeout<T>(call: () => Promise<T>, ms: number): Promise<Timed<T>> {
  let pending: Promise<T>;
  try {
    pending = call();
  } catch (e) {
    return Promise.reject(e);
  }
  // Whatever the call does after its time-out is the caller's to look at, never an unhandled error.
  pending.catch(() => {});
  return new Promise<Timed<T>>((resolve, reject) => {
    const timer = setTimeout(() => resolve({ done: false, late: pending }), ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve({ done: true, value });
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
