// A recording stand-in for the Bluetooth-LE plugin (with the core's platform probe and the app
// plugin's resume event), for tests of the Capacitor Bluetooth adapter. A test file mocks the three
// modules with `bleModule`, `coreModule` and `appModule` and drives the air through `fakeBle`.
import type { BleDevice, ScanResult } from '@capacitor-community/bluetooth-le';

const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb';
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';
const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface FakeBox {
  id: string;
  name: string;
  layout: 'FFE0' | 'FFF0';
}

export interface FakeWrite {
  device: string;
  characteristic: string;
  withoutResponse: boolean;
  bytes: number[];
}

/** The bytes a DataView shows, from its own offset. */
export function viewBytes(v: DataView): number[] {
  return [...new Uint8Array(v.buffer, v.byteOffset, v.byteLength)];
}

function servicesOf(box: FakeBox) {
  const ch = (uuid: string, descriptors: string[] = []) => ({
    uuid,
    properties: {},
    descriptors: descriptors.map((d) => ({ uuid: d })),
  });
  return box.layout === 'FFE0'
    ? [{ uuid: FFE0, characteristics: [ch(FFE1, [CCCD])] }]
    : [{ uuid: FFF0, characteristics: [ch(FFF1, [CCCD]), ch(FFF2)] }];
}

function key(device: string, service: string, characteristic: string): string {
  return device + '/' + service + '/' + characteristic;
}

class FakeBle {
  platform = 'android';
  /** Every plugin call, by method name, in order. */
  readonly calls: string[] = [];
  readonly initOptions: unknown[] = [];
  /** What initialize fails with (a refused permission) until cleared. */
  refusal: Error | null = null;
  enabled = true;
  /** How long after the scan starts each box is reported. */
  reportAfterMs = 100;
  boxes: FakeBox[] = [];
  readonly writes: FakeWrite[] = [];
  private enabledListener: ((on: boolean) => void) | null = null;
  private scanListener: ((r: ScanResult) => void) | null = null;
  private scanTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly links = new Map<string, (id: string) => void>();
  private readonly notifyListeners = new Map<string, (v: DataView) => void>();
  private appListeners: { event: string; fn: () => void }[] = [];

  reset(): void {
    Object.assign(this, { platform: 'android', refusal: null, enabled: true, reportAfterMs: 100, boxes: [] });
    this.calls.length = 0;
    this.initOptions.length = 0;
    this.writes.length = 0;
    this.enabledListener = null;
    this.scanListener = null;
    for (const t of this.scanTimers) clearTimeout(t);
    this.scanTimers = [];
    this.links.clear();
    this.notifyListeners.clear();
    this.appListeners = [];
  }

  count(method: string): number {
    return this.calls.filter((c) => c === method).length;
  }

  /** The adapter turns on or off, told through the enabled notifications. */
  setEnabled(on: boolean): void {
    this.enabled = on;
    this.enabledListener?.(on);
  }

  /** The plugin repeats a state it told before. */
  repeatEnabled(): void {
    this.enabledListener?.(this.enabled);
  }

  /** The box drops the link. */
  drop(id: string): void {
    const onDisconnect = this.links.get(id);
    this.links.delete(id);
    onDisconnect?.(id);
  }

  /** A notification as the plugin delivers it: a view that may sit anywhere in a larger buffer. */
  notify(id: string, view: DataView): void {
    for (const [k, cb] of this.notifyListeners) if (k.startsWith(id + '/')) cb(view);
  }

  /** The app goes to the background ('pause') or comes back to the front ('resume'). */
  app(event: 'pause' | 'resume'): void {
    for (const l of this.appListeners) if (l.event === event) l.fn();
  }

  /** The app leaves for a while and comes back. */
  away(): void {
    this.app('pause');
    this.app('resume');
  }

  readonly client = {
    initialize: async (options?: unknown) => {
      this.calls.push('initialize');
      this.initOptions.push(options);
      if (this.refusal) throw this.refusal;
    },
    isEnabled: async () => {
      this.calls.push('isEnabled');
      return this.enabled;
    },
    startEnabledNotifications: async (cb: (on: boolean) => void) => {
      this.calls.push('startEnabledNotifications');
      this.enabledListener = cb;
    },
    requestLEScan: async (_options: unknown, cb: (r: ScanResult) => void) => {
      this.calls.push('requestLEScan');
      this.scanListener = cb;
      for (const box of this.boxes) {
        this.scanTimers.push(
          setTimeout(() => {
            const device: BleDevice = { deviceId: box.id, name: box.name };
            this.scanListener?.({ device, localName: box.name, rssi: -60, txPower: 127 });
          }, this.reportAfterMs),
        );
      }
    },
    stopLEScan: async () => {
      this.calls.push('stopLEScan');
      this.scanListener = null;
      for (const t of this.scanTimers) clearTimeout(t);
      this.scanTimers = [];
    },
    requestDevice: async () => {
      this.calls.push('requestDevice');
      const box = this.boxes[0];
      if (!box) throw new Error('no device picked');
      return { deviceId: box.id, name: box.name };
    },
    connect: async (id: string, onDisconnect: (id: string) => void) => {
      this.calls.push('connect');
      if (!this.boxes.some((b) => b.id === id)) throw new Error('device not found');
      this.links.set(id, onDisconnect);
    },
    disconnect: async (id: string) => {
      this.calls.push('disconnect');
      this.links.delete(id);
    },
    getServices: async (id: string) => {
      this.calls.push('getServices');
      const box = this.boxes.find((b) => b.id === id);
      if (!box || !this.links.has(id)) throw new Error('not connected');
      return servicesOf(box);
    },
    getMtu: async () => {
      this.calls.push('getMtu');
      return 23;
    },
    startNotifications: async (id: string, service: string, ch: string, cb: (v: DataView) => void) => {
      this.calls.push('startNotifications');
      if (!this.links.has(id)) throw new Error('not connected');
      this.notifyListeners.set(key(id, service, ch), cb);
    },
    stopNotifications: async (id: string, service: string, ch: string) => {
      this.calls.push('stopNotifications');
      this.notifyListeners.delete(key(id, service, ch));
    },
    write: async (id: string, _service: string, ch: string, v: DataView) => {
      this.calls.push('write');
      this.writes.push({ device: id, characteristic: ch, withoutResponse: false, bytes: viewBytes(v) });
    },
    writeWithoutResponse: async (id: string, _service: string, ch: string, v: DataView) => {
      this.calls.push('writeWithoutResponse');
      this.writes.push({ device: id, characteristic: ch, withoutResponse: true, bytes: viewBytes(v) });
    },
  };

  readonly appPlugin = {
    addListener: async (event: string, fn: () => void) => {
      const l = { event, fn };
      this.appListeners.push(l);
      return { remove: async () => void (this.appListeners = this.appListeners.filter((x) => x !== l)) };
    },
  };
}

export const fakeBle = new FakeBle();

export const bleModule = { BleClient: fakeBle.client, ScanMode: { SCAN_MODE_LOW_LATENCY: 2 } };
export const coreModule = { Capacitor: { getPlatform: () => fakeBle.platform } };
export const appModule = { App: fakeBle.appPlugin };
