// What the phone's Bluetooth adapter makes of the plugin's scan results, and the browser's chooser
// that opens only from a user gesture.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScanOptions, ScanResult } from '../../platform/ble';

/**
 * Vitest lifts vi.mock calls above the imports, so an object used by their factories has to be
 * created through vi.hoisted. Tests change its fields to choose the platform and the scan results.
 */
const plugin = vi.hoisted(() => ({
  platform: 'android',
  results: [] as unknown[],
  requestDevice: vi.fn(async () => ({ deviceId: 'AA:01', name: 'QBOX' })),
}));

// The platform is read when getPlatform is called, so a test can switch it without loading the
// adapter again.
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor-community/bluetooth-le', () => ({
  ScanMode: { SCAN_MODE_LOW_LATENCY: 2 },
  BleClient: {
    initialize: async () => {},
    isEnabled: async () => true,
    startEnabledNotifications: async () => {},
    // Delivers every prepared result to the callback before the returned promise resolves, so
    // results reach the adapter while its scan request is still pending.
    requestLEScan: async (_o: unknown, cb: (r: unknown) => void) => {
      for (const r of plugin.results) cb(r);
    },
    stopLEScan: async () => {},
    requestDevice: plugin.requestDevice,
  },
}));

const { CapacitorBleCentral } = await import('../../platform/capacitor/bleCentral');

const OPTIONS: ScanOptions = {
  withServices: ['0000FFE0-0000-1000-8000-00805F9B34FB'],
  timeoutMs: 5000,
  scanMode: 'lowLatency',
  allowDuplicates: false,
};

function collect(central: InstanceType<typeof CapacitorBleCentral>): {
  found: ScanResult[];
  done: Promise<void>;
} {
  const found: ScanResult[] = [];
  // Both the normal end and an error resolve done, so a test that awaits it does not hang when the
  // scan fails. Results are pushed as they arrive and can be read before the end.
  const done = new Promise<void>((resolve) =>
    central.scan(OPTIONS).listen((r) => found.push(r), { onDone: resolve, onError: () => resolve() }),
  );
  return { found, done };
}

afterEach(() => {
  // The mock is shared by the tests, so its call count must be cleared; mockClear leaves the
  // implementation in place.
  vi.unstubAllGlobals();
  plugin.requestDevice.mockClear();
});

describe('Capacitor Bluetooth adapter', () => {
  it('reads a transmit power of 127 as none and takes every result as connectable', async () => {
    plugin.platform = 'android';
    const view = new DataView(Uint8Array.of(1, 171).buffer);
    // The second result carries its manufacturer data as a text key with a DataView; the adapter
    // is expected to give a numeric key with a Uint8Array. The third has no name at all and must
    // read as an empty string, not undefined.
    plugin.results = [
      { device: { deviceId: 'AA:01', name: 'QBOX' }, localName: 'QBOX', rssi: -60, txPower: 127 },
      { device: { deviceId: 'BB:02' }, rssi: -70, txPower: 4, manufacturerData: { '76': view } },
      { device: { deviceId: 'CC:03' }, rssi: -80 },
    ];
    const central = new CapacitorBleCentral();
    const { found } = collect(central);
    // Waits for the count and not for the end of the scan, which is still running with its timeout
    // of 5000 ms.
    await vi.waitFor(() => expect(found).toHaveLength(3));
    expect(found.map((r) => r.advertisement.txPowerLevel)).toEqual([null, 4, null]);
    expect(found.every((r) => r.advertisement.connectable)).toBe(true);
    expect([...found[1].advertisement.manufacturerData]).toEqual([[76, Uint8Array.of(1, 171)]]);
    expect(found[2].device.name).toBe('');
    await central.stopScan();
  });

  it('in a browser opens the chooser only from a user gesture, and lists the device picked', async () => {
    plugin.platform = 'web';
    vi.stubGlobal('navigator', { userActivation: { isActive: false } });
    const central = new CapacitorBleCentral();
    const idle = collect(central);
    // The scan must finish even though no chooser opened; otherwise this wait would never return.
    await idle.done;
    expect(idle.found).toEqual([]);
    expect(plugin.requestDevice).not.toHaveBeenCalled();

    vi.stubGlobal('navigator', { userActivation: { isActive: true } });
    const picked = collect(central);
    // The device picked comes back as an ordinary scan result, with the chooser's name as its
    // local name, and the scan then ends by itself.
    await picked.done;
    expect(plugin.requestDevice).toHaveBeenCalledTimes(1);
    expect(picked.found.map((r) => [r.device.id, r.advertisement.localName])).toEqual([['AA:01', 'QBOX']]);
  });
});
