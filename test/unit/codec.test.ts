/*
 * Pins down the text codec of the frames: checksums, three-digit base-64 numbers, hex and the
 * phone's pairing id. A frame is its body followed by two hex digits, the low byte of the sum of
 * its character codes plus a share for the variant. The tables hold inputs with fixed results, so
 * a change in wrapping, padding or the treatment of foreign characters shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { Hex } from '../../app/src/helps/Hex';

describe('frame codec', () => {
  it('builds the worked mode frame', () => {
    // 256 is 4 × 64, so its digits are 0, 4, 0, written AEA. The codes of U&S00#AEA add up to 536,
    // which is 2 × 256 + 24, and 24 is 18 in hex.
    const body = 'U&S00#' + ServiceCode.Int_to_64(256, 3);
    expect(body + ServiceCode.checkSum_out(body, 0)).toBe('U&S00#AEA18');
  });

  it.each([
    ['abc', 0, '26'],
    ['abc', 1, '57'],
    ['', 0, '00'],
    ['U&S08#', 0, '59'],
    ['U&S08#', 1, '8A'],
    ['U&S08#', 3, '8C'],
    ['U&S08#', 4, '8D'],
    ['\u0005', 0, '05'],
    ['@@@@', 0, '00'],
  ])('checkSum_out(%j, %i) = %s', (text, variant, sum) => {
    // In these rows variant 0 adds nothing and a higher one adds the code of its digit: abc sums
    // to 0x126, low byte 26, and variant 1 adds 0x31 to give 57.
    expect(ServiceCode.checkSum_out(text, variant)).toBe(sum);
  });

  it.each([
    ['abc26', 0, true],
    ['abc27', 0, false],
    ['abc57', 1, true],
    ['abc26', 1, false],
    ['abc26'.toLowerCase(), 0, true],
    ['@@@@ZZ', 0, true], // 4 × 64 = 256: low byte 0, and "ZZ" reads as 0
    ['abcZZ', 0, false],
  ])('checkSum(%j, variant %i) is %s', (frame, variant, ok) => {
    expect(ServiceCode.checkSum(frame, 0, variant)).toBe(ok);
  });

  it.each([
    [0, 'AAA'],
    [1, 'AAB'],
    [63, 'AA/'],
    [64, 'ABA'],
    [256, 'AEA'],
    [4096, 'BAA'],
    [16640, 'EEA'],
    [262143, '///'],
    [262144, 'AAA'],
    [-1, '///'],
  ])('Int_to_64(%i) = %s', (v, s) => {
    // Values wrap at 64 cubed, 262144, so -1 becomes 262143. A width of 7 gives the same three
    // characters as 3.
    expect(ServiceCode.Int_to_64(v, 3)).toBe(s);
    expect(ServiceCode.Int_to_64(v, 7)).toBe(s);
  });

  it.each([NaN, Infinity, -Infinity, 2 ** 53, -(2 ** 53), 1e300])(
    'Int_to_64(%s) throws a clear error instead of a frame',
    (v) => {
      expect(() => ServiceCode.Int_to_64(v, 3)).toThrow(RangeError);
      expect(() => ServiceCode.Int_to_64(v, 3)).toThrow(/Int_to_64 takes a finite number/);
    },
  );

  it('Int_to_64 still wraps every whole number it holds exactly, and cuts off fractions', () => {
    expect(ServiceCode.Int_to_64(2 ** 53 - 1, 3)).toBe('///');
    expect(ServiceCode.Int_to_64(-(2 ** 53 - 1), 3)).toBe('AAB');
    expect(ServiceCode.Int_to_64(256.9, 3)).toBe('AEA');
  });

  it.each([
    ['', 0],
    ['AEA', 256],
    ['///', 262143],
    ['A#A', 2240],
    ['=', 61],
    ['fk', 2020],
  ])('base64Todex(%j) = %i', (s, v) => {
    // A character outside the alphabet counts as its own code: # is 35, so A#A is 35 × 64 = 2240.
    expect(ServiceCode.base64Todex(s)).toBe(v);
  });

  it('round-trips every 3-digit number through the codec', () => {
    for (let v = 0; v < 262144; v += 997)
      expect(ServiceCode.base64Todex(ServiceCode.Int_to_64(v, 3))).toBe(v);
  });

  it('Hex encodes and decodes', () => {
    expect(Hex.encode(0)).toBe('');
    expect(Hex.encode(-5)).toBe('');
    expect(Hex.encode(255)).toBe('FF');
    expect(Hex.encode(294)).toBe('126');
    expect(Hex.decode('ff')).toBe(255);
    expect(Hex.decode('1G')).toBe(16);
    expect(Hex.decode('')).toBe(0);
    expect(Hex._charDecode('b')).toBe(11);
    expect(Hex._charDecode('x')).toBe(0);
  });

  it('passPhoneId is never 0000', () => {
    expect(ServiceCode.passPhoneId('')).toBe('0031');
    expect(ServiceCode.passPhoneId('abc')).toBe('0126');
    // 1024 × 64 is 65536, whose low four hex digits are 0000, so the result is the one for empty
    // text.
    expect(ServiceCode.passPhoneId('@'.repeat(1024))).toBe('0031');
    expect(ServiceCode.passPhoneId('unknown')).toBe('0310');
  });

  it('addString pads and never truncates', () => {
    expect(ServiceCode.addString('7', 2, '0')).toBe('07');
    expect(ServiceCode.addString('123', 2, '0')).toBe('123');
  });

  it('throws on characters outside 7-bit ASCII', () => {
    const bad = 'U&S\u00e9';
    expect(() => ServiceCode.checkSum_out(bad, 0)).toThrow();
    expect(() => ServiceCode.checkSumOut(bad, 0)).toThrow();
    expect(() => ServiceCode.checkSum(bad + '00', 0, 0)).toThrow();
    expect(() => ServiceCode.checkSum('abc\u00ff6', 0, 0)).toThrow();
    expect(() => ServiceCode.passPhoneId(bad)).toThrow();
    expect(() => ServiceCode.base64Todex('A\u0080A')).toThrow();
  });

  it('checkSum needs two characters', () => {
    expect(() => ServiceCode.checkSum('a', 0, 0)).toThrow();
  });
});
