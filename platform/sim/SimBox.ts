// The simulated tuning box: reads the phone's frames from its peripheral and answers as a box does.
import { boxChecksum, boxFrame, boxVerify, num3, readNums, stripLineEnd } from './boxCodec';
import { SimRandom } from './random';
import { recordRecent } from './records';
import type { BoxSide, SimPeripheral } from './SimPeripheral';

/**
 * accept: a new phone is stored and gets "QQ"; button: "QC", then "QQ" once the button is pressed
 * (`buttonDelayMs`, null = never); refuse: pairing requests are ignored; oddCode: replies "QX".
 * A phone already stored gets "QQ" (except under refuse); a new phone gets "QF" while the memory is full.
 */
export type PairingPolicy = 'accept' | 'button' | 'refuse' | 'oddCode';

export type IdentityItem = '0' | '1' | '2' | '3' | 'E' | '4';

export interface IdentityItemOption {
  /** Extra delay before the answer. */
  delayMs?: number;
  never?: boolean;
  badChecksum?: boolean;
  empty?: boolean;
  /** Only the first 8 characters of the value (a vehicle code too short to decode). */
  short?: boolean;
}

/** Gauge ranges ×100: manifold sensor volts and bar, rail sensor volts and bar. */
export interface GaugeRanges {
  mapVmin: number;
  mapVmax: number;
  mapGmin: number;
  mapGmax: number;
  frpVmin: number;
  frpVmax: number;
  frpGmin: number;
  frpGmax: number;
}

export interface SimBoxOptions {
  pairing?: PairingPolicy;
  buttonDelayMs?: number | null;
  /** Pairing ids already stored (four hex digits each). */
  phones?: string[];
  maxPhones?: number;
  remoteIntervalMs?: number;
  liveIntervalMs?: number;
  replyDelayMs?: number;
  identity?: Partial<Record<IdentityItem, string>>;
  identityOptions?: Partial<Record<IdentityItem, IdentityItemOption>>;
  ranges?: Partial<GaugeRanges>;
  /** Mode 1 and mode 2 tables: main value, then the eight per-RPM values. */
  tables?: [number[], number[]];
  mode?: number;
  ai?: number;
  /** Every n-th live frame carries "####" in place of its first number (0: never). */
  hashEvery?: number;
  /** Once paired, a remote frame after every n live frames (0: never). */
  remoteWhilePairedEvery?: number;
  /** Frames that begin with "U" but hold no marker, in place of everything else. */
  garbage?: boolean;
  /** Sends nothing at all. */
  silent?: boolean;
  /** A reply equal to the phone's last frame ends in LF CR, so the phone does not take it for an echo. */
  avoidEcho?: boolean;
  /** Sends every received frame straight back, unchanged. */
  echo?: boolean;
  /** Live frames carry a table checksum that fits neither table. */
  wrongChecksum?: boolean;
  /** Keeps its tables: tuning values and set default are taken in but change nothing, unanswered. */
  refuseValues?: boolean;
  /** What a table request gets: its own table, the other mode's table, or nothing. */
  tableAnswer?: TableAnswer;
  seed?: number;
}

export type TableAnswer = 'own' | 'other' | 'none';

export interface BoxReceived {
  at: number;
  frame: string;
  /** What the box made of it. */
  kind: string;
}

export const IDENTITY_ITEMS: readonly IdentityItem[] = ['0', '1', '2', '3', 'E', '4'];

const DEFAULT_IDENTITY: Record<IdentityItem, string> = {
  '0': 'QBOX-01',
  '1': 'QT-200',
  '2': '1.0.7',
  '3': 'H2',
  E: '3F2A9C01',
  '4': 'AAAAAAfkAA',
};

const DEFAULT_RANGES: GaugeRanges = {
  mapVmin: 50,
  mapVmax: 450,
  mapGmin: 0,
  mapGmax: 300,
  frpVmin: 50,
  frpVmax: 450,
  frpGmin: 0,
  frpGmax: 180000,
};

