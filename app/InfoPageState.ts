// The information page's state: the box's id and versions, the contact buttons, the weather cards,
// the profile photo and the blinking Bluetooth icon. Every draw reads the shared values afresh.
import type { ReactNode } from 'react';
import { platform } from '../platform/index';
import { log } from '../platform/log';
import type { ImageFile } from '../platform/photos';
import type { ScreenSize } from '../platform/screen';
import { State, type StateTimer } from '../platform/ui/State';
import { buildInfo, locationCardTexts, temperatureCardTexts } from './info/InfoView';
import type { WeatherModel } from './Model/WeatherModel';
import type { PageProps } from './main/pageRegistry';
import { MyHomePageState } from './main/MyHomePageState';
import { BLINK_MS, _Percent } from './MainUIPageState';
import type { BluetoothIcon } from './mainui/MainUIView';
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
import { BottomSheetUI, type SheetRoutes } from './src/BottomSheetUI';
import { realText } from './src/helps/NumberText';
import type { ServiceBLE } from './src/helps/ServiceBLE';
import { ServiceCode, TypeKeyCarDetail } from './src/helps/ServiceCode';

export interface InfoPageProps extends PageProps {
  /** The last weather answer, or none before the first. */
  dataweather: WeatherModel | null;
}

/**
 * The view builders and photo helpers are handed this object itself, so its public fields are the
 * state they share with it.
 */
export class InfoPageState extends State<InfoPageProps> {
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;
  /**
   * These six sizes are 0 until the first build, which computes them again before it calls the
   * view.
   */
  pictureWidth = 0.0;
  pictureHeight = 0.0;
  locationCardWidth = 0.0;
  locationCardHeight = 0.0;
  tempCardWidth = 0.0;
  tempCardHeight = 0.0;

  /**
   * Null means no blink is running; starting and stopping both decide by this field.
   */
  blinkTimer: StateTimer | null = null;
  readonly bluetoothOnImage = 'assets/images/mainui/bluetooth_on.gif';
  readonly bluetoothOffImage = 'assets/images/mainui/bluetooth_off.png';
  bluetoothImage: string = this.bluetoothOffImage;

  // the profile photo
  cropKey: CropKey = newCropKey();
  pickedFile: ImageFile | null = null;
  sampleFile: ImageFile | null = null;
  croppedFile: ImageFile | null = null;
  photo: string | null = null;
  photoPath: string | null = null;
  readonly sheet = new BottomSheetUI();

  override initState(): void {
    const p = platform();
    // A refusal by the platform is dropped, here and for the orientation, so the page opens all
    // the same.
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
    // The sizes must be set before `buildInfo` gets this object; set later, they would be those of
    // the previous build, or 0 on the first.
    this.locationCardWidth = ServiceCode.perWidth(undefined, 26.6);
    // The height follows from the width, so the card keeps its shape on any screen: a width of 281
    // gives a height of about 132.
    this.locationCardHeight = this.locationCardWidth / 2.128787878;
    this.tempCardWidth = ServiceCode.perWidth(undefined, 20);
    // Same rule with another ratio: a width of 160 gives about 99.
    this.tempCardHeight = this.tempCardWidth / 1.616161616;
    const w = ServiceCode.perWidth(undefined, 40);
    const h = ServiceCode.perHeight(undefined, 43);
    // Nine percent comes off each side length: a `w` of 400 gives a picture width of 364.
    this.pictureWidth = w - (w * 9) / 100;
    this.pictureHeight = h - (h * 9) / 100;
    log('wwwww : ' + realText(this.pictureWidth));
    log('wwwwh : ' + realText(this.pictureHeight));
    // Choosing the icon is also what starts or stops the blink, so that happens as part of the
    // build.
    return buildInfo(this, this._Iconblutooth(), photoFlag.chkcrop);
  }

  get dataweather(): WeatherModel | null {
    return this.widget.dataweather ?? null;
  }

  /** The vehicle's picture, or the logo while no vehicle is known. */
  get carPicture(): string {
    const path = ServiceCode.carDetail.get(TypeKeyCarDetail.path);
    // A missing entry, a value that is not text and an empty text all give the logo.
    return typeof path === 'string' && path !== '' ? path : LOGO;
  }

  _persenText_weather(width: number, height: number): ReactNode {
    return locationCardTexts(this, width, height);
  }

  _persenText_weatherTemp(width: number, height: number): ReactNode {
    return temperatureCardTexts(this, width, height);
  }

  // ---- Bluetooth icon, as on the dashboard --------------------------------------------------

  _Iconblutooth(): BluetoothIcon {
    // Anything but true, undefined included, counts as not connected. The off image is set here as
    // well because `_stopLoopConnect` leaves the image alone when no blink is running.
    if (MyHomePageState.chk_connect !== true) {
      this.bluetoothImage = this.bluetoothOffImage;
      this._stopLoopConnect();
      return { image: this.bluetoothImage, width: 10, height: 10, bottom: 8 };
    }
    // Connected and scanning: the image is returned as the last tick left it. Setting it here
    // would undo the blink at each redraw.
    if (this.serviceBLE.isScanning === true) {
      this._LoopConnect();
      return { image: this.bluetoothImage, width: 10, height: 10, bottom: 8 };
    }
    // The last tick may have left the off image, so the on image is set again on each build in
    // this state.
    this.bluetoothImage = this.bluetoothOnImage;
    return { image: this.bluetoothImage, width: 10, height: 17, bottom: 4.8 };
  }

  _LoopConnect(): void {
    // Builds call this again and again during a scan; without this check each would add another
    // timer.
    if (this.blinkTimer) return;
    this.blinkTimer = this.every(BLINK_MS, () => {
      // Starting from the off image, the first tick gives the on image and the second the off
      // image again.
      this.bluetoothImage =
        this.bluetoothImage === this.bluetoothOffImage ? this.bluetoothOnImage : this.bluetoothOffImage;
    });
  }

  _stopLoopConnect(): void {
    if (!this.blinkTimer) return;
    this.blinkTimer.cancel();
    // Without the null, `_LoopConnect` would take the cancelled timer for a running one and never
    // blink again.
    this.blinkTimer = null;
    this.bluetoothImage = this.bluetoothOffImage;
  }

  // ---- profile photo ------------------------------------------------------------------------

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
    // The bare name is the imported helper, not this method, so this is no recursion;
    // `_loadImageLocal` below works the same way. The helper's promise is returned, so a caller
    // can wait for it.
    return _cropImage(this);
  }

  _loadImageLocal(): Promise<void> {
    return _loadImageLocal(this);
  }

  _percent(size: ScreenSize, x: number, which: _Percent): number | undefined {
    return ServiceCode.percent.cal(size, x, which);
  }
}
