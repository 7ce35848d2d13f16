// The advanced tuning screen's state: eight per-RPM bars of the active table, filled from the box,
// dragged by the user, each release sent and verified; and the set-default command.
import type { KeyboardEvent, ReactNode } from 'react';
import { log } from '../platform/log';
import type { ScreenSize } from '../platform/screen';
import { showDialog } from '../platform/ui/dialog';
import { State } from '../platform/ui/State';
import { landscape } from './kit/landscape';
import type { PageProps } from './main/pageRegistry';
import { MyHomePageState } from './main/MyHomePageState';
import { intText, realText } from './src/helps/NumberText';
import type { ReceiveMessages, ReceivedValues } from './src/helps/ReceiveMessages';
import type { ServiceBLE } from './src/helps/ServiceBLE';
import { PageUI, ServiceCode } from './src/helps/ServiceCode';
import { arrowStep, globalKey, percentOf, type GlobalKey, type _Percent } from './src/INJ_Slidebar';
import { PanTracker, type PanPoint } from './kit/pan';
import { buildAdvance } from './tuning/AdvanceTuningView';
import { later } from './tuning/later';
import { PairingWatch } from './tuning/pairingWatch';
import { BAR_COUNT, barHead, ofBar, TRACK_HEIGHT } from './tuning/bars';
import {
  ADVANCED_CHECK,
  TableCheck,
  tableKeys,
  tableOf,
  tableRequest,
  withEntries,
  type LiveMark,
  type TableMode,
} from './tuning/tableCheck';
import { modeIconOf } from './tuning/modeIcon';
import { GAUGE_IMAGES } from './tuning/smallGauges';
import {
  BAR_MAX,
  BAR_MIN,
  clamp,
  positionOfValue,
  rawValueOfPosition,
  roundHalfAway,
  takesKnob,
  valueOfPosition,
} from './tuning/tuningMath';

export interface AdvanceTuningPageProps extends PageProps {
  lastMessage: ReceiveMessages | null | undefined;
}

export const FILL_MS = 500;
export const REFILL_MS = 250;
export const SET_DEFAULT_WAIT_MS = 1000;
/** Eight times ABk: 100 for every bar. */
export const SET_DEFAULT_BODY = 'U&S17#' + 'ABk'.repeat(8);

const bars = (): number[] => Array.from({ length: BAR_COUNT }, (_, i) => i);

export class AdvanceTuningPageState extends State<AdvanceTuningPageProps> {
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;
  /** Index 0 is bar 1 (1000 rpm). */
  readonly barKey: GlobalKey[] = bars().map(() => globalKey());
  pressed: boolean[] = bars().map(() => false);
  tableLoaded = false;
  lastMode = 4;
  position: number[] = bars().map(() => 50);
  value: number[] = bars().map(() => 0);
  map1Loaded = false;
  map2Loaded = false;
  modeIcon = '';
  readonly boostImage = GAUGE_IMAGES.boost;
  readonly boostPsiImage = GAUGE_IMAGES.boostpsi;
  readonly mapImage = GAUGE_IMAGES.map;
  readonly airflowImage = GAUGE_IMAGES.airflow;
  readonly crpBarImage = GAUGE_IMAGES.crpbar;
  readonly crpVoltImage = GAUGE_IMAGES.crpvolt;
  readonly crpPersentImage = GAUGE_IMAGES.crppersent;
  moved: boolean[] = bars().map(() => false);
  loading = false;

  /** A drag's redraws are made together just before the frame, not each in a task of its own. */
  override readonly redrawsBeforePaint = true;

  /** A finger is on a bar now (pressedN can outlive a tap). */
  touching = false;
  /** The touched track's top in the viewport, for the drag under way. */
  private dragTop: number | null = null;
  /** The touch area of each bar. */
  readonly pans: PanTracker[] = bars().map(
    (i) =>
      new PanTracker(() => ({
        onDown: () => this.onBarDown(i + 1),
        onStart: (p) => this._onDetect(i + 1, p),
        onUpdate: (p) => this._onDetect(i + 1, p),
        onEnd: () => this.onBarDragEnd(i + 1),
        onRelease: () => this.onBarRelease(),
      })),
  );
  /** The arrow keys of each bar. */
  readonly keyHandlers: ((e: Pick<KeyboardEvent, 'key' | 'preventDefault'>) => void)[] = bars().map(
    (i) => (e) => {
      const step = arrowStep(e.key);
      if (step === null) return;
      e.preventDefault();
      this.onBarKey(i + 1, step);
    },
  );
  private building = false;
  /** Bar releases so far (drag ends and arrow keys): a fill asked for before one reads an older table. */
  private releases = 0;
  private readonly pairing = new PairingWatch();

