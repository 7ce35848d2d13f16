// Reading a Chrome trace for per-frame main-thread figures: the renderer main thread's top-level tasks
// are cut into frames by a user-timing mark at each frame's arrival.

export interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; src_file?: unknown; data?: Record<string, unknown> };
}

export interface TraceFile {
  traceEvents: TraceEvent[];
}

/** What a top-level task did, judged by the events inside it. */
export type TaskKind = 'frame' | 'react' | 'idle' | 'rendering' | 'timer' | 'gc' | 'other';

export interface Task {
  ts: number;
  dur: number;
  kind: TaskKind;
  /** Canvas flushes at the task's end (the software raster of what the task drew), µs. */
  flush: number;
  /** Animation-frame callbacks run inside the task, µs. */
  raf: number;
  /** The first frame mark inside the task, if any. */
  markTs: number | null;
}

export interface Frame {
  start: number;
  /** Start of the next frame's task. */
  end: number;
  /** The task holding the frame's mark. */
  frameTaskMs: number;
  /**
   * The app's own work: its part of the frame's task (from the box handing the frame over to the
   * task's end), the React scheduler's tasks, idle callbacks and animation-frame callbacks.
   */
  appMs: number;
  /** The simulated box's part of the frame's task, before it hands the frame over. */
  simMs: number;
  /** Of appMs, the canvas flushes. */
  appFlushMs: number;
  /** Every top-level task that starts in the frame. */
  busyMs: number;
  byKind: Record<TaskKind, number>;
}

export interface SelfTime {
  name: string;
  ms: number;
}

export interface CanvasEvidence {
  /** Tile raster events by name (on the raster worker threads). */
  tileRaster: Record<string, number>;
  /** Threads the tile raster ran on. */
  rasterThreads: string[];
  /** A canvas's recorded drawing played back into its pixels at the end of a task (main thread). */
  canvasFlush: { count: number; ms: number };
  /** Canvas frames handed to the compositor from the main thread: count and ms. */
  canvasProduce: { count: number; ms: number };
  /** Top-level tasks and their ms on the GPU process's main thread. */
  gpuMain: { tasks: number; ms: number };
}

export interface TraceResult {
  frames: Frame[];
  longTasks: number[];
  topSelf: SelfTime[];
  canvas: CanvasEvidence;
}

const CANVAS_FLUSH = 'CanvasRenderingContext2D::FinalizeFrame';
// DevTools' own task event: it also covers what runs after the task proper, such as the canvas flush.
const TOP_TASK = 'RunTask';
const SCHEDULER_TASK = 'ThreadControllerImpl::RunTask';
// Where the scheduler's task was posted from, kept among a task's inner names with this prefix.
const POSTED_BY = 'posted-by:';
const MOJO_WATCHER = 'mojo/public/cpp/system/simple_watcher.cc';
const KINDS: readonly TaskKind[] = ['frame', 'react', 'idle', 'rendering', 'timer', 'gc', 'other'];

function isComplete(e: TraceEvent): e is TraceEvent & { dur: number } {
  return e.ph === 'X' && typeof e.dur === 'number';
}

/** Thread names by "pid:tid" and process names by pid, from the metadata events. */
function names(events: readonly TraceEvent[]): { threads: Map<string, string>; procs: Map<number, string> } {
  const threads = new Map<string, string>();
  const procs = new Map<number, string>();
  for (const e of events) {
    if (e.ph !== 'M') continue;
    if (e.name === 'thread_name') threads.set(e.pid + ':' + e.tid, e.args?.name ?? '');
    if (e.name === 'process_name') procs.set(e.pid, e.args?.name ?? '');
  }
  return { threads, procs };
}

/** Outermost complete events of `name`, in time order (a nested run loop's tasks are left out). */
function topLevel<E extends TraceEvent & { dur: number }>(events: readonly E[], name: string): E[] {
  const out: E[] = [];
  for (const e of events.filter((x) => x.name === name).sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
    const last = out[out.length - 1];
    if (last && e.ts < last.ts + last.dur) continue;
    out.push(e);
  }
  return out;
}

