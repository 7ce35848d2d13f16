// A simulated location service: a car driving a loop around a start point, one fix a second, or
// fixes a test hands in itself.
import type { LocationFix, LocationService, LocationSettings } from '../location';

export interface SimLocationOptions {
  /** Where the route starts; by default in the middle of Bangkok. */
  start?: { latitude: number; longitude: number };
  /** Drive on its own once watched; off for tests that hand in fixes. */
  drive?: boolean;
  /** Permission answer; a denied one produces no fixes. */
  granted?: boolean;
}

const METRES_PER_DEGREE = 111_320;

export class SimLocation implements LocationService {
  readonly settings: LocationSettings[] = [];
  permissionAsked = 0;
  private listeners: ((fix: LocationFix) => void)[] = [];
  private timer: ReturnType<typeof setInterval> | undefined;
  private t = 0;
  private readonly start: { latitude: number; longitude: number };

  constructor(private readonly o: SimLocationOptions = {}) {
    this.start = o.start ?? { latitude: 13.7563, longitude: 100.5018 };
  }

  async requestPermission(): Promise<void> {
    this.permissionAsked += 1;
  }

  watch(settings: LocationSettings, onFix: (fix: LocationFix) => void): void {
    this.settings.push(settings);
    if (this.o.granted === false) return;
    this.listeners.push(onFix);
    if (this.o.drive && !this.timer)
      this.timer = setInterval(() => this.emit(this.next()), settings.intervalMs);
  }

  /** Hands a fix to every listener. */
  emit(fix: LocationFix): void {
    for (const l of this.listeners) l(fix);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The car speeds up and slows down on a circle of about 2 km. */
  private next(): LocationFix {
    this.t += 1;
    const angle = (this.t / 600) * 2 * Math.PI;
    const r = 2000 / METRES_PER_DEGREE;
    const speed = Math.max(0, 14 + 12 * Math.sin(this.t / 20));
    return {
      latitude: round6(this.start.latitude + r * Math.sin(angle)),
      longitude: round6(this.start.longitude + r * (1 - Math.cos(angle))),
      accuracy: 5,
      altitude: 12,
      speed: Math.round(speed * 100) / 100,
    };
  }
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}
