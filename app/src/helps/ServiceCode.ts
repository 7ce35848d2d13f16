// App-wide statics, layout helpers and the frame codec's names (the codec itself is FrameCodec).
import { platform } from '../../../platform/index';
import type { Screen } from '../../../platform/screen';
import { carDetailStart, type CarDetailValue } from './CarDetailKeys';
import * as codec from './FrameCodec';
import { PercentSize } from './PercentSize';
import { sendHttp, type ReportValue } from './ReportUpload';
import type { ServiceBLE } from './ServiceBLE';
export { PageUI } from './PageUI';
export { TypeKeyCarDetail, carDetailStart, type CarDetailValue } from './CarDetailKeys';

export type Orientation = 'landscape' | 'portrait';

export class ServiceCode {
  // ---- app-wide statics -------------------------------------------------------------
  private static _serviceBLE: ServiceBLE | undefined;
  private static _percent: PercentSize | undefined;
  static carDetail: Map<string, CarDetailValue> = carDetailStart();
  static dataCarDetail: string | undefined = undefined;
  static dataCarModel: string | undefined = undefined;
  static popupBar = 'boost';
  static popupBarCRP = 'crpvolt';
  static phoneDeviceName = 'unknown';
  static phoneDeviceVersion = 'unknown';
  static phoneIdentifier = 'unknown';
  static isStartAgree = false;
  static trickStateDeviceUpdate = false;
  static calWidth = -1.0;
  static calHeight = -1.0;
  static orientations: Orientation = 'landscape';

  private static _makeServiceBLE: (() => ServiceBLE) | undefined;

  /** The one link object, made on first use by the maker the wiring handed in. */
  static get serviceBLE(): ServiceBLE {
    if (!ServiceCode._serviceBLE) {
      const make = ServiceCode._makeServiceBLE;
      if (!make) throw new Error('no link maker: load app/src/helps/linkWiring first');
      ServiceCode._serviceBLE = make();
    }
    return ServiceCode._serviceBLE;
  }

  /**
   * How the one link is made. The link's module is handed in rather than imported, so the
   * statics and the codec load without the link (and the link may use them).
   */
  static provideServiceBLE(make: () => ServiceBLE): void {
    ServiceCode._makeServiceBLE = make;
  }

  /** The app's one percentage helper, made on first use. */
  static get percent(): PercentSize {
    if (!ServiceCode._percent) ServiceCode._percent = new PercentSize();
    return ServiceCode._percent;
  }

  /** Back to the start values; tests use it between cases. */
  static resetStatics(): void {
    ServiceCode._serviceBLE = undefined;
    ServiceCode.carDetail = carDetailStart();
    ServiceCode.dataCarDetail = undefined;
    ServiceCode.dataCarModel = undefined;
    ServiceCode.popupBar = 'boost';
    ServiceCode.popupBarCRP = 'crpvolt';
    ServiceCode.phoneDeviceName = 'unknown';
    ServiceCode.phoneDeviceVersion = 'unknown';
    ServiceCode.phoneIdentifier = 'unknown';
    ServiceCode.isStartAgree = false;
    ServiceCode.trickStateDeviceUpdate = false;
    ServiceCode.calWidth = -1.0;
    ServiceCode.calHeight = -1.0;
    ServiceCode.orientations = 'landscape';
  }

  /** Uploads the usage report (members in their order); failures reach only the log. */
  static sendHttp(report: Map<string, ReportValue>): Promise<void> {
    return sendHttp(report);
  }

  // ---- frame codec (FrameCodec under the app's names) ----------------------------------
  static checkSum_out(text: string, variant: number): string {
    return codec.checkSum_out(text, variant);
  }

  /** The one way a frame for the box is made: body, its checksum of the variant, line end. */
  static frame(body: string, variant: number): string {
    return codec.frame(body, variant);
  }

  /** The checksum variant of a mode's tuning table: 3 for mode 1, 4 for mode 2; null for others. */
  static tableVariant(mode: number): 3 | 4 | null {
    return codec.tableVariant(mode);
  }

  static checkSumOut(text: string, _unused: number): string {
    return codec.checkSum_out(text, 0);
  }

  /** `frame` without its line end; true when its last two characters are its checksum. */
  static checkSum(frame: string, _unused: number, variant: number): boolean {
    return codec.checkSum(frame, variant);
  }

  static Int_to_64(value: number, _digits: number): string {
    return codec.Int_to_64(value);
  }

  static base64Todex(text: string): number {
    return codec.base64Todex(text);
  }

  static _base64_To_dexAscii(ch: string): number {
    return codec._base64_To_dexAscii(ch);
  }

  static passPhoneId(id: string): string {
    return codec.passPhoneId(id);
  }

  static addString(text: string, n: number, _pad: string): string {
    return codec.addString(text, n);
  }

  // ---- layout helpers ---------------------------------------------------------------
  // `context` is the screen the caller is drawn on; the platform's by default.
  static _setSizeDefault(context?: Screen): void {
    if (ServiceCode.calWidth !== -1) return;
    const { width, height } = (context ?? platform().screen).size();
    // A zero side (hidden or not yet laid out view) is not worth remembering.
    if (!(width > 0 && height > 0)) return;
    ServiceCode.calWidth = width;
    ServiceCode.calHeight = height;
  }

  static width(context: Screen | undefined, p: number): number {
    ServiceCode._setSizeDefault(context);
    const { w, h } = ServiceCode.rememberedSize(context);
    const base = ServiceCode.orientations === 'landscape' ? (h > w ? h : w) : w;
    return (base * p) / 100;
  }

  static height(context: Screen | undefined, p: number): number {
    ServiceCode._setSizeDefault(context);
    const { w, h } = ServiceCode.rememberedSize(context);
    const base = ServiceCode.orientations === 'landscape' ? (h > w ? w : h) : h;
    return (base * p) / 100;
  }

  // Until a usable size was remembered, sizes follow the current one (0 while a side is 0).
  private static rememberedSize(context: Screen | undefined): { w: number; h: number } {
    if (ServiceCode.calWidth !== -1) return { w: ServiceCode.calWidth, h: ServiceCode.calHeight };
    const { width, height } = (context ?? platform().screen).size();
    return { w: Math.max(width, 0), h: Math.max(height, 0) };
  }

  static perWidth(context: Screen | undefined, x: number): number {
    return ((context ?? platform().screen).size().width * x) / 100;
  }

  static perHeight(context: Screen | undefined, x: number): number {
    return ((context ?? platform().screen).size().height * x) / 100;
  }

  static density(context?: Screen): number {
    const { width: w, height: h } = (context ?? platform().screen).size();
    if (!(w > 0 && h > 0)) return 1;
    return w >= h ? w / h : h / w;
  }

  static sizeArea(context: Screen | undefined, x: number): number {
    ServiceCode._setSizeDefault(context);
    return x * (ServiceCode.density(context) / 2.167);
  }
}