const RANGE_KEYS: (keyof GaugeRanges)[] = [
  'mapVmin',
  'mapVmax',
  'mapGmin',
  'mapGmax',
  'frpVmin',
  'frpVmax',
  'frpGmin',
  'frpGmax',
];

/** The box's table checksum: mode-1 sum (low byte) in the high byte, mode-2 sum (low byte) in the low byte. */
export function tableChecksum(mode1: readonly number[], mode2: readonly number[]): number {
  const low = (t: readonly number[]) => t.reduce((a, b) => a + b, 0) & 0xff;
  return (low(mode1) << 8) | low(mode2);
}

export class SimBox implements BoxSide {
  pairing: PairingPolicy;
  buttonDelayMs: number | null;
  phones: string[];
  maxPhones: number;
  remoteIntervalMs: number;
  liveIntervalMs: number;
  replyDelayMs: number;
  identity: Record<IdentityItem, string>;
  identityOptions: Partial<Record<IdentityItem, IdentityItemOption>>;
  ranges: GaugeRanges;
  /** [mode 1, mode 2], nine values each. */
  tables: [number[], number[]];
  mode: number;
  ai: number;
  /** The eight numbers after the mode of the last AI command. */
  aiParams: number[] = [];
  hashEvery: number;
  remoteWhilePairedEvery: number;
  garbage: boolean;
  silent: boolean;
  avoidEcho: boolean;
  echo: boolean;
  wrongChecksum: boolean;
  refuseValues: boolean;
  tableAnswer: TableAnswer;
  readonly random: SimRandom;

  readonly received: BoxReceived[] = [];
  readonly sent: { at: number; frame: string }[] = [];

  private pairedNow = false;
  private waitingButton = false;
  private linkGen = 0;
  /** What is scheduled on this link and not yet run. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private lastIn = '';
  private remoteCount = 0;
  private liveCount = 0;

  constructor(
    readonly peripheral: SimPeripheral,
    o: SimBoxOptions = {},
  ) {
    this.pairing = o.pairing ?? 'accept';
    this.buttonDelayMs = o.buttonDelayMs === undefined ? 1500 : o.buttonDelayMs;
    this.phones = [...(o.phones ?? [])];
    this.maxPhones = o.maxPhones ?? 5;
    this.remoteIntervalMs = o.remoteIntervalMs ?? 250;
    this.liveIntervalMs = o.liveIntervalMs ?? 200;
    this.replyDelayMs = o.replyDelayMs ?? 20;
    this.identity = { ...DEFAULT_IDENTITY, ...o.identity };
    this.identityOptions = { ...o.identityOptions };
    this.ranges = { ...DEFAULT_RANGES, ...o.ranges };
    const t = o.tables ?? [Array(9).fill(100), Array(9).fill(100)];
    this.tables = [[...t[0]], [...t[1]]];
    this.mode = o.mode ?? 0;
    this.ai = o.ai ?? 0;
    this.hashEvery = o.hashEvery ?? 0;
    this.remoteWhilePairedEvery = o.remoteWhilePairedEvery ?? 0;
    this.garbage = o.garbage ?? false;
    this.silent = o.silent ?? false;
    this.avoidEcho = o.avoidEcho ?? true;
    this.echo = o.echo ?? false;
    this.wrongChecksum = o.wrongChecksum ?? false;
    this.refuseValues = o.refuseValues ?? false;
    this.tableAnswer = o.tableAnswer ?? 'own';
    this.random = new SimRandom(o.seed ?? 1).fork('box:' + peripheral.id);
    peripheral.box = this;
    if (peripheral.isConnected) this.onLink(true);
  }

  /** This phone was accepted on the current link. */
  get paired(): boolean {
    return this.pairedNow;
  }

  get sumInx(): number {
    return tableChecksum(this.tables[0], this.tables[1]);
  }

  private now(): number {
    return this.peripheral.clock.now();
  }

