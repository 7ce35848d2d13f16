// The check that follows every tuning frame: the table the phone expects after its change is added
// up and compared with the table checksum of the newest live frame the box sent after the frame went
// out. On a mismatch the frame goes again, at most twice, then the table is asked for and reloaded,
// on a fixed schedule from the first send. One chain runs at a time: a new send cancels the steps of
// the running one. The steps outlive the screen: a value the box did not take is still resent.
import { log } from '../../platform/log';
import type { StateTimer } from '../../platform/ui/State';
import { later } from './later';
import { MyHomePageState } from '../main/MyHomePageState';
import { Monitor, VR } from '../src/helps/BLEKeys';
import { intText } from '../src/helps/NumberText';
import { HeadDataType, type ReceiveMessages, type ReceivedValues } from '../src/helps/ReceiveMessages';
import { ServiceCode } from '../src/helps/ServiceCode';

export type TableMode = 1 | 2;

/** Nine entries: the main value, then the bars for 1000 to 4500 rpm; undefined where unknown. */
export type Table = (number | undefined)[];

export interface CheckConstants {
  /** Between a send and its comparison, and between the table request and the reload. */
  spacing: number;
  /** How long the "Tuning" overlay stays. */
  loadingMs: number;
  /** Logged before a resend, by the mode of the chain. */
  resendLine: (mode: TableMode) => string | null;
  /** Logged before the table request. */
  requestLine: (mode: TableMode) => string | null;
}

export const INJECTION_CHECK: CheckConstants = {
  spacing: 250,
  loadingMs: 1000,
  resendLine: () => 'chk_sumindex resend2 ',
  requestLine: () => null,
};

export const ADVANCED_CHECK: CheckConstants = {
  spacing: 300,
  loadingMs: 1200,
  resendLine: (m) => (m === 2 ? 'chk_sumindex 2 ' : null),
  requestLine: (m) => (m === 2 ? 'chk_sumindex resend2 ' : null),
};

/** What the check needs of its screen. */
export interface CheckHost {
  /** A one-shot timer owned by the screen (gone with it): only for what draws. */
  after(ms: number, fn: () => void): StateTimer;
  /** The value map of the screen's last message. */
  values(): ReceivedValues | undefined;
  /** Sends when a box is connected; false when nothing went out. */
  send(frame: string): boolean;
  /** Sends a table request that is not queued twice. */
  request(frame: string): void;
  /** Reads the mode's table from the map into the view and redraws (the screen may drop it). */
  reload(mode: TableMode): void;
  setLoading(on: boolean): void;
}

export function tableKeys(mode: TableMode): readonly string[] {
  return mode === 1 ? VR.mode1Keys : VR.mode2Keys;
}

