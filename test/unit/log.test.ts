/*
 * Collects log lines and writes them out together, and shortens lines that carry a server answer;
 * these tests pin down both. A BatchedLog takes lines through sink, holds them up to its capacity
 * and, a flush interval after the first, hands them to the writer in one text once idle time
 * comes. logBatched decides whether a page batches at all, and answerLine works on its own. The
 * clock is faked throughout, so the interval is met to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_LOG_CHARS, answerLine, BatchedLog, LOG_FLUSH_MS, logBatched } from '../../platform/log';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A batched log whose writes are recorded and whose idle time comes after `idleMs` (at once if 0). */
function batched(capacity = 5, idleMs = 0) {
  const writes: string[] = [];
  // With 0 the idle callback runs at once and a write falls exactly on the flush interval;
  // otherwise it comes `idleMs` later on the same fake clock.
  const idle = (fn: () => void) => (idleMs === 0 ? fn() : void setTimeout(fn, idleMs));
  const log = new BatchedLog((t) => writes.push(t), capacity, LOG_FLUSH_MS, idle);
  return { writes, log };
}

describe('batched log lines', () => {
  it('writes nothing on the way and every line, in order, in one write a flush interval later', () => {
    const { writes, log } = batched(100);
    log.sink('a');
    vi.advanceTimersByTime(400);
    log.sink('b');
    log.sink('c');
    // 400 ms have passed, so this stops 1 ms short of the interval. It counts from the first line,
    // 'a'; later lines do not push it back.
    vi.advanceTimersByTime(LOG_FLUSH_MS - 401);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes).toEqual(['a\nb\nc']);
    expect(log.waiting).toEqual([]);
  });

  it('writes at most once a flush interval under a steady stream, and waits for idle time', () => {
    const { writes, log } = batched(1000, 300);
    // One line every 50 ms for five flush intervals.
    const lines = (5 * LOG_FLUSH_MS) / 50;
    for (let i = 0; i < lines; i++) {
      log.sink('line ' + i * 50);
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(2 * LOG_FLUSH_MS);
    // One write per interval and the idle wait: never two writes closer than the flush interval.
    expect(writes.length).toBeLessThanOrEqual(5);
    expect(writes.length).toBeGreaterThanOrEqual(4);
    // Joining the writes gives back every line in order, so none is lost or doubled between
    // batches.
    expect(writes.join('\n').split('\n')).toEqual(Array.from({ length: lines }, (_, i) => 'line ' + i * 50));
  });

  it('keeps only the newest lines of a flood and says how many went', () => {
    const { writes, log } = batched(3);
    for (let i = 1; i <= 10; i++) log.sink(String(i));
    expect(log.waiting).toEqual(['8', '9', '10']);
    vi.advanceTimersByTime(LOG_FLUSH_MS);
    // Ten lines into room for three drop 10 - 3 = 7. The count starts afresh once reported, so the
    // next write is a bare '11'.
    expect(writes).toEqual(['(7 earlier lines dropped)\n8\n9\n10']);
    log.sink('11');
    vi.advanceTimersByTime(LOG_FLUSH_MS);
    expect(writes[1]).toBe('11');
  });

  it('a flush on leaving writes what is waiting at once, and the timer finds nothing more', () => {
    const { writes, log } = batched();
    log.sink('x');
    log.flush();
    expect(writes).toEqual(['x']);
    vi.advanceTimersByTime(LOG_FLUSH_MS * 2);
    expect(writes).toEqual(['x']);
  });

  // Batching needs a built page and a known address, and log=live switches it off wherever it
  // stands in the query.
  it.each([
    [true, '', true],
    [true, '?sim=accept', true],
    [true, '?log=live', false],
    [true, '?sim=fail&log=live', false],
    [false, '', false],
    [true, undefined, false],
  ])('built %s, address %s: batched %s', (built, search, expected) => {
    expect(logBatched(built, search)).toBe(expected);
    // A browser driven by tests always sees each line at once.
    expect(logBatched(built, search, true)).toBe(false);
  });
});

describe('a line carrying a server answer', () => {
  const big = 'x'.repeat(10 * 1024 * 1024);
  // The limit applies to the answer alone, not to the start text. An emoji takes two UTF-16 units,
  // so a cut between them would leave half a character; the cut moves back by one, while the noted
  // length stays the full limit - 1 + 2 + 1 = limit + 2.
  it.each([
    ['short', 'Response body: ', '{"status":"ok"}', 'Response body: {"status":"ok"}'],
    ['exactly at the limit', 'B:', 'y'.repeat(ANSWER_LOG_CHARS), 'B:' + 'y'.repeat(ANSWER_LOG_CHARS)],
    [
      'one past the limit',
      'B:',
      'y'.repeat(ANSWER_LOG_CHARS + 1),
      'B:' + 'y'.repeat(ANSWER_LOG_CHARS) + '… (cut, ' + (ANSWER_LOG_CHARS + 1) + ' characters in all)',
    ],
    [
      'ten megabytes',
      'SendHttp news Response body:',
      big,
      'SendHttp news Response body:' + 'x'.repeat(ANSWER_LOG_CHARS) + '… (cut, 10485760 characters in all)',
    ],
    [
      'a pair of surrogates at the cut',
      '',
      'y'.repeat(ANSWER_LOG_CHARS - 1) + '😀' + 'y',
      'y'.repeat(ANSWER_LOG_CHARS - 1) + '… (cut, ' + (ANSWER_LOG_CHARS + 2) + ' characters in all)',
    ],
  ])('%s: keeps its start and a few kilobytes, noting the full length', (_n, start, answer, line) => {
    expect(answerLine(start, answer)).toBe(line);
  });
  it('keeps the few kilobytes a few', () => {
    // Checks a range, so the constant can be tuned without changing the test.
    expect(ANSWER_LOG_CHARS).toBeGreaterThanOrEqual(1024);
    expect(ANSWER_LOG_CHARS).toBeLessThanOrEqual(8192);
  });
});
