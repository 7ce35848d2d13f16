// The injection tuning screen's state: the main value of the active table on a slide bar, sent
// half a second after the last release and verified against the box's table checksum.
import type { ReactNode } from 'react';
import { log } from '../platform/log';
import type { ScreenSize } from '../platform/screen';
import { State, type StateTimer } from '../platform/ui/State';
import { landscape } from './kit/landscape';
import type { PageProps } from './main/pageRegistry';
import { MyHomePageState } from './main/MyHomePageState';
import { VR } from './src/helps/BLEKeys';
import { intText } from './src/helps/NumberText';
import { HeadDataType, type ReceiveMessages, type ReceivedValues } from './src/helps/ReceiveMessages';
import type { ServiceBLE } from './src/helps/ServiceBLE';
import { PageUI, ServiceCode } from './src/helps/ServiceCode';
import { globalKey, percentOf, type GlobalKey, type _Percent } from './src/INJ_Slidebar';
import {
  INJECTION_CHECK,
  TableCheck,
  tableOf,
  tableRequest,
  withEntries,
  type TableMode,
} from './tuning/tableCheck';
import { PairingWatch } from './tuning/pairingWatch';
import { buildTuning } from './tuning/TuningView';
import { modeIconOf } from './tuning/modeIcon';
import { GAUGE_IMAGES } from './tuning/smallGauges';
import { angleOfBox, boxOfAngle, heldAngle, INJ_MAX, INJ_MIN } from './tuning/tuningMath';

export interface TuningPageProps extends PageProps {
  lastMessage: ReceiveMessages | null | undefined;
}

export const DEBOUNCE_MS = 500;
export const REREAD_MS = 250;

export class TuningPageState extends State<TuningPageProps> {
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;
  firstLoadDone = false;
  map1Loaded = false;
  map2Loaded = false;
  lastMode = 4;
  sliderFollows = true;
  readonly sliderKey: GlobalKey = globalKey();
  gaugeWidth = 0.0;
  gaugeHeight = 0.0;
  modeIcon = '';
  shownValue = 0.0;
  readonly boostImage = GAUGE_IMAGES.boost;
  readonly boostPsiImage = GAUGE_IMAGES.boostpsi;
  readonly mapImage = GAUGE_IMAGES.map;
  readonly airflowImage = GAUGE_IMAGES.airflow;
  readonly crpBarImage = GAUGE_IMAGES.crpbar;
  readonly crpVoltImage = GAUGE_IMAGES.crpvolt;
  readonly crpPersentImage = GAUGE_IMAGES.crppersent;
  angle = 90;
  _value_show = 0;
  loading = false;
  debounceTimer: StateTimer | null = null;

  /** The table whose answer the screen waits for, to read its main value afresh. */
  awaitingTable: TableMode | null = null;
  private seenMessage: ReceiveMessages | null | undefined = undefined;
  private readonly pairing = new PairingWatch();

  readonly check = new TableCheck(
    {
      after: (ms, fn) => this.after(ms, fn),
      values: () => this.values(),
      send: (frame) => this.send(frame),
      request: (frame) => this.request(frame),
      reload: (mode) => this.reload(mode),
      setLoading: (on) => {
        this.loading = on;
        // The overlay goes when its time is up, also while the box sends nothing to redraw with
        // (after the turn: this may run inside a build).
        if (!on) this.after(0, () => this.setState());
      },
    },
    INJECTION_CHECK,
  );

  /** Resends of the running check. */
  get resendCount(): number {
    return this.check.resendCount;
  }

  override initState(): void {
    landscape();
  }

  override dispose(): void {
    // A value released less than half a second ago is not sent.
    this._stopLoopwait_2s();
  }

  override build(): ReactNode {
    return this._buildBody();
  }

  values(): ReceivedValues | undefined {
    return this.widget.lastMessage?.value;
  }

  // ---- values --------------------------------------------------------------------------------

  vr_2(a: number): void {
    this.angle = heldAngle(a, MyHomePageState.mode);
    const box = boxOfAngle(this.angle);
    this._value_show = box - 100;
    this.shownValue = this._value_show;
  }

  private mainOf(mode: TableMode): number | undefined {
    const v = this.values()?.get(mode === 1 ? VR.vr_main_1 : VR.vr_main_2);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }

  get_valum1(): void {
    const v = this.mainOf(1);
    if (v === undefined) return;
    this.map1Loaded = true;
    this.vr_2(angleOfBox(v));
  }

  get_valum2(): void {
    const v = this.mainOf(2);
    if (v === undefined) return;
    this.map2Loaded = true;
    this.vr_2(angleOfBox(v));
  }

  private getValum(mode: TableMode): void {
    if (mode === 1) this.get_valum1();
    else this.get_valum2();
  }

  ckmode(): void {
    const icon = modeIconOf(MyHomePageState.mode);
    if (icon !== null) this.modeIcon = icon;
  }

  // ---- the per-build step --------------------------------------------------------------------

  _buildBody(): ReactNode {
    this.ckmode();
    this.gaugeWidth = ServiceCode.perWidth(undefined, 30);
    this.gaugeHeight = this.gaugeWidth / 2.133333;
    const message = this.widget.lastMessage;
    this.check.noteMessage(message);
    if (this.pairing.pairedAgain()) this.enterAgain();
    if (message) {
      this.takeTableAnswer(message);
      this.firstLoad();
      this.modeChange();
    }
    return buildTuning(this);
  }

