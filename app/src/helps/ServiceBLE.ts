// The app's one Bluetooth-LE link to the tuning box. Its jobs live in link/: the scans, the
// connection tries, the reconnect loop, the notification set-up and the send queue; this class
// holds them together and is what every screen talks to.
import type {
  AdapterState,
  BleCentral,
  BleCharacteristic,
  BleDevice,
  LinkState,
  ScanResult,
} from '../../../platform/ble';
import { log } from '../../../platform/log';
import { firstValue, type Subscription } from '../../../platform/stream';
import { BackgroundBLE } from './BackgroundBLE';
import { quietly } from './link/async';
import { Connection } from './link/connection';
import { NotificationSetup } from './link/notifications';
import { ReconnectLoop } from './link/reconnectLoop';
import { LinkScans } from './link/scans';
import { SendQueue } from './link/sendQueue';
import {
  connectStatus,
  LinkListeners,
  StatusConnect,
  type OnBLEChangeListener,
  type OnScanDataChangeListener,
} from './link/status';

/**
 * Ties five link jobs into one object: screens call it, it forwards to the job that owns the
 * state, and its getters read that state live instead of keeping copies. The jobs reach one
 * another partly through callbacks handed over in the constructor, so a job that needs a
 * disconnect or the notification set-up comes back through this class. A frame passes `sendData`
 * into the queue only while notifications are on. Dropping the link resets the jobs together and,
 * a second later, reports the device state to the listener.
 */
export { StatusConnect };
export type { OnBLEChangeListener, OnScanDataChangeListener };

const REFRESH_MS = 1000;

export class ServiceBLE {
  /**
   * The text lives in `connectStatus`, not here, so code that imports that object and code that
   * uses this accessor see the same value.
   */
  static get statusWaitConnect(): string {
    return connectStatus.text;
  }
  static set statusWaitConnect(text: string) {
    connectStatus.text = text;
  }
  /**
   * The last four characters of the latest frame `sendData` accepted, set even when that frame was
   * not queued.
   */
  static chk_sum_wath = '';

  /** Back to the start values; tests use it between cases. */
  static resetStatics(): void {
    ServiceBLE.statusWaitConnect = StatusConnect.disconnect;
    ServiceBLE.chk_sum_wath = '';
  }

  /**
   * One object shared by scans, loop, connection and notifications, so a listener set later
   * reaches them without being passed on again. As a field initializer it exists before the
   * constructor body reads it.
   */
  private readonly listeners = new LinkListeners();
  private readonly scans: LinkScans;
  private readonly loop: ReconnectLoop;
  private readonly connection: Connection;
  private readonly notifications: NotificationSetup;
  private readonly queue: SendQueue;

  /**
   * The jobs depend on each other in a circle, which is broken by passing arrow functions that
   * look up their target only when called. The creation order matters for what is passed directly:
   * the loop needs the scans, the connection needs both, and the notifications and the queue need
   * the connection.
   */
  constructor(readonly bleCentral: BleCentral) {
    const listeners = this.listeners;
    const print = (text: string) => this._print(text);
    const scans = new LinkScans(bleCentral, {
      listeners,
      _print: print,
      // `loop` is declared further down, so this may run only after the constructor has got there;
      // a call while `LinkScans` is being built would throw a ReferenceError.
      scanCut: (sub) => loop.scanCut(sub),
    });
    const loop = new ReconnectLoop({
      scans,
      listeners,
      // Reads `this.connection`, which is assigned only after all three of these jobs exist, so
      // the loop's constructor must not call it.
      device: () => this.device,
      attemptInFlight: () => this.attemptInFlight,
      _print: print,
      stopScan: () => this.stopScan(),
      disconnect: () => this.disconnect(),
      _connect: (result) => this._connect(result),
    });
    const connection = new Connection({
      loop,
      scans,
      listeners,
      _print: print,
      disconnect: () => this.disconnect(),
      // Lets the connection clear the old link while keeping one box connected, which the public
      // `disconnect` can't do.
      reset: (spare) => this._reset(spare),
      setNotification: () => this.setNotification(),
    });
    this.scans = scans;
    this.loop = loop;
    this.connection = connection;
    this.notifications = new NotificationSetup({
      os: bleCentral.os,
      connection,
      listeners,
      _print: print,
      dropAndRetry: (id) => connection._dropAndRetry(id),
    });
    this.queue = new SendQueue(connection, print);
  }

  // ---- the fields, each held by the job it belongs to ---------------------------------

