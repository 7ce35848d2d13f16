// The dashboard's state: the mode buttons and their commands, the tuning warning, the blinking
// Bluetooth icon. It has no model of its own: every draw reads the live-data board afresh.
import type { ReactNode } from 'react';
import type { ImageFile } from '../platform/photos';
import type { ScreenSize } from '../platform/screen';
import { State, type StateTimer } from '../platform/ui/State';
import { BluetoothBlink, BLUETOOTH_OFF, BLUETOOTH_ON, type BluetoothIcon } from './kit/bluetoothBlink';
import { landscape } from './kit/landscape';
import { DASHBOARD_MODES, ModeButtons } from './kit/modeButtons';
import { ModeTarget } from './kit/modeCommands';
import type { ModeImages } from './kit/modeImages';
import { percentOfSide, type _Percent } from './kit/percent';
import { ProfilePhoto } from './kit/photoController';
import { newCropKey, photoFlag, type CropKey } from './kit/profilePhoto';
import type { PageProps } from './main/pageRegistry';
import { MyHomePageState } from './main/MyHomePageState';
import { buildMainUI } from './mainui/MainUIView';
import { BottomSheetUI, type SheetRoutes } from './src/BottomSheetUI';
import type { ServiceBLE } from './src/helps/ServiceBLE';
import { PageUI, ServiceCode } from './src/helps/ServiceCode';

/**
 * Each draw takes one path: build calls _buildBody, which refreshes the mode buttons, sizes the
 * picture and hands this object to buildMainUI. Presses go the other way, through the short
 * methods below into modes, profile and blink, which do the work. Only the tuning warning is
 * decided here.
 */
export class MainUIPageState extends State<PageProps> {
  /** A profile photo is present; shared with the information page. */
  static get chkcrop(): boolean {
    // The value lives in photoFlag, outside this class, so it outlasts the page's state object and
    // every reader of photoFlag sees the same one.
    return photoFlag.chkcrop;
  }
  static set chkcrop(v: boolean) {
    photoFlag.chkcrop = v;
  }

  static resetStatics(): void {
    MainUIPageState.chkcrop = false;
  }

  serviceBLE: ServiceBLE = ServiceCode.serviceBLE;

  /**
   * The link is a function, so serviceBLE is looked up at each call; a service assigned to the
   * field later is used without making the buttons anew.
   */
  readonly modes = new ModeButtons({ link: () => this.serviceBLE }, DASHBOARD_MODES);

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
  /**
   * Fields are set in the order written, so while this constructor runs the fields above have
   * their values and those below, such as showAlertTuning and blink, are still undefined. Keep
   * above this line whatever ProfilePhoto needs at once.
   */
  readonly profile = new ProfilePhoto(this);

  showAlertTuning = false;

  /**
   * The blinking runs on this state's own every() timer. The strict comparison makes an isScanning
   * that is null or undefined count as not scanning.
   */
  readonly blink = new BluetoothBlink({
    every: (ms, fn) => this.every(ms, fn),
    scanning: () => this.serviceBLE.isScanning === true,
  });
  readonly bluetoothOnImage = BLUETOOTH_ON;
  readonly bluetoothOffImage = BLUETOOTH_OFF;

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
    // Refreshing and sizing come before the view is made, because buildMainUI is given this object
    // and reads it as it stands then; done afterwards, their results would wait for the next draw.
    this._CkimgMode();
    this.profile.sizePicture();
    return buildMainUI(this, this._Iconblutooth(), MainUIPageState.chkcrop);
  }

  // ---- mode row ------------------------------------------------------------------------------

  get modeImages(): ModeImages {
    // A shallow copy: a caller that writes to the result leaves the buttons' own images alone.
    return { ...this.modes.images };
  }

  get offImage(): string {
    return this.modes.images.off;
  }
  get mode1Image(): string {
    return this.modes.images.mode1;
  }
  get tuning1Image(): string {
    return this.modes.images.tuning1;
  }
  get mode2Image(): string {
    return this.modes.images.mode2;
  }
  get tuning2Image(): string {
    return this.modes.images.tuning2;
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

  /**
   * The monitor's AI button makes the same call; the pages differ in the table given to
   * ModeButtons, DASHBOARD_MODES here.
   */
  mode_AI(): void {
    this.modes.press(ModeTarget.ai);
  }

  // ---- tuning buttons and warning -----------------------------------------------------------

  /** Shows the warning from the next redraw on, only while the box is in that mode. */
  tuning(mode: 1 | 2): void {
    // A refused press changes nothing: tuning(1) while the mode is 2 neither raises the warning
    // nor takes down one already raised.
    if (MyHomePageState.chk_connect === true && MyHomePageState.mode === mode) this.showAlertTuning = true;
  }

  cancelTuning(): void {
    this.showAlertTuning = false;
    this.setState();
  }

  acceptTuning(): void {
    // Cleared before the page change is asked for, so a redraw set off by onChangePage already
    // finds the warning gone.
    this.showAlertTuning = false;
    this.widget.onChangePage(PageUI.tuning);
    this.setState();
  }

  // ---- Bluetooth icon -----------------------------------------------------------------------

  get blinkTimer(): StateTimer | null {
    return this.blink.timer;
  }

  /** The icon drawn now. */
  get bluetoothImage(): string {
    return this.blink.image;
  }

  _Iconblutooth(): BluetoothIcon {
    return this.blink.icon();
  }

  /**
   * The timer behind this comes from the every hook given to blink; dispose stops it through
   * _stopLoopConnect.
   */
  _LoopConnect(): void {
    this.blink.start();
  }

  _stopLoopConnect(): void {
    this.blink.stop();
  }

  // ---- picture ------------------------------------------------------------------------------

  /** The vehicle's picture, or the logo while no vehicle is known. */
  get carPicture(): string {
    return this.profile.carPicture;
  }

  _buildBottomSheet(context: SheetRoutes): void {
    this.profile.sheet(context);
  }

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
   * The result can be undefined, so a caller has to deal with that before using it as a length.
   */
  _percent(size: ScreenSize, x: number, which: _Percent): number | undefined {
    return percentOfSide(size, x, which);
  }
}
