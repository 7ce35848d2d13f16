// Chooses the app's services once at start: the Capacitor adapters on a phone; in a browser its own
// services (browser/) and the web builds of the same plugins, with the simulated tuning boxes for
// Bluetooth unless the page was opened with ?ble=web (Web Bluetooth, where the browser has it), and a
// simulated position unless opened with ?gps=web (the browser's location service).
import { Capacitor } from '@capacitor/core';
import { BuiltAppInfo } from './browser/appInfo';
import { fetchAssets } from './browser/assets';
import { BrowserDeviceInfo } from './browser/deviceInfo';
import { HistoryBack } from './browser/historyBack';
import { BrowserLinks } from './browser/links';
import { BrowserLocation } from './browser/location';
import { FileInputPhotos } from './browser/photos';
import { WindowScreen } from './browser/screen';
import { browserSqlite } from './browser/sqlite';
import { NoSystemBars } from './browser/systemBars';
import { CapacitorAppInfo } from './capacitor/appInfo';
import { CapacitorBack } from './capacitor/back';
import { createCapacitorBleCentral } from './capacitor/bleCentral';
import { CapacitorDeviceInfo } from './capacitor/deviceInfo';
import { CapacitorDocuments } from './capacitor/documents';
import { CapacitorKeepAwake } from './capacitor/keepAwake';
import { CapacitorLinks } from './capacitor/links';
import { CapacitorLocation } from './capacitor/location';
import { CapacitorOrientation } from './capacitor/orientation';
import { currentOs } from './capacitor/os';
import { CapacitorPhotos } from './capacitor/photos';
import { CapacitorPreferences } from './capacitor/preferences';
import { CapacitorSystemBars } from './capacitor/systemBars';
import { FetchHttp } from './browser/fetchHttp';
import type { LocationService } from './location';
import type { AppPackageInfo } from './appInfo';
import { SCENARIOS, type DemoVisit, type SimScenario } from './demoVisit';
import type { BleCentral } from './ble';
import type { Platform } from './index';
import { log } from './log';
import type { DemoAir } from './sim/demo';
import type { SimBox } from './sim/SimBox';

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

/** The simulated air, reachable from browser tests when the page was opened with ?sim=<scenario>. */
export interface SimHook {
  scenario: SimScenario;
  air: DemoAir;
  /** The box the simulated user last connected to. */
  box: SimBox;
}

export type { SimScenario } from './demoVisit';

declare global {
  interface Window {
    __quillonSim?: SimHook;
  }
}

// Which scenario this tab last started, so a reload carries on with that visit.
const VISIT_KEY = 'quillon.simVisit';

function builtInfo(): AppPackageInfo | null {
  if (typeof __APP_VERSION__ !== 'string') return null;
  return { version: __APP_VERSION__, build: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '' };
}

export async function choosePlatform(
  location: Pick<Location, 'search'> = window.location,
): Promise<Platform> {
  const prefs = new CapacitorPreferences();
  // Opening the documents store takes a while in a browser; the rest is chosen meanwhile.
  const documents = CapacitorDocuments.open();
  // Awaited below; this only keeps an early failure elsewhere from leaving it unhandled.
  documents.catch(() => {});
  const common = {
    prefs,
    screen: new WindowScreen(),
    assets: fetchAssets(),
    sqlite: browserSqlite,
    keepAwake: new CapacitorKeepAwake(),
    orientation: new CapacitorOrientation(),
    http: new FetchHttp(),
  };
  if (Capacitor.isNativePlatform()) {
    // No query flag is read on a phone: the test hooks exist only in a browser.
    return {
      ...common,
      documents: await documents,
      os: currentOs(),
      ble: createCapacitorBleCentral(),
      systemBars: new CapacitorSystemBars(),
      appInfo: new CapacitorAppInfo(),
      photos: new CapacitorPhotos(),
      location: new CapacitorLocation(),
      deviceInfo: new CapacitorDeviceInfo(),
      links: new CapacitorLinks(currentOs()),
      back: new CapacitorBack(),
    };
  }
  const query = new URLSearchParams(location.search);
  // The simulators' code is fetched side by side with the documents store opening.
  const air = query.get('ble') === 'web' ? null : simulatedAir(query);
  const position = browserLocation(query);
  position.catch(() => {});
  const sim = await air;
  return {
    ...common,
    documents: await documents,
    os: 'web',
    ble: sim ? sim.central : createCapacitorBleCentral(),
    demo: sim?.visit,
    systemBars: new NoSystemBars(),
    appInfo: new BuiltAppInfo(builtInfo()),
    photos: new FileInputPhotos(),
    location: await position,
    deviceInfo: new BrowserDeviceInfo(),
    links: new BrowserLinks(),
    back: new HistoryBack(),
  };
}

/** The browser's own location with ?gps=web, else a simulated car driving around. */
async function browserLocation(query: URLSearchParams): Promise<LocationService> {
  if (query.get('gps') === 'web') return new BrowserLocation();
  const { SimLocation } = await import('./sim/simLocation');
  return new SimLocation({ drive: true });
}

async function simulatedAir(query: URLSearchParams): Promise<{ central: BleCentral; visit: DemoVisit }> {
  const asked = query.get('sim');
  let scenario: SimScenario = 'demo';
  if (asked !== null) {
    if ((SCENARIOS as readonly string[]).includes(asked)) scenario = asked as SimScenario;
    else log('unknown sim scenario ' + asked + ', using demo');
  }
  // The simulator is loaded only in a browser; a phone never fetches it.
  const { createDemoCentral } = await import('./sim/demo');
  const air = createDemoCentral();
  const box = scenario === 'demo' || scenario === 'button' ? air.boxF0 : air.boxE0;
  if (scenario === 'fail') box.peripheral.setInRange(false);
  if (scenario === 'garbage') box.garbage = true;
  if (asked !== null) window.__quillonSim = { scenario, air, box };
  return {
    central: air.central,
    visit: { scenario, lastBox: box.peripheral.id, fresh: freshVisit(scenario) },
  };
}

/** False only for a reload of the scenario this tab is already in. */
export function freshVisit(
  scenario: SimScenario,
  win: Pick<Window, 'sessionStorage' | 'performance'> = window,
): boolean {
  try {
    const nav = win.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    const reload = nav?.type === 'reload' && win.sessionStorage.getItem(VISIT_KEY) === scenario;
    win.sessionStorage.setItem(VISIT_KEY, scenario);
    return !reload;
  } catch {
    // Without a session store every start is a new visit.
    return true;
  }
}