/** Index of the last item whose ts is at most `ts`, or -1. */
function lastAtOrBefore(items: readonly { ts: number }[], ts: number): number {
  let lo = 0;
  let hi = items.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (items[mid].ts <= ts) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

function kindOf(inner: ReadonlySet<string>, holdsMark: boolean): TaskKind {
  if (holdsMark) return 'frame';
  // The compositor's own event, or (in a trace of the timeline's categories only) the steps that
  // only a frame's lifecycle update takes.
  if (inner.has('ProxyMain::BeginMainFrame') || inner.has('Commit') || inner.has('PrePaint'))
    return 'rendering';
  // React's scheduler runs its work from a MessageChannel message. Without the renderer's detailed
  // categories there is no MessagePort event: the message comes in as a mojo watcher's task that
  // calls script.
  if (inner.has('MessagePort::Accept')) return 'react';
  if (inner.has(POSTED_BY + MOJO_WATCHER) && inner.has('FunctionCall')) return 'react';
  if (inner.has('FireIdleCallback')) return 'idle';
  if (inner.has('TimerFire')) return 'timer';
  if ([...inner].some((n) => n.startsWith('V8.GC') || n === 'MajorGC' || n === 'MinorGC')) return 'gc';
  return 'other';
}

/** Self time (own duration less that of the events directly inside it), summed by name. */
function selfTimes(events: readonly (TraceEvent & { dur: number })[]): Map<string, number> {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map<string, number>();
  const stack: { e: TraceEvent & { dur: number }; children: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.e.ts + top.e.dur > until) break;
      stack.pop();
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + Math.max(0, top.e.dur - top.children));
    }
  };
  for (const e of sorted) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.children += e.dur;
    stack.push({ e, children: 0 });
  }
  close(Infinity);
  return self;
}

export function analyseTrace(trace: TraceFile, mark: string, longTaskMs: number): TraceResult {
  const events = trace.traceEvents;
  const { threads, procs } = names(events);
  const marks = events.filter((e) => e.name === mark && e.cat?.includes('blink.user_timing'));
  if (marks.length < 2) throw new Error(`the trace holds ${marks.length} "${mark}" marks`);
  const { pid, tid } = marks[0];
  const markTs = marks.map((m) => m.ts).sort((a, b) => a - b);

  const mainEvents = events.filter((e): e is TraceEvent & { dur: number } => {
    return e.pid === pid && e.tid === tid && isComplete(e);
  });
  let tops = topLevel(mainEvents, TOP_TASK);
  if (tops.length === 0) tops = topLevel(mainEvents, SCHEDULER_TASK);
  // Which event names lie inside each top-level task.
  const inner = tops.map(() => new Set<string>());
  const flush = tops.map(() => 0);
  const raf = tops.map(() => 0);
  const rafEnd = tops.map(() => 0);
  for (const e of mainEvents) {
    const i = lastAtOrBefore(tops, e.ts);
    if (i < 0 || e.ts + e.dur > tops[i].ts + tops[i].dur) continue;
    inner[i].add(e.name);
    const from = e.name === SCHEDULER_TASK ? e.args?.src_file : undefined;
    if (typeof from === 'string') inner[i].add(POSTED_BY + from);
    if (e.name === CANVAS_FLUSH) flush[i] += e.dur;
    // Outermost callbacks only.
    if (e.name === 'FireAnimationFrame' && e.ts >= rafEnd[i]) {
      raf[i] += e.dur;
      rafEnd[i] = e.ts + e.dur;
    }
  }
  const markTask = new Map<number, number>();
  const frameTasks: number[] = [];
  for (const ts of markTs) {
    const i = lastAtOrBefore(tops, ts);
    if (i < 0 || ts > tops[i].ts + tops[i].dur) continue;
    // Two frames in one task cannot be told apart; the second joins the first.
    if (!markTask.has(i)) {
      frameTasks.push(i);
      markTask.set(i, ts);
    }
  }
  const tasks: Task[] = tops.map((t, i) => ({
    ts: t.ts,
    dur: t.dur,
    kind: kindOf(inner[i], markTask.has(i)),
    flush: flush[i],
    raf: raf[i],
    markTs: markTask.get(i) ?? null,
  }));

  const frames: Frame[] = [];
  for (let k = 0; k + 1 < frameTasks.length; k++) {
    const first = frameTasks[k];
    const next = frameTasks[k + 1];
    const byKind = Object.fromEntries(KINDS.map((x) => [x, 0])) as Record<TaskKind, number>;
    let busy = 0;
    let appFlush = 0;
    let rafMs = 0;
    for (let i = first; i < next; i++) {
      const t = tasks[i];
      byKind[t.kind] += t.dur / 1000;
      busy += t.dur / 1000;
      rafMs += t.raf / 1000;
      if (t.kind === 'frame' || t.kind === 'react' || t.kind === 'idle') appFlush += t.flush / 1000;
    }
    const task = tasks[first];
    const simMs = ((task.markTs ?? task.ts) - task.ts) / 1000;
    frames.push({
      start: task.ts,
      end: tasks[next].ts,
      frameTaskMs: task.dur / 1000,
      appMs: byKind.frame - simMs + byKind.react + byKind.idle + rafMs,
      simMs,
      appFlushMs: appFlush,
      busyMs: busy,
      byKind,
    });
  }

  const from = frames[0]?.start ?? 0;
  const to = frames[frames.length - 1]?.end ?? 0;
  const inWindow = tasks.filter((t) => t.ts >= from && t.ts < to);
  const longTasks = inWindow
    .filter((t) => t.dur / 1000 > longTaskMs)
    .map((t) => t.dur / 1000)
    .sort((a, b) => b - a);

  const windowEvents = mainEvents.filter((e) => e.ts >= from && e.ts < to);
  const topSelf = [...selfTimes(windowEvents)]
    .map(([name, us]) => ({ name, ms: us / 1000 / Math.max(1, frames.length) }))
    .sort((a, b) => b.ms - a.ms);

  return { frames, longTasks, topSelf, canvas: canvasEvidence(events, pid, tid, threads, procs, from, to) };
}

