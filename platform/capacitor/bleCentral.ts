// The Bluetooth-LE central of the phone app, over the Capacitor community Bluetooth-LE plugin.
// The plugin has no scan time-out, no per-device link-state stream and no notify state: this adapter
// keeps those itself.
import { App } from '@capacitor/app';
import {
  BleClient,
  ScanMode,
  type BleService as PluginService,
  type ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDescriptor,
  BleDevice,
  BleService,
  LinkState,
  OsKind,
  ScanOptions,
  ScanResult,
} from '../ble';
import { errorText } from '../errorText';
import { currentOs } from './os';
import { Subject, type Stream } from '../stream';

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function viewOf(bytes: Uint8Array): DataView {
  const copy = bytes.slice();
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

const TX_POWER_NONE = 127;

function hasUserGesture(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  return activation === undefined || activation.isActive;
}

class CapCharacteristic implements BleCharacteristic {
  private notifying = false;
  private readonly values = new Subject<Uint8Array>();
  readonly descriptors: readonly BleDescriptor[];

  constructor(
    private readonly deviceId: string,
    readonly uuid: string,
    readonly serviceUuid: string,
    descriptorUuids: readonly string[],
  ) {
    this.descriptors = descriptorUuids.map((d) => ({ uuid: d, characteristicUuid: uuid }));
  }

  get isNotifying(): boolean {
    return this.notifying;
  }

  get value(): Stream<Uint8Array> {
    return this.values;
  }

  async setNotifyValue(on: boolean): Promise<void> {
    if (on) {
      await BleClient.startNotifications(this.deviceId, this.serviceUuid, this.uuid, (v) =>
        this.values.next(bytesOf(v)),
      );
      this.notifying = true;
    } else {
      await BleClient.stopNotifications(this.deviceId, this.serviceUuid, this.uuid);
      this.notifying = false;
    }
  }

  write(bytes: Uint8Array, options: { withoutResponse: boolean }): Promise<void> {
    const view = viewOf(bytes);
    return options.withoutResponse
      ? BleClient.writeWithoutResponse(this.deviceId, this.serviceUuid, this.uuid, view)
      : BleClient.write(this.deviceId, this.serviceUuid, this.uuid, view);
  }

  /** @internal the link went down; the platform forgets the notification. */
  linkLost(): void {
    this.notifying = false;
  }
}

class CapDevice implements BleDevice {
  name: string;
  private readonly linkState = new Subject<LinkState>(true, { value: 'disconnected' });
  private readonly serviceList = new Subject<BleService[]>(true);
  private characteristics: CapCharacteristic[] = [];

  constructor(
    private readonly central: CapacitorBleCentral,
    readonly id: string,
    name: string,
  ) {
    this.name = name;
  }

  get state(): Stream<LinkState> {
    return this.linkState;
  }

  get services(): Stream<BleService[]> {
    return this.serviceList;
  }

  private setState(s: LinkState): void {
    if (this.linkState.value === s) return;
    if (s === 'disconnected') for (const c of this.characteristics) c.linkLost();
    this.linkState.next(s);
  }

  async connect(options: { timeoutMs: number; autoConnect: false }): Promise<void> {
    await this.central.ready();
    this.setState('connecting');
    try {
      await BleClient.connect(this.id, () => this.setState('disconnected'), { timeout: options.timeoutMs });
    } catch (e) {
      this.setState('disconnected');
      throw e;
    }
    this.setState('connected');
  }

  async disconnect(): Promise<void> {
    if (this.linkState.value === 'disconnected') {
      // An attempt still under way is called off as well.
      await BleClient.disconnect(this.id).catch(() => {});
      return;
    }
    this.setState('disconnecting');
    try {
      await BleClient.disconnect(this.id);
    } finally {
      this.setState('disconnected');
    }
  }

  async discoverServices(): Promise<BleService[]> {
    const found: PluginService[] = await BleClient.getServices(this.id);
    this.characteristics = [];
    const list: BleService[] = found.map((s) => {
      const chars = s.characteristics.map(
        (c) =>
          new CapCharacteristic(
            this.id,
            c.uuid,
            s.uuid,
            c.descriptors.map((d) => d.uuid),
          ),
      );
      this.characteristics.push(...chars);
      return { uuid: s.uuid, characteristics: chars };
    });
    this.serviceList.next(list);
    return list;
  }

  async requestMtu(mtu: number): Promise<number> {
    // The plugin cannot ask for an MTU; report what the link has, never fail.
    if (this.central.os === 'web') return mtu;
    return BleClient.getMtu(this.id).catch(() => 23);
  }
}

export class CapacitorBleCentral implements BleCentral {
  readonly os: OsKind = currentOs();
  private readonly adapter = new Subject<AdapterState>(true, { value: 'unknown' });
  private readonly scanning = new Subject<boolean>(true, { value: false });
  private readonly devices = new Map<string, CapDevice>();
  /** The start under way or done; cleared when it failed, so the next use tries again. */
  private starting: Promise<boolean> | null = null;
  private everStarted = false;
  /** Ends the running scan: with completion at its time-out, silently on stopScan. */
  private endScan: ((complete: boolean) => void) | null = null;

  /** The app went to the background since the last start failed. */
  private awayAfterFailure = false;

  constructor() {
    // Back from the phone's settings, where the permission may have been given: a failed start is
    // tried again. The permission dialog itself pauses and resumes the app too, but it does so
    // before its answer fails the start, so a refusal is not asked again at once.
    App.addListener('pause', () => {
      this.awayAfterFailure = true;
    }).catch(() => {});
    App.addListener('resume', () => {
      const away = this.awayAfterFailure;
      this.awayAfterFailure = false;
      if (away && this.everStarted && !this.starting) void this.ready();
    }).catch(() => {});
  }

  get adapterState(): Stream<AdapterState> {
    // Only the first listener starts the plugin: the link listens again at every disconnect, and
    // a refused permission must not be asked for again that often.
    if (!this.everStarted) void this.ready();
    return this.adapter;
  }

  get isScanning(): Stream<boolean> {
    return this.scanning;
  }

  /**
   * Initialises the plugin; false when Bluetooth cannot be used. A start that failed (a refused
   * permission) is tried again by the next scan or connection, or when the app comes to the front.
   */
  ready(): Promise<boolean> {
    if (!this.starting) {
      this.everStarted = true;
      const attempt = this.start();
      this.starting = attempt;
      void attempt.then((ok) => {
        if (ok || this.starting !== attempt) return;
        this.starting = null;
        this.awayAfterFailure = false;
      });
    }
    return this.starting;
  }

  private setAdapter(s: AdapterState): void {
    if (this.adapter.value !== s) this.adapter.next(s);
  }

  private setScanning(on: boolean): void {
    if (this.scanning.value !== on) this.scanning.next(on);
  }

  private async start(): Promise<boolean> {
    try {
      // The scan derives no location (the manifest says so too): Android 12 and later then ask for
      // the Bluetooth permissions alone, and the location the app uses is asked for by its own service.
      await BleClient.initialize({ androidNeverForLocation: true });
    } catch (e) {
      const text = errorText(e);
      this.setAdapter(/permission|denied|unauthori/i.test(text) ? 'unauthorized' : 'unavailable');
      return false;
    }
    try {
      // The plugin knows only on and off; turning on or off, unknown and the like read as one of them.
      this.setAdapter((await BleClient.isEnabled()) ? 'on' : 'off');
      await BleClient.startEnabledNotifications((on) => this.setAdapter(on ? 'on' : 'off'));
    } catch {
      // Without enabled notifications the first state stands.
    }
    return true;
  }

  deviceFor(id: string, name: string): CapDevice {
    let d = this.devices.get(id);
    if (!d) {
      d = new CapDevice(this, id, name);
      this.devices.set(id, d);
    } else if (name) {
      d.name = name;
    }
    return d;
  }

  private resultOf(r: PluginScanResult): ScanResult {
    const manufacturerData = new Map<number, Uint8Array>();
    for (const [k, v] of Object.entries(r.manufacturerData ?? {}))
      manufacturerData.set(Number(k), bytesOf(v));
    const serviceData = new Map<string, Uint8Array>();
    for (const [k, v] of Object.entries(r.serviceData ?? {})) serviceData.set(k, bytesOf(v));
    return {
      device: this.deviceFor(r.device.deviceId, r.device.name ?? r.localName ?? ''),
      advertisement: {
        localName: r.localName ?? null,
        // The plugin reports 127 where the advertisement carries no transmit power.
        txPowerLevel: r.txPower === undefined || r.txPower === TX_POWER_NONE ? null : r.txPower,
        manufacturerData,
        serviceData,
        serviceUuids: r.uuids ?? r.device.uuids ?? [],
        // The plugin gives no connectable flag: every result is taken as connectable, and a box that
        // is not fails at connect as any unreachable box does.
        connectable: true,
      },
      rssi: r.rssi ?? 0,
    };
  }

  scan(options: ScanOptions): Stream<ScanResult> {
    const out = new Subject<ScanResult>();
    const services = options.withServices.map((u) => u.toLowerCase());
    let timer: ReturnType<typeof setTimeout> | null = null;
    let over = false;
    const end = (complete: boolean) => {
      if (over) return;
      over = true;
      if (timer) clearTimeout(timer);
      if (this.endScan === end) this.endScan = null;
      if (complete) out.complete();
    };
    const previous = this.endScan;
    this.endScan = end;
    previous?.(false);

    const run = async () => {
      if (!(await this.ready())) throw new Error('Bluetooth is not available');
      if (this.os === 'web') {
        // Web Bluetooth has no continuous scan: the user picks one device in the browser's own
        // chooser, which opens only from a user gesture (the scan screen's Search button); a scan
        // started otherwise ends at once with nothing found.
        if (!hasUserGesture()) {
          end(true);
          return;
        }
        this.setScanning(true);
        const device = await BleClient.requestDevice({ services });
        if (over) return;
        out.next({
          device: this.deviceFor(device.deviceId, device.name ?? ''),
          advertisement: {
            localName: device.name ?? null,
            txPowerLevel: null,
            manufacturerData: new Map(),
            serviceData: new Map(),
            serviceUuids: device.uuids ?? [],
            connectable: true,
          },
          rssi: 0,
        });
        end(true);
        this.setScanning(false);
        return;
      }
      await BleClient.requestLEScan(
        { services, allowDuplicates: options.allowDuplicates, scanMode: ScanMode.SCAN_MODE_LOW_LATENCY },
        (r) => {
          if (!over) out.next(this.resultOf(r));
        },
      );
      if (over) return;
      this.setScanning(true);
      timer = setTimeout(() => {
        // The end of the scan is told before is-scanning turns false.
        end(true);
        void BleClient.stopLEScan()
          .catch(() => {})
          .finally(() => {
            if (!this.endScan) this.setScanning(false);
          });
      }, options.timeoutMs);
    };
    run().catch((e: unknown) => {
      if (over) return;
      // Only the time-out completes a scan: a failed one is reported as an error and ends there.
      out.error(e);
      end(false);
      if (!this.endScan) this.setScanning(false);
    });
    return out;
  }

  async stopScan(): Promise<void> {
    this.endScan?.(false);
    try {
      if (this.os !== 'web') await BleClient.stopLEScan();
    } finally {
      if (!this.endScan) this.setScanning(false);
    }
  }
}

export function createCapacitorBleCentral(): BleCentral {
  return new CapacitorBleCentral();
}
