// The send road: from ServiceBLE.sendData to the last piece on the air, for a 37-character frame
// (the AI command) to each kind of box, on the simulated box with its air model (a write with
// response takes one 15 ms connection interval; writes without response go out up to four per
// interval). A virtual clock of our own drives every timer, so the figures are deterministic.
import { ServiceBLE } from '../app/src/helps/ServiceBLE';
import { ServiceCode } from '../app/src/helps/ServiceCode';
import { setLogSink, type LogSink } from '../platform/log';
import { SimCentral } from '../platform/sim/SimCentral';
import { SimPeripheral, type WriteRecord } from '../platform/sim/SimPeripheral';
import { MemoryDocuments } from '../platform/sim/memoryDocuments';
import { useTestPlatform } from '../test/unit/helpers/testPlatform';

const INTERVAL = 15;
const TICK = 50;
const SAMPLES = 200;

/** Timers on a clock that only moves when told; real setImmediate lets promise chains run between them. */
class VirtualClock {
  private now = 0;
  private seq = 0;
  private readonly timers = new Map<
    number,
    { at: number; seq: number; fn: () => void; every: number | null }
  >();
  private readonly saved = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
    dateNow: Date.now,
  };
  private readonly flush = () => new Promise<void>((r) => setImmediate(r));

  install(): void {
    const add = (fn: () => void, ms: number | undefined, every: boolean) => {
      const id = ++this.seq;
      const d = Math.max(0, ms ?? 0);
      this.timers.set(id, { at: this.now + d, seq: id, fn, every: every ? Math.max(1, d) : null });
      return id as unknown as ReturnType<typeof setTimeout>;
    };
    const clear = (id: unknown) => void this.timers.delete(id as number);
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: () => void, ms?: number) => add(fn, ms, false);
    g.setInterval = (fn: () => void, ms?: number) => add(fn, ms, true);
    g.clearTimeout = clear;
    g.clearInterval = clear;
    Date.now = () => this.now;
  }

  uninstall(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = this.saved.setTimeout;
    g.clearTimeout = this.saved.clearTimeout;
    g.setInterval = this.saved.setInterval;
    g.clearInterval = this.saved.clearInterval;
    Date.now = this.saved.dateNow;
  }

  get time(): number {
    return this.now;
  }

  async runTo(t: number): Promise<void> {
    await this.flush();
    for (;;) {
      let next: { id: number; at: number; seq: number } | null = null;
      for (const [id, tm] of this.timers) {
        if (tm.at > t) continue;
        if (!next || tm.at < next.at || (tm.at === next.at && tm.seq < next.seq))
          next = { id, at: tm.at, seq: tm.seq };
      }
      if (!next) break;
      const tm = this.timers.get(next.id)!;
      this.now = tm.at;
      if (tm.every === null) this.timers.delete(next.id);
      else tm.at += tm.every;
      tm.fn();
      await this.flush();
    }
    this.now = t;
    await this.flush();
  }
}

function aiFrame(): string {
  const text = 'U&S08#' + [1, 2, 3, 4, 5, 6, 7, 8, 9].map((v) => ServiceCode.Int_to_64(v * 100, 3)).join('');
  return ServiceCode.frame(text, 0);
}

interface Figures {
  ours: number[];
  floor: number[];
}

/** The earliest the air model lets the pieces out when written at `t` with no software in between. */
function floorAt(t: number, grid: number, pieces: number, withResponse: boolean): number {
  const event = (x: number) => grid + Math.ceil((x - grid) / INTERVAL) * INTERVAL;
  let at = event(t);
  if (withResponse) for (let k = 1; k < pieces; k++) at = event(at + INTERVAL);
  else at = event(t) + Math.floor((pieces - 1) / 4) * INTERVAL;
  return at - t;
}

async function measure(clock: VirtualClock, kind: 'FFE0' | 'FFF0', steady: boolean): Promise<Figures> {
  const central = new SimCentral({ os: 'android', seed: 3, scanDelayMs: 0, scanJitterMs: 0 });
  // The link's only other need is the saved-box database, which the test platform provides.
  useTestPlatform({ os: 'android', ble: central, documents: new MemoryDocuments() });
  const box = central.add(
    new SimPeripheral({
      id: 'BENCH',
      localName: 'QBOX',
      layout: kind === 'FFE0' ? { kind: 'FFE0' } : { kind: 'FFF0' },
      write: { air: true, intervalMs: INTERVAL, perInterval: 4 },
    }),
  );
  const ble = new ServiceBLE(central);
  ble.init();
  await ble.connect({ device: box, advertisement: box.advertisement(), rssi: -60 });
  await clock.runTo(clock.time + 5000);
  if (!ble.isNotifying) throw new Error('the link did not come up');

  const frame = aiFrame();
  const limit = kind === 'FFE0' ? 20 : 100;
  const pieces = Math.ceil(frame.length / limit);
  const out: Figures = { ours: [], floor: [] };
  let grid: number | null = null;
  for (let i = 0; i < SAMPLES; i++) {
    // Step by a prime so the send instants fall on every phase of the tick and of the radio.
    await clock.runTo(clock.time + (steady ? 337 : 0));
    if (!steady) {
      // The first frame of a link: the send tick is not running yet.
      ble._stopTimerSend();
      await clock.runTo(clock.time + 1 + (i % 47));
    }
    const t = central.clock.now();
    const from = box.writes.length;
    await ble.sendData(frame);
    await clock.runTo(clock.time + 400);
    const mine: WriteRecord[] = box.writes.slice(from);
    if (mine.length !== pieces || mine.some((w) => w.airAt === null))
      throw new Error('a piece did not go out');
    const lastAir = mine[mine.length - 1].airAt as number;
    grid ??= (mine[0].airAt as number) % INTERVAL;
    out.ours.push(lastAir - t);
    out.floor.push(floorAt(t, grid, pieces, kind === 'FFE0'));
  }
  await ble.disconnect();
  await clock.runTo(clock.time + 2000);
  return out;
}

function stats(xs: number[]): { min: number; mean: number; max: number } {
  const sum = xs.reduce((a, b) => a + b, 0);
  return { min: Math.min(...xs), mean: sum / xs.length, max: Math.max(...xs) };
}

const f1 = (x: number) => x.toFixed(1);

export async function run(): Promise<void> {
  const clock = new VirtualClock();
  const quiet: LogSink = () => {};
  const prevSink = setLogSink(quiet);
  clock.install();
  const rows: string[] = [];
  try {
    for (const kind of ['FFE0', 'FFF0'] as const) {
      for (const steady of [true, false]) {
        const fig = await measure(clock, kind, steady);
        const ours = stats(fig.ours);
        const floor = stats(fig.floor);
        const excess = stats(fig.ours.map((v, i) => v - fig.floor[i]));
        rows.push(
          `${kind} ${steady ? 'tick running ' : 'first frame  '}` +
            ` sendData->last piece on air ms min/mean/max ${f1(ours.min)}/${f1(ours.mean)}/${f1(ours.max)}` +
            `  floor ${f1(floor.min)}/${f1(floor.mean)}/${f1(floor.max)}` +
            `  over floor ${f1(excess.min)}/${f1(excess.mean)}/${f1(excess.max)}` +
            `  within one tick (${TICK} ms): ${excess.max <= TICK ? 'yes' : 'no'}`,
        );
      }
    }
  } finally {
    clock.uninstall();
    setLogSink(prevSink);
  }
  console.log(`37-character frame, ${SAMPLES} sends per row, virtual clock (deterministic)`);
  for (const r of rows) console.log(r);
}