  readonly check = new TableCheck(
    {
      after: (ms, fn) => this.after(ms, fn),
      values: () => this.values(),
      send: (frame) => this.send(frame),
      request: (frame) => this.request(frame),
      reload: (mode) => this.pendingFill(mode, 'reload', this.releases),
      setLoading: (on) => {
        this.loading = on;
        // The overlay goes when its time is up, also while the box sends nothing to redraw with
        // (after the turn: this may run inside a build).
        if (!on) this.after(0, () => this.setState());
      },
    },
    ADVANCED_CHECK,
  );

  get resendCount(): number {
    return this.check.resendCount;
  }

  override initState(): void {
    landscape();
  }

  override build(): ReactNode {
    return this._buildBody();
  }

  values(): ReceivedValues | undefined {
    return this.widget.lastMessage?.value;
  }

  // ---- the per-redraw step -------------------------------------------------------------------

  _buildBody(): ReactNode {
    this.building = true;
    try {
      this.ckmode();
      const message = this.widget.lastMessage;
      this.check.noteMessage(message);
      if (this.pairing.pairedAgain()) this.enterAgain();
      if (message) {
        this.loadTable();
        this.modeChange();
      }
    } finally {
      this.building = false;
    }
    return buildAdvance(this);
  }

  ckmode(): void {
    const icon = modeIconOf(MyHomePageState.mode);
    if (icon !== null) this.modeIcon = icon;
  }

  /**
   * The box is paired again: a value sent just before the link dropped may have been taken with
   * its answer lost, so the table is read again as on entering.
   */
  private enterAgain(): void {
    this.tableLoaded = false;
    this.map1Loaded = false;
    this.map2Loaded = false;
    this.lastMode = 4;
  }

  private loadTable(): void {
    if (this.tableLoaded) return;
    const mode = MyHomePageState.mode;
    if (mode === 1 || mode === 2) {
      this.request(tableRequest(mode));
      const asked = this.releases;
      this.after(FILL_MS, () => this.pendingFill(mode, 'fill', asked));
    } else if (mode === 0) {
      this.toMiddle();
    }
  }

  private modeChange(): void {
    const mode = MyHomePageState.mode;
    if (mode === this.lastMode || mode >= 3) return;
    if (mode === 0) {
      this.toMiddle();
    } else if (mode === 1 || mode === 2) {
      if (mode === 1) this.map1Loaded = false;
      else this.map2Loaded = false;
      this.request(tableRequest(mode));
      this.fill(mode);
      const asked = this.releases;
      if (!this.mapLoaded(mode)) this.after(REFILL_MS, () => this.pendingFill(mode, 'retry', asked));
    }
    this.lastMode = mode;
    log('==mode ' + intText(mode));
  }

  private mapLoaded(mode: TableMode): boolean {
    return mode === 1 ? this.map1Loaded : this.map2Loaded;
  }

  /**
   * A fill or reload that falls due later reads what the map then holds, also over a table already
   * loaded. It is dropped in another mode or while a finger is on a bar, and a fill asked for before
   * a release since (its answer is older than the user's value, which the check verifies); the
   * retry after a mode change once that mode's table is in. The screen redraws only for a fill.
   */
  private pendingFill(mode: TableMode, kind: 'fill' | 'retry' | 'reload', asked: number): void {
    if (MyHomePageState.mode !== mode || this.touching) return;
    if (kind !== 'reload' && asked !== this.releases) return;
    if (kind === 'retry' && this.mapLoaded(mode)) return;
    if (this.mounted && this.fill(mode)) this.setState();
  }

  private toMiddle(): void {
    for (const i of bars()) this.store(i + 1, 50, 0);
  }