  /**
   * The box is paired again: a value sent just before the link dropped may have been taken with
   * its answer lost, so the table is read again as on entering.
   */
  private enterAgain(): void {
    this.firstLoadDone = false;
    this.map1Loaded = false;
    this.map2Loaded = false;
    this.lastMode = 4;
  }

  private firstLoad(): void {
    if (this.firstLoadDone) return;
    const mode = MyHomePageState.mode;
    if (mode === 1 || mode === 2) {
      this.requestTable(mode);
      const v = this.mainOf(mode);
      if (v !== undefined) {
        if (mode === 1) log('g== ' + intText(v));
        this.vr_2(angleOfBox(v));
        this.firstLoadDone = true;
      }
    } else {
      this.vr_2(90);
    }
  }

  private modeChange(): void {
    const mode = MyHomePageState.mode;
    if (mode === this.lastMode || mode >= 3) return;
    if (mode === 0) {
      this.vr_2(90);
    } else if (mode === 1 || mode === 2) {
      this.requestTable(mode);
      this.getValum(mode);
      if (!(mode === 1 ? this.map1Loaded : this.map2Loaded)) {
        this.after(REREAD_MS, () => {
          if (this.mayReload(mode) && !(mode === 1 ? this.map1Loaded : this.map2Loaded)) {
            this.setState(() => this.getValum(mode));
          }
        });
      }
    }
    this.lastMode = mode;
    log('==mode ' + intText(mode));
  }

  /** The box's answer to a table request: its main value replaces what the page showed. */
  private takeTableAnswer(message: ReceiveMessages): void {
    if (message === this.seenMessage) return;
    this.seenMessage = message;
    const mode = this.awaitingTable;
    if (mode === null || message.type !== HeadDataType.vr) return;
    if (!this.mayReload(mode) || this.mainOf(mode) === undefined) return;
    this.awaitingTable = null;
    this.getValum(mode);
  }

  /** A read into the page is dropped in another mode, or while the user's value is on its way. */
  private mayReload(mode: TableMode): boolean {
    return MyHomePageState.mode === mode && this.sliderFollows && this.debounceTimer === null;
  }

  private reload(mode: TableMode): void {
    if (this.mayReload(mode)) this.setState(() => this.getValum(mode));
  }

  // ---- sending -------------------------------------------------------------------------------

  private send(frame: string): boolean {
    if (MyHomePageState.chk_connect !== true) return false;
    this.serviceBLE.sendData(frame).catch((e: unknown) => log('tuning frame not sent: ' + String(e)));
    return true;
  }

  /** A table request, asked on every build: never queued again while the same one still waits. */
  private request(frame: string): boolean {
    if (MyHomePageState.chk_connect !== true) return false;
    this.serviceBLE.sendRequest(frame).catch((e: unknown) => log('tuning frame not sent: ' + String(e)));
    return true;
  }

  private requestTable(mode: TableMode): void {
    if (this.request(tableRequest(mode))) this.awaitingTable = mode;
  }

  /** Sends a box value (50..150) to the active table and starts its check. */
  touchupmain(b: number): void {
    const mode = MyHomePageState.mode;
    // Off and AI have no table of this screen; the AI mode reads this head as its mode command.
    if (mode !== 1 && mode !== 2) return;
    if (MyHomePageState.chk_connect !== true) return;
    if (!Number.isInteger(b) || b < INJ_MIN || b > INJ_MAX) return;
    const frame = ServiceCode.frame('U&S00#' + ServiceCode.Int_to_64(b, 3), mode === 1 ? 3 : 4);
    log('g==Senddata ' + frame);
    if (!this.send(frame)) return;
    this._onLoading(frame, mode, b);
  }

  /** The overlay and the check of a frame that went out. */
  _onLoading(frame: string, mode: TableMode, b?: number): void {
    const table = tableOf(this.values(), mode);
    const expected = b === undefined ? table : withEntries(table, new Map([[0, b]]));
    this.check.start(frame, mode, expected);
  }

  /** The check alone, without the overlay: the active table with the frame's value expected. */
  chk_sumvr(frame: string, b?: number): void {
    const mode = MyHomePageState.mode;
    if (mode !== 1 && mode !== 2) return;
    const table = tableOf(this.values(), mode);
    this.check.verify(frame, mode, b === undefined ? table : withEntries(table, new Map([[0, b]])));
  }

  /** Half a second after the last release, the value goes out once. */
  _Loopwait_2s(b: number): void {
    this._stopLoopwait_2s();
    this.debounceTimer = this.after(DEBOUNCE_MS, () => {
      this._stopLoopwait_2s();
      this.touchupmain(b);
    });
  }

  _stopLoopwait_2s(): void {
    this.debounceTimer?.cancel();
    this.debounceTimer = null;
  }

  // ---- the slide bar's callbacks -------------------------------------------------------------

  onSlideChange(v: number): void {
    this.setState(() => (this.shownValue = v));
  }

  onSlideActive(on: boolean): void {
    this.sliderFollows = !on;
  }

  onSlideEnd(v: number): void {
    this.setState(() => {
      this._Loopwait_2s(v + 100);
      log('dddfff: ' + intText(v));
    });
  }

  // ---- back ----------------------------------------------------------------------------------

  /** The system back action; it never lets the system close the app. */
  _backPress(): boolean {
    if (!this.loading) this.widget.onChangePage(PageUI.mainUI);
    return true;
  }

  _percent(size: ScreenSize, x: number, side: _Percent): number | undefined {
    return percentOf(size, x, side);
  }
}
