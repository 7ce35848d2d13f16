// The value scales of the two tuning screens, as pure functions so they can be tabled.

/** Nearest integer, halves away from zero (-13.5 gives -14, where Math.round gives -13). */
export function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x));

// ---- injection value: box value 50..150, shown value -50..50, angle 0..180 ---------------------

export const INJ_MIN = 50;
export const INJ_MAX = 150;

/** Box value to the angle scale, integer division truncating toward zero. */
export function angleOfBox(box: number): number {
  return Math.trunc(((box - 50) * 180) / 100);
}

/** The angle `vr_2` keeps: 90 in mode 0, else the angle held to 0..180. */
export function heldAngle(a: number, mode: number): number {
  if (mode === 0) return 90;
  if (a < 1) return 0;
  if (a > 179) return 180;
  return a;
}

export function boxOfAngle(angle: number): number {
  return roundHalfAway((angle * 100) / 180 + 50);
}

// ---- advanced bars: box value 75..125, position 10 (top, +25) .. 90 (bottom, -25) --------------

export const BAR_MIN = 75;
export const BAR_MAX = 125;

export function positionOfValue(v: number): number {
  return clamp(roundHalfAway(100 - (((v - 75) / 50) * 80 + 10)), 10, 90);
}

/** The box value a position (or an unrounded touch) stands for, unrounded. */
export function rawValueOfPosition(p: number): number {
  return 125 - (p - 10) * 0.625;
}

export function valueOfPosition(p: number): number {
  return roundHalfAway(rawValueOfPosition(p));
}

/** The knob's label comes from its position alone. */
export function labelOfPosition(p: number): number {
  return Math.trunc(25 - Math.trunc(((p - 10) * 50) / 80));
}

/** Whether a touch at y (percent of the track) takes a knob at position p. */
export function takesKnob(y: number, p: number): boolean {
  return y >= 10 && y <= 90.5 && p - 5 < y && y < p + 5;
}