  get scanSubscription(): Subscription | null {
    return this.scans.scanSubscription;
  }
  get isScanning(): boolean {
    return this.scans.isScanning;
  }
  // Writable as the plain field it stands for; the screens' tests set it.
  set isScanning(on: boolean) {
    this.scans.isScanning = on;
  }
  get stateSubscription(): Subscription | null {
    return this.scans.stateSubscription;
  }
  get bluetoothState(): AdapterState {
    return this.scans.bluetoothState;
  }
  get isScanningSubscription(): Subscription | null {
    return this.scans.isScanningSubscription;
  }

  get device(): BleDevice | null {
    return this.connection.device;
  }
  get deviceState(): LinkState {
    return this.connection.deviceState;
  }
  get connectedResult(): ScanResult | null {
    return this.connection.connectedResult;
  }
  get isBluetooth42Up(): boolean {
    return this.connection.isBluetooth42Up;
  }
  /**
   * Null while there is no link. The subscriptions that come from `link` below follow the same
   * rule.
   */
  get notifyCharacteristic(): BleCharacteristic | null {
    return this.connection.link?.notify ?? null;
  }
  get writeCharacteristic(): BleCharacteristic | null {
    return this.connection.writeCharacteristic;
  }
  get deviceStateSubscription(): Subscription | null {
    return this.connection.link?.stateSub ?? null;
  }
  get valueSubscription(): Subscription | null {
    return this.connection.link?.valueSub ?? null;
  }
  get servicesSubscription(): Subscription | null {
    return this.connection.link?.servicesSub ?? null;
  }
  /** A connection attempt is under way (the receiver starts no reconnection meanwhile). */
  get attemptInFlight(): boolean {
    return this.connection.attemptInFlight;
  }

  /**
   * True in every phase of the loop other than 'idle'.
   */
  get chkConnectLoop(): boolean {
    return this.loop.phase !== 'idle';
  }
  get connectAttempts(): number {
    return this.loop.connectAttempts;
  }
  get targetDeviceId(): string {
    return this.loop.targetDeviceId;
  }
  get reconnectTimer(): ReturnType<typeof setTimeout> | null {
    return this.loop.reconnectTimer;
  }

  get isNotifying(): boolean {
    return this.notifications.isNotifying;
  }
  get isSettingNotification(): boolean {
    return this.notifications.isSettingNotification;
  }

  get isSending(): boolean {
    return this.queue.isSending;
  }
  get bufferDataSend(): string[] {
    return this.queue.bufferDataSend;
  }
  get sendTimer(): ReturnType<typeof setInterval> | null {
    return this.queue.sendTimer;
  }
  get timerWaitSendTrick(): ReturnType<typeof setTimeout> | null {
    return this.queue.timerWaitSendTrick;
  }

  get bleChangeListener(): OnBLEChangeListener | null {
    return this.listeners.bleChangeListener;
  }
  get scanDataChangeListener(): OnScanDataChangeListener | null {
    return this.listeners.scanDataChangeListener;
  }

  /**
   * There is one slot, so a new listener replaces the previous one.
   */
  setBLEChangeListener(listener: OnBLEChangeListener): void {
    this.listeners.bleChangeListener = listener;
  }

  setOnScanDataChangeListener(listener: OnScanDataChangeListener): void {
    this.listeners.scanDataChangeListener = listener;
  }

  _print(text: string): void {
    log('ServicerBLE Test:' + text);
  }

  // ---- adapter and scans ---------------------------------------------------------------

  init(): void {
    this.scans.init();
  }

  startScan(): Promise<void> {
    return this.scans.startScan();
  }

  _startScan(): void {
    this.scans._startScan();
  }

  stopScan(): Promise<void> {
    return this.scans.stopScan();
  }

  clearSubscription(): void {
    this.scans.clearSubscription();
  }

  // ---- connecting and reconnecting ------------------------------------------------------

  connect(result: ScanResult): Promise<void> {
    return this.connection.connect(result);
  }

  /**
   * The entry the reconnect loop is given; it does not go through `connect`.
   */
  _connect(result: ScanResult): Promise<void> {
    return this.connection._connect(result);
  }

  setConnectService(device: BleDevice): void {
    this.connection.setConnectService(device);
  }

  database(result: ScanResult | null): void {
    this.connection.database(result);
  }

  /**
   * Goes to the reconnect loop rather than the connection, because only an id is known here and
   * `connect` needs a scan result.
   */
  connectDevice(id: string): Promise<void> {
    return this.loop.connectDevice(id);
  }

  time_chk_disconnect(): void {
    this.loop.time_chk_disconnect();
  }

  stoptime_chk_disconnect(): void {
    this.loop.stoptime_chk_disconnect();
  }