  /** Fills the bars from the mode's table; nothing unless all eight entries are there. */
  fill(mode: TableMode): boolean {
    const table = tableOf(this.values(), mode).slice(1);
    if (table.some((v) => v === undefined)) return false;
    if (mode === 1) this.map1Loaded = true;
    else this.map2Loaded = true;
    this.tableLoaded = true;
    table.forEach((v, i) => {
      const p = positionOfValue(v as number);
      this.store(i + 1, p, valueOfPosition(p));
    });
    return true;
  }

  get_valum1(): void {
    void this.fill(1);
  }

  get_valum2(): void {
    void this.fill(2);
  }

  // ---- bars ----------------------------------------------------------------------------------

  /** Bar n (1..8) keeps the position and value, both rounded. */
  private store(n: number, p: number, v: number): void {
    const i = n - 1;
    this.position[i] = roundHalfAway(p);
    this.value[i] = roundHalfAway(v);
    if (n <= 2) log('==x2 ' + intText(this.position[i]) + '  ' + intText(this.value[i]));
  }

  /** `vr_1` to `vr_8`: store and redraw (inside a build the build itself shows it). */
  vr_(n: number, p: number, v: number): void {
    this.store(n, p, v);
    if (!this.building) this.setState();
  }

  readonly vr_1 = (p: number, v: number): void => this.vr_(1, p, v);
  readonly vr_2 = (p: number, v: number): void => this.vr_(2, p, v);
  readonly vr_3 = (p: number, v: number): void => this.vr_(3, p, v);
  readonly vr_4 = (p: number, v: number): void => this.vr_(4, p, v);
  readonly vr_5 = (p: number, v: number): void => this.vr_(5, p, v);
  readonly vr_6 = (p: number, v: number): void => this.vr_(6, p, v);
  readonly vr_7 = (p: number, v: number): void => this.vr_(7, p, v);
  readonly vr_8 = (p: number, v: number): void => this.vr_(8, p, v);

  /** A finger went down on bar n. */
  onBarDown(n: number): void {
    this.touching = true;
    this.setState(() => (this.pressed[n - 1] = true));
  }

  onBarRelease(): void {
    this.touching = false;
    this.dragTop = null;
  }

  /** `_onDetect1` to `_onDetect8`: drag start and update on bar n, at a point of the viewport. */
  _onDetect(n: number, global: PanPoint): void {
    // The track does not move during a drag: its place is read once, not on every move.
    if (this.dragTop === null) this.dragTop = ofBar(this.barKey, n).current?.getBoundingClientRect().top ?? 0;
    this._detectLocal(n, global.y - this.dragTop);
  }

  /** A drag on bar n, `offset` pixels below its track's top. */
  _detectLocal(n: number, offset: number): void {
    const i = n - 1;
    const y = (offset * 100) / ServiceCode.perHeight(undefined, TRACK_HEIGHT);
    const inTrack = y >= 10 && y <= 90.5;
    if (n <= 2 && inTrack) log('x=yy = ' + realText(rawValueOfPosition(y)));
    if (takesKnob(y, ofBar(this.position, n))) {
      this.moved[i] = true;
      this.store(n, y, rawValueOfPosition(y));
    }
    this.setState();
  }

  /** A drag on bar n ended: its value goes to the box, then the bar is let go. */
  onBarDragEnd(n: number): void {
    this.releases += 1;
    this.touchup(n, ofBar(this.value, n));
    this.setState(() => (this.pressed[n - 1] = false));
  }

  /**
   * An arrow key on bar n: one value point up or down, and a release, as a drag's end is. Not while
   * a send is verified (the veil keeps fingers off the bars too) nor in mode 0, where no drag moves.
   */
  onBarKey(n: number, step: 1 | -1): void {
    if (this.loading || MyHomePageState.mode === 0) return;
    const i = n - 1;
    const v = clamp(valueOfPosition(ofBar(this.position, n)) + step, BAR_MIN, BAR_MAX);
    const p = positionOfValue(v);
    this.moved[i] = true;
    this.store(n, p, valueOfPosition(p));
    this.releases += 1;
    this.touchup(n, ofBar(this.value, n));
    this.setState();
  }

