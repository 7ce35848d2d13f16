// What the box link needs of a Bluetooth-LE central, independent of any library.
import type { Stream } from './stream';

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';
export type LinkState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';
export type OsKind = 'android' | 'ios' | 'web';

export interface ScanOptions {
  /** 128-bit service UUIDs; only devices advertising one of them are reported. */
  withServices: string[];
  timeoutMs: number;
  scanMode: 'lowLatency';
  allowDuplicates: false;
}

/** What a scan result advertises; the scan screen shows every field. */
export interface Advertisement {
  /** null when the advertisement carries no name. */
  localName: string | null;
  /** dBm; null when the advertisement carries none. */
  txPowerLevel: number | null;
  /** Bytes by company id. */
  manufacturerData: ReadonlyMap<number, Uint8Array>;
  /** Bytes by service UUID. */
  serviceData: ReadonlyMap<string, Uint8Array>;
  serviceUuids: readonly string[];
  /** False for an advertiser that takes no connections. */
  connectable: boolean;
}

export interface ScanResult {
  device: BleDevice;
  advertisement: Advertisement;
  rssi: number;
}

export interface BleDescriptor {
  readonly uuid: string;
  readonly characteristicUuid: string;
}

export interface BleCharacteristic {
  /** 36-character hyphenated text, in whatever case the platform reports. */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly descriptors: readonly BleDescriptor[];
  /** The notify state as the platform knows it right now. */
  readonly isNotifying: boolean;
  setNotifyValue(on: boolean): Promise<void>;
  /** One event per received notification. */
  readonly value: Stream<Uint8Array>;
  write(bytes: Uint8Array, options: { withoutResponse: boolean }): Promise<void>;
}

export interface BleService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleDevice {
  readonly id: string;
  readonly name: string;
  /** Resolves once connected; rejects on failure or when the platform's own time-out ends it. */
  connect(options: { timeoutMs: number; autoConnect: false }): Promise<void>;
  disconnect(): Promise<void>;
  /** Current link state first, then every change. */
  readonly state: Stream<LinkState>;
  discoverServices(): Promise<BleService[]>;
  /** Replays the last discovered list to a new listener. */
  readonly services: Stream<BleService[]>;
  /** May be a no-op where the platform has no MTU request. */
  requestMtu(mtu: number): Promise<number>;
}

export interface BleCentral {
  readonly os: OsKind;
  /** Current adapter state first, then every change. */
  readonly adapterState: Stream<AdapterState>;
  /** Current value first, then every change: true while a scan runs. */
  readonly isScanning: Stream<boolean>;
  /** Results until the time-out ends the scan (then onDone), or stopScan. */
  scan(options: ScanOptions): Stream<ScanResult>;
  stopScan(): Promise<void>;
}