  // ---- link ----------------------------------------------------------------------------

  onLink(up: boolean): void {
    this.linkGen += 1;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.pairedNow = false;
    this.waitingButton = false;
    this.lastIn = '';
    this.liveCount = 0;
    if (!up) return;
    const gen = this.linkGen;
    this.loop(
      gen,
      () => this.remoteIntervalMs,
      () => this.remoteTick(),
    );
    this.loop(
      gen,
      () => this.liveIntervalMs,
      () => this.liveTick(),
    );
  }

  private loop(gen: number, every: () => number, tick: () => void): void {
    const next = () => {
      if (gen !== this.linkGen) return;
      this.after(Math.max(1, every()), () => {
        if (gen !== this.linkGen) return;
        tick();
        next();
      });
    };
    next();
  }

  private later(ms: number, fn: () => void): void {
    const gen = this.linkGen;
    this.after(ms, () => {
      if (gen === this.linkGen) fn();
    });
  }

  /** A timer the link's end cancels; once run it is forgotten. */
  private after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private remoteTick(): void {
    if (this.silent) return;
    if (this.garbage) this.send(this.garbageFrame());
    else if (!this.pairedNow && !this.waitingButton) this.send(this.remoteFrame());
  }

  private liveTick(): void {
    if (this.silent || this.garbage || !this.pairedNow) return;
    this.liveCount += 1;
    this.send(this.liveFrame());
    if (this.remoteWhilePairedEvery > 0 && this.liveCount % this.remoteWhilePairedEvery === 0) {
      this.send(this.remoteFrame());
    }
  }

  /** Sends a frame to the phone (through the peripheral's notification shaping). */
  send(frame: string): void {
    if (this.silent) return;
    let out = frame;
    if (this.avoidEcho && out === this.lastIn && out.endsWith('\r\n')) out = out.slice(0, -2) + '\n\r';
    recordRecent(this.sent, { at: this.now(), frame: out });
    this.peripheral.sendFrame(out);
  }

  private reply(frame: string, extraDelayMs = 0): void {
    this.later(this.replyDelayMs + extraDelayMs, () => this.send(frame));
  }

  // ---- frames the box sends --------------------------------------------------------------

  remoteFrame(): string {
    this.remoteCount += 1;
    return boxFrame('U!R#' + String(this.remoteCount % 100000000).padStart(8, '0'), 0);
  }

  garbageFrame(): string {
    const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    let s = 'U%';
    for (let i = 0; i < 10; i++) s += abc[this.random.int(abc.length)];
    return s + '\r\n';
  }

  /** The live values the next frame would carry, from a slow drive cycle with seeded noise. */
  liveValues(): number[] {
    const t = this.now() / 1000;
    const r = this.random;
    const throttle = Math.min(
      1,
      Math.max(0, 0.5 - 0.5 * Math.cos((2 * Math.PI * t) / 20) + (r.next() - 0.5) * 0.04),
    );
    const gain = this.mode === 1 ? 1.05 : this.mode === 2 ? 1.12 : this.mode === 65 ? 1.08 : 1;
    const rpm = Math.round(780 + throttle * 2900 + r.between(-25, 25));
    const boostBar = Math.pow(throttle, 1.5) * 1.8 * gain;
    const railBar = 300 + throttle * 1200 * gain;
    const g = this.ranges;
    const volts = (v: number, vmin: number, vmax: number, gmin: number, gmax: number) =>
      gmax === gmin ? vmin : vmin + ((v * 100 - gmin) * (vmax - vmin)) / (gmax - gmin);
    const mapIn = volts(boostBar, g.mapVmin, g.mapVmax, g.mapGmin, g.mapGmax);
    const crpIn = volts(railBar, g.frpVmin, g.frpVmax, g.frpGmin, g.frpGmax);
    const tps = Math.round(throttle * 100);
    const mapKpa = Math.min(255, Math.round(boostBar * 100));
    const injTime = Math.round(400 + throttle * 1800 + r.between(-10, 10));
    const rpmIdx = Math.min(8, Math.max(1, Math.round((rpm - 1000) / 500) + 1));
    let add = 0;
    if (this.mode === 1 || this.mode === 2) {
      const table = this.tables[this.mode - 1] ?? [];
      add = Math.max(0, (table[0] ?? 0) + (table[rpmIdx] ?? 0) - 200);
    } else if (this.mode === 65) {
      add = 5 * Math.min(this.ai, 4);
    }
    const injAdd = Math.round((injTime * add) / 100);
    return [
      this.mode * 256 + this.ai,
      rpm,
      injTime,
      injAdd,
      tps * 256 + mapKpa,
      Math.round(50 + throttle * 400),
      Math.round(mapIn),
      Math.round(crpIn),
      rpmIdx,
      this.wrongChecksum ? this.sumInx ^ 0x5a5a : this.sumInx,
    ];
  }