  /** `touchup1` to `touchup8`: sends bar n's value when it differs from the box's. */
  touchup(n: number, v: number): void {
    const mode = MyHomePageState.mode;
    // Off and AI have no table of this screen to write.
    if (mode !== 1 && mode !== 2) return;
    if (MyHomePageState.chk_connect !== true) return;
    if (!Number.isInteger(v) || v < BAR_MIN || v > BAR_MAX) return;
    const values = this.values();
    const key = tableKeys(mode)[n];
    const entry = key === undefined ? undefined : values?.get(key);
    if (typeof entry !== 'number' || !Number.isFinite(entry)) return;
    if (v === clamp(entry, BAR_MIN, BAR_MAX)) return;
    const frame = ServiceCode.frame(barHead(n) + ServiceCode.Int_to_64(v, 3), mode === 2 ? 4 : 3);
    if (!this.send(frame)) return;
    this._onLoading(frame, mode, withEntries(tableOf(values, mode), new Map([[n, v]])));
  }

  readonly touchup1 = (v: number): void => this.touchup(1, v);
  readonly touchup2 = (v: number): void => this.touchup(2, v);
  readonly touchup3 = (v: number): void => this.touchup(3, v);
  readonly touchup4 = (v: number): void => this.touchup(4, v);
  readonly touchup5 = (v: number): void => this.touchup(5, v);
  readonly touchup6 = (v: number): void => this.touchup(6, v);
  readonly touchup7 = (v: number): void => this.touchup(7, v);
  readonly touchup8 = (v: number): void => this.touchup(8, v);

  // ---- sending and the check -----------------------------------------------------------------

  private send(frame: string): boolean {
    if (MyHomePageState.chk_connect !== true) return false;
    this.serviceBLE.sendData(frame).catch((e: unknown) => log('tuning frame not sent: ' + String(e)));
    return true;
  }

  /** A table request, asked on every redraw: never queued again while the same one still waits. */
  private request(frame: string): void {
    if (MyHomePageState.chk_connect !== true) return;
    this.serviceBLE.sendRequest(frame).catch((e: unknown) => log('tuning frame not sent: ' + String(e)));
  }

  /** The overlay (shown by the next redraw) and the check of a frame that went out. */
  _onLoading(
    frame: string,
    mode: TableMode,
    expected = tableOf(this.values(), mode),
    sentAt?: LiveMark,
  ): void {
    this.check.start(frame, mode, expected, sentAt);
  }

  /** The check alone, without the overlay. */
  chk_sumvr(frame: string, mode: TableMode, expected = tableOf(this.values(), mode)): void {
    this.check.verify(frame, mode, expected);
  }

  // ---- set default ---------------------------------------------------------------------------

  showDialog_setdefault(): void {
    const dialog = showDialog({
      title: 'Are you sure?',
      content: 'Do you want to set default',
      barrierDismissible: true,
      actions: [
        { label: 'No', onPressed: () => dialog.close() },
        {
          label: 'Yes',
          onPressed: () => {
            this._setdefault();
            dialog.close();
          },
        },
      ],
    });
  }

  /** Every bar of the active table back to 100. */
  _setdefault(): void {
    const mode = MyHomePageState.mode;
    let frame: string | null = null;
    const sentAt = this.check.liveMark();
    if ((mode === 1 || mode === 2) && MyHomePageState.chk_connect === true) {
      const f = ServiceCode.frame(SET_DEFAULT_BODY, mode === 2 ? 4 : 3);
      if (this.send(f)) {
        frame = f;
        log('chk_summdefault ' + SET_DEFAULT_BODY + ' vr: ' + ServiceCode.Int_to_64(100, 3));
      }
    }
    // This step outlives the screen: a set default the box did not take is still checked and resent.
    later(SET_DEFAULT_WAIT_MS, () => {
      this.tableLoaded = false;
      if (frame !== null && (mode === 1 || mode === 2)) {
        const all100 = new Map(bars().map((i) => [i + 1, 100]));
        this._onLoading(frame, mode, withEntries(tableOf(this.values(), mode), all100), sentAt);
      }
      this.setState();
    });
  }

  // ---- back ----------------------------------------------------------------------------------

  /** The on-screen back button. */
  back(): void {
    this.widget.onChangePage(PageUI.tuning);
  }

  /** The system back action: only while no send is being verified; never closes the app. */
  _backPress(): boolean {
    if (!this.loading) this.widget.onChangePage(PageUI.tuning);
    return true;
  }

  _percent(size: ScreenSize, x: number, side: _Percent): number | undefined {
    return percentOf(size, x, side);
  }
}
