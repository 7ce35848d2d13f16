// The dashboard's state: the mode buttons and their commands, the tuning warning, the blinking
// Bluetooth icon. It has no model of its own: every draw reads the live-data board afresh.
import type { ReactNode } from 'react';
import { platform } from '../platform/index';
import { log } from '../platform/log';
import type { ScreenSize } from '../platform/screen';
import { State, type StateTimer } from '../platform/ui/State';
import type { PageProps } from './main/pageRegistry';
import { MyHomePageState } from './main/MyHomePageState';
import { markModeChange, sendReport } from './mainui/homeReport';
import { buildMainUI, type BluetoothIcon } from './mainui/MainUIView';
import { ModeTarget, sendAiMode, sendPlainMode, type PlainMode } from './mainui/modeCommands';
import { MODE_IMAGES_OFF, modeImages, type ModeImages } from './mainui/modeImages';
import { LOGO, photoSheet } from './mainui/PictureColumn';
import {
  _cropImage,
  _loadImageLocal,
  loadIfNoPhoto,
  newCropKey,
  photoFlag,
  pickPhoto,
  releasePhoto,
  type CropKey,
} from './mainui/profilePhoto';
import type { ImageFile } from '../platform/photos';
import { BottomSheetUI, type SheetRoutes } from './src/BottomSheetUI';
import { realText } from './src/helps/NumberText';
import { Percent } from './src/helps/PercentSize';
import type { ServiceBLE } from './src/helps/ServiceBLE';
import { PageUI, ServiceCode, TypeKeyCarDetail } from './src/helps/ServiceCode';

export const BLINK_MS = 500;

/** Which side of a size `_percent` measures. */
export const _Percent = Percent;
export type _Percent = Percent;

export class MainUIPageState extends State<PageProps> {
  /** A profile photo is present; shared with the information page. */
  static get chkcrop(): boolean {
    return photoFlag.chkcrop;
  }
  static set chkcrop(v: boolean) {
    photoFlag.chkcrop = v;
  }

  static resetStatics(): void {
    MainUIPageState.chkcrop = false;
  }

  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;

  offImage = MODE_IMAGES_OFF.off;
  mode1Image = MODE_IMAGES_OFF.mode1;
  tuning1Image = MODE_IMAGES_OFF.tuning1;
  tuning2Image = MODE_IMAGES_OFF.tuning2;
  mode2Image = MODE_IMAGES_OFF.mode2;
  aiImage = MODE_IMAGES_OFF.ai;

  pictureWidth = 0.0;
  pictureHeight = 0.0;
  // the profile photo
  cropKey: CropKey = newCropKey();
  pickedFile: ImageFile | null = null;
  sampleFile: ImageFile | null = null;
  croppedFile: ImageFile | null = null;
  /** The profile photo's address, once one is loaded. */
  photo: string | null = null;
  photoPath: string | null = null;
  readonly sheet = new BottomSheetUI();

  showAlertTuning = false;

  blinkTimer: StateTimer | null = null;
  readonly bluetoothOnImage = 'assets/images/mainui/bluetooth_on.gif';
  readonly bluetoothOffImage = 'assets/images/mainui/bluetooth_off.png';
  /** The icon drawn now; two icons are the same when they name the same asset. */
  bluetoothImage: string = this.bluetoothOffImage;

  override initState(): void {
    const p = platform();
    // A platform that refuses (a browser outside full screen) leaves things as they are.
    p.systemBars.hide().catch(() => {});
    p.orientation.allow('landscape').catch(() => {});
  }

  override dispose(): void {
    this._stopLoopConnect();
    releasePhoto(this);
  }

  override afterBuild(): void {
    loadIfNoPhoto(this);
  }

  override build(): ReactNode {
    return this._buildBody();
  }

  _buildBody(): ReactNode {
    this._CkimgMode();
    const w = ServiceCode.perWidth(undefined, 40);
    const h = ServiceCode.perHeight(undefined, 43);
    this.pictureWidth = w - (w * 9) / 100;
    this.pictureHeight = h - (h * 9) / 100;
    log('wwwww : ' + realText(this.pictureWidth));
    log('wwwwh : ' + realText(this.pictureHeight));
    return buildMainUI(this, this._Iconblutooth(), MainUIPageState.chkcrop);
  }