  liveFrame(): string {
    const nums = this.liveValues().map(num3);
    if (this.hashEvery > 0 && this.liveCount % this.hashEvery === 0) nums[0] = '###';
    return boxFrame('U&S00#' + nums.join(''), 0);
  }

  rangesFrame(): string {
    return boxFrame('U&S08#' + RANGE_KEYS.map((k) => num3(this.ranges[k])).join(''), 1);
  }

  tableFrame(table: 0 | 1): string {
    return boxFrame('U&S08#' + this.tables[table].map(num3).join(''), table + 3);
  }

  identityFrame(item: IdentityItem): string {
    const opt = this.identityOptions[item] ?? {};
    let value = opt.empty ? '' : this.identity[item];
    if (opt.short) value = value.slice(0, 8);
    const body = 'U&0#A' + item + value;
    let cs = boxChecksum(body, 0);
    if (opt.badChecksum) cs = boxChecksum(body + '\x01', 0);
    return body + cs + '\r\n';
  }

  private qReply(letter: string): string {
    const head = 'U&Q' + letter + '#';
    return head + boxChecksum(head, 0) + '\r\n';
  }

  // ---- frames the box receives -----------------------------------------------------------

  onFrame(frame: string, at: number): void {
    if (this.echo) {
      recordRecent(this.received, { at, frame, kind: 'echoed' });
      this.later(this.replyDelayMs, () => {
        recordRecent(this.sent, { at: this.now(), frame });
        if (!this.silent) this.peripheral.sendFrame(frame);
      });
      return;
    }
    const kind = this.handle(frame);
    recordRecent(this.received, { at, frame, kind });
    this.lastIn = frame;
  }

  private handle(frame: string): string {
    const body = stripLineEnd(frame);
    if (body.startsWith('U&0#A') && body.length >= 8) {
      if (!boxVerify(frame, 0)) return 'bad checksum';
      const item = body.charAt(5);
      if (item === 'F') return this.rename(body.slice(6, -2));
      if (!(IDENTITY_ITEMS as readonly string[]).includes(item) || body.length !== 8) return 'unknown';
      return this.identityRequest(item as IdentityItem);
    }
    for (const [head, what] of [
      ['U&QR#', 'pair'],
      ['U&QF#', 'replace'],
      ['U&QZ#', 'clear'],
    ] as const) {
      if (!body.startsWith(head)) continue;
      if (!boxVerify(frame, 0)) return 'bad checksum';
      const id = body.slice(5, -2);
      if (what === 'pair') return this.pairRequest(id);
      if (what === 'replace') return this.replace(id);
      return this.clearPhones();
    }
    if (body.startsWith('U&S') && body.length >= 8) {
      const variant = [0, 1, 3, 4].find((v) => boxVerify(frame, v));
      if (variant === undefined) return 'bad checksum';
      return this.command(body.slice(0, 6), body.slice(6, -2), variant);
    }
    return 'unknown';
  }

