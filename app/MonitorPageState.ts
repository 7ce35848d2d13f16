// The live monitor's state: its mode buttons, the two gauge choosers and the frame sizes of its
// gauges. The gauges themselves read the live-data board at every draw; nothing is kept between.
import type { ReactNode } from 'react';
import { platform } from '../platform/index';
import { log } from '../platform/log';
import { State } from '../platform/ui/State';
import type { PageProps } from './main/pageRegistry';
import { MyHomePageState } from './main/MyHomePageState';
import { sendReport } from './kit/homeReport';
import { ModeTarget, sendAiMode, sendPlainMode, type PlainMode } from './kit/modeCommands';
import { MODE_IMAGES_OFF, modeImages } from './kit/modeImages';
import type { LeftChoice, RightChoice } from './monitor/gaugeTable';
import { buildMonitor, MonitorLive, showLive } from './monitor/MonitorView';
import { PrefKey } from './src/helps/PrefKeys';
import { ReadWriteSP } from './src/helps/ReadWriteSP';
import type { ServiceBLE } from './src/helps/ServiceBLE';
import { PageUI, ServiceCode } from './src/helps/ServiceCode';

export class MonitorPageState extends State<PageProps> {
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;

  offImage = MODE_IMAGES_OFF.off;
  mode1Image = MODE_IMAGES_OFF.mode1;
  mode2Image = MODE_IMAGES_OFF.mode2;
  aiImage = MODE_IMAGES_OFF.ai;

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
    const p = platform();
    // Landscape on either side; a platform that refuses leaves things as they are.
    p.systemBars.hide().catch(() => {});
    p.orientation.allow('landscape').catch(() => {});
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

  _CkimgMode(): void {
    const next = modeImages(
      {
        ...MODE_IMAGES_OFF,
        off: this.offImage,
        mode1: this.mode1Image,
        mode2: this.mode2Image,
        ai: this.aiImage,
      },
      {
        connected: MyHomePageState.chk_connect === true,
        scanning: this.serviceBLE.isScanning === true,
        mode: MyHomePageState.mode,
        ai: MyHomePageState.ai,
      },
    );
    this.offImage = next.off;
    this.mode1Image = next.mode1;
    this.mode2Image = next.mode2;
    this.aiImage = next.ai;
  }

  mode_0(): void {
    this.plainMode(ModeTarget.off);
  }

  mode_1(): void {
    this.plainMode(ModeTarget.mode1);
  }

  mode_2(): void {
    this.plainMode(ModeTarget.mode2);
  }

  /** The monitor's AI button sends no report. */
  mode_AI(): void {
    sendAiMode(this.serviceBLE);
  }

  // The reports carry the action fields as they stand: only the dashboard sets them.
  private plainMode(target: PlainMode): void {
    const sent = sendPlainMode(this.serviceBLE, target);
    sendReport();
    if (sent) sendReport();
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
