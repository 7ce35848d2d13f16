// The home screen's state, the hub of the app. Its work is split by concern (the view and
// start-up, the link coordinator, the live-data board, the usage report), handed in as one object
// of parts (homeWiring.ts), so that this module stays small enough for every page and the receiver
// to load; the app-wide values the box and the phone report live here as statics.
import type { ReactNode } from 'react';
import type { LinkState } from '../../platform/ble';
import { State, type StateTimer } from '../../platform/ui/StateBase';
import { PageUI } from '../src/helps/PageUI';
import type { ReceiveMessages, ReceivedValues } from '../src/helps/ReceiveMessages';
import type { ServiceBLE } from '../src/helps/ServiceBLE';
import { ServiceCode } from '../src/helps/ServiceCode';
import type * as Coordinator from './linkCoordinator';
import type { WeatherModel } from '../Model/WeatherModel';
import { modelNameSell } from '../src/helps/PhoneDetails';

type Periodic = ReturnType<typeof setInterval>;

/**
 * While live frames come at least this often, a redraw that can wait rides on the next frame's, and
 * waits no longer than this for it.
 */
export const LIVE_FOLD_MS = 200;

// Outside the class, so resetting the statics keeps it.
let reportSender: (() => void) | undefined;

/** The home screen's work, by concern. */
export interface HomeParts {
  view: {
    build(state: MyHomePageState): ReactNode;
    afterBuild(state: MyHomePageState): void;
    openPage(state: MyHomePageState, page: number): void;
  };
  startUp: {
    startUp(state: MyHomePageState): void;
    disposeHome(state: MyHomePageState): void;
  };
  coordinator: typeof Coordinator;
  report: {
    _sendSetUpHttp(state: MyHomePageState): void;
    _stopSendSetupHttp(state: MyHomePageState): void;
  };
}

export class MyHomePageState extends State<object> {
  // ---- app-wide statics (start values restored by resetStatics) --------------------------------

  // link flags
  /** A box is connected. */
  static chk_connect = false;
  /** The box has accepted this phone (read together with chk_connect). */
  static chk_pair = false;

  // box identity; any of them may also hold no value
  static infoname: string | null = '';
  static infomodel: string | null = '';
  static infof: string | null = '-';
  static infoh: string | null = '-';
  static infoid: string | null = '-';
  static infodetal: string | null = '';

  // box state and raw live values
  /** 0 off, 1 mode 1, 2 mode 2, 65 AI. */
  static mode = 0;
  /** AI level 0 to 4. */
  static ai = 0;
  static rpm = 0;
  static inj_time = 0;
  static inj_add = 0;
  static tps = 0;
  static map = 0;
  /** Throttle, manifold-pressure and rail-pressure inputs, volts. */
  static tps_in = 0.0;
  static map_in = 0.0;
  static crp_in = 0.0;

  // gauge ranges (input volts and gauge values at both ends) and calibrated values
  static frpVmin = 0.0;
  static frpVmax = 0.0;
  static frpGmin = 0.0;
  static frpGmax = 0.0;
  /** Rail pressure, bar. */
  static crpbar = 0.0;
  static mapVmin = 0.0;
  static mapVmax = 0.0;
  static mapGmin = 0.0;
  static mapGmax = 0.0;
  /** map_in, once the ranges are known. */
  static mapIn = 0.0;
  /** Boost, bar and psi. */
  static boost = 0.0;
  static boostpsi = 0.0;

  // what the gauges show
  static value_crp_volt = '0';
  static value_crp_persent = '0';
  static value_crp_bar = '0';
  static value_boost = '0';
  static value_boost_psi = '0';
  static value_rpm = 0;
  static value_mapIn = 0.0;
  static value_airflow = 0.0;

  // peak snapshot: one moment's values, copied together
  static max_speed = 0.0;
  static max_rpm = 0;
  static max_inj_time = 0;
  static max_inj_add = 0;
  static max_tps_in = 0.0;
  static max_tps = 0;
  static max_map_in = 0.0;
  static max_map = 0;
  static max_crp_in = 0.0;
  static max_boost = 0.0;

  // phone position, from the last fix
  static latitude = 0.0;
  static longitude = 0.0;
  static accuracy = 0.0;
  static altitude = 0.0;
  /** GPS speed, km/h. */
  static speed = 0.0;
  /** "speed" while the GPS speed is valid, "rpm" while it is not (the peaks then follow the engine). */
  static type = 'speed';

  // the app's own version
  static version_app = '';
  static buildNumber = '';

  /** The news line the dashboard scrolls. */
  static news = 'Quillon by BRIVEX';

  // why the next usage report is sent; every report sets both back to "-"
  static typeAction = 'changeMode';
  static action = '-';

  /**
   * Sends the usage report at once: it is built and handed on before this returns, and every
   * report consumes its two action fields.
   */
  static async sendData(): Promise<void> {
    reportSender?.();
    MyHomePageState.typeAction = '-';
    MyHomePageState.action = '-';
  }

  /** How a report is built and sent; the usage report's module is handed in by the wiring. */
  static provideReport(send: () => void): void {
    reportSender = send;
  }

  /** The marketing name of an iOS machine identifier. */
  static modelNameSell(machine: string): string {
    return modelNameSell(machine);
  }

  /** Back to the start values; tests use it between cases. */
  static resetStatics(): void {
    Object.assign(MyHomePageState, STATIC_START);
  }

