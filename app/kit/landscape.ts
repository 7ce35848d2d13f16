// The set-up of the landscape screens: no system bars, either landscape side.
import { platform } from '../../platform/index';

/** Once per visit; a platform that refuses (a browser outside full screen) leaves things as they are. */
export function landscape(): void {
  const p = platform();
  p.systemBars.hide().catch(() => {});
  p.orientation.allow('landscape').catch(() => {});
}