function canvasEvidence(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  threads: Map<string, string>,
  procs: Map<number, string>,
  from: number,
  to: number,
): CanvasEvidence {
  const tileRaster: Record<string, number> = {};
  const rasterThreads = new Set<string>();
  const canvasFlush = { count: 0, ms: 0 };
  const canvasProduce = { count: 0, ms: 0 };
  const gpuPids = new Set([...procs].filter(([, n]) => n === 'GPU Process').map(([p]) => p));
  const gpuTasks: (TraceEvent & { dur: number })[] = [];
  for (const e of events) {
    if (!isComplete(e) || e.ts < from || e.ts >= to) continue;
    if (e.pid === pid && /RasterBuffer.*::Playback$/.test(e.name)) {
      tileRaster[e.name] = (tileRaster[e.name] ?? 0) + 1;
      rasterThreads.add(threads.get(e.pid + ':' + e.tid) ?? String(e.tid));
    }
    if (e.pid === pid && e.tid === tid) {
      const sum =
        e.name === CANVAS_FLUSH
          ? canvasFlush
          : e.name === 'Canvas2DResourceProvider::ProduceCanvasResource'
            ? canvasProduce
            : null;
      if (sum) {
        sum.count += 1;
        sum.ms += e.dur / 1000;
      }
    }
    if (gpuPids.has(e.pid) && threads.get(e.pid + ':' + e.tid) === 'CrGpuMain') gpuTasks.push(e);
  }
  const gpuTop = topLevel(gpuTasks, SCHEDULER_TASK);
  return {
    tileRaster,
    rasterThreads: [...rasterThreads].sort(),
    canvasFlush,
    canvasProduce,
    gpuMain: { tasks: gpuTop.length, ms: gpuTop.reduce((s, e) => s + e.dur / 1000, 0) },
  };
}

/** The q-quantile (0..1) by linear interpolation between the nearest ranks. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}
