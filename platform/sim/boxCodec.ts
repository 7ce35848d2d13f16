// The box's own frame codec: checksums with their variants and 3-digit base-64 numbers.
// Kept apart from the app's codec on purpose, so the two check each other.

const DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Variant v adds the code of the digit character "v" (nothing for 0). */
export function variantOffset(variant: number): number {
  return variant === 0 ? 0 : 48 + variant;
}

function lowByte(text: string, variant: number): number {
  let sum = variantOffset(variant);
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum & 0xff;
}

/** Two upper-case hex digits over `text`. */
export function boxChecksum(text: string, variant: number): string {
  return lowByte(text, variant).toString(16).toUpperCase().padStart(2, '0');
}

/** head + payload + checksum + CR LF. */
export function boxFrame(body: string, variant: number): string {
  return body + boxChecksum(body, variant) + '\r\n';
}

/** True when the two characters before the line end are the checksum of what precedes them. */
export function boxVerify(frame: string, variant: number): boolean {
  const body = stripLineEnd(frame);
  if (body.length < 2) return false;
  const given = body.slice(-2);
  if (!/^[0-9A-Fa-f]{2}$/.test(given)) return false;
  return parseInt(given, 16) === lowByte(body.slice(0, -2), variant);
}

export function stripLineEnd(frame: string): string {
  return frame.endsWith('\r\n') || frame.endsWith('\n\r') ? frame.slice(0, -2) : frame;
}

/** Three base-64 digits of n, taken modulo 64^3. */
export function num3(n: number): string {
  const v = ((Math.trunc(n) % 262144) + 262144) % 262144;
  return DIGITS.charAt(v >> 12) + DIGITS.charAt((v >> 6) & 63) + DIGITS.charAt(v & 63);
}

/** The value of base-64 digits; NaN when a character is not a digit. */
export function readNum(text: string): number {
  let v = 0;
  for (const ch of text) {
    const d = DIGITS.indexOf(ch);
    if (d < 0) return NaN;
    v = v * 64 + d;
  }
  return v;
}

/** The numbers of a payload of 3-digit groups (a trailing partial group is ignored). */
export function readNums(payload: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 3 <= payload.length; i += 3) out.push(readNum(payload.slice(i, i + 3)));
  return out;
}
