// One simulated tuning box on the air: advertising, the link, its GATT layout, notifications and writes.
// What the box says lives in SimBox; this file only carries bytes and misbehaves on request.
import type { Advertisement, AdapterState, BleDescriptor, BleDevice, BleService, LinkState } from '../ble';
import { bytesText, textBytes } from '../byteText';
import { Subject, type Stream } from '../stream';
import { SimClock, SimRandom } from './random';
import { recordRecent } from './records';
import {
  SimCharacteristic,
  SimDescriptorImpl,
  SimService,
  type CharacteristicOwner,
  type CharKind,
} from './SimGatt';
import type {
  AirFaults,
  BoxSide,
  CallRecord,
  ConnectOutcome,
  DiscoveryBehaviour,
  FrameShape,
  LostFrameRecord,
  MtuBehaviour,
  MtuRecord,
  NotificationRecord,
  NotifyBehaviour,
  PeripheralHost,
  ServiceLayout,
  SimPeripheralOptions,
  WriteBehaviour,
  WriteRecord,
} from './simTypes';
import {
  CHAR_FFE1,
  CHAR_FFF1,
  CHAR_FFF2,
  DESC_CCCD,
  DESC_USER,
  SERVICE_FFE0,
  SERVICE_FFF0,
  uuid16,
} from './uuids';

export type * from './simTypes';
export { SimCharacteristic, SimDescriptorImpl, SimService } from './SimGatt';

interface Link {
  gen: number;
  startedAt: number;
  services: SimService[];
  notifyChar: SimCharacteristic | null;
  rx: string;
  notifyTries: number;
  /** Connection event time -> packets already sent in it. */
  eventLoad: Map<number, number>;
  /** A write with response waits for the one before it. */
  requestFreeAt: number;
}

interface PendingConnect {
  resolve: () => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

const NEVER = new Promise<never>(() => {});

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

export class SimPeripheral implements BleDevice, CharacteristicOwner {
  readonly id: string;
  private deviceName: string;
  localName: string | null;
  txPowerLevel: number | null;
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  serviceData: ReadonlyMap<string, Uint8Array>;
  serviceUuids: string[];
  connectable: boolean;
  rssi: number;
  advertisesWhileConnected: boolean;
  layout: ServiceLayout;
  uuidCase: 'lower' | 'upper';
  extraServices: string[];
  extraServicesFirst: boolean;
  connectOutcome: ConnectOutcome;
  discovery: DiscoveryBehaviour;
  notifyBehaviour: NotifyBehaviour;
  writeBehaviour: WriteBehaviour;
  mtuBehaviour: MtuBehaviour;
  faults: AirFaults;
  disconnectDelayMs: number;
  random: SimRandom;
  clock: SimClock = new SimClock();
  host: PeripheralHost | null = null;
  box: BoxSide | null = null;

  // Records for tests and benchmarks, each kept to its most recent entries.
  readonly writes: WriteRecord[] = [];
  readonly notifications: NotificationRecord[] = [];
  readonly lostFrames: LostFrameRecord[] = [];
  /** Frames the phone wrote, reassembled at CR LF. */
  readonly framesIn: { at: number; text: string }[] = [];
  readonly mtuRequests: MtuRecord[] = [];
  readonly calls: CallRecord[] = [];

  private inRangeFlag: boolean;
  private readonly stateSubject = new Subject<LinkState>(true, { value: 'disconnected' });
  private readonly servicesSubject = new Subject<BleService[]>(true);
  private link: Link | null = null;
  private gen = 0;
  private pending: PendingConnect | null = null;
  private glued: Uint8Array | null = null;
  private readonly shapes: FrameShape[] = [];

