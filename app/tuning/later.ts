// A one-shot timer that outlives the screen that set it: for the steps that still send their frames
// after the user has left (what they would draw on a closed screen is dropped by the screen).
import type { StateTimer } from '../../platform/ui/State';

export function later(ms: number, fn: () => void): StateTimer {
  let handle: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    handle = undefined;
    fn();
  }, ms);
  return {
    cancel() {
      if (handle !== undefined) clearTimeout(handle);
      handle = undefined;
    },
    get active() {
      return handle !== undefined;
    },
  };
}
