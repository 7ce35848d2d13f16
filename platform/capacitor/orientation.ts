// Orientation requests over the Capacitor screen-orientation plugin.
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import type { OrientationControl, OrientationRequest } from '../orientation';

// A phone turned to its right shows the reverse of the natural landscape.
const LOCK: Record<OrientationRequest, OrientationLockType> = {
  landscape: 'landscape',
  landscapeRight: 'landscape-secondary',
};

export class CapacitorOrientation implements OrientationControl {
  allow(orientation: OrientationRequest): Promise<void> {
    return ScreenOrientation.lock({ orientation: LOCK[orientation] });
  }
}
