// The app's one Bluetooth-LE link to the tuning box: adapter, scans, connection and reconnection,
// notifications and the queued, chunked writer every screen sends through.
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  BleService,
  LinkState,
  ScanOptions,
  ScanResult,
} from '../../../platform/ble';
import { errorText } from '../../../platform/errorText';
import { log } from '../../../platform/log';
import { firstValue, type Subscription } from '../../../platform/stream';
import { BackgroundBLE } from './BackgroundBLEWidget';
import { DBHelper, DevicesDB } from './Database/DBHelper';

export class StatusConnect {
  static readonly disconnect = 'Disconnect';
  static readonly connecting = 'Connecting';
  static readonly connectFail = 'ConnectFail Check bluetooth device';
  static readonly connectSuccess = 'Connect Success';
}

export interface OnBLEChangeListener {
  onStateUpdate(state: AdapterState): void;
  onDeviceStateUpdate(state: LinkState): void;
  onNotificationState(on: boolean): void;
  onValueChangedBLE(text: string): void;
}

export interface OnScanDataChangeListener {
  onStateUpdate(state: AdapterState): void;
  onListScanChangedDevice(result: ScanResult): void;
  onListScanEND(): void;
}

type Timer = ReturnType<typeof setTimeout>;

const SERVICE_UUIDS = ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFF0-0000-1000-8000-00805F9B34FB'];
const FFF0_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const FFF1_NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb';
const FFF2_WRITE = '0000fff2-0000-1000-8000-00805f9b34fb';

const USER_SCAN_MS = 5000;
const RECONNECT_SCAN_MS = 4000;
const CONNECT_DELAY_MS = 3000;
const RECONNECT_WAIT_MS = 3000;
const CONNECT_TIMEOUT_MS = 4000;
const CONNECT_GUARD_MS = 5000;
const REFRESH_MS = 1000;
const SEND_TICK_MS = 50;
const PIECE_PAUSE_MS = 20;
const WATCHDOG_MS = 1000;
const NOTIFY_TRIES = 5;
const NOTIFY_PAUSE_MS = 200;
const MTU = 200;

