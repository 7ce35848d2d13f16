// The adapter, the scanning mirror and the one scan subscription that user scans and reconnect
// scans share.
import type { AdapterState, BleCentral, ScanOptions, ScanResult } from '../../../../platform/ble';
import { errorText } from '../../../../platform/errorText';
import { log } from '../../../../platform/log';
import type { StreamHandlers, Subscription } from '../../../../platform/stream';
import { quietly } from './async';
import type { LinkListeners } from './status';

const SERVICE_UUIDS = ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFF0-0000-1000-8000-00805F9B34FB'];
const USER_SCAN_MS = 5000;

function scanOptions(timeoutMs: number): ScanOptions {
  return { withServices: [...SERVICE_UUIDS], timeoutMs, scanMode: 'lowLatency', allowDuplicates: false };
}

/** What the scans tell and whom. */
export interface ScanHost {
  readonly listeners: LinkListeners;
  _print(text: string): void;
  /** A scan cut off from outside never completes: the reconnect loop lets go of it if it is its own. */
  scanCut(sub: Subscription): void;
}

export class LinkScans {
  scanSubscription: Subscription | null = null;
  isScanning = false;
  stateSubscription: Subscription | null = null;
  bluetoothState: AdapterState = 'unknown';
  isScanningSubscription: Subscription | null = null;
  /** The listeners have heard the adapter state once. */
  private _adapterHeard = false;

  constructor(
    private readonly central: BleCentral,
    private readonly host: ScanHost,
  ) {}

  init(): void {
    if (this.stateSubscription) void this.stateSubscription.cancel();
    this.stateSubscription = this.central.adapterState.listen((state) => {
      // Subscribing again replays the current state; the listeners hear changes only.
      if (this._adapterHeard && state === this.bluetoothState) return;
      this._adapterHeard = true;
      this.bluetoothState = state;
      this.host.listeners.bleChangeListener?.onStateUpdate(state);
      this.host.listeners.scanDataChangeListener?.onStateUpdate(state);
    });
    if (this.isScanningSubscription) void this.isScanningSubscription.cancel();
    this.isScanningSubscription = this.central.isScanning.listen((on) => {
      this.isScanning = on;
    });
  }

  /** A filtered scan of `timeoutMs`, kept as the one scan subscription. */
  listenScan(timeoutMs: number, onResult: (r: ScanResult) => void, handlers: StreamHandlers): Subscription {
    const sub = this.central.scan(scanOptions(timeoutMs)).listen(onResult, handlers);
    this.scanSubscription = sub;
    return sub;
  }

  async startScan(): Promise<void> {
    const sub = this.scanSubscription;
    if (sub) {
      this.host.scanCut(sub);
      await sub.cancel();
      await this.central.stopScan();
    }
    this._startScan();
  }

  _startScan(): void {
    this.listenScan(
      USER_SCAN_MS,
      (result) => this.host.listeners.scanDataChangeListener?.onListScanChangedDevice(result),
      {
        onDone: () => quietly(this.stopScan(), 'stopScan'),
        onError: (e) => log('scan failed: ' + errorText(e)),
      },
    );
  }

  async stopScan(): Promise<void> {
    const sub = this.scanSubscription;
    if (!sub) return;
    this.host._print('startScan false');
    this.host.scanCut(sub);
    await sub.cancel();
    await this.central.stopScan();
    // A scan started meanwhile is not ours to forget.
    if (this.scanSubscription === sub) this.scanSubscription = null;
    this.host.listeners.scanDataChangeListener?.onListScanEND();
  }

  /** Ends whatever scan runs, without waiting for it; gives the subscription it cut. */
  cutScan(): Subscription | null {
    const sub = this.scanSubscription;
    if (sub) void sub.cancel();
    this.scanSubscription = null;
    quietly(this.central.stopScan(), 'stopScan');
    return sub;
  }

  clearSubscription(): void {
    if (this.stateSubscription) void this.stateSubscription.cancel();
    this.stateSubscription = null;
    const sub = this.scanSubscription;
    if (sub) {
      void sub.cancel();
      this.host.scanCut(sub);
    }
    this.scanSubscription = null;
    this.init();
  }

  /** As a dropped link leaves them: the scanning mirror and the adapter followed afresh. */
  reset(): void {
    if (this.isScanningSubscription) void this.isScanningSubscription.cancel();
    this.isScanningSubscription = null;
    this.clearSubscription();
  }
}
