// The live monitor's state: its mode buttons, the two gauge choosers and the frame sizes of its
// gauges. The gauges themselves read the live-data board at every draw; nothing is kept between.
import type { ReactNode } from 'react';
import { log } from '../platform/log';
import { State } from '../platform/ui/State';
import type { PageProps } from './main/pageRegistry';
import { MyHomePageState } from './main/MyHomePageState';
import { landscape } from './kit/landscape';
import { ModeButtons, MONITOR_MODES } from './kit/modeButtons';
import { ModeTarget } from './kit/modeCommands';
import type { LeftChoice, RightChoice } from './monitor/gaugeTable';
import { buildMonitor, MonitorLive, showLive } from './monitor/MonitorView';
import { PrefKey } from './src/helps/PrefKeys';
import { ReadWriteSP } from './src/helps/ReadWriteSP';
import type { ServiceBLE } from './src/helps/ServiceBLE';
import { PageUI, ServiceCode } from './src/helps/ServiceCode';

export class MonitorPageState extends State<PageProps> {
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;

  readonly modes = new ModeButtons({ link: () => this.serviceBLE }, MONITOR_MODES);

  /** The right-hand gauge's chooser is open. */
  showChooser = false;
  /** The rail-pressure gauge's chooser is open. */
  showChooserCRP = false;

  rpmBarWidth = 0.0;
  rpmBarHeight = 0.0;
  crpWidth = 0.0;
  crpHeight = 0.0;
  gaugeWidth = 0.0;
  gaugeHeight = 0.0;
  rpmWidth = 0.0;
  rpmHeight = 0.0;
  speedWidth = 0.0;
  speedHeight = 0.0;

  /** The parts on screen that show the live values, written after every build. */
  readonly live = new MonitorLive();

  override initState(): void {
    landscape();
  }

  override build(): ReactNode {
    return this._buildBody();
  }

  override afterBuild(): void {
    showLive(this);
  }

  _buildBody(): ReactNode {
    this._CkimgMode();
    if (MyHomePageState.chk_connect === false) clearBoard();
    this.setFrameSizes();
    return buildMonitor(this);
  }

  setFrameSizes(): void {
    const w = (x: number) => ServiceCode.perWidth(undefined, x);
    this.rpmBarWidth = w(92);
    this.rpmBarHeight = this.rpmBarWidth / 3.871605;
    this.crpWidth = w(25);
    this.crpHeight = this.crpWidth / 1.2345679;
    this.gaugeWidth = w(25);
    this.gaugeHeight = this.gaugeWidth / 1.2345679;
    this.rpmWidth = w(46);
    this.rpmHeight = this.rpmWidth / 2.7259259;
    this.speedWidth = w(18);
    this.speedHeight = this.speedWidth / 2.133333;
  }

  // ---- mode buttons -------------------------------------------------------------------------

  get offImage(): string {
    return this.modes.images.off;
  }
  get mode1Image(): string {
    return this.modes.images.mode1;
  }
  get mode2Image(): string {
    return this.modes.images.mode2;
  }
  get aiImage(): string {
    return this.modes.images.ai;
  }

  _CkimgMode(): void {
    this.modes.refresh();
  }

  mode_0(): void {
    this.modes.press(ModeTarget.off);
  }

  mode_1(): void {
    this.modes.press(ModeTarget.mode1);
  }

  mode_2(): void {
    this.modes.press(ModeTarget.mode2);
  }

  /** The monitor's AI button sends no report. */
  mode_AI(): void {
    this.modes.press(ModeTarget.ai);
  }

  // ---- choosers -----------------------------------------------------------------------------

  /** The gear buttons: the chooser shows from the next redraw on. */
  openChooser(): void {
    this.showChooser = true;
  }

  openChooserCRP(): void {
    this.showChooserCRP = true;
  }

  choose(value: RightChoice): void {
    this.showChooser = false;
    this.widget.onChangePage(PageUI.monitor);
    ServiceCode.popupBar = value;
    void ReadWriteSP.save(PrefKey.popupBar, value);
  }

  chooseCRP(value: LeftChoice): void {
    this.showChooserCRP = false;
    this.widget.onChangePage(PageUI.monitor);
    ServiceCode.popupBarCRP = value;
    void ReadWriteSP.save(PrefKey.popupBarCRP, value);
  }
}

/** While no box is connected the gauges show zero, and so does the board for its other readers. */
function clearBoard(): void {
  log('Cdisconnect clear');
  MyHomePageState.crp_in = 0.0;
  MyHomePageState.boost = 0.0;
  MyHomePageState.mapIn = 0.0;
  MyHomePageState.value_airflow = 0.0;
  MyHomePageState.value_mapIn = 0.0;
  MyHomePageState.rpm = 0;
  MyHomePageState.value_rpm = 0;
  MyHomePageState.value_crp_bar = '0.0';
  MyHomePageState.value_crp_volt = '0.0';
  MyHomePageState.value_boost = '0.0';
  MyHomePageState.value_boost_psi = '0.0';
  MyHomePageState.value_crp_persent = '0';
}
