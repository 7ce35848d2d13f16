// The one set of phone services the app uses, chosen once at start (or by a test).
import type { AppInfoSource } from './appInfo';
import type { AssetReader } from './assets';
import type { SystemBack } from './back';
import type { DemoVisit } from './demoVisit';
import type { BleCentral, OsKind } from './ble';
import type { DocumentsDir } from './documents';
import type { DeviceInfoSource } from './deviceInfo';
import type { HttpClient } from './http';
import type { LinkOpener } from './links';
import type { LocationService } from './location';
import type { KeepAwake } from './keepAwake';
import type { OrientationControl } from './orientation';
import type { Photos } from './photos';
import type { PreferenceStore } from './prefs';
import type { Screen } from './screen';
import type { SystemBars } from './systemBars';
import type { SqlJsStatic } from 'sql.js';

export interface Platform {
  os: OsKind;
  ble: BleCentral;
  /**
   * Holds strings only, so callers convert numbers and flags themselves and handle null for a key
   * not yet written.
   */
  prefs: PreferenceStore;
  documents: DocumentsDir;
  screen: Screen;
  assets: AssetReader;
  /** The SQLite engine, initialised once however often it is asked for. */
  sqlite: () => Promise<SqlJsStatic>;
  keepAwake: KeepAwake;
  orientation: OrientationControl;
  systemBars: SystemBars;
  appInfo: AppInfoSource;
  photos: Photos;
  location: LocationService;
  /**
   * An error status is still an answer: with `FetchHttp` a 404 resolves with `status` 404, so
   * callers check the status as well as catching rejections.
   */
  http: HttpClient;
  deviceInfo: DeviceInfoSource;
  links: LinkOpener;
  /** The system back action; absent where nothing delivers one (tests). */
  back?: SystemBack;
  /** In the browser build on the simulated box: the simulated user's visit. */
  demo?: DemoVisit;
}

/**
 * Stays undefined until `setPlatform` runs; shared by everything that imports this module.
 */
let current: Platform | undefined;

/**
 * Call this when a service is needed, not while a module loads: before `setPlatform` has run it
 * throws.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform services not set up');
  return current;
}

/**
 * Replaces the whole set at once. Code that kept an earlier result of `platform()` goes on using
 * the old services.
 */
export function setPlatform(p: Platform): void {
  current = p;
}

export type { LocationFix } from './location';
