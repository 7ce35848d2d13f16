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
import { framePieces, withTimeout } from './linkParts';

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
// Platform calls that may never answer; past these the link counts them as failed.
const DISCOVERY_TIMEOUT_MS = 5000;
const NOTIFY_CALL_TIMEOUT_MS = 2000;
const MTU_TIMEOUT_MS = 2000;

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

function quietly(work: Promise<unknown>, what: string): void {
  work.catch((e: unknown) => log(what + ' failed: ' + errorText(e)));
}

/** One connection to one box: what belongs to it dies with it. */
class BoxLink {
  stateSub: Subscription | null = null;
  servicesSub: Subscription | null = null;
  valueSub: Subscription | null = null;
  notify: BleCharacteristic | null = null;
  write: BleCharacteristic | null = null;

  constructor(
    readonly device: BleDevice,
    public result: ScanResult,
  ) {}

  close(): void {
    for (const sub of [this.stateSub, this.servicesSub, this.valueSub]) if (sub) void sub.cancel();
    this.stateSub = this.servicesSub = this.valueSub = null;
  }
}

/**
 * One try to reach a box, from the user's pick (with its 3 s delay) or from the reconnect loop.
 * A newer try for another box supersedes it; a try for the same box joins the one running.
 */
class Attempt {
  /** The 3 s delay of a picked box. */
  delay: Timer | null = null;
  /** Set once the platform's connect has been called. */
  running: Promise<void> | null = null;

  constructor(
    readonly result: ScanResult,
    readonly picked: boolean,
  ) {}

  get device(): BleDevice {
    return this.result.device;
  }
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
  writeCharacteristic: BleCharacteristic | null = null;
  isNotifying = false;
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

  /** The connection in use; every late continuation asks whether its link is still this one. */
  private _link: BoxLink | null = null;
  /** The connection try under way, if any. */
  private _attempt: Attempt | null = null;
  /** The frame writer that owns the sending flag and the watchdog. */
  private _writer: object | null = null;
  /** The listeners have heard the adapter state once. */
  private _adapterHeard = false;

  /** The running reconnect scan saw its target. */
  private _seenTarget = false;
  /** The subscription of the reconnect scan still running, if any. */
  private _loopScan: Subscription | null = null;
  /** connectDevice is between setting the loop flag and starting its wait. */
  private _loopStarting = false;

  constructor(readonly bleCentral: BleCentral) {}

  get notifyCharacteristic(): BleCharacteristic | null {
    return this._link?.notify ?? null;
  }

  get deviceStateSubscription(): Subscription | null {
    return this._link?.stateSub ?? null;
  }

  get valueSubscription(): Subscription | null {
    return this._link?.valueSub ?? null;
  }

  get servicesSubscription(): Subscription | null {
    return this._link?.servicesSub ?? null;
  }

