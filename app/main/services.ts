// The home screen's online and phone services that start with it.
import type { MyHomePageState } from './MyHomePageState';
import { getDeviceDetails as readDeviceDetails } from '../src/helps/PhoneDetails';

export { _callLocation } from './location';
export { _sendSetUpHttp_15min, _stopSendSetupHttp_15min } from './weather';

/** Phone model, system version and identifier. */
export function getDeviceDetails(_state: MyHomePageState): Promise<void> {
  return readDeviceDetails();
}

/** The once-a-day news check. */
export { _connectDataBase } from './news';
