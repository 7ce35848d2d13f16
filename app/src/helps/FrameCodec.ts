// The frame codec: checksums, the base-64 number codec and the frame builder. A leaf: the link,
// the receiver and the pages all load it, so it loads nothing of theirs.
import { log } from '../../../platform/log';
import { Hex } from './Hex';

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

export function addString(text: string, n: number): string {
  return text.length < n ? '0'.repeat(n - text.length) + text : text;
}

export function checkSum_out(text: string, variant: number): string {
  const low = (asciiSum(text) + variantAdd(variant)) & 0xff;
  return addString(Hex.encode(low), 2);
}

/** The one way a frame for the box is made: body, its checksum of the variant, line end. */
export function frame(body: string, variant: number): string {
  return body + checkSum_out(body, variant) + '\r\n';
}

/** The checksum variant of a mode's tuning table: 3 for mode 1, 4 for mode 2; null for others. */
export function tableVariant(mode: number): 3 | 4 | null {
  return mode === 1 ? 3 : mode === 2 ? 4 : null;
}

/** `text` without its line end; true when its last two characters are its checksum. */
export function checkSum(text: string, variant: number): boolean {
  if (text.length < 2) throw new RangeError('frame too short for a checksum');
  const low = (asciiSum(text, text.length - 2) + variantAdd(variant)) & 0xff;
  asciiSum(text.slice(-2));
  return Hex.decode(text.slice(-2)) === low;
}

export function Int_to_64(value: number): string {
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

export function _base64_To_dexAscii(ch: string): number {
  const c = ch.charCodeAt(0);
  if (c > 127) throw new RangeError('character outside 7-bit ASCII');
  const v = B64_VALUE[c] ?? -1;
  return v >= 0 ? v : c;
}

export function base64Todex(text: string): number {
  let result = 0;
  for (const ch of text) result = result * 64 + _base64_To_dexAscii(ch);
  return result;
}

export function passPhoneId(id: string): string {
  let sum = asciiSum(id);
  for (;;) {
    const out = addString(Hex.encode(sum & 0xffff), 4);
    if (out !== '0000') return out;
    sum += 49;
  }
}
