// Reconnecting by id: a 3 s wait, a 4 s scan for the target, a connection when it is seen, and
// another round when it is not. The loop is always in exactly one phase.
import type { BleDevice, ScanResult } from '../../../../platform/ble';
import { errorText } from '../../../../platform/errorText';
import { log } from '../../../../platform/log';
import type { Subscription } from '../../../../platform/stream';
import { quietly } from './async';
import type { LinkScans } from './scans';
import { connectStatus, StatusConnect, type LinkListeners } from './status';

const RECONNECT_WAIT_MS = 3000;
const RECONNECT_SCAN_MS = 4000;

/**
 * idle: no loop. waiting: the 3 s wait (or the reset before it). scanning: the reconnect scan.
 * connecting: a connection attempt holds the loop until its first link state or its end.
 */
export type LoopPhase = 'idle' | 'waiting' | 'scanning' | 'connecting';

/** What the loop uses of the rest of the link. */
export interface LoopHost {
  readonly scans: LinkScans;
  /** The box being connected or connected. */
  device(): BleDevice | null;
  attemptInFlight(): boolean;
  readonly listeners: LinkListeners;
  _print(text: string): void;
  stopScan(): Promise<void>;
  disconnect(): Promise<void>;
  _connect(result: ScanResult): Promise<void>;
}

export class ReconnectLoop {
  private _phase: LoopPhase = 'idle';
  targetDeviceId = '';
  /** Reconnect scans that ended without seeing the target since the last success or pick. */
  connectAttempts = 0;
  /** The 3 s wait; set only while waiting. */
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The reconnect scan; set only while scanning. */
  private _scan: Subscription | null = null;

  constructor(private readonly host: LoopHost) {}

  get phase(): LoopPhase {
    return this._phase;
  }

  private _enter(phase: LoopPhase): void {
    if (phase !== 'waiting' && this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    if (phase !== 'scanning') this._scan = null;
    this._phase = phase;
  }

  async connectDevice(id: string): Promise<void> {
    const host = this.host;
    this.targetDeviceId = id;
    log('ServicerBLE ' + id);
    if (this._phase !== 'idle') return;
    this._enter('waiting');
    this._stopScanConnectDevice(id, false);
    quietly(host.stopScan(), 'stopScan');
    await host.disconnect();
    this.time_chk_disconnect();
  }

  time_chk_disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this._enter('waiting');
    this.reconnectTimer = setTimeout(() => this._onReconnectWait(), RECONNECT_WAIT_MS);
  }

  /** Calls off the wait; a loop that was waiting is held by the connection the user picked. */
  stoptime_chk_disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (this._phase === 'waiting') this._enter('connecting');
  }

  private _onReconnectWait(): void {
    const host = this.host;
    this.reconnectTimer = null;
    if (host.device()) {
      host._print('connectDevice => else null Done:' + this.connectAttempts);
      this._enter('idle');
      return;
    }
    host._print('connectDevice => whenComplete');
    let sub: Subscription | null = null;
    try {
      sub = host.scans.listenScan(RECONNECT_SCAN_MS, (result) => this._onScanResult(sub, result), {
        onDone: () => this._onReconnectScanDone(sub),
        onError: (e) => {
          log('reconnect scan failed: ' + errorText(e));
          if (sub && this._scan === sub) this._letGo();
        },
      });
    } catch (e) {
      log('reconnect scan failed: ' + errorText(e));
      this._letGo();
      return;
    }
    this._enter('scanning');
    this._scan = sub;
  }

  private _onScanResult(sub: Subscription | null, result: ScanResult): void {
    const host = this.host;
    if (result.device.id === this.targetDeviceId) {
      host._print('connectDevice => see device');
      if (sub !== null && this._scan === sub) this._enter('connecting');
      this._stopScanConnectDevice(this.targetDeviceId, false);
      void host._connect(result);
    }
    host.listeners.scanDataChangeListener?.onListScanChangedDevice(result);
  }

  private _onReconnectScanDone(sub: Subscription | null): void {
    if (!sub || this._scan !== sub) return;
    this.host._print('connectDevice => Done:' + this.connectAttempts);
    this.connectAttempts += 1;
    this._enter('idle');
    if (this.host.scans.isScanning) {
      this._stopScanConnectDevice(this.targetDeviceId, true);
      return;
    }
    // The scanning flag fell first: the scan stop has nothing to stop, so count and restart here.
    this._attemptStatus();
    void this.connectDevice(this.targetDeviceId);
  }

  _stopScanConnectDevice(id: string, restart: boolean): void {
    const host = this.host;
    if (host.scans.isScanning !== true) return;
    log('startScan false');
    host._print('stopScanConnectDevice => ' + id + ' , ' + restart);
    const sub = host.scans.cutScan();
    // Ended here on purpose: a connection follows, or a new round.
    if (sub && this._scan === sub) this._enter('connecting');
    this._attemptStatus();
    if (restart) void this.connectDevice(this.targetDeviceId);
  }

  private _attemptStatus(): void {
    if (this.connectAttempts >= 4) connectStatus.text = StatusConnect.disconnect;
    else if (this.connectAttempts === 3) connectStatus.text = StatusConnect.connectFail;
  }

  /** A reconnect scan cut off from outside never completes, so the loop must not wait for it. */
  scanCut(sub: Subscription): void {
    if (this._scan === sub) this._letGo();
  }

  /** The loop's own step ended with nothing to follow: only a connection still under way holds it. */
  private _letGo(): void {
    this._enter(this.host.attemptInFlight() ? 'connecting' : 'idle');
  }

  /** A connection attempt ended: a loop it held is free again. */
  release(): void {
    if (this._phase === 'connecting' && !this.host.attemptInFlight()) this._enter('idle');
  }

  /** A link state was heard: whatever the loop was doing, the connection has answered. */
  linkStateHeard(): void {
    this._enter('idle');
  }

  /** Starts a fresh loop for `id`, whatever the one before was doing. */
  restart(id: string): void {
    this._enter('idle');
    void this.connectDevice(id);
  }
}
