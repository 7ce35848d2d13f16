// The link's pure parts: the frame splitter and the race of a platform call against its time-out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { framePieces } from '../../app/src/helps/link/sendQueue';
import { withTimeout } from '../../app/src/helps/link/withTimeout';

// Runs both helpers with plain values and no Bluetooth at all. The splitter cases sit on and
// around the limit, where an empty or lost piece would show. The time-out cases run on a fake
// clock and follow one call through each ending: in time, too late, failed, and failed after
// nobody waits any more.
describe('framePieces', () => {
  it.each<[string, number, string[]]>([
    ['', 20, []],
    ['U&\r\n', 20, ['U&\r\n']],
    ['a'.repeat(20), 20, ['a'.repeat(20)]],
    ['a'.repeat(20) + 'b', 20, ['a'.repeat(20), 'b']],
    ['a'.repeat(20) + 'b'.repeat(7), 20, ['a'.repeat(20), 'b'.repeat(7)]],
    ['a'.repeat(20) + 'b'.repeat(20) + 'c'.repeat(5), 20, ['a'.repeat(20), 'b'.repeat(20), 'c'.repeat(5)]],
    ['a'.repeat(27), 100, ['a'.repeat(27)]],
    ['a'.repeat(100), 100, ['a'.repeat(100)]],
    ['a'.repeat(100) + 'b', 100, ['a'.repeat(100), 'b']],
    ['abc', 1, ['a', 'b', 'c']],
  ])('%j in pieces of %i', (frame, limit, want) => {
    const pieces = framePieces(frame, limit);
    expect(pieces).toEqual(want);
    expect(pieces.join('')).toBe(frame);
  });

  // Such limits cannot step through a text in whole characters, and 0 or NaN would make no
  // progress at all, so they must be refused with an error.
  it.each([0, -1, 1.5, NaN])('refuses a limit of %s', (limit) => {
    expect(() => framePieces('abc', limit)).toThrow(RangeError);
  });
});

describe('withTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The timer starts when the wrapped call runs, so the answer and the time-out are measured on
  // the same fake clock.
  const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

  it('gives the answer of a call that answers in time', async () => {
    const p = withTimeout(() => later(999, 'ok'), 1000);
    await vi.advanceTimersByTimeAsync(999);
    expect(await p).toEqual({ done: true, value: 'ok' });
  });

  it('gives up at the time-out and hands on the late answer', async () => {
    let settled = false;
    // The comma expression notes that the promise has settled and still passes the result on.
    const p = withTimeout(() => later(1500, 'late'), 1000).then((r) => ((settled = true), r));
    await vi.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const r = await p;
    expect(r.done).toBe(false);
    // Narrows the type so that `late` can be read; the check above has already failed if `done` is
    // true.
    if (r.done) return;
    await vi.advanceTimersByTimeAsync(500);
    expect(await r.late).toBe('late');
  });

  it('rejects with the failure of a call that fails, or throws before returning', async () => {
    await expect(withTimeout(() => Promise.reject(new Error('no')), 1000)).rejects.toThrow('no');
    // A throw before any promise exists must still come out as a rejection; thrown straight out of
    // `withTimeout`, it would never reach `rejects`.
    await expect(
      withTimeout(() => {
        throw new Error('at once');
      }, 1000),
    ).rejects.toThrow('at once');
  });

  it('a call that fails after its time-out raises no unhandled rejection', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const p = withTimeout(
        () => new Promise((_r, reject) => setTimeout(() => reject(new Error('late')), 2000)),
        1000,
      );
      // Passes the time-out at 1000 ms and the failure at 2000 ms. The test never reads `late`, so
      // `withTimeout` has to handle that rejection itself.
      await vi.advanceTimersByTimeAsync(3000);
      expect((await p).done).toBe(false);
      await Promise.resolve();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
