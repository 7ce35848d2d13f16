// Hexadecimal codec under the frame checksums.
export class Hex {
  /** Upper-case digits without leading zeros; 0 and below give the empty text. */
  static encode(n: number): string {
    if (!(n > 0)) return '';
    return Math.trunc(n).toString(16).toUpperCase();
  }

  /** Either case; a character that is not a hexadecimal digit counts as 0. */
  static decode(text: string): number {
    let result = 0;
    for (const ch of text) result = result * 16 + Hex._charDecode(ch);
    return result;
  }

  static _charDecode(ch: string): number {
    const c = ch.toUpperCase().charCodeAt(0);
    if (c >= 48 && c <= 57) return c - 48;
    if (c >= 65 && c <= 70) return c - 55;
    return 0;
  }
}
