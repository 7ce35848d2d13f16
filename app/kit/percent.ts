// The percent helper of the landscape pages.
import type { ScreenSize } from '../../platform/screen';
import { Percent } from '../src/helps/PercentSize';
import { ServiceCode } from '../src/helps/ServiceCode';

/** Which side of a size a page's `_percent` measures. */
export const _Percent = Percent;
export type _Percent = Percent;

/** x percent of the size's width or height; none for any other side. */
export function percentOfSide(size: ScreenSize, x: number, which: _Percent): number | undefined {
  return ServiceCode.percent.cal(size, x, which);
}
