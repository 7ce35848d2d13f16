// The app's one text form for numbers: integers in decimal, reals always with a fraction
// or an exponent ("0.0", "12.5", "1e-7"), unset as "null". JavaScript has one number type,
// so callers say which values are reals.

export type NumberKind = 'int' | 'real';

const HAS_FRACTION_OR_EXPONENT = /[.e]/;

export function numberText(value: number | null | undefined, kind: NumberKind): string {
  if (value === null || value === undefined) return 'null';
  if (!Number.isFinite(value)) return Number.isNaN(value) ? 'NaN' : value > 0 ? 'Infinity' : '-Infinity';
  if (kind === 'int') return Number.isInteger(value) ? value.toFixed(0) : String(value);
  // String(-0) drops the sign that the real's text keeps.
  const s = Object.is(value, -0) ? '-0' : String(value);
  return HAS_FRACTION_OR_EXPONENT.test(s) ? s : s + '.0';
}

export const realText = (value: number | null | undefined): string => numberText(value, 'real');
export const intText = (value: number | null | undefined): string => numberText(value, 'int');
