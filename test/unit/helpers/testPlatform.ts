// A platform of in-memory and simulated services for unit tests.
import { setPlatform, type Platform } from '../../../platform/index';
import { MemoryPreferences } from '../../../platform/prefs';
import { FixedScreen } from '../../../platform/screen';
import type { BleCentral } from '../../../platform/ble';
import type { DocumentsDir } from '../../../platform/documents';

export interface TestPlatform extends Platform {
  prefs: MemoryPreferences;
  screen: FixedScreen;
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

const noBle = new Proxy({} as BleCentral, {
  get(_t, prop) {
    if (prop === 'os') return 'android';
    throw new Error(`no Bluetooth central in this test (${String(prop)})`);
  },
});

export function useTestPlatform(over: Partial<Platform> = {}): TestPlatform {
  const p = {
    os: 'android',
    ble: noBle,
    prefs: new MemoryPreferences(),
    documents: noDocuments,
    screen: new FixedScreen(),
    ...over,
  } as TestPlatform;
  setPlatform(p);
  return p;
}
