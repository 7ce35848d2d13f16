// A platform of in-memory and simulated services for unit tests.
import { setPlatform, type Platform } from '../../../platform/index';
import {
  MemoryPreferences,
  FixedScreen,
  FixedAppInfo,
  RecordingKeepAwake,
  RecordingOrientation,
  RecordingSystemBars,
  FixedDeviceInfo,
  RecordingLinks,
  NoHttp,
} from './platformDoubles';
import type { BleCentral } from '../../../platform/ble';
import { SimPhotos } from '../../../platform/sim/simPhotos';
import type { DocumentsDir } from '../../../platform/documents';
import { SimLocation } from '../../../platform/sim/simLocation';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';

/**
 * Builds a platform out of doubles, registers it through setPlatform and returns the same object,
 * so a test can read back what the code under test did to it. The interface narrows the members to
 * their concrete doubles, which spares tests the casts. Bluetooth, assets and the copying of
 * documents throw when used, while reading a document gives null and writing one does nothing.
 * SQLite is a real engine, loaded at the first call and shared from then on.
 */
export interface TestPlatform extends Platform {
  prefs: MemoryPreferences;
  screen: FixedScreen;
  keepAwake: RecordingKeepAwake;
  orientation: RecordingOrientation;
  systemBars: RecordingSystemBars;
  appInfo: FixedAppInfo;
  photos: SimPhotos;
  location: SimLocation;
  deviceInfo: FixedDeviceInfo;
  links: RecordingLinks;
}

const noDocuments: DocumentsDir = {
  path: '/nowhere',
  readFile: async () => null,
  writeFileAtomic: async () => {},
  copy: async () => {
    throw new Error('no documents directory in this test');
  },
  delete: async () => {},
};

/**
 * The target is empty, so a read of a property goes through the trap: apart from `os`, it throws
 * at the read itself, before a method could be called.
 */
const noBle = new Proxy({} as BleCentral, {
  get(_t, prop) {
    if (prop === 'os') return 'android';
    throw new Error(`no Bluetooth central in this test (${String(prop)})`);
  },
});

// One engine for the whole test run; its wasm sits beside the Node build of sql.js.
let sqliteEngine: Promise<SqlJsStatic> | undefined;
const sqlWasmPath = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');

export function nodeSqlite(): Promise<SqlJsStatic> {
  // The slot holds the promise and not the engine, so calls made during loading share one load. A
  // failed load empties the slot, which lets the next call try again instead of meeting the old
  // rejection.
  sqliteEngine ??= initSqlJs({ locateFile: () => sqlWasmPath }).catch((err: unknown) => {
    sqliteEngine = undefined;
    throw err;
  });
  return sqliteEngine;
}

/**
 * `over` is spread last and so replaces a double, but the cast still types that member as the
 * double.
 */
export function useTestPlatform(over: Partial<Platform> = {}): TestPlatform {
  const p = {
    os: 'android',
    ble: noBle,
    prefs: new MemoryPreferences(),
    documents: noDocuments,
    screen: new FixedScreen(),
    assets: {
      readText: async (path: string) => {
        throw new Error(`no assets in this test (${path})`);
      },
    },
    sqlite: nodeSqlite,
    keepAwake: new RecordingKeepAwake(),
    orientation: new RecordingOrientation(),
    systemBars: new RecordingSystemBars(),
    appInfo: new FixedAppInfo(),
    photos: new SimPhotos(),
    location: new SimLocation(),
    http: new NoHttp(),
    deviceInfo: new FixedDeviceInfo(),
    links: new RecordingLinks(),
    ...over,
  } as TestPlatform;
  setPlatform(p);
  return p;
}
