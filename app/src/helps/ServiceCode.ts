// Frame codec, layout helpers and app-wide statics.
import { log } from '../../../platform/log';
import { platform } from '../../../platform/index';
import type { Screen } from '../../../platform/screen';
import { Hex } from './Hex';
import { PercentSize } from './PercentSize';
// The page numbers live in a module of their own, so tables built at load time can use them
// whatever the import order.
export { PageUI } from './PageUI';
import { ServiceBLE } from './ServiceBLE';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE: Int16Array = (() => {
  const t = new Int16Array(128).fill(-1);
  for (let i = 0; i < B64.length; i++) t[B64.charCodeAt(i)] = i;
  return t;
})();
const VARIANT_ADD = [0, 49, 50, 51, 52];

function asciiSum(text: string, end = text.length): number {
  let sum = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c > 127) throw new RangeError(`character outside 7-bit ASCII at ${i}`);
    sum += c;
  }
  return sum;
}

function variantAdd(variant: number): number {
  return VARIANT_ADD[variant] ?? 0;
}

export type CarDetailValue = string | number[];

/** The keys of `ServiceCode.carDetail`. */
export class TypeKeyCarDetail {
  static readonly model = 'model';
  static readonly brand = 'brand';
  static readonly country = 'country';
  static readonly engineKey = 'engineKey';
  static readonly engineCC = 'engineCC';
  static readonly name = 'name';
  static readonly path = 'path';
  static readonly image = 'image';
  static readonly limit = 'limit';
}

export function carDetailStart(): Map<string, CarDetailValue> {
  return new Map<string, CarDetailValue>([
    [TypeKeyCarDetail.model, '-'],
    [TypeKeyCarDetail.brand, '-'],
    [TypeKeyCarDetail.country, '-'],
    [TypeKeyCarDetail.engineKey, '-'],
    [TypeKeyCarDetail.engineCC, '-'],
    [TypeKeyCarDetail.name, ''],
    [TypeKeyCarDetail.path, ''],
    [TypeKeyCarDetail.image, ''],
    [TypeKeyCarDetail.limit, [-5, -12, -22]],
  ]);
}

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

  /** The one link object, made on first use. */
  static get serviceBLE(): ServiceBLE {
    if (!ServiceCode._serviceBLE) ServiceCode._serviceBLE = new ServiceBLE(platform().ble);
    return ServiceCode._serviceBLE;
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

  // ---- frame codec ------------------------------------------------------------------
  static checkSum_out(text: string, variant: number): string {
    const low = (asciiSum(text) + variantAdd(variant)) & 0xff;
    return ServiceCode.addString(Hex.encode(low), 2, '0');
  }

  /** The one way a frame for the box is made: body, its checksum of the variant, line end. */
  static frame(body: string, variant: number): string {
    return body + ServiceCode.checkSum_out(body, variant) + '\r\n';
  }

  /** The checksum variant of a mode's tuning table: 3 for mode 1, 4 for mode 2; null for others. */
  static tableVariant(mode: number): 3 | 4 | null {
    return mode === 1 ? 3 : mode === 2 ? 4 : null;
  }

  static checkSumOut(text: string, _unused: number): string {
    return ServiceCode.checkSum_out(text, 0);
  }

  /** `frame` without its line end; true when its last two characters are its checksum. */
  static checkSum(frame: string, _unused: number, variant: number): boolean {
    if (frame.length < 2) throw new RangeError('frame too short for a checksum');
    const low = (asciiSum(frame, frame.length - 2) + variantAdd(variant)) & 0xff;
    asciiSum(frame.slice(-2));
    return Hex.decode(frame.slice(-2)) === low;
  }

  static Int_to_64(value: number, _digits: number): string {
    log('g==Senddata ' + value);
    // Wrapping is exact only for whole numbers JavaScript holds exactly; anything else is a fault.
    const v = Math.trunc(value);
    if (!Number.isSafeInteger(v)) {
      throw new RangeError('Int_to_64 takes a finite number of at most 2^53 - 1 in size, not ' + value);
    }
    let out = '';
    for (let k = 3; k >= 1; k--) {
      const m = 64 ** k;
      const digit = Math.floor((((v % m) + m) % m) / 64 ** (k - 1));
      out += B64[digit];
    }
    return out;
  }

  static base64Todex(text: string): number {
    let result = 0;
    for (let i = 0; i < text.length; i++) result = result * 64 + ServiceCode._base64_To_dexAscii(text[i]);
    return result;
  }

  static _base64_To_dexAscii(ch: string): number {
    const c = ch.charCodeAt(0);
    if (c > 127) throw new RangeError('character outside 7-bit ASCII');
    const v = B64_VALUE[c];
    return v >= 0 ? v : c;
  }

  static passPhoneId(id: string): string {
    let sum = asciiSum(id);
    for (;;) {
      const out = ServiceCode.addString(Hex.encode(sum & 0xffff), 4, '0');
      if (out !== '0000') return out;
      sum += 49;
    }
  }

  static addString(text: string, n: number, _pad: string): string {
    return text.length < n ? '0'.repeat(n - text.length) + text : text;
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
