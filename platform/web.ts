// Chooses the app's services once at start: the Capacitor adapters on a phone; in a browser the web
// builds of the same plugins, with the simulated tuning boxes for Bluetooth unless the page was opened
// with ?ble=web (Web Bluetooth, where the browser has it).
import { Capacitor } from '@capacitor/core';
import { BuiltAppInfo, CapacitorAppInfo } from './capacitor/appInfo';
import { fetchAssets } from './capacitor/assets';
import { createCapacitorBleCentral } from './capacitor/bleCentral';
import { CapacitorDocuments } from './capacitor/documents';
import { CapacitorKeepAwake } from './capacitor/keepAwake';
import { CapacitorOrientation } from './capacitor/orientation';
import { currentOs } from './capacitor/os';
import { CapacitorPreferences } from './capacitor/preferences';
import { WindowScreen } from './capacitor/screen';
import { browserSqlite } from './capacitor/sqlite';
import { CapacitorSystemBars, NoSystemBars } from './capacitor/systemBars';
import type { AppPackageInfo } from './appInfo';
import type { BleCentral } from './ble';
import type { Platform } from './index';
import { log } from './log';
import type { PreferenceStore } from './prefs';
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

declare global {
  interface Window {
    __quillonSim?: SimHook;
  }
}

/**
 * demo and button: the box that wants its button pressed; accept: the box that pairs at once;
 * fail: that box is out of range, so every attempt fails; garbage: a box that sends no frame the app
 * knows.
 */
export type SimScenario = 'demo' | 'button' | 'accept' | 'fail' | 'garbage';
const SCENARIOS: readonly SimScenario[] = ['demo', 'button', 'accept', 'fail', 'garbage'];

// The simulated user has used the app with this box before, so the app goes looking for it.
const LAST_BOX_KEY = 'lastConnect';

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
    };
  }
  const query = new URLSearchParams(location.search);
  const ble = query.get('ble') === 'web' ? createCapacitorBleCentral() : await simulatedAir(query, prefs);
  return {
    ...common,
    documents: await documents,
    os: 'web',
    ble,
    systemBars: new NoSystemBars(),
    appInfo: new BuiltAppInfo(builtInfo()),
  };
}

async function simulatedAir(query: URLSearchParams, prefs: PreferenceStore): Promise<BleCentral> {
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
  if ((await prefs.get(LAST_BOX_KEY)) === null) await prefs.set(LAST_BOX_KEY, box.peripheral.id);
  if (asked !== null) window.__quillonSim = { scenario, air, box };
  return air.central;
}