function scanOptions(timeoutMs: number): ScanOptions {
  return { withServices: [...SERVICE_UUIDS], timeoutMs, scanMode: 'lowLatency', allowDuplicates: false };
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

export class ServiceBLE {
  static statusWaitConnect: string = StatusConnect.disconnect;
  static chk_sum_wath = '';

  /** Back to the start values; tests use it between cases. */
  static resetStatics(): void {
    ServiceBLE.statusWaitConnect = StatusConnect.disconnect;
    ServiceBLE.chk_sum_wath = '';
  }

  scanSubscription: Subscription | null = null;
  isScanning = false;
  stateSubscription: Subscription | null = null;
  bluetoothState: AdapterState = 'unknown';
  device: BleDevice | null = null;
  notifyCharacteristic: BleCharacteristic | null = null;
  writeCharacteristic: BleCharacteristic | null = null;
  isNotifying = false;
  deviceStateSubscription: Subscription | null = null;
  valueSubscription: Subscription | null = null;
  servicesSubscription: Subscription | null = null;
  isScanningSubscription: Subscription | null = null;
  deviceState: LinkState = 'disconnected';
  bleChangeListener: OnBLEChangeListener | null = null;
  scanDataChangeListener: OnScanDataChangeListener | null = null;
  connectedResult: ScanResult | null = null;
  connectAttempts = 0;
  chkConnectLoop = false;
  targetDeviceId = '';
  reconnectTimer: Timer | null = null;
  isBluetooth42Up = false;
  isSettingNotification = false;
  isSending = false;
  bufferDataSend: string[] = [];
  sendTimer: ReturnType<typeof setInterval> | null = null;
  timerWaitSendTrick: Timer | null = null;

  /** The running reconnect scan saw its target. */
  private _seenTarget = false;
  /** The subscription of the reconnect scan still running, if any. */
  private _loopScan: Subscription | null = null;
  /** connectDevice is between setting the loop flag and starting its wait. */
  private _loopStarting = false;

  // Connection attempts: each `_connect` takes a token; a newer attempt or a disconnect supersedes it.
  private _attemptSeq = 0;
  private _attempt: number | null = null;
  /** connect() calls still in their 3 s delay. */
  private _pendingConnects = 0;

  // Bumped by every disconnect: characteristics, writers and set-ups of an earlier link stand down.
  private _linkGen = 0;
  private _notifyGen = -1;
  private _writeGen = -1;

  // Owners of the shared sending flag, watchdog and set-up guard.
  private _writerSeq = 0;
  private _sendOwner: number | null = null;
  private _watchOwner: number | null = null;
  private _setupSeq = 0;
  private _setupOwner: number | null = null;

  constructor(readonly bleCentral: BleCentral) {}

  /** A connection attempt is under way (the receiver starts no reconnection meanwhile). */
  get attemptInFlight(): boolean {
    return this._pendingConnects > 0 || this._attempt !== null;
  }

  setBLEChangeListener(listener: OnBLEChangeListener): void {
    this.bleChangeListener = listener;
  }

  setOnScanDataChangeListener(listener: OnScanDataChangeListener): void {
    this.scanDataChangeListener = listener;
  }

  _print(text: string): void {
    log('ServicerBLE Test:' + text);
  }

  // ---- adapter and scans -------------------------------------------------------------

  init(): void {
    if (this.stateSubscription) void this.stateSubscription.cancel();
    this.stateSubscription = this.bleCentral.adapterState.listen((state) => {
      this.bluetoothState = state;
      this.bleChangeListener?.onStateUpdate(state);
      this.scanDataChangeListener?.onStateUpdate(state);
    });
    if (this.isScanningSubscription) void this.isScanningSubscription.cancel();
    this.isScanningSubscription = this.bleCentral.isScanning.listen((on) => {
      this.isScanning = on;
    });
  }

  async startScan(): Promise<void> {
    const sub = this.scanSubscription;
    if (sub) {
      this._cutLoopScan(sub);
      await sub.cancel();
      await this.bleCentral.stopScan();
    }
    this._startScan();
  }

  _startScan(): void {
    const sub = this.bleCentral
      .scan(scanOptions(USER_SCAN_MS))
      .listen((result) => this.scanDataChangeListener?.onListScanChangedDevice(result), {
        onDone: () => void this.stopScan().catch((e: unknown) => log('stopScan failed: ' + errorText(e))),
        onError: (e) => log('scan failed: ' + errorText(e)),
      });
    this.scanSubscription = sub;
  }

  async stopScan(): Promise<void> {
    const sub = this.scanSubscription;
    if (!sub) return;
    this._print('startScan false');
    this._cutLoopScan(sub);
    await sub.cancel();
    await this.bleCentral.stopScan();
    // A scan started meanwhile is not ours to forget.
    if (this.scanSubscription === sub) this.scanSubscription = null;
    this.scanDataChangeListener?.onListScanEND();
  }

  // ---- connecting to a picked box --------------------------------------------------

  async connect(result: ScanResult): Promise<void> {
    this._print('connect');
    if (this.deviceState === 'connected' && this.device?.id !== result.device.id) await this.disconnect();
    this.connectAttempts = 0;
    this._stopScanConnectDevice(result.device.id, false);
    this.stoptime_chk_disconnect();
    ServiceBLE.statusWaitConnect = StatusConnect.connecting;
    this._pendingConnects += 1;
    setTimeout(() => {
      this._pendingConnects -= 1;
      this.device = result.device;
      void this._connect(result).catch((e: unknown) => log('_connect failed: ' + errorText(e)));
    }, CONNECT_DELAY_MS);
  }

  async _connect(result: ScanResult): Promise<void> {
    const device = result.device;
    const id = device.id;
    const token = ++this._attemptSeq;
    this._attempt = token;
    this.device = device;
    this._print('_connect => strat');
    this._print('Connect to device:' + id);

    let settled = false;
    const current = () => this._attempt === token;
    // Failure and time-out alike hand over to the reconnect loop for the same box.
    const fail = (line: string) => {
      this._attempt = null;
      this._print(line);
      void this.disconnect();
      this.chkConnectLoop = false;
      void this.connectDevice(id);
    };
    const guard = setTimeout(() => {
      if (settled) return;
      settled = true;
      if (!current()) return this._dropStale(device);
      fail('_connect => timeout fail [' + id + ']  chkConnectLoop=' + this.chkConnectLoop);
    }, CONNECT_GUARD_MS);

    let connected = false;
    let failure: unknown = null;
    try {
      await device.connect({ timeoutMs: CONNECT_TIMEOUT_MS, autoConnect: false });
      connected = true;
    } catch (e) {
      failure = e;
    }
    const late = settled;
    settled = true;
    clearTimeout(guard);
    if (late) {
      // The attempt already ended at its time-out; a box that connected after all is let go.
      if (connected) this._dropStale(device);
      return;
    }
    if (!current()) return this._dropStale(device);
    const failLine = () => '_connect => connect fail [' + id + ']  chkConnectLoop=' + this.chkConnectLoop;
    if (!connected) return fail(failLine() + ' ' + errorText(failure));
    this._print('_connect => out timeout fail');
    let state: LinkState;
    try {
      state = await firstValue(device.state);
    } catch (e) {
      if (current()) fail(failLine() + ' ' + errorText(e));
      return;
    }
    if (!current()) return this._dropStale(device);
    this.deviceState = state;
    if (this.deviceStateSubscription) void this.deviceStateSubscription.cancel();
    this.deviceStateSubscription = null;
    this._attempt = null;
    const gen = this._linkGen;
    const sub = device.state.listen((s) => this._onDeviceState(s, result));
    // The replayed first state may already have reset the link.
    if (gen === this._linkGen) this.deviceStateSubscription = sub;
    else void sub.cancel();
  }

  /** An attempt that lost its place only drops its own box, never the one that replaced it. */
  private _dropStale(device: BleDevice): void {
    if (device.id !== this.device?.id) {
      void device.disconnect().catch((e: unknown) => log('disconnect failed: ' + errorText(e)));
    }
    this._releaseIdleLoop();
  }

  private _onDeviceState(state: LinkState, result: ScanResult): void {
    this.deviceState = state;
    this.chkConnectLoop = false;
    this._print('_connect => StateSubscription : ' + state);
    if (state === 'connected') void this._discover(result, this._linkGen);
    if (state === 'disconnected') {
      this._print('_connect => state disconnect');
      ServiceBLE.statusWaitConnect = StatusConnect.disconnect;
      void this.disconnect();
    }
    this.bleChangeListener?.onDeviceStateUpdate(this.deviceState);
  }

  private async _discover(result: ScanResult, gen: number): Promise<void> {
    try {
      await result.device.discoverServices();
    } catch (e) {
      if (gen !== this._linkGen) return;
      // A box without its services is mute: drop it so the loop tries again.
      this._print('_connect => discover fail [' + result.device.id + '] ' + errorText(e));
      void this.disconnect();
      this.chkConnectLoop = false;
      void this.connectDevice(result.device.id);
      return;
    }
    if (gen !== this._linkGen) return;
    ServiceBLE.statusWaitConnect = StatusConnect.connectSuccess;
    this._print('_connect => success');
    this.connectAttempts = 0;
    this.connectedResult = result;
    this.setConnectService(result.device);
    this.database(this.connectedResult);
    if (this.isScanning) void this.stopScan().catch((e: unknown) => log('stopScan failed: ' + errorText(e)));
  }

  setConnectService(device: BleDevice): void {
    if (this.servicesSubscription) void this.servicesSubscription.cancel();
    const gen = this._linkGen;
    this.servicesSubscription = device.services.listen((list) => {
      if (gen !== this._linkGen) return;
      for (const service of list) this._chooseCharacteristics(service);
    });
  }

  private _chooseCharacteristics(service: BleService): void {
    for (const c of service.characteristics) {
      if (c.serviceUuid.toUpperCase().substring(4, 8) === 'FFE0') {
        this.isBluetooth42Up = false;
        this.notifyCharacteristic = c;
        this.writeCharacteristic = c;
        this._notifyGen = this._writeGen = this._linkGen;
        for (const d of c.descriptors) {
          if (d.characteristicUuid.toUpperCase().substring(4, 8) === 'FFE1') void this.setNotification();
        }
      } else if (c.serviceUuid.toLowerCase() === FFF0_SERVICE) {
        this.isBluetooth42Up = true;
        const own = c.uuid.toLowerCase();
        if (own === FFF1_NOTIFY) {
          this.notifyCharacteristic = c;
          this._notifyGen = this._linkGen;
          void this.setNotification();
        } else if (own === FFF2_WRITE) {
          this.writeCharacteristic = c;
          this._writeGen = this._linkGen;
        }
      }
    }
  }

  database(result: ScanResult | null): void {
    if (!result) return;
    const row = new DevicesDB(result.device.id, result.advertisement.localName ?? '');
    void new DBHelper().insertCheck(row).catch((e: unknown) => log('insertCheck failed: ' + errorText(e)));
  }

  // ---- the reconnect loop ----------------------------------------------------------

  async connectDevice(id: string): Promise<void> {
    this.targetDeviceId = id;
    log('ServicerBLE ' + id);
    if (this.chkConnectLoop) return;
    this.chkConnectLoop = true;
    this._loopStarting = true;
    try {
      this._stopScanConnectDevice(id, false);
      void this.stopScan().catch((e: unknown) => log('stopScan failed: ' + errorText(e)));
      await this.disconnect();
    } finally {
      this._loopStarting = false;
    }
    this.time_chk_disconnect();
  }

  time_chk_disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => this._onReconnectWait(), RECONNECT_WAIT_MS);
  }

  stoptime_chk_disconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _onReconnectWait(): void {
    this.reconnectTimer = null;
    if (this.device) {
      this._print('connectDevice => else null Done:' + this.connectAttempts);
      this.chkConnectLoop = false;
      return;
    }
    this._print('connectDevice => whenComplete');
    this._seenTarget = false;
    let sub: Subscription | null = null;
    try {
      sub = this.bleCentral.scan(scanOptions(RECONNECT_SCAN_MS)).listen(
        (result) => {
          if (result.device.id === this.targetDeviceId) {
            this._print('connectDevice => see device');
            this._seenTarget = true;
            this._loopScan = null;
            this._stopScanConnectDevice(this.targetDeviceId, false);
            void this._connect(result).catch((e: unknown) => log('_connect failed: ' + errorText(e)));
          }
          this.scanDataChangeListener?.onListScanChangedDevice(result);
        },
        {
          onDone: () => this._onReconnectScanDone(sub),
          onError: (e) => {
            log('reconnect scan failed: ' + errorText(e));
            if (sub && this._loopScan === sub) {
              this._loopScan = null;
              this._releaseIdleLoop();
            }
          },
        },
      );
    } catch (e) {
      log('reconnect scan failed: ' + errorText(e));
      this._releaseIdleLoop();
      return;
    }
    this.scanSubscription = sub;
    this._loopScan = sub;
  }

  private _onReconnectScanDone(sub: Subscription | null): void {
    if (!sub || this._loopScan !== sub) return;
    this._loopScan = null;
    if (this._seenTarget) return;
    this._print('connectDevice => Done:' + this.connectAttempts);
    this.connectAttempts += 1;
    this.chkConnectLoop = false;
    // The count must show whichever comes first, this end or the is-scanning false.
    if (!this.isScanning) this._attemptStatus();
    this._stopScanConnectDevice(this.targetDeviceId, true);
  }

  _stopScanConnectDevice(id: string, restart: boolean): void {
    if (this.isScanning !== true) return;
    log('startScan false');
    this._print('stopScanConnectDevice => ' + id + ' , ' + restart);
    const sub = this.scanSubscription;
    if (sub) void sub.cancel();
    if (this._loopScan === sub) this._loopScan = null;
    this.scanSubscription = null;
    void this.bleCentral.stopScan().catch((e: unknown) => log('stopScan failed: ' + errorText(e)));
    this._attemptStatus();
    if (restart) void this.connectDevice(this.targetDeviceId);
  }

  private _attemptStatus(): void {
    if (this.connectAttempts >= 4) ServiceBLE.statusWaitConnect = StatusConnect.disconnect;
    else if (this.connectAttempts === 3) ServiceBLE.statusWaitConnect = StatusConnect.connectFail;
  }

  /** A reconnect scan cut off from outside never completes, so its loop must not stay marked. */
  private _cutLoopScan(sub: Subscription): void {
    if (this._loopScan !== sub) return;
    this._loopScan = null;
    this._releaseIdleLoop();
  }

  private _releaseIdleLoop(): void {
    if (!this.chkConnectLoop || this._loopStarting) return;
    if (this.reconnectTimer || this._loopScan || this.attemptInFlight) return;
    this.chkConnectLoop = false;
  }

  // ---- dropping the link -----------------------------------------------------------

  async disconnect(): Promise<void> {
    this._print('bleB disconnect');
    // Our own drop is reported by the refresh below, not as an event of the link we leave.
    if (this.deviceStateSubscription) void this.deviceStateSubscription.cancel();
    this.deviceStateSubscription = null;
    if (this.device) {
      this._print('bleB disconnect2');
      void this.device.disconnect().catch((e: unknown) => log('disconnect failed: ' + errorText(e)));
    }
    this._linkGen += 1;
    this._attempt = null;
    this.isSettingNotification = false;
    this._setupOwner = null;
    this.isNotifying = false;
    this.isSending = false;
    if (this.valueSubscription) void this.valueSubscription.cancel();
    this.valueSubscription = null;
    if (this.isScanningSubscription) void this.isScanningSubscription.cancel();
    this.isScanningSubscription = null;
    this.notifyCharacteristic = null;
    this.clearSubscription();
    this._stopTimerSend();
    this.setDeviceState();
    this.device = null;
    this.bufferDataSend = [];
    this._releaseIdleLoop();
  }

  clearSubscription(): void {
    if (this.stateSubscription) void this.stateSubscription.cancel();
    this.stateSubscription = null;
    const sub = this.scanSubscription;
    if (sub) {
      void sub.cancel();
      this._cutLoopScan(sub);
    }
    this.scanSubscription = null;
    this.init();
  }

  setDeviceState(): void {
    setTimeout(() => {
      void this.refreshDeviceState(this.device).catch((e: unknown) => log('refresh failed: ' + errorText(e)));
    }, REFRESH_MS);
  }

  async refreshDeviceState(device: BleDevice | null): Promise<void> {
    this.deviceState = device ? await firstValue(device.state) : 'disconnected';
    this.bleChangeListener?.onDeviceStateUpdate(this.deviceState);
  }

  // ---- notifications -----------------------------------------------------------------

  async setNotification(): Promise<void> {
    if (this.isSettingNotification) return;
    this.isSettingNotification = true;
    const token = ++this._setupSeq;
    this._setupOwner = token;
    try {
      const c = this.notifyCharacteristic;
      const device = this.device;
      if (this.deviceState !== 'connected' || !c) return;
      const gen = this._linkGen;
      const gone = () => gen !== this._linkGen;
      if (c.isNotifying) {
        log('setNotification isNotifying ' + c.isNotifying);
        await c.setNotifyValue(false);
        if (gone()) return;
      }
      log('setNotification isNotifying ' + c.isNotifying);
      if (c.isNotifying) return;
      for (let i = 0; i < NOTIFY_TRIES; i++) {
        try {
          await c.setNotifyValue(true);
        } catch (e) {
          log('setNotification try failed: ' + errorText(e));
        }
        const on = c.isNotifying;
        await pause(NOTIFY_PAUSE_MS);
        if (gone()) return;
        if (on) break;
      }
      if (this.bleCentral.os === 'android' && this.isBluetooth42Up && device) {
        // The larger MTU only helps; its absence never stops the set-up.
        try {
          await device.requestMtu(MTU);
        } catch (e) {
          log('requestMtu failed: ' + errorText(e));
        }
        if (gone()) return;
      }
      this.bleChangeListener?.onNotificationState(c.isNotifying);
      this.isNotifying = c.isNotifying;
      this.onValueChanged(c);
    } catch (e) {
      log('setNotification failed: ' + errorText(e));
    } finally {
      if (this._setupOwner === token) {
        this._setupOwner = null;
        this.isSettingNotification = false;
      }
    }
  }

  onValueChanged(c: BleCharacteristic | null = this.notifyCharacteristic): void {
    if (this.valueSubscription || !c) return;
    this.valueSubscription = c.value.listen((bytes) => {
      let text = '';
      for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
      this.bleChangeListener?.onValueChangedBLE(text);
    });
  }

  // ---- the send queue ------------------------------------------------------------------

  async sendData(frame: string): Promise<void> {
    if (!this.device) {
      await this.disconnect();
      return;
    }
    if (frame.length < 4) return;
    const sub = frame.slice(-4);
    log('Send data with out: sub = ' + sub);
    log('Send data with out:' + frame);
    ServiceBLE.chk_sum_wath = sub;
    BackgroundBLE.msgSend = frame;
    if (this.isNotifying) {
      this.bufferDataSend.push(frame);
      this._timerSend();
    } else {
      void this.setNotification();
    }
  }

  _timerSend(): void {
    if (this.deviceState === 'disconnected') this._stopTimerSend();
    if (this.sendTimer) return;
    this.sendTimer = setInterval(() => {
      if (this.bufferDataSend.length > 0) {
        log('send Data bg:Send bufferDataSend,' + this.isSending);
        if (!this.isSending) {
          const frame = this.bufferDataSend[0];
          log('send Data bg:Send ' + frame);
          const writer = this.isBluetooth42Up ? this._sendDataBluetooth42Up(frame) : this._sendData(frame);
          void writer.catch((e: unknown) => log('send Data bg: write failed ' + errorText(e)));
          this.bufferDataSend.shift();
        }
      }
      if (this.deviceState === 'disconnected') this._stopTimerSend();
    }, SEND_TICK_MS);
  }

  _stopTimerSend(): void {
    if (!this.sendTimer) return;
    this.isSending = false;
    clearInterval(this.sendTimer);
    this.sendTimer = null;
  }

  _sendData(frame: string): Promise<void> {
    return this._writeFrame(frame, 20, false, 'send Data bg:');
  }

  _sendDataBluetooth42Up(frame: string): Promise<void> {
    return this._writeFrame(frame, 100, true, 'send Data bg 5.0:');
  }

  private async _writeFrame(
    frame: string,
    limit: number,
    withoutResponse: boolean,
    prefix: string,
  ): Promise<void> {
    const token = ++this._writerSeq;
    const gen = this._linkGen;
    this._sendOwner = token;
    this.isSending = true;
    // Once the watchdog has moved the queue on, this frame must not mix into the next one.
    const owns = () => this._sendOwner === token;
    const finish = () => {
      if (!owns()) return;
      this._sendOwner = null;
      this.isSending = false;
      this._stopTimerWaitSendTrick(token);
    };
    if (frame.length <= limit) {
      log(prefix + frame + ' ->>' + this.bufferDataSend.length);
      const bytes = asciiBytes(frame);
      this._startTimeWaitSendTrick(token);
      await this._writePiece(bytes, gen, withoutResponse);
      finish();
      return;
    }
    let rest = frame;
    while (rest.length > limit) {
      if (!owns()) return;
      const bytes = asciiBytes(rest.slice(0, limit));
      rest = rest.slice(limit);
      this._startTimeWaitSendTrick(token);
      await this._writePiece(bytes, gen, withoutResponse);
      this._stopTimerWaitSendTrick(token);
      await pause(PIECE_PAUSE_MS);
    }
    if (!owns()) return;
    log(prefix + rest);
    const bytes = asciiBytes(rest);
    this._startTimeWaitSendTrick(token);
    await this._writePiece(bytes, gen, withoutResponse);
    finish();
  }

  /** Writes one piece, or skips it while the link is down or the characteristic is an earlier link's. */
  private async _writePiece(bytes: Uint8Array, gen: number, withoutResponse: boolean): Promise<void> {
    const c = withoutResponse ? this.writeCharacteristic : this.notifyCharacteristic;
    const cGen = withoutResponse ? this._writeGen : this._notifyGen;
    if (this.deviceState !== 'connected' || !c || cGen !== gen || gen !== this._linkGen) return;
    await c.write(bytes, { withoutResponse });
  }

  _startTimeWaitSendTrick(owner: number | null = null): void {
    if (this.timerWaitSendTrick) clearTimeout(this.timerWaitSendTrick);
    this._print('send Data bg: start _timerWaitSendTrick');
    this._watchOwner = owner;
    this.timerWaitSendTrick = setTimeout(() => {
      this._print('send Data bg: timeout');
      this.isSending = false;
      if (this._sendOwner === this._watchOwner) this._sendOwner = null;
      this._watchOwner = null;
      this.timerWaitSendTrick = null;
    }, WATCHDOG_MS);
  }

  _stopTimerWaitSendTrick(owner: number | null = null): void {
    if (owner !== null && owner !== this._watchOwner) return;
    if (this.timerWaitSendTrick) clearTimeout(this.timerWaitSendTrick);
    this.timerWaitSendTrick = null;
    this._watchOwner = null;
  }
}
