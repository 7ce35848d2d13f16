// The home screen's online and phone services that start with it. They come with later work;
// until then each start-up step is in place and does nothing.
import type { MyHomePageState } from './MyHomePageState';

/** Location updates. */
export function _callLocation(_state: MyHomePageState): void {}

/** The 900-s weather timer. */
export function _sendSetUpHttp_15min(_state: MyHomePageState): void {}

export function _stopSendSetupHttp_15min(_state: MyHomePageState): void {}

/** Phone model, system version and identifier. */
export async function getDeviceDetails(_state: MyHomePageState): Promise<void> {}

/** The once-a-day news check. */
export { _connectDataBase } from './news';
