// The advanced screen's eight bars: their RPM texts, command heads and the track's height.

export const BAR_COUNT = 8;
export const RPM_TEXTS = ['1000', '1500', '2000', '2500', '3000', '3500', '4000', '4500'] as const;
/** The track's height, percent of the screen height. */
export const TRACK_HEIGHT = 79;

/** Bar n's (1..8) entry of a list kept per bar; any other n is a fault of the caller. */
export function ofBar<T>(list: readonly T[], n: number): T {
  const item = list[n - 1];
  if (item === undefined) throw new RangeError('no bar ' + n);
  return item;
}

/** The command head of bar n (1..8). */
export const barHead = (n: number): string => 'U&S' + n + '0#';
