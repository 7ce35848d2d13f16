/**
 * Simulated Bluetooth-LE central, for tests, benchmarks and the browser build.
 *
 *   const central = new SimCentral({ os: 'android', seed: 7 });
 *   const box = central.add(new SimPeripheral({ id: 'AA:01', localName: 'QBOX', layout: { kind: 'FFE0' } }));
 *   new SimBox(box, { pairing: 'accept' });   // optional: the box protocol on top (SimBox.ts)
 *
 * Every delay is a plain setTimeout, so `vi.useFakeTimers()` + `vi.advanceTimersByTimeAsync` drive it all.
 * Times in records are ms since the central was made (`central.clock.now()`).
 *
 * Central
 * - `os` settable; `adapterState` and `isScanning` replay their current value; `setAdapterState(s)`
 *   (leaving 'on' ends a running scan with onError and drops every link).
 * - `scan(opts)`: reports each advertising, in-range peripheral whose advertised service UUIDs meet
 *   `withServices` (case-insensitive; an empty list reports all) once per scan, `scanDelayMs` plus up to
 *   `scanJitterMs` after the start (seeded), or when it comes into range later; connected boxes do not
 *   advertise unless `advertisesWhileConnected`. At `timeoutMs` the scan ends: `scanEndOrder`
 *   'doneFirst' (onDone, then is-scanning false) or 'scanningFalseFirst'. `stopScan()` ends it silently
 *   (no onDone); a new scan replaces a running one silently. Records: `scans` (options, startedAt,
 *   endedAt, endedBy, reported ids), `stopScanCalls`.
 *
 * Peripheral (SimPeripheral.ts, a BleDevice)
 * - Advertisement fields as given (`localName` null = none, `txPowerLevel` null = none, manufacturer and
 *   service data, `serviceUuids`, `connectable`); `setInRange(false)` also drops a link; `setLocalName`.
 * - `connectOutcome`: { kind: 'succeed', afterMs } (default 300; later than the caller's timeoutMs, out of
 *   range, not connectable or adapter off: rejects at timeoutMs), { kind: 'hang' } (never settles until
 *   disconnect), { kind: 'reject', afterMs }. State: connecting -> connected; disconnect(): disconnecting
 *   -> disconnected (after `disconnectDelayMs`, 0 = next microtask); `drop()`: disconnected at once.
 * - Layout: { kind: 'FFE0', descriptors: 0|1|2 } (FFE1 notify + write with response) or
 *   { kind: 'FFF0', writeFirst } (FFF1 notify, FFF2 write without response); `extraServices`,
 *   `extraServicesFirst`, `uuidCase` 'lower'|'upper'. Every link gets fresh service and characteristic
 *   objects; those of an older link refuse every call. `discovery` { delayMs, failNext, hang };
 *   `services` replays the last list.
 * - `notifyBehaviour` { startsOn, failFirst (per link), failureMode 'noEffect'|'reject', refuseOff,
 *   onFault/offFault 'reject'|'hang'|'throw', latencyMs }.
 * - Writes: FFE1 takes <= 20 bytes with response, FFF2 <= 100 without; anything else (kind, length,
 *   characteristic, empty, not connected) rejects and is recorded with its reason. `writeBehaviour`
 *   { latencyMs, faults: ['ok'|'reject'|'hang', ...] one per accepted write, air }. With `air: true` a
 *   write with response goes out at the next 15 ms connection event and settles one interval later;
 *   writes without response settle at once and go out up to four per event. `writes` records
 *   { at, characteristic, withoutResponse, bytes, text, outcome, reason, airAt, doneAt }; `framesIn`
 *   holds what the box got, reassembled at CR LF. `mtuRequests` records { at, requested, result }.
 * - Box -> phone: `sendFrame(frame, shape?)` begins a new notification per frame; a shape (or
 *   `shapeNext(...)`, or the seeded random `faults` rates) can split it into n notifications, glue it to
 *   the next frame, lose it or one of its pieces (`losePiece`), corrupt a byte (`{ index, byte }`, may be
 *   >= 128), end it with LF CR. `notify(bytes)` sends one raw notification. `notifications` and
 *   `lostFrames` record what went out.
 *
 * Box (SimBox.ts) on a peripheral: remote frames every `remoteIntervalMs` until paired, then live frames
 * every `liveIntervalMs`; `pairing` 'accept' | 'button' (`buttonDelayMs`, null = never) | 'refuse' |
 * 'oddCode', `phones` (full at `maxPhones` = 5 gives "QF"); identity, ranges, modes, AI, both tables,
 * set-default, rename ("STOP"), clear phones; `identityOptions` per item, `garbage`, `silent`, `echo`,
 * `hashEvery`. Records `received` (at, frame, kind) and `sent`; state in `phones`, `mode`, `ai`,
 * `tables`, `sumInx`. demo.ts: `createDemoCentral(seed)` gives a ready air with a box of each kind.
 */
import type { AdapterState, BleCentral, OsKind, ScanOptions, ScanResult } from '../ble';
import { Subject, type Stream } from '../stream';
import { SimClock, SimRandom } from './random';
import type { PeripheralHost, SimPeripheral } from './SimPeripheral';
import { sameUuid } from './uuids';

export type ScanEndOrder = 'doneFirst' | 'scanningFalseFirst';

export interface ScanRecord {
  options: ScanOptions;
  startedAt: number;
  endedAt: number | null;
  endedBy: 'timeout' | 'stopScan' | 'replaced' | 'adapter' | 'refused' | null;
  /** Ids reported, in order. */
  reported: string[];
}

export interface SimCentralOptions {
  os?: OsKind;
  adapterState?: AdapterState;
  seed?: number;
  scanDelayMs?: number;
  scanJitterMs?: number;
  scanEndOrder?: ScanEndOrder;
}