function entry(values: ReceivedValues | undefined, key: string): number | undefined {
  const v = values?.get(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** The mode's table as the map holds it. */
export function tableOf(values: ReceivedValues | undefined, mode: TableMode): Table {
  return tableKeys(mode).map((k) => entry(values, k));
}

/** The table with some entries replaced (index 0 is the main value). */
export function withEntries(table: Table, entries: ReadonlyMap<number, number>): Table {
  return table.map((v, i) => entries.get(i) ?? v);
}

/** The sum of a table, or undefined when an entry is unknown. */
export function tableSum(table: Table): number | undefined {
  let q = 0;
  for (const v of table) {
    if (v === undefined) return undefined;
    q += v;
  }
  return q;
}

/** The part of the box's checksum that covers the mode's table. */
export function checksumPart(sumInx: number, mode: TableMode): number {
  return mode === 1 ? Math.floor(sumInx / 256) : sumInx % 256;
}

/** The table request of a mode: U&S08#8C or U&S08#8D. */
export function tableRequest(mode: TableMode): string {
  return ServiceCode.frame('U&S08#', mode === 1 ? 3 : 4);
}

const text = (v: number | undefined): string => intText(v);

/** The live frames as the check knew them at a moment: how many it saw, and the last one's text. */
export interface LiveMark {
  seen: number;
  text: unknown;
}

interface Chain {
  readonly frame: string | null;
  readonly mode: TableMode;
  readonly expected: Table;
  resends: number;
  /** The live frames at the chain's last send: only a later one can show what the box made of it. */
  mark: LiveMark;
  /** The step (1 to 3) whose comparison waits for a live frame, or 0. */
  waiting: number;
  steps: StateTimer[];
}

/** The steps after a send: comparisons at 1, 2 and 3 spacings, the reload at 4. */
const COMPARE_STEPS = [1, 2, 3] as const;
const RELOAD_STEP = 4;

export class TableCheck {
  private chain: Chain | null = null;
  private resetTimer: StateTimer | null = null;
  /** The overlay's time is up, but its chain still runs: it goes when the chain ends. */
  private resetDue = false;
  private seen: ReceiveMessages | null | undefined = undefined;
  /** Live messages the screen was drawn with. */
  private liveSeen = 0;
  /** The receiver's map of latest values (the one live frames fill), once the screen has seen it. */
  private board: ReceivedValues | undefined = undefined;

  constructor(
    private readonly host: CheckHost,
    readonly k: CheckConstants,
  ) {}

  /** Resends of the running chain (0 for a new one). */
  get resendCount(): number {
    return this.chain?.resends ?? 0;
  }

  get running(): boolean {
    return this.chain !== null;
  }

  /**
   * A frame just went out (or none, when `frame` is null): raise the overlay and verify that the
   * box's table becomes `expected` (a table of `mode`). `sentAt`: the live frames when the frame
   * went out, for a check that starts later than its send.
   */
  start(frame: string | null, mode: TableMode, expected: Table, sentAt?: LiveMark): void {
    this.stop();
    // The reset comes first, so nothing the check does can keep the overlay up.
    this.host.setLoading(true);
    // A step that waited for a live frame may end the chain after the loading time: the overlay
    // stays until then, so a screen that looks done never turns out to have failed a moment later.
    this.resetTimer = this.host.after(this.k.loadingMs, () => {
      this.resetTimer = null;
      if (this.chain === null) this.host.setLoading(false);
      else this.resetDue = true;
    });
    this.verify(frame, mode, expected, sentAt);
  }

  /** Starts a chain for a frame that went out, in place of the running one. */
  verify(frame: string | null, mode: TableMode, expected: Table, sentAt?: LiveMark): void {
    if (this.chain) for (const t of this.chain.steps) t.cancel();
    const chain: Chain = {
      frame,
      mode,
      expected: [...expected],
      resends: 0,
      mark: sentAt ?? this.liveMark(),
      waiting: 0,
      steps: [],
    };
    this.chain = chain;
    const { spacing } = this.k;
    for (const n of COMPARE_STEPS) this.step(chain, n * spacing, () => this.due(chain, n));
    this.step(chain, RELOAD_STEP * spacing, () => this.reloadStep(chain));
  }

  /** Cancels the running chain and its overlay reset. */
  stop(): void {
    if (this.chain) for (const t of this.chain.steps) t.cancel();
    this.chain = null;
    this.resetTimer?.cancel();
    this.resetTimer = null;
    this.resetDue = false;
  }

  /** Every message the screen is drawn with; a live one settles a step that waits for it. */
  noteMessage(message: ReceiveMessages | null | undefined): void {
    if (message === this.seen) return;
    this.seen = message;
    if (!message) return;
    this.noteBoard(message.value);
    if (message.type !== HeadDataType.monitor) return;
    this.liveSeen += 1;
    const chain = this.chain;
    if (chain && chain.waiting > 0) this.decide(chain, chain.waiting, true);
  }

  private noteBoard(values: ReceivedValues | undefined): void {
    if (values?.has(Monitor.sum_inx)) this.board = values;
  }

  /** Where the live frames stand now. */
  liveMark(): LiveMark {
    this.noteBoard(this.host.values());
    return { seen: this.liveSeen, text: this.board?.get(Monitor.messages) };
  }

  /**
   * A live frame came after the mark. The receiver's map keeps the last live frame's text, so one
   * that came while no screen drew (the user has left) is known too.
   */
  private liveSince(mark: LiveMark): boolean {
    return this.liveSeen > mark.seen || this.board?.get(Monitor.messages) !== mark.text;
  }

  private step(chain: Chain, ms: number, fn: () => void): void {
    chain.steps.push(
      later(ms, () => {
        if (this.chain === chain) fn();
      }),
    );
  }

  /**
   * Step n falls due: an earlier step still waiting has had its one live frame's time and counts
   * as unconfirmed; then step n compares, or waits for the first live frame after the last send.
   */
  private due(chain: Chain, n: number): void {
    if (chain.waiting > 0) this.decide(chain, chain.waiting, false);
    if (this.chain !== chain) return;
    if (this.liveSince(chain.mark)) this.decide(chain, n, true);
    else chain.waiting = n;
  }

  private reloadStep(chain: Chain): void {
    if (chain.waiting > 0) this.decide(chain, chain.waiting, false);
    if (this.chain !== chain) return;
    this.end(chain);
    this.host.reload(chain.mode);
  }

  private end(chain: Chain): void {
    for (const t of chain.steps) t.cancel();
    if (this.chain !== chain) return;
    this.chain = null;
    if (this.resetDue) {
      this.resetDue = false;
      this.host.setLoading(false);
    }
  }

  /** Step n's comparison; `live`: against a live frame received after the send it checks. */
  private decide(chain: Chain, n: number, live: boolean): void {
    chain.waiting = 0;
    const mode = MyHomePageState.mode;
    // Off or AI: this screen sends nothing there.
    if (mode !== 1 && mode !== 2) {
      this.end(chain);
      return;
    }
    const sumInx = entry(this.board ?? this.host.values(), Monitor.sum_inx);
    const q = tableSum(chain.expected);
    const low = q === undefined ? undefined : q % 256;
    const high = sumInx === undefined ? undefined : Math.floor(sumInx / 256);
    const lowByte = sumInx === undefined ? undefined : sumInx % 256;
    const match =
      live && low !== undefined && sumInx !== undefined && low === checksumPart(sumInx, chain.mode);
    if (match) {
      log('chk_sumindex sum1== ' + text(low) + '  indexMonitor== 1 ok' + text(high));
      log('chk_sumindex sum2== ' + text(low) + '  indexMonitor== 2 ok' + text(lowByte));
      this.end(chain);
      return;
    }
    log('chk_sumindex sum1== ' + text(low) + '  indexMonitor== 1 ' + text(high));
    log('chk_sumindex sum2== ' + text(low) + '  indexMonitor== 2 ' + text(lowByte));
    log('chk_sumindex main==' + text(chain.expected[0]));
    for (let i = 1; i <= 8; i++) log('chk_sumindex vr' + i + '==' + text(chain.expected[i]));
    this.retry(chain, n);
  }

  /** After step 1 or 2 the frame goes again; after step 3 the table is asked for. */
  private retry(chain: Chain, n: number): void {
    const { mode } = chain;
    if (n >= 3) {
      const line = this.k.requestLine(mode);
      if (line !== null) log(line);
      this.host.request(tableRequest(mode));
    } else {
      const line = this.k.resendLine(mode);
      if (line !== null) log(line);
      if (chain.frame !== null) this.host.send(chain.frame);
      chain.resends += 1;
    }
    chain.mark = this.liveMark();
  }
}
