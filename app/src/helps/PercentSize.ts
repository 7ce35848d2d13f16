// x percent of one side of a size.
import type { ScreenSize } from '../../../platform/screen';

export const Percent = {
  width: 'width',
  height: 'height',
} as const;
export type Percent = (typeof Percent)[keyof typeof Percent];

export class PercentSize {
  /** undefined for a side that is neither width nor height. */
  cal(size: ScreenSize, x: number, side: Percent): number | undefined {
    if (side === Percent.width) return (size.width * x) / 100;
    if (side === Percent.height) return (size.height * x) / 100;
    return undefined;
  }
}