  private identityRequest(item: IdentityItem): string {
    const opt = this.identityOptions[item] ?? {};
    if (!opt.never) this.reply(this.identityFrame(item), opt.delayMs ?? 0);
    return 'identity ' + item;
  }

  private rename(name: string): string {
    if (name !== '') {
      this.identity['0'] = name;
      this.peripheral.setLocalName(name);
    }
    this.reply(boxFrame('U&0#AFSTOP', 0));
    return 'rename';
  }

  private accept(id: string): void {
    if (!this.phones.includes(id)) this.phones.push(id);
    this.pairedNow = true;
    this.waitingButton = false;
    this.reply(this.qReply('Q'));
  }

  private pairRequest(id: string): string {
    if (this.pairing === 'refuse') return 'pair refused';
    if (this.pairing === 'oddCode') {
      this.reply(this.qReply('X'));
      return 'pair odd';
    }
    if (this.phones.includes(id)) {
      this.accept(id);
      return 'pair known';
    }
    if (this.phones.length >= this.maxPhones) {
      this.reply(this.qReply('F'));
      return 'pair full';
    }
    if (this.pairing === 'accept') {
      this.accept(id);
      return 'pair new';
    }
    if (!this.waitingButton) {
      this.waitingButton = true;
      this.reply(this.qReply('C'));
      const press = this.buttonDelayMs;
      if (press !== null) this.later(this.replyDelayMs + press, () => this.accept(id));
    }
    return 'pair button';
  }

  private replace(id: string): string {
    if (!this.phones.includes(id)) {
      while (this.phones.length >= this.maxPhones) this.phones.shift();
      this.phones.push(id);
    }
    this.accept(id);
    return 'replace';
  }

  private clearPhones(): string {
    this.phones = [];
    this.pairedNow = false;
    this.waitingButton = false;
    this.reply(this.qReply('Z'));
    return 'clear';
  }

  private command(head: string, payload: string, variant: number): string {
    const nums = readNums(payload);
    if (payload.length % 3 !== 0 || nums.some((n) => Number.isNaN(n))) return 'bad payload';
    const first = nums[0] ?? 0;
    if (variant === 0) {
      if (head === 'U&S00#' && nums.length === 1) {
        const mode = first >> 8;
        if (mode !== 0 && mode !== 1 && mode !== 2 && mode !== 65) return 'bad mode';
        this.mode = mode;
        this.ai = first & 0xff;
        return 'mode';
      }
      if (head === 'U&S08#' && nums.length === 9) {
        const mode = first >> 8;
        if (mode !== 65) return 'bad mode';
        this.mode = mode;
        this.aiParams = nums.slice(1);
        return 'ai';
      }
      if (head === 'U&S09#' && nums.length === 0) return 'follow-up';
      return 'unknown';
    }
    if (variant === 1) {
      if (head !== 'U&S08#' || nums.length !== 0) return 'unknown';
      this.reply(this.rangesFrame());
      return 'ranges';
    }
    const table = (variant - 3) as 0 | 1;
    if (head === 'U&S08#' && nums.length === 0) {
      if (this.tableAnswer !== 'none')
        this.reply(this.tableFrame(this.tableAnswer === 'own' ? table : ((1 - table) as 0 | 1)));
      return 'table ' + (table + 1);
    }
    if (head === 'U&S17#' && nums.length === 8) {
      if (this.refuseValues) return 'refused default ' + (table + 1);
      this.tables[table].splice(1, 8, ...nums);
      this.reply(this.tableFrame(table));
      return 'default ' + (table + 1);
    }
    const m = /^U&S([0-8])0#$/.exec(head);
    if (m && nums.length === 1) {
      const index = Number(m[1]);
      if (this.refuseValues) return `refused ${table + 1}.${index}`;
      this.tables[table][index] = first;
      this.reply(boxFrame(head + num3(first), variant));
      return `value ${table + 1}.${index}`;
    }
    return 'unknown';
  }
}