  constructor(o: SimPeripheralOptions) {
    this.id = o.id;
    this.localName = o.localName === undefined ? null : o.localName;
    this.deviceName = o.name ?? this.localName ?? '';
    this.txPowerLevel = o.txPowerLevel ?? null;
    this.manufacturerData = o.manufacturerData ?? new Map();
    this.serviceData = o.serviceData ?? new Map();
    this.layout = o.layout ?? { kind: 'FFE0', descriptors: 1 };
    this.uuidCase = o.uuidCase ?? 'lower';
    this.serviceUuids = o.serviceUuids ?? this.defaultServiceUuids();
    this.connectable = o.connectable ?? true;
    this.rssi = o.rssi ?? -60;
    this.inRangeFlag = o.inRange ?? true;
    this.advertisesWhileConnected = o.advertisesWhileConnected ?? false;
    this.extraServices = o.extraServices ?? [];
    this.extraServicesFirst = o.extraServicesFirst ?? false;
    this.connectOutcome = o.connect ?? { kind: 'succeed', afterMs: 300 };
    this.discovery = { delayMs: 50, failNext: 0, hang: false, ...o.discovery };
    this.notifyBehaviour = {
      startsOn: false,
      failFirst: 0,
      failureMode: 'noEffect',
      refuseOff: false,
      onFault: null,
      offFault: null,
      latencyMs: 0,
      ...o.notify,
    };
    this.writeBehaviour = {
      latencyMs: 0,
      air: false,
      intervalMs: 15,
      perInterval: 4,
      faults: [],
      maxWithResponse: 20,
      maxWithoutResponse: 100,
      ...o.write,
    };
    this.mtuBehaviour = { max: 247, fault: null, ...o.mtu };
    this.faults = {
      loseRate: 0,
      splitRate: 0,
      maxSplit: 3,
      glueRate: 0,
      corruptRate: 0,
      highByteShare: 0.5,
      reversedEndRate: 0,
      ...o.faults,
    };
    this.disconnectDelayMs = o.disconnectDelayMs ?? 0;
    this.random = new SimRandom(o.seed ?? 1).fork(o.id);
  }

  // ---- advertising -------------------------------------------------------------------

  get name(): string {
    return this.deviceName;
  }

  get inRange(): boolean {
    return this.inRangeFlag;
  }

  setInRange(on: boolean): void {
    this.inRangeFlag = on;
    if (!on && this.state0 !== 'disconnected') this.drop();
    this.host?.advertisingChanged(this);
  }

  /** A new advertised name (after a rename), also the device name. */
  setLocalName(name: string | null): void {
    this.localName = name;
    this.deviceName = name ?? '';
    this.host?.advertisingChanged(this);
  }

  get isAdvertising(): boolean {
    return this.inRangeFlag && (this.advertisesWhileConnected || this.state0 === 'disconnected');
  }

  advertisement(): Advertisement {
    return {
      localName: this.localName,
      txPowerLevel: this.txPowerLevel,
      manufacturerData: new Map(this.manufacturerData),
      serviceData: new Map(this.serviceData),
      serviceUuids: [...this.serviceUuids],
      connectable: this.connectable,
    };
  }

  private defaultServiceUuids(): string[] {
    if (this.layout.kind === 'FFE0') return [this.cased(SERVICE_FFE0)];
    if (this.layout.kind === 'FFF0') return [this.cased(SERVICE_FFF0)];
    return [];
  }

  private cased(u: string): string {
    return this.uuidCase === 'upper' ? u.toUpperCase() : u.toLowerCase();
  }

  // ---- link --------------------------------------------------------------------------

  get state(): Stream<LinkState> {
    return this.stateSubject;
  }

  /** The link state right now. */
  get linkState(): LinkState {
    return this.state0;
  }

  private get state0(): LinkState {
    return this.stateSubject.value ?? 'disconnected';
  }

  get isConnected(): boolean {
    return this.link !== null;
  }

  /** Notifications from the box reach the phone. */
  get isNotifying(): boolean {
    return this.link?.notifyChar?.isNotifying ?? false;
  }

  /** Bumped on every new link; characteristics of older links refuse everything. */
  get linkGeneration(): number {
    return this.gen;
  }

  private setState(s: LinkState): void {
    if (this.state0 !== s) this.stateSubject.next(s);
  }

  private now(): number {
    return this.clock.now();
  }

  private record(what: string): void {
    recordRecent(this.calls, { at: this.now(), what });
  }

  connect(options: { timeoutMs: number; autoConnect: false }): Promise<void> {
    this.record(`connect ${options.timeoutMs}`);
    if (this.link) return Promise.resolve();
    if (this.pending) {
      // A second call joins the attempt under way.
      const p = this.pending;
      return new Promise((resolve, reject) => {
        const { resolve: r0, reject: j0 } = p;
        p.resolve = () => (r0(), resolve());
        p.reject = (e) => (j0(e), reject(e));
      });
    }
    this.setState('connecting');
    return new Promise<void>((resolve, reject) => {
      const attempt: PendingConnect = { resolve, reject, timer: null };
      this.pending = attempt;
      const outcome = this.connectOutcome;
      if (outcome.kind === 'hang') return;
      const reachable = this.inRangeFlag && this.connectable && (this.host?.adapterOn ?? true);
      const failAt = (ms: number, why: string) => {
        attempt.timer = setTimeout(() => this.failConnect(attempt, new Error(why)), ms);
      };
      if (outcome.kind === 'reject') failAt(outcome.afterMs, outcome.message ?? 'connection failed');
      else if (!reachable) failAt(options.timeoutMs, 'connection timed out');
      else if (outcome.afterMs > options.timeoutMs) failAt(options.timeoutMs, 'connection timed out');
      else attempt.timer = setTimeout(() => this.establish(attempt), outcome.afterMs);
    });
  }

