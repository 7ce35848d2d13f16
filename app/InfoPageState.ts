// The information page's state: the box's id and versions, the contact buttons, the weather cards,
// the profile photo and the blinking Bluetooth icon. Every draw reads the shared values afresh.
import type { ReactNode } from 'react';
import type { ImageFile } from '../platform/photos';
import type { ScreenSize } from '../platform/screen';
import { State, type StateTimer } from '../platform/ui/State';
import { buildInfo, locationCardTexts, temperatureCardTexts } from './info/InfoView';
import { BluetoothBlink, BLUETOOTH_OFF, BLUETOOTH_ON, type BluetoothIcon } from './kit/bluetoothBlink';
import { landscape } from './kit/landscape';
import { percentOfSide, type _Percent } from './kit/percent';
import { ProfilePhoto } from './kit/photoController';
import { newCropKey, photoFlag, type CropKey } from './kit/profilePhoto';
import type { WeatherModel } from './Model/WeatherModel';
import type { PageProps } from './main/pageRegistry';
import { BottomSheetUI, type SheetRoutes } from './src/BottomSheetUI';
import type { ServiceBLE } from './src/helps/ServiceBLE';
import { ServiceCode } from './src/helps/ServiceCode';

/**
 * Holds what the page draws and hands the moving parts to two helpers, one for the blinking icon
 * and one for the photo. A build first works out the card sizes, lets the photo helper size its
 * picture, and then passes the state itself to `buildInfo`, which reads the results from it. The
 * remaining methods mostly forward to a helper or a view function. On dispose the blink is stopped
 * and the photo helper is disposed of.
 */
export interface InfoPageProps extends PageProps {
  /** The last weather answer, or none before the first. */
  dataweather: WeatherModel | null;
}

export class InfoPageState extends State<InfoPageProps> {
  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;
  pictureWidth = 0.0;
  pictureHeight = 0.0;
  /**
   * The four card sizes stay 0 until the first `_buildBody`, which sets them before the view is
   * built.
   */
  locationCardWidth = 0.0;
  locationCardHeight = 0.0;
  tempCardWidth = 0.0;
  tempCardHeight = 0.0;

  /**
   * Both entries are callbacks, so the scan flag is read when asked for, not when the page is
   * created. The comparison with true makes a missing flag count as not scanning.
   */
  readonly blink = new BluetoothBlink({
    every: (ms, fn) => this.every(ms, fn),
    scanning: () => this.serviceBLE.isScanning === true,
  });
  readonly bluetoothOnImage = BLUETOOTH_ON;
  readonly bluetoothOffImage = BLUETOOTH_OFF;

  // the profile photo
  cropKey: CropKey = newCropKey();
  /**
   * This class gives the photo fields just their starting values; `ProfilePhoto` below is handed
   * the whole state and so can reach them.
   */
  pickedFile: ImageFile | null = null;
  sampleFile: ImageFile | null = null;
  croppedFile: ImageFile | null = null;
  photo: string | null = null;
  photoPath: string | null = null;
  readonly sheet = new BottomSheetUI();
  /**
   * Field initialisers run from top to bottom, so this stays below the photo fields: further up,
   * the helper would be handed a state where they are still undefined.
   */
  readonly profile = new ProfilePhoto(this);

  override initState(): void {
    landscape();
  }

  override dispose(): void {
    this._stopLoopConnect();
    this.profile.dispose();
  }

  override afterBuild(): void {
    this.profile.afterBuild();
  }

  override build(): ReactNode {
    return this._buildBody();
  }

  _buildBody(): ReactNode {
    this.locationCardWidth = ServiceCode.perWidth(undefined, 26.6);
    // The divisor is the card's width-to-height ratio: a width of 266 gives a height of about 125.
    this.locationCardHeight = this.locationCardWidth / 2.128787878;
    this.tempCardWidth = ServiceCode.perWidth(undefined, 20);
    // Same rule with this card's own ratio: a width of 200 gives a height of about 123.75.
    this.tempCardHeight = this.tempCardWidth / 1.616161616;
    // Has to come before `buildInfo`, which is given this state and would otherwise draw with the
    // sizes of the build before.
    this.profile.sizePicture();
    // The icon is asked for once per call, before the view is built. The crop flag lives in a
    // shared object outside this state, so its current value is read here and passed along.
    return buildInfo(this, this._Iconblutooth(), photoFlag.chkcrop);
  }

  /**
   * Turns an undefined prop into null, so readers have one empty value to test for.
   */
  get dataweather(): WeatherModel | null {
    return this.widget.dataweather ?? null;
  }

  /** The vehicle's picture, or the logo while no vehicle is known. */
  get carPicture(): string {
    return this.profile.carPicture;
  }

  _persenText_weather(width: number, height: number): ReactNode {
    return locationCardTexts(this, width, height);
  }

  _persenText_weatherTemp(width: number, height: number): ReactNode {
    return temperatureCardTexts(this, width, height);
  }

  // ---- Bluetooth icon, as on the dashboard --------------------------------------------------

  get blinkTimer(): StateTimer | null {
    return this.blink.timer;
  }

  get bluetoothImage(): string {
    return this.blink.image;
  }

  _Iconblutooth(): BluetoothIcon {
    return this.blink.icon();
  }

  /**
   * What starts here is ended by `_stopLoopConnect`, which `dispose` also calls.
   */
  _LoopConnect(): void {
    this.blink.start();
  }

  _stopLoopConnect(): void {
    this.blink.stop();
  }

  // ---- profile photo ------------------------------------------------------------------------

  _buildBottomSheet(context: SheetRoutes): void {
    this.profile.sheet(context);
  }

  /**
   * Camera and gallery share one path in the photo helper and differ just in the source named.
   */
  _openCamera(): Promise<void> {
    return this.profile.pick('camera');
  }

  _openImage(): Promise<void> {
    return this.profile.pick('gallery');
  }

  _cropImage(): Promise<void> {
    return this.profile.crop();
  }

  _loadImageLocal(): Promise<void> {
    return this.profile.load();
  }

  /**
   * The result can be undefined, so callers have to allow for that.
   */
  _percent(size: ScreenSize, x: number, which: _Percent): number | undefined {
    return percentOfSide(size, x, which);
  }
}