  // ---- the home screen's fields --------------------------------------------------------------

  // Every live frame redraws the home screen: its redraw should reach the very next frame.
  override readonly redrawsBeforePaint = true;

  pageIndex: number = PageUI.mainUI;
  lastMessage: ReceiveMessages | null = null;
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;
  /** The last weather answer. */
  weatherModel: WeatherModel | null = null;
  /** False while the press-button overlay is up. */
  chk_pressed = true;
  /** The post-connect step of the current link is scheduled. */
  chk_notify = false;
  /** The memory-full dialog is open. */
  chk_qf_dialog = false;
  chk_close_news = false;
  chk_weather = false;
  /** Remote and unknown frames in a row. */
  count_frame = 0;
  /** Pairing requests sent on this link. */
  count_pair = 0;
  newsImage1Url = '';
  newsImage2Url = '';
  newsImage3Url = '';
  newsLink1 = '';
  newsLink2 = '';
  newsLink3 = '';
  newsShow = '';
  newsDelaySeconds = 0;
  newsVersion = '';
  storeIdAndroid = '';
  storeIdIos = '';
  newsProductName = 'Quillon News';
  /** The bad-command overlay is up. */
  chk_bad_command = false;
  chk_connect_fail = false;
  page_now = 0;
  page_l = 0;
  timerDelayNew: StateTimer | null = null;
  delayCount = 5;
  /** The news popup's first content build has run. */
  newsStarted = false;
  /** The pairing wait. */
  timer5Sec: Periodic | null = null;
  timerSetUpHttp: Periodic | null = null;
  timerSetUpHttp15min: Periodic | null = null;
  timerChkDisconnect: Periodic | null = null;

  // link coordinator's own bookkeeping
  /** The receiver's map of latest values, as handed in with its messages. */
  receiverValues: ReceivedValues | null = null;
  /** The box the identity texts and gauge ranges came from. */
  valuesBox: string | null = null;
  /** The box the running pairing wait is for. */
  pairWaitBox: string | null = null;
  /** Reports of a link state other than connected; a step scheduled for a link checks it. */
  linkLosses = 0;
  /** When the last live frame came (`Date.now()`). */
  liveFrameAt = -Infinity;
  private foldTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly parts: HomeParts) {
    super();
  }

  // ---- the screen ----------------------------------------------------------------------------

  override initState(): void {
    this.parts.startUp.startUp(this);
  }

  override build(): ReactNode {
    return this.parts.view.build(this);
  }

  override afterBuild(): void {
    this.parts.view.afterBuild(this);
  }

  override dispose(): void {
    this.dropFold();
    this.parts.startUp.disposeHome(this);
  }

  protected override redraw(fn: (() => void) | undefined, atTaskEnd: boolean): void {
    // Whatever waited for a redraw is drawn by this one.
    this.dropFold();
    super.redraw(fn, atTaskEnd);
  }

  /**
   * A redraw for what need not show this very frame (a new position): while live frames stream it is
   * made with the next one's, so the screen is drawn once instead of twice in that frame.
   */
  redrawWithLive(): void {
    if (Date.now() - this.liveFrameAt > LIVE_FOLD_MS) {
      this.setState();
      return;
    }
    this.foldTimer ??= setTimeout(() => {
      this.foldTimer = null;
      this.setState();
    }, LIVE_FOLD_MS);
  }

  private dropFold(): void {
    if (this.foldTimer === null) return;
    clearTimeout(this.foldTimer);
    this.foldTimer = null;
  }

  /** Shows the given page (a `PageUI` number). */
  openpage(page: number): void {
    this.parts.view.openPage(this, page);
  }

  // ---- link coordinator ----------------------------------------------------------------------

  handleDeviceStateUpdate(state: LinkState): Promise<void> {
    return this.parts.coordinator.handleDeviceStateUpdate(this, state);
  }

  handleReceiveMessages(message: ReceiveMessages): Promise<void> {
    return this.parts.coordinator.handleReceiveMessages(this, message);
  }

  getinto(): void {
    this.parts.coordinator.getinto(this);
  }

  loop_5_sec(): void {
    this.parts.coordinator.loop_5_sec(this);
  }

  _stoploop_5_sec(): Promise<void> {
    return this.parts.coordinator._stoploop_5_sec(this);
  }

  _chk_qf(): void {
    this.parts.coordinator._chk_qf(this);
  }

  _delete(id: string): Promise<void> {
    return this.parts.coordinator._delete(this, id);
  }

  _delete_db(id: string): Promise<void> {
    return this.parts.coordinator._delete_db(this, id);
  }

  time_chk_disconnect(): void {
    this.parts.coordinator.time_chk_disconnect(this);
  }

  stoptime_chk_disconnect(): void {
    this.parts.coordinator.stoptime_chk_disconnect(this);
  }

  // ---- news ----------------------------------------------------------------------------------

  /** The news text the dashboard's ticker shows. */
  setNewsText(text: string): void {
    MyHomePageState.news = text;
  }

  // ---- usage report --------------------------------------------------------------------------

  _sendSetUpHttp(): void {
    this.parts.report._sendSetUpHttp(this);
  }

  _stopSendSetupHttp(): void {
    this.parts.report._stopSendSetupHttp(this);
  }
}

// Every static field above holds a plain value, so a shallow copy keeps the start values.
const STATIC_START: Partial<typeof MyHomePageState> = { ...MyHomePageState };