  private failConnect(attempt: PendingConnect, e: Error): void {
    if (this.pending !== attempt) return;
    if (attempt.timer) clearTimeout(attempt.timer);
    this.pending = null;
    this.setState('disconnected');
    attempt.reject(e);
  }

  private establish(attempt: PendingConnect): void {
    if (this.pending !== attempt) return;
    if (!this.inRangeFlag || !(this.host?.adapterOn ?? true)) {
      this.failConnect(attempt, new Error('connection timed out'));
      return;
    }
    this.pending = null;
    this.gen += 1;
    const link: Link = {
      gen: this.gen,
      startedAt: this.now(),
      services: [],
      notifyChar: null,
      rx: '',
      notifyTries: 0,
      eventLoad: new Map(),
      requestFreeAt: 0,
    };
    link.services = this.buildServices(link);
    this.link = link;
    this.glued = null;
    this.setState('connected');
    attempt.resolve();
    this.host?.advertisingChanged(this);
    this.box?.onLink(true);
  }

  private endLink(): void {
    const link = this.link;
    if (!link) return;
    this.link = null;
    this.glued = null;
    for (const s of link.services) for (const c of s.characteristics) c.setNotifying(false);
    this.box?.onLink(false);
  }

  disconnect(): Promise<void> {
    this.record('disconnect');
    if (this.pending) {
      this.failConnect(this.pending, new Error('connection cancelled'));
      return Promise.resolve();
    }
    if (!this.link) return Promise.resolve();
    this.setState('disconnecting');
    this.endLink();
    const gen = this.gen;
    return wait(this.disconnectDelayMs).then(() => {
      if (this.gen === gen && !this.link && this.state0 === 'disconnecting') {
        this.setState('disconnected');
        this.host?.advertisingChanged(this);
      }
    });
  }

  /** The box drops the link (or a connection attempt fails) right now. */
  drop(): void {
    this.record('drop');
    if (this.pending) {
      this.failConnect(this.pending, new Error('connection lost'));
      return;
    }
    if (!this.link && this.state0 !== 'disconnecting') return;
    this.endLink();
    this.setState('disconnected');
    this.host?.advertisingChanged(this);
  }

  /** The central's adapter left the on state. */
  adapterChanged(state: AdapterState): void {
    if (state !== 'on') this.drop();
  }

  // ---- services ----------------------------------------------------------------------

  get services(): Stream<BleService[]> {
    return this.servicesSubject;
  }

  async discoverServices(): Promise<BleService[]> {
    this.record('discoverServices');
    const link = this.link;
    if (!link) throw new Error('not connected');
    if (this.discovery.hang) return NEVER;
    await wait(this.discovery.delayMs);
    if (this.link !== link) throw new Error('not connected');
    if (this.discovery.failNext > 0) {
      this.discovery.failNext -= 1;
      throw new Error('service discovery failed');
    }
    const list: BleService[] = [...link.services];
    this.servicesSubject.next(list);
    return list;
  }

  private buildServices(link: Link): SimService[] {
    const own: SimService[] = [];
    const c = (k: CharKind, uuid: string, service: string, descs: BleDescriptor[] = []) =>
      new SimCharacteristic(this, link.gen, k, this.cased(uuid), this.cased(service), descs);
    if (this.layout.kind === 'FFE0') {
      const n = this.layout.descriptors ?? 1;
      const descs = [DESC_CCCD, DESC_USER]
        .slice(0, n)
        .map((d) => new SimDescriptorImpl(this.cased(d), this.cased(CHAR_FFE1)));
      const ch = c('FFE1', CHAR_FFE1, SERVICE_FFE0, descs);
      link.notifyChar = ch;
      own.push(new SimService(this.cased(SERVICE_FFE0), [ch]));
    } else if (this.layout.kind === 'FFF0') {
      const notify = c('FFF1', CHAR_FFF1, SERVICE_FFF0, [
        new SimDescriptorImpl(this.cased(DESC_CCCD), this.cased(CHAR_FFF1)),
      ]);
      const write = c('FFF2', CHAR_FFF2, SERVICE_FFF0);
      link.notifyChar = notify;
      const chars = this.layout.writeFirst ? [write, notify] : [notify, write];
      own.push(new SimService(this.cased(SERVICE_FFF0), chars));
    }
    const extra = this.extraServices.map((u, i) => {
      const su = u.length === 4 ? uuid16(u) : u;
      const cu = uuid16((0x2a00 + i).toString(16));
      return new SimService(this.cased(su), [c('other', cu, su)]);
    });
    if (link.notifyChar && this.notifyBehaviour.startsOn) link.notifyChar.setNotifying(true);
    return this.extraServicesFirst ? [...extra, ...own] : [...own, ...extra];
  }

