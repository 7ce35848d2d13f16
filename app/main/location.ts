// The phone's position and GPS speed, one fix about every second for the life of the app.
import { platform, type LocationFix } from '../../platform/index';
import { log } from '../../platform/log';
import { realText } from '../src/helps/NumberText';
import { takePeakSnapshot } from './liveBoard';
import { MyHomePageState } from './MyHomePageState';
import { weather1 } from './weather';

export const LOCATION_SETTINGS = { highAccuracy: true, intervalMs: 1000, distanceFilterM: 0 } as const;

export function _callLocation(state: MyHomePageState): void {
  const location = platform().location;
  location.requestPermission().catch(() => {});
  location.watch(
    LOCATION_SETTINGS,
    (fix) => onFix(state, fix),
    (e) => log('location: ' + e.message),
  );
}

export function onFix(state: MyHomePageState, fix: LocationFix): void {
  const b = MyHomePageState;
  log(realText(fix.latitude));
  log(realText(fix.longitude));
  b.latitude = fix.latitude;
  b.longitude = fix.longitude;
  // A service that gives no accuracy or altitude leaves them at 0.0, their start value.
  b.accuracy = fix.accuracy ?? 0.0;
  b.altitude = fix.altitude ?? 0.0;
  // No speed at all (browsers, some phones) counts as an invalid one, like a negative speed.
  const kmh = fix.speed === null ? -1 : fix.speed * 3.6;
  let speed = kmh;
  if (kmh < 0) {
    b.speed = 0.0;
    b.type = 'rpm';
    speed = 0;
  } else {
    b.speed = kmh;
    b.type = 'speed';
  }
  if (speed > b.max_speed && b.type === 'speed') takePeakSnapshot();
  if (!state.chk_weather) {
    state.chk_weather = true;
    void weather1(state, b.latitude, b.longitude);
  }
  state.redrawWithLive();
}