  // ---- mode row ------------------------------------------------------------------------------

  get modeImages(): ModeImages {
    return {
      off: this.offImage,
      mode1: this.mode1Image,
      tuning1: this.tuning1Image,
      mode2: this.mode2Image,
      tuning2: this.tuning2Image,
      ai: this.aiImage,
    };
  }

  _CkimgMode(): void {
    const next = modeImages(this.modeImages, {
      connected: MyHomePageState.chk_connect === true,
      scanning: this.serviceBLE.isScanning === true,
      mode: MyHomePageState.mode,
      ai: MyHomePageState.ai,
    });
    this.offImage = next.off;
    this.mode1Image = next.mode1;
    this.tuning1Image = next.tuning1;
    this.mode2Image = next.mode2;
    this.tuning2Image = next.tuning2;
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

  mode_AI(): void {
    if (!sendAiMode(this.serviceBLE)) return;
    markModeChange();
    sendReport();
  }

  private plainMode(target: PlainMode): void {
    if (sendPlainMode(this.serviceBLE, target)) {
      markModeChange();
      sendReport();
      // Every report resets the action fields, so this one carries "-".
      sendReport();
    } else {
      sendReport();
    }
  }

  // ---- tuning buttons and warning -----------------------------------------------------------

  /** Shows the warning from the next redraw on, only while the box is in that mode. */
  tuning(mode: 1 | 2): void {
    if (MyHomePageState.chk_connect === true && MyHomePageState.mode === mode) this.showAlertTuning = true;
  }

  cancelTuning(): void {
    this.showAlertTuning = false;
    this.setState();
  }

  acceptTuning(): void {
    this.showAlertTuning = false;
    this.widget.onChangePage(PageUI.tuning);
    this.setState();
  }

  // ---- Bluetooth icon -----------------------------------------------------------------------

  _Iconblutooth(): BluetoothIcon {
    if (MyHomePageState.chk_connect !== true) {
      this.bluetoothImage = this.bluetoothOffImage;
      this._stopLoopConnect();
      return { image: this.bluetoothImage, width: 10, height: 10, bottom: 8 };
    }
    if (this.serviceBLE.isScanning === true) {
      this._LoopConnect();
      return { image: this.bluetoothImage, width: 10, height: 10, bottom: 8 };
    }
    // A blink timer that runs goes on; the next draw while connected shows the steady icon again.
    this.bluetoothImage = this.bluetoothOnImage;
    return { image: this.bluetoothImage, width: 10, height: 17, bottom: 4.8 };
  }

  _LoopConnect(): void {
    if (this.blinkTimer?.active) return;
    this.blinkTimer = this.every(BLINK_MS, () => {
      this.bluetoothImage =
        this.bluetoothImage === this.bluetoothOffImage ? this.bluetoothOnImage : this.bluetoothOffImage;
    });
  }

  _stopLoopConnect(): void {
    if (!this.blinkTimer) return;
    this.blinkTimer.cancel();
    this.blinkTimer = null;
    this.bluetoothImage = this.bluetoothOffImage;
  }

  // ---- picture ------------------------------------------------------------------------------

  /** The vehicle's picture, or the logo while no vehicle is known. */
  get carPicture(): string {
    const path = ServiceCode.carDetail.get(TypeKeyCarDetail.path);
    return typeof path === 'string' && path !== '' ? path : LOGO;
  }

  _buildBottomSheet(context: SheetRoutes): void {
    photoSheet(this, context);
  }

  _openCamera(): Promise<void> {
    return pickPhoto(this, 'camera');
  }

  _openImage(): Promise<void> {
    return pickPhoto(this, 'gallery');
  }

  _cropImage(): Promise<void> {
    return _cropImage(this);
  }

  _loadImageLocal(): Promise<void> {
    return _loadImageLocal(this);
  }

  _percent(size: ScreenSize, x: number, which: _Percent): number | undefined {
    return ServiceCode.percent.cal(size, x, which);
  }
}
