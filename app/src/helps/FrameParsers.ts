// Layouts of the frames the box sends. Positions count from 0 at the frame's leading "U";
// every frame still ends with its two line-end characters.
import { HeadDataType } from './ReceiveMessages';
import { _base64_To_dexAscii, base64Todex, checkSum } from './FrameCodec';

/** A frame too short for a field its parser reads; the receiver drops it. */
export class FrameError extends Error {}

export function requireLength(frame: string, min: number): void {
  if (frame.length < min) throw new FrameError(`frame of ${frame.length} characters, needs ${min}`);
}

/** The three-character base-64 number at `pos`. */
export function numberAt(frame: string, pos: number): number {
  requireLength(frame, pos + 3);
  const d = (i: number) => _base64_To_dexAscii(frame.charAt(pos + i));
  return (d(0) * 64 + d(1)) * 64 + d(2);
}

// Tested in this order; the first marker the frame contains anywhere decides.
const MARKERS: ReadonlyArray<readonly [string, HeadDataType]> = [
  ['U&0#', HeadDataType.info],
  ['U&S', HeadDataType.monitor],
  ['U!R#', HeadDataType.remote],
  ['&XSCANSETECTDONE', HeadDataType.vr],
  ['U&Q', HeadDataType.qq],
  ['&XSCANSETINTDONE', HeadDataType.doneINT],
  ['&XSCANGETINT', HeadDataType.getINT],
  ['&XSCANGETECT', HeadDataType.getECT],
  ['&XSCANMSETINTFAIL', HeadDataType.failINT],
];

export function headDataTypeOf(frame: string): HeadDataType {
  for (const [marker, kind] of MARKERS) if (frame.includes(marker)) return kind;
  return HeadDataType.unknown;
}

const US_VARIANTS = [0, 1, 3, 4] as const;
export type USVariant = (typeof US_VARIANTS)[number];

/** The checksum variant a "U&S" frame satisfies (live 0, gauge range 1, table 3 or 4), if any. */
export function usVariant(frame: string): USVariant | undefined {
  const body = frame.substring(0, frame.length - 2);
  for (const v of US_VARIANTS) if (checkSum(body, v)) return v;
  return undefined;
}

/** Shortest gauge-range and whole-table frames whose numbers end before the checksum. */
export const GAUGE_RANGE_MIN = 34;
export const WHOLE_TABLE_MIN = 37;
export const LIVE_LENGTH = 40;

export interface VehicleCode {
  country: number;
  brand: number;
  model: number;
  engine: number;
  /** The model year as decimal text. */
  year: string;
}

export function decodeVehicleCode(code: string): VehicleCode {
  requireLength(code, 10);
  const d1 = base64Todex(code.substring(0, 3));
  const d2 = base64Todex(code.substring(3, 6));
  const d3 = base64Todex(code.substring(6, 8));
  return {
    country: Math.floor(d1 / 256),
    brand: d1 & 255,
    model: Math.floor(d2 / 256),
    engine: d2 & 255,
    year: String(d3),
  };
}

/** A pairing reply: the code, and the two characters after it in longer replies. */
export function pairingReply(frame: string): { msg: string; volum?: string } {
  requireLength(frame, 7);
  const body = frame.substring(2, frame.length - 5);
  if (body.length < 3) return { msg: body };
  return { msg: frame.substring(2, 4), volum: frame.substring(5, 7) };
}

/** The hexadecimal value text of a temperature answer, from `from` up to the line end. */
export function temperatureText(frame: string, from: number): string {
  requireLength(frame, from + 2);
  return frame.substring(from, frame.length - 2);
}
