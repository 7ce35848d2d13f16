// A home screen state for the online services, the stand-in vendor servers over real HTTP, and the
// settings pointed at them.
import { vi } from 'vitest';
import { homeParts } from '../../../app/main/homeWiring';
import { MyHomePageState } from '../../../app/main/MyHomePageState';
import { resetWeatherNotice } from '../../../app/main/weather';
import { ServiceCode } from '../../../app/src/helps/ServiceCode';
import { restoreSettings, settings } from '../../../app/settings';
import { FetchHttp } from '../../../platform/browser/fetchHttp';
import type { Platform } from '../../../platform/index';
import { captureLog } from './captureLog';
import { SimCentral } from '../../../platform/sim/SimCentral';
import { startVendorServer, type VendorServer } from '../../../platform/sim/vendorServer';
import { useTestPlatform, type TestPlatform } from './testPlatform';

export const TEST_KEY = '0123456789abcdef0123456789abcdef';

export interface OnlineRig {
  p: TestPlatform;
  home: MyHomePageState;
  lines: string[];
  redraws(): number;
  stop(): void;
}

export function onlineRig(over: Partial<Platform> = {}): OnlineRig {
  const p = useTestPlatform({ ble: new SimCentral({ os: 'android', seed: 3 }), ...over });
  ServiceCode.resetStatics();
  MyHomePageState.resetStatics();
  resetWeatherNotice();
  const home = new MyHomePageState(homeParts);
  let redraws = 0;
  home._attach(() => (redraws += 1));
  const { lines, stop } = captureLog();
  return {
    p,
    home,
    lines,
    redraws: () => redraws,
    stop: () => {
      stop();
      home._detach();
      home.dispose();
      restoreSettings();
    },
  };
}

/** The stand-in servers, with the settings pointing at them and the HTTP client real. */
export async function standIn(rig: OnlineRig, key = TEST_KEY): Promise<VendorServer> {
  const server = await startVendorServer({ weatherKey: key });
  Object.assign(settings, {
    newsBaseUrl: server.url,
    dataBaseUrl: server.url,
    weatherBaseUrl: server.url,
    weatherApiKey: key,
  });
  rig.p.http = new FetchHttp();
  return server;
}

/** Waits on real time for network work to land (the timers under test stay fake). */
export async function settle(condition: () => boolean, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) return false;
    await new Promise((r) => setImmediate(r));
  }
  return true;
}

/** Only the intervals are faked: the HTTP client's own time-outs keep running. */
export function useIntervalTimers(): void {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}
