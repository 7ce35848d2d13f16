// Every console line of the app goes through here, so tests can read the exact lines
// and benchmarks can silence them.
//
// A console line costs far more than the work it reports (the receiver writes about twenty for each live
// frame), so the built app keeps lines in a bounded ring and hands them to the console in one write when
// the page is idle, every few seconds. `?log=live`, a browser driven by tests, and every
// run that is not a built app write each line at once.
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

/**
 * How many lines the ring keeps; older ones are dropped first, so a flood cannot grow memory. It holds
 * what the receiver writes in a flush interval at 50 live frames a second.
 */
export const LOG_RING_SIZE = 4000;
/**
 * The least time between two batched writes. A write costs a few milliseconds on a slow phone whatever
 * it holds, so it should fall on few of the live frames.
 */
export const LOG_FLUSH_MS = 3000;

type IdleScheduler = (fn: () => void) => void;

/** Runs `fn` when the page is idle, or soon where the browser cannot tell. */
const whenIdle: IdleScheduler = (fn) => {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: LOG_FLUSH_MS });
  else setTimeout(fn, 0);
};

/** Lines kept in a ring and written to `write` together, off the path that produced them. */
export class BatchedLog {
  private readonly ring: string[] = [];
  /** Where the oldest line sits once the ring has wrapped. */
  private head = 0;
  private dropped = 0;
  private pending = false;

  constructor(
    private readonly write: (text: string) => void = (text) => console.log(text),
    private readonly capacity = LOG_RING_SIZE,
    private readonly flushMs = LOG_FLUSH_MS,
    private readonly idle: IdleScheduler = whenIdle,
  ) {}

  readonly sink: LogSink = (line) => {
    if (this.ring.length < this.capacity) this.ring.push(line);
    else {
      this.ring[this.head] = line;
      this.head = (this.head + 1) % this.capacity;
      this.dropped += 1;
    }
    if (this.pending) return;
    this.pending = true;
    setTimeout(() => this.idle(() => this.flush()), this.flushMs);
  };

  /** The lines not written yet, oldest first. */
  get waiting(): readonly string[] {
    return [...this.ring.slice(this.head), ...this.ring.slice(0, this.head)];
  }

  /** Writes what the ring holds in one console call and empties it. */
  flush(): void {
    this.pending = false;
    if (this.ring.length === 0) return;
    const note = this.dropped > 0 ? [`(${this.dropped} earlier lines dropped)`] : [];
    const lines = [...note, ...this.waiting];
    this.ring.length = 0;
    this.head = 0;
    this.dropped = 0;
    this.write(lines.join('\n'));
  }
}

/**
 * Lines are batched in the built app unless its address asks for `log=live` or a test drives the
 * browser (the browser tests read the lines one by one).
 */
export function logBatched(built: boolean, search: string | undefined, automated = false): boolean {
  return built && !automated && search !== undefined && new URLSearchParams(search).get('log') !== 'live';
}

function startingSink(): LogSink {
  const built = import.meta.env?.PROD === true;
  const search = typeof location === 'undefined' ? undefined : location.search;
  const automated = typeof navigator !== 'undefined' && navigator.webdriver === true;
  if (!logBatched(built, search, automated)) return consoleSink;
  const batched = new BatchedLog();
  // Lines still in the ring when the page goes away are written before it does.
  if (typeof addEventListener === 'function') addEventListener('pagehide', () => batched.flush());
  return batched.sink;
}

let sink: LogSink = startingSink();

export function log(line: string): void {
  sink(line);
}

/** How much of a server's answer one log line keeps. */
export const ANSWER_LOG_CHARS = 4096;

/**
 * A line that carries a server's answer: its start as always, then the answer, cut after a few
 * kilobytes with the full length noted (a news answer of megabytes would otherwise fill the log).
 */
export function answerLine(start: string, answer: string): string {
  if (answer.length <= ANSWER_LOG_CHARS) return start + answer;
  let end = ANSWER_LOG_CHARS;
  // Never half a character.
  const last = answer.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return start + answer.slice(0, end) + '… (cut, ' + answer.length + ' characters in all)';
}

/** Replaces the sink and returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const prev = sink;
  sink = next;
  return prev;
}

export function useConsoleLog(): void {
  sink = consoleSink;
}