  private live(ch: SimCharacteristic): Link | null {
    return this.link && this.link.gen === ch.gen ? this.link : null;
  }

  /** @internal */
  handleSetNotify(ch: SimCharacteristic, on: boolean): Promise<void> {
    const nb = this.notifyBehaviour;
    const fault = on ? nb.onFault : nb.offFault;
    this.record(`setNotify ${on}`);
    if (fault === 'throw') throw new Error('notification call threw');
    if (fault === 'hang') return NEVER;
    if (fault === 'reject') return Promise.reject(new Error('notification call failed'));
    return wait(nb.latencyMs).then(() => {
      const link = this.live(ch);
      if (!link) throw new Error('not connected');
      if (!ch.canNotify) throw new Error('characteristic does not notify');
      if (on) {
        link.notifyTries += 1;
        if (link.notifyTries <= nb.failFirst) {
          if (nb.failureMode === 'reject') throw new Error('could not switch notifications on');
          return;
        }
        ch.setNotifying(true);
      } else if (!nb.refuseOff) {
        ch.setNotifying(false);
      }
    });
  }

  async requestMtu(mtu: number): Promise<number> {
    const rec: MtuRecord = { at: this.now(), requested: mtu, result: 'rejected' };
    recordRecent(this.mtuRequests, rec);
    const fault = this.mtuBehaviour.fault;
    if (fault === 'throw') {
      rec.result = 'threw';
      throw new Error('MTU request threw');
    }
    if (fault === 'hang') {
      rec.result = 'hang';
      return NEVER;
    }
    if (fault === 'reject' || !this.link) throw new Error('MTU request failed');
    rec.result = Math.max(23, Math.min(mtu, this.mtuBehaviour.max));
    return rec.result;
  }

  // ---- writes (phone -> box) ----------------------------------------------------------

  private writeRefusal(ch: SimCharacteristic, bytes: Uint8Array, withoutResponse: boolean): string | null {
    const wb = this.writeBehaviour;
    if (!this.live(ch)) return 'not connected';
    if (bytes.length === 0) return 'empty write';
    if (ch.kind === 'FFE1') {
      if (withoutResponse) return 'FFE1 takes writes with response only';
      if (bytes.length > wb.maxWithResponse)
        return `write of ${bytes.length} bytes exceeds ${wb.maxWithResponse}`;
      return null;
    }
    if (ch.kind === 'FFF2') {
      if (!withoutResponse) return 'FFF2 takes writes without response only';
      if (bytes.length > wb.maxWithoutResponse)
        return `write of ${bytes.length} bytes exceeds ${wb.maxWithoutResponse}`;
      return null;
    }
    return 'characteristic does not accept writes';
  }

  /** @internal */
  handleWrite(ch: SimCharacteristic, bytes: Uint8Array, withoutResponse: boolean): Promise<void> {
    const copy = new Uint8Array(bytes);
    const rec: WriteRecord = {
      at: this.now(),
      characteristic: ch.uuid,
      withoutResponse,
      bytes: copy,
      text: bytesText(copy),
      outcome: 'ok',
      airAt: null,
      doneAt: null,
    };
    recordRecent(this.writes, rec);
    const refusal = this.writeRefusal(ch, copy, withoutResponse);
    const fault = refusal ? null : (this.writeBehaviour.faults.shift() ?? 'ok');
    if (refusal || fault === 'reject') {
      rec.outcome = 'rejected';
      rec.reason = refusal ?? 'write failed';
      return Promise.reject(new Error(rec.reason));
    }
    if (fault === 'hang') {
      rec.outcome = 'hang';
      return NEVER;
    }
    const link = this.link as Link;
    const { airAt, doneAt } = this.schedule(link, rec.at, withoutResponse);
    rec.airAt = airAt;
    rec.doneAt = doneAt;
    const deliver = () => {
      if (this.link === link) this.receive(link, rec.text);
    };
    if (airAt <= rec.at) deliver();
    else setTimeout(deliver, airAt - rec.at);
    if (doneAt <= rec.at) return Promise.resolve();
    return wait(doneAt - rec.at);
  }