  /** A connection attempt is under way (the receiver starts no reconnection meanwhile). */
  get attemptInFlight(): boolean {
    return this._attempt !== null;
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

  private _isLink(link: BoxLink | null): link is BoxLink {
    return link !== null && this._link === link;
  }

  // ---- adapter and scans -------------------------------------------------------------

  init(): void {
    if (this.stateSubscription) void this.stateSubscription.cancel();
    this.stateSubscription = this.bleCentral.adapterState.listen((state) => {
      // Subscribing again replays the current state; the listeners hear changes only.
      if (this._adapterHeard && state === this.bluetoothState) return;
      this._adapterHeard = true;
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
        onDone: () => quietly(this.stopScan(), 'stopScan'),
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

  // ---- connecting ----------------------------------------------------------------------

  async connect(result: ScanResult): Promise<void> {
    this._print('connect');
    if (this.deviceState === 'connected' && this.device?.id !== result.device.id) await this.disconnect();
    this.connectAttempts = 0;
    this._stopScanConnectDevice(result.device.id, false);
    this.stoptime_chk_disconnect();
    ServiceBLE.statusWaitConnect = StatusConnect.connecting;
    const attempt = new Attempt(result, true);
    this._begin(attempt);
    attempt.delay = setTimeout(() => {
      attempt.delay = null;
      if (this._attempt !== attempt) return;
      this.device = result.device;
      void this._run(attempt);
    }, CONNECT_DELAY_MS);
  }

  /** A try for the box of this result; one for the same box already connecting is joined. */
  _connect(result: ScanResult): Promise<void> {
    const current = this._attempt;
    if (current?.running && current.device === result.device) return current.running;
    const attempt = new Attempt(result, false);
    this._begin(attempt);
    return this._run(attempt);
  }

  private _begin(attempt: Attempt): void {
    const before = this._attempt;
    this._attempt = attempt;
    if (before) this._retire(before, attempt.device);
  }

  /** A superseded or called-off try: its delay ends, and its box is let go unless still wanted. */
  private _retire(attempt: Attempt, keep: BleDevice | null): void {
    if (attempt.delay) clearTimeout(attempt.delay);
    attempt.delay = null;
    const d = attempt.device;
    if (attempt.running && d !== keep && d !== this._link?.device) {
      quietly(d.disconnect(), 'disconnect');
    }
  }

  private _run(attempt: Attempt): Promise<void> {
    const run = this._connectAttempt(attempt).catch((e: unknown) => log('_connect failed: ' + errorText(e)));
    attempt.running = run;
    return run;
  }

  private async _connectAttempt(attempt: Attempt): Promise<void> {
    const device = attempt.device;
    const id = device.id;
    this.device = device;
    this._print('_connect => strat');
    this._print('Connect to device:' + id);
    const current = () => this._attempt === attempt;
    const failLine = () => '_connect => connect fail [' + id + ']  chkConnectLoop=' + this.chkConnectLoop;

    let answer;
    try {
      answer = await withTimeout(
        () => device.connect({ timeoutMs: CONNECT_TIMEOUT_MS, autoConnect: false }),
        CONNECT_GUARD_MS,
      );
    } catch (e) {
      if (current()) this._attemptFailed(attempt, failLine() + ' ' + errorText(e));
      else this._releaseIdleLoop();
      return;
    }
    if (!answer.done) {
      // A box that connects after its try was given up is let go.
      answer.late.then(
        () => this._dropStale(device),
        () => {},
      );
      if (current()) {
        this._attemptFailed(
          attempt,
          '_connect => timeout fail [' + id + ']  chkConnectLoop=' + this.chkConnectLoop,
        );
      } else this._releaseIdleLoop();
      return;
    }
    if (!current()) return this._dropStale(device);
    this._print('_connect => out timeout fail');
    let state: LinkState;
    try {
      state = await firstValue(device.state);
    } catch (e) {
      if (current()) this._attemptFailed(attempt, failLine() + ' ' + errorText(e));
      return;
    }
    if (!current()) return this._dropStale(device);
    this._attempt = null;
    this._adopt(attempt, state);
  }

  /** Failure and time-out alike hand over to the reconnect loop for the same box. */
  private _attemptFailed(attempt: Attempt, line: string): void {
    this._attempt = null;
    this._print(line);
    // The user's pick ends in the failure text, so the connecting overlay gives way.
    if (attempt.picked) ServiceBLE.statusWaitConnect = StatusConnect.connectFail;
    void this.disconnect();
    this.chkConnectLoop = false;
    void this.connectDevice(attempt.device.id);
  }

  /** A try that lost its place only drops its own box, never the one in use. */
  private _dropStale(device: BleDevice): void {
    if (device !== this.device && device !== this._link?.device) quietly(device.disconnect(), 'disconnect');
    this._releaseIdleLoop();
  }

  /** The try reached its box: it becomes the link; a link to another box is let go first. */
  private _adopt(attempt: Attempt, state: LinkState): void {
    const device = attempt.device;
    let link = this._link;
    if (link && link.device !== device) {
      this._reset(device);
      link = null;
      this.device = device;
    }
    if (!link) {
      link = new BoxLink(device, attempt.result);
      this._link = link;
    }
    link.result = attempt.result;
    this.deviceState = state;
    if (link.stateSub) void link.stateSub.cancel();
    link.stateSub = null;
    const sub = device.state.listen((s) => this._onDeviceState(link, s, attempt.result));
    // The replayed first state may already have reset the link.
    if (this._isLink(link)) link.stateSub = sub;
    else void sub.cancel();
  }

  private _onDeviceState(link: BoxLink, state: LinkState, result: ScanResult): void {
    if (!this._isLink(link)) return;
    this.deviceState = state;
    this.chkConnectLoop = false;
    this._print('_connect => StateSubscription : ' + state);
    if (state === 'connected') void this._discover(link, result);
    if (state === 'disconnected') {
      this._print('_connect => state disconnect');
      ServiceBLE.statusWaitConnect = StatusConnect.disconnect;
      this._reset();
    }
    this.bleChangeListener?.onDeviceStateUpdate(this.deviceState);
  }

  private async _discover(link: BoxLink, result: ScanResult): Promise<void> {
    const id = link.device.id;
    let failure: string | null = null;
    try {
      const answer = await withTimeout(() => link.device.discoverServices(), DISCOVERY_TIMEOUT_MS);
      if (!answer.done) failure = 'service discovery timed out';
    } catch (e) {
      failure = errorText(e);
    }
    if (!this._isLink(link)) return;
    if (failure !== null) {
      // A box without its services is mute: drop it so the loop tries again.
      this._print('_connect => discover fail [' + id + '] ' + failure);
      this._dropAndRetry(id);
      return;
    }
    ServiceBLE.statusWaitConnect = StatusConnect.connectSuccess;
    this._print('_connect => success');
    this.connectAttempts = 0;
    this.connectedResult = result;
    this.setConnectService(link.device);
    this.database(this.connectedResult);
    if (this.isScanning) quietly(this.stopScan(), 'stopScan');
  }

  /** Drops the link and lets the reconnect loop bring the box back. */
  private _dropAndRetry(id: string): void {
    void this.disconnect();
    this.chkConnectLoop = false;
    void this.connectDevice(id);
  }

  setConnectService(device: BleDevice): void {
    const link = this._link;
    if (!link || link.device !== device) return;
    if (link.servicesSub) void link.servicesSub.cancel();
    link.servicesSub = null;
    const sub = device.services.listen((list) => {
      if (!this._isLink(link)) return;
      for (const service of list) this._chooseCharacteristics(link, service);
    });
    if (this._isLink(link)) link.servicesSub = sub;
    else void sub.cancel();
  }

  private _chooseCharacteristics(link: BoxLink, service: BleService): void {
    for (const c of service.characteristics) {
      if (!this._isLink(link)) return;
      if (c.serviceUuid.toUpperCase().substring(4, 8) === 'FFE0') {
        this.isBluetooth42Up = false;
        link.notify = link.write = c;
        this.writeCharacteristic = c;
        for (const d of c.descriptors) {
          if (d.characteristicUuid.toUpperCase().substring(4, 8) === 'FFE1') void this.setNotification();
        }
      } else if (c.serviceUuid.toLowerCase() === FFF0_SERVICE) {
        this.isBluetooth42Up = true;
        const own = c.uuid.toLowerCase();
        if (own === FFF1_NOTIFY) {
          link.notify = c;
          void this.setNotification();
        } else if (own === FFF2_WRITE) {
          link.write = c;
          this.writeCharacteristic = c;
        }
      }
    }
  }

  database(result: ScanResult | null): void {
    if (!result) return;
    const row = new DevicesDB(result.device.id, result.advertisement.localName ?? '');
    quietly(new DBHelper().insertCheck(row), 'insertCheck');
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
      quietly(this.stopScan(), 'stopScan');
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
            void this._connect(result);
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
    if (this.isScanning) {
      this._stopScanConnectDevice(this.targetDeviceId, true);
      return;
    }
    // The scanning flag fell first: the scan stop has nothing to stop, so count and restart here.
    this._attemptStatus();
    void this.connectDevice(this.targetDeviceId);
  }

  _stopScanConnectDevice(id: string, restart: boolean): void {
    if (this.isScanning !== true) return;
    log('startScan false');
    this._print('stopScanConnectDevice => ' + id + ' , ' + restart);
    const sub = this.scanSubscription;
    if (sub) void sub.cancel();
    if (this._loopScan === sub) this._loopScan = null;
    this.scanSubscription = null;
    quietly(this.bleCentral.stopScan(), 'stopScan');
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

  /** Drops the link; a connection still being made is called off too (the later call wins). */
  async disconnect(): Promise<void> {
    const attempt = this._attempt;
    this._attempt = null;
    if (attempt) {
      // The reset below lets the current box go.
      this._retire(attempt, this.device);
      // Nothing is connecting any more: the connecting overlay must not stay.
      if (attempt.picked) ServiceBLE.statusWaitConnect = StatusConnect.disconnect;
    }
    this._reset();
  }

  /** Everything of the link as a disconnect leaves it; `spare` is a box not to be let go. */
  private _reset(spare: BleDevice | null = null): void {
    this._print('bleB disconnect');
    const link = this._link;
    this._link = null;
    link?.close();
    if (this.device) {
      this._print('bleB disconnect2');
      if (this.device !== spare) quietly(this.device.disconnect(), 'disconnect');
    }
    if (link && link.device !== this.device && link.device !== spare) {
      quietly(link.device.disconnect(), 'disconnect');
    }
    this.isSettingNotification = false;
    this.isNotifying = false;
    this.isSending = false;
    this._writer = null;
    if (this.isScanningSubscription) void this.isScanningSubscription.cancel();
    this.isScanningSubscription = null;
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
    setTimeout(() => quietly(this.refreshDeviceState(this.device), 'refresh'), REFRESH_MS);
  }

  async refreshDeviceState(device: BleDevice | null): Promise<void> {
    this.deviceState = device ? await firstValue(device.state) : 'disconnected';
    this.bleChangeListener?.onDeviceStateUpdate(this.deviceState);
  }

  // ---- notifications -----------------------------------------------------------------

  async setNotification(): Promise<void> {
    if (this.isSettingNotification) return;
    this.isSettingNotification = true;
    const link = this._link;
    try {
      const c = link?.notify ?? null;
      if (this.deviceState !== 'connected' || !link || !c) return;
      const gone = () => !this._isLink(link);
      // A switch that never answers drops the link, and the loop brings the box back.
      const hung = (what: string) => {
        if (gone()) return;
        this._print('setNotification => ' + what + ' timed out [' + link.device.id + ']');
        this._dropAndRetry(link.device.id);
      };
      if (c.isNotifying) {
        log('setNotification isNotifying ' + c.isNotifying);
        const off = await withTimeout(() => c.setNotifyValue(false), NOTIFY_CALL_TIMEOUT_MS);
        if (!off.done) return hung('switching off');
        if (gone()) return;
      }
      log('setNotification isNotifying ' + c.isNotifying);
      if (c.isNotifying) return;
      for (let i = 0; i < NOTIFY_TRIES; i++) {
        try {
          const on = await withTimeout(() => c.setNotifyValue(true), NOTIFY_CALL_TIMEOUT_MS);
          if (!on.done) return hung('switching on');
        } catch (e) {
          log('setNotification try failed: ' + errorText(e));
        }
        const on = c.isNotifying;
        await pause(NOTIFY_PAUSE_MS);
        if (gone()) return;
        if (on) break;
      }
      if (this.bleCentral.os === 'android' && this.isBluetooth42Up) {
        // The larger MTU only helps; its absence never stops the set-up.
        try {
          const mtu = await withTimeout(() => link.device.requestMtu(MTU), MTU_TIMEOUT_MS);
          if (!mtu.done) log('requestMtu timed out');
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
      // A set-up of an earlier link leaves the guard to the link in use.
      if (link === null || this._isLink(link)) this.isSettingNotification = false;
    }
  }

  onValueChanged(c: BleCharacteristic | null = this.notifyCharacteristic): void {
    const link = this._link;
    if (!link || link.valueSub || !c) return;
    link.valueSub = c.value.listen((bytes) => {
      let text = '';
      for (let i = 0; i < bytes.length; i++) text += String.fromCharCode(bytes[i]);
      this.bleChangeListener?.onValueChangedBLE(text);
    });
  }

  // ---- the send queue ------------------------------------------------------------------

  async sendData(frame: string): Promise<void> {
    if (!this.device) {
      // Resets the link; a connection the user is making stays.
      this._reset();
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

  /**
   * An automatic request of the link coordinator: asked again while the same request still
   * waits in the queue, it is not queued a second time, so commands never wait behind a pile.
   */
  async sendRequest(frame: string): Promise<void> {
    if (this.device && this.isNotifying && this.bufferDataSend.includes(frame)) return;
    return this.sendData(frame);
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
          quietly(writer, 'send Data bg: write');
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
    const link = this._link;
    const writer = {};
    this._writer = writer;
    this.isSending = true;
    // Once the watchdog has moved the queue on, this frame must not mix into the next one.
    const owns = () => this._writer === writer;
    const pieces = framePieces(frame, limit);
    if (pieces.length <= 1) log(prefix + frame + ' ->>' + this.bufferDataSend.length);
    for (let i = 0; i < pieces.length; i++) {
      if (!owns()) return;
      const last = i === pieces.length - 1;
      if (last && pieces.length > 1) log(prefix + pieces[i]);
      const bytes = asciiBytes(pieces[i]);
      this._startTimeWaitSendTrick();
      await this._writePiece(link, bytes, withoutResponse);
      if (!owns()) return;
      if (last) {
        this._writer = null;
        this.isSending = false;
      }
      this._stopTimerWaitSendTrick();
      if (!last) await pause(PIECE_PAUSE_MS);
    }
  }

  /** Writes one piece, or skips it while the link is down or no longer the one in use. */
  private async _writePiece(
    link: BoxLink | null,
    bytes: Uint8Array,
    withoutResponse: boolean,
  ): Promise<void> {
    if (this.deviceState !== 'connected' || !this._isLink(link)) return;
    const c = withoutResponse ? link.write : link.notify;
    if (!c) return;
    await c.write(bytes, { withoutResponse });
  }

  _startTimeWaitSendTrick(): void {
    if (this.timerWaitSendTrick) clearTimeout(this.timerWaitSendTrick);
    this._print('send Data bg: start _timerWaitSendTrick');
    this.timerWaitSendTrick = setTimeout(() => {
      this._print('send Data bg: timeout');
      this.isSending = false;
      this._writer = null;
      this.timerWaitSendTrick = null;
    }, WATCHDOG_MS);
  }

  _stopTimerWaitSendTrick(): void {
    if (this.timerWaitSendTrick) clearTimeout(this.timerWaitSendTrick);
    this.timerWaitSendTrick = null;
  }
}
