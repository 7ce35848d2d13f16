// Placement on the landscape pages: fractions of the screen, absolute boxes and the page's box.
import type { CSSProperties } from 'react';
import { ServiceCode } from '../src/helps/ServiceCode';

/** x percent of the current screen width or height, in logical pixels. */
export const pw = (x: number): number => ServiceCode.perWidth(undefined, x);
export const ph = (x: number): number => ServiceCode.perHeight(undefined, x);

/** Absolute placement inside the page box, in logical pixels. */
export function at(left: number, top: number, width: number, height: number): CSSProperties {
  return { position: 'absolute', left, top, width, height };
}

/** The box of a landscape page: the whole screen. */
export const pageBox: CSSProperties = {
  position: 'absolute',
  inset: 0,
  // Not 'hidden': the menu's lit button reaches below the screen, and focusing it would scroll
  // the whole page up and leave it there.
  overflow: 'clip',
  background: '#000',
};