interface ActiveScan {
  subject: Subject<ScanResult>;
  record: ScanRecord;
  seen: Set<string>;
  timers: ReturnType<typeof setTimeout>[];
}

export class SimCentral implements BleCentral, PeripheralHost {
  os: OsKind;
  readonly clock = new SimClock();
  readonly random: SimRandom;
  readonly peripherals: SimPeripheral[] = [];
  scanDelayMs: number;
  scanJitterMs: number;
  scanEndOrder: ScanEndOrder;
  readonly scans: ScanRecord[] = [];
  readonly stopScanCalls: number[] = [];

  private readonly adapter: Subject<AdapterState>;
  private readonly scanning = new Subject<boolean>(true, { value: false });
  private active: ActiveScan | null = null;

  constructor(o: SimCentralOptions = {}) {
    this.os = o.os ?? 'android';
    this.adapter = new Subject<AdapterState>(true, { value: o.adapterState ?? 'on' });
    this.random = new SimRandom(o.seed ?? 1);
    this.scanDelayMs = o.scanDelayMs ?? 80;
    this.scanJitterMs = o.scanJitterMs ?? 120;
    this.scanEndOrder = o.scanEndOrder ?? 'doneFirst';
  }

  get adapterState(): Stream<AdapterState> {
    return this.adapter;
  }

  get isScanning(): Stream<boolean> {
    return this.scanning;
  }

  get adapterOn(): boolean {
    return this.adapter.value === 'on';
  }

  /** True while a scan runs. */
  get scanRunning(): boolean {
    return this.active !== null;
  }

  /** Puts peripherals on this central's air (its clock and adapter). */
  add<P extends SimPeripheral>(first: P, ...more: P[]): P {
    for (const p of [first, ...more]) {
      p.clock = this.clock;
      p.host = this;
      this.peripherals.push(p);
      this.advertisingChanged(p);
    }
    return first;
  }

  remove(p: SimPeripheral): void {
    p.drop();
    p.host = null;
    const i = this.peripherals.indexOf(p);
    if (i >= 0) this.peripherals.splice(i, 1);
  }

  peripheral(id: string): SimPeripheral | undefined {
    return this.peripherals.find((p) => p.id === id);
  }

  setAdapterState(s: AdapterState): void {
    if (this.adapter.value === s) return;
    this.adapter.next(s);
    if (s === 'on') return;
    const a = this.active;
    if (a) {
      this.end(a, 'adapter');
      a.subject.error(new Error('Bluetooth adapter is ' + s));
    }
    for (const p of this.peripherals) p.adapterChanged(s);
  }

  scan(options: ScanOptions): Stream<ScanResult> {
    const subject = new Subject<ScanResult>();
    const record: ScanRecord = {
      options: { ...options, withServices: [...options.withServices] },
      startedAt: this.clock.now(),
      endedAt: null,
      endedBy: null,
      reported: [],
    };
    this.scans.push(record);
    if (this.active) this.end(this.active, 'replaced', this.adapterOn);
    if (!this.adapterOn) {
      record.endedAt = record.startedAt;
      record.endedBy = 'refused';
      const state = this.adapter.value;
      setTimeout(() => subject.error(new Error('Bluetooth adapter is ' + state)), 0);
      return subject;
    }
    const a: ActiveScan = { subject, record, seen: new Set(), timers: [] };
    this.active = a;
    this.setScanning(true);
    a.timers.push(setTimeout(() => this.timeOut(a), options.timeoutMs));
    for (const p of this.peripherals) this.offer(a, p);
    return subject;
  }

  async stopScan(): Promise<void> {
    this.stopScanCalls.push(this.clock.now());
    if (this.active) this.end(this.active, 'stopScan');
  }

  /** @internal A peripheral's advertising changed (range, name, link). */
  advertisingChanged(p: SimPeripheral): void {
    if (this.active) this.offer(this.active, p);
  }

  private matches(p: SimPeripheral, filter: readonly string[]): boolean {
    if (filter.length === 0) return true;
    return p.serviceUuids.some((u) => filter.some((f) => sameUuid(u, f)));
  }

  private offer(a: ActiveScan, p: SimPeripheral): void {
    if (a.seen.has(p.id) || !p.isAdvertising || !this.matches(p, a.record.options.withServices)) return;
    const delay = this.scanDelayMs + this.random.int(this.scanJitterMs + 1);
    a.timers.push(
      setTimeout(() => {
        if (this.active !== a || a.seen.has(p.id) || !p.isAdvertising) return;
        a.seen.add(p.id);
        a.record.reported.push(p.id);
        const rssi = p.rssi + this.random.between(-4, 4);
        a.subject.next({ device: p, advertisement: p.advertisement(), rssi });
      }, delay),
    );
  }

  private end(a: ActiveScan, why: NonNullable<ScanRecord['endedBy']>, staysOn = false): void {
    for (const t of a.timers) clearTimeout(t);
    a.timers = [];
    a.record.endedAt = this.clock.now();
    a.record.endedBy = why;
    if (this.active === a) {
      this.active = null;
      if (!staysOn) this.setScanning(false);
    }
  }

  private timeOut(a: ActiveScan): void {
    if (this.active !== a) return;
    for (const t of a.timers) clearTimeout(t);
    a.timers = [];
    a.record.endedAt = this.clock.now();
    a.record.endedBy = 'timeout';
    this.active = null;
    if (this.scanEndOrder === 'doneFirst') {
      a.subject.complete();
      this.setScanning(false);
    } else {
      this.setScanning(false);
      a.subject.complete();
    }
  }

  private setScanning(on: boolean): void {
    if (this.scanning.value !== on) this.scanning.next(on);
  }
}
