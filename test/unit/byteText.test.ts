/*
 * Checks the two converters between bytes and a string holding one character per byte, by round
 * trips at lengths from 0 to 1 MiB.
 */
import { describe, expect, it } from 'vitest';
import { bytesText, textBytes } from '../../platform/byteText';

/**
 * As 7 and 256 share no factor, 256 bytes in a row take each value from 0 to 255 once.
 */
const counting = (n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

describe('one character per byte', () => {
  it.each([
    ['nothing', 0],
    ['every byte value', 256],
    ['just past one slice', 0x8001],
    // Past what one call's arguments may hold on the stack.
    ['a file of 1 MiB', 1 << 20],
  ])('%s turns into its text and back', (_, n) => {
    const bytes = counting(n);
    const text = bytesText(bytes);
    expect(text.length).toBe(n);
    expect([0, n >> 1, n - 1].filter((i) => i >= 0 && i < n && text.charCodeAt(i) !== bytes[i])).toEqual([]);
    expect(sameBytes(textBytes(text), bytes)).toBe(true);
  });

  it('keeps the low byte of a code past 255', () => {
    // The code 0x141 is cut to 0x141 & 0xff = 0x41, the same byte as "A".
    expect([...textBytes('\u0141A')]).toEqual([0x41, 0x41]);
  });
});