  /** When a piece reaches the air and when its write settles. */
  private schedule(link: Link, now: number, withoutResponse: boolean): { airAt: number; doneAt: number } {
    const wb = this.writeBehaviour;
    if (!wb.air) return { airAt: now, doneAt: now + wb.latencyMs };
    const iv = wb.intervalMs;
    const eventAt = (t: number) => link.startedAt + Math.ceil((t - link.startedAt) / iv) * iv;
    let e = eventAt(withoutResponse ? now : Math.max(now, link.requestFreeAt));
    while ((link.eventLoad.get(e) ?? 0) >= wb.perInterval) e += iv;
    link.eventLoad.set(e, (link.eventLoad.get(e) ?? 0) + 1);
    // Nothing is ever placed in an event already past: those are forgotten, a long link keeps few.
    if (link.eventLoad.size > 64) {
      const current = eventAt(now);
      for (const at of link.eventLoad.keys()) if (at < current) link.eventLoad.delete(at);
    }
    if (withoutResponse) return { airAt: e, doneAt: now };
    // The response comes back in the next connection event.
    link.requestFreeAt = e + iv;
    return { airAt: e, doneAt: e + iv };
  }

  private receive(link: Link, text: string): void {
    link.rx += text;
    for (;;) {
      const i = link.rx.indexOf('\r\n');
      if (i < 0) break;
      const frame = link.rx.slice(0, i + 2);
      link.rx = link.rx.slice(i + 2);
      const at = this.now();
      recordRecent(this.framesIn, { at, text: frame });
      this.box?.onFrame(frame, at);
      if (this.link !== link) return;
    }
  }

  // ---- notifications (box -> phone) ---------------------------------------------------

  /** One raw notification on the notify characteristic; false when it could not reach the phone. */
  notify(bytes: Uint8Array): boolean {
    const ch = this.link?.notifyChar ?? null;
    const delivered = !!ch && ch.isNotifying;
    const copy = new Uint8Array(bytes);
    recordRecent(this.notifications, { at: this.now(), bytes: copy, text: bytesText(copy), delivered });
    if (delivered) ch.push(copy);
    return delivered;
  }

  /** Shape the next frames sent, one entry per frame, before the random faults apply. */
  shapeNext(...shapes: FrameShape[]): void {
    this.shapes.push(...shapes);
  }

  /** Sends one frame as the box would: it begins a new notification unless glued or split. */
  sendFrame(frame: string, shape: FrameShape = {}): void {
    const s: FrameShape = { ...this.shapes.shift(), ...shape };
    const f = this.faults;
    const r = this.random;
    // Draw every fault each time so a run's sequence does not depend on which ones are on.
    const draws = { lose: r.next(), glue: r.next(), split: r.next(), corrupt: r.next(), end: r.next() };
    const lose = s.lose ?? draws.lose < f.loseRate;
    const glue = s.glueNext ?? draws.glue < f.glueRate;
    const reversed = s.reversedEnd ?? draws.end < f.reversedEndRate;
    let split = s.split ?? (draws.split < f.splitRate ? r.between(2, Math.max(2, f.maxSplit)) : 1);
    let text = frame;
    if (reversed && text.endsWith('\r\n')) text = text.slice(0, -2) + '\n\r';
    const bytes = textBytes(text);
    let corrupt = s.corrupt;
    if (!corrupt && draws.corrupt < f.corruptRate && bytes.length > 3) {
      const index = r.between(1, bytes.length - 3);
      const high = r.chance(f.highByteShare);
      let byte = high ? r.between(128, 255) : r.between(33, 126);
      if (byte === bytes[index]) byte = byte === 126 ? 33 : byte + 1;
      corrupt = { index, byte };
    }
    if (corrupt && corrupt.index >= 0 && corrupt.index < bytes.length)
      bytes[corrupt.index] = corrupt.byte & 0xff;
    if (lose) {
      recordRecent(this.lostFrames, { at: this.now(), text: bytesText(bytes) });
      return;
    }
    let out = bytes;
    if (this.glued) {
      out = new Uint8Array(this.glued.length + bytes.length);
      out.set(this.glued);
      out.set(bytes, this.glued.length);
      this.glued = null;
    }
    if (glue && this.link) {
      this.glued = out;
      return;
    }
    split = Math.max(1, Math.min(split, out.length));
    for (let k = 0; k < split; k++) {
      const piece = out.subarray(
        Math.floor((k * out.length) / split),
        Math.floor(((k + 1) * out.length) / split),
      );
      if (k === s.losePiece) recordRecent(this.lostFrames, { at: this.now(), text: bytesText(piece) });
      else this.notify(piece);
    }
  }

  /** Sends a frame held back for gluing on its own. */
  flushGlued(): void {
    const g = this.glued;
    this.glued = null;
    if (g) this.notify(g);
  }
}