  _stopScanConnectDevice(id: string, restart: boolean): void {
    this.loop._stopScanConnectDevice(id, restart);
  }

  // ---- dropping the link -----------------------------------------------------------------

  /** Drops the link; a connection still being made is called off too (the later call wins). */
  async disconnect(): Promise<void> {
    // Nothing is connecting any more: the connecting overlay must not stay.
    if (this.connection.callOff()) ServiceBLE.statusWaitConnect = StatusConnect.disconnect;
    this._reset();
  }

  /** Everything of the link as a disconnect leaves it; `spare` is a box not to be let go. */
  private _reset(spare: BleDevice | null = null): void {
    this._print('bleB disconnect');
    // `close` hands back the link and device it held, so the steps below work on these two values
    // and not on the getters.
    const { link, device } = this.connection.close();
    if (device) {
      this._print('bleB disconnect2');
      // Not awaited: `disconnect` completes without waiting for the box to let go.
      if (device !== spare) quietly(device.disconnect(), 'disconnect');
    }
    // The link can belong to another device than the current one. That one is dropped as well,
    // unless it was just handled above or is the spare.
    if (link && link.device !== device && link.device !== spare) {
      quietly(link.device.disconnect(), 'disconnect');
    }
    this.notifications.reset();
    this.scans.reset();
    this.queue.reset();
    // Only arms a timer, so the loop is released before the state is read.
    this.setDeviceState();
    this.loop.release();
  }

  /**
   * The device is looked up when the timer fires, not when it is set: a box connected within that
   * second is the one reported.
   */
  setDeviceState(): void {
    setTimeout(() => quietly(this.refreshDeviceState(this.device), 'refresh'), REFRESH_MS);
  }

  /**
   * Without a device the state is 'disconnected' at once; otherwise the first value of the
   * device's state stream is awaited. The listener is told even if the state did not change.
   */
  async refreshDeviceState(device: BleDevice | null): Promise<void> {
    this.connection.deviceState = device ? await firstValue(device.state) : 'disconnected';
    this.bleChangeListener?.onDeviceStateUpdate(this.deviceState);
  }

  // ---- notifications and sending ----------------------------------------------------------

  setNotification(): Promise<void> {
    return this.notifications.setNotification();
  }

  /**
   * The default applies only when the argument is left out; an explicit null is passed on as null.
   */
  onValueChanged(c: BleCharacteristic | null = this.notifyCharacteristic): void {
    this.notifications.onValueChanged(c);
  }

  /**
   * Without a device the frame is dropped and the link reset. With one, a frame shorter than four
   * characters is ignored.
   */
  async sendData(frame: string): Promise<void> {
    if (!this.device) {
      // Resets the link; a connection the user is making stays.
      this._reset();
      return;
    }
    if (frame.length < 4) return;
    // For a frame built by `frame` these are the two checksum digits and the line end: body "U"
    // with variant 0 sums to 85, hex 55, so "U55\r\n" gives "55\r\n".
    const sub = frame.slice(-4);
    log('Send data with out: sub = ' + sub);
    log('Send data with out:' + frame);
    ServiceBLE.chk_sum_wath = sub;
    // Recorded before the notification check, so the frame is kept here even when it is not
    // queued.
    BackgroundBLE.msgSend = frame;
    // While notifications are off the frame does not enter the queue; the set-up is started
    // instead.
    if (this.isNotifying) this.queue.push(frame);
    else void this.setNotification();
  }

  /**
   * An automatic request of the link coordinator: asked again while the same request still
   * waits in the queue, it is not queued a second time, so commands never wait behind a pile.
   */
  async sendRequest(frame: string): Promise<void> {
    // All three conditions are needed: without a device or notifications the call must still reach
    // `sendData`, which then resets the link or starts the set-up. Frames count as the same
    // request only when their whole text is equal.
    if (this.device && this.isNotifying && this.bufferDataSend.includes(frame)) return;
    return this.sendData(frame);
  }

  _timerSend(): void {
    this.queue._timerSend();
  }

  _stopTimerSend(): void {
    this.queue._stopTimerSend();
  }

  _sendData(frame: string): Promise<void> {
    return this.queue._sendData(frame);
  }

  _sendDataBluetooth42Up(frame: string): Promise<void> {
    return this.queue._sendDataBluetooth42Up(frame);
  }

  _startTimeWaitSendTrick(): void {
    this.queue._startTimeWaitSendTrick();
  }

  _stopTimerWaitSendTrick(): void {
    this.queue._stopTimerWaitSendTrick();
  }
}
