// Connecting to a box: the tries (a picked box after its 3 s delay, or one the reconnect loop saw),
// the link they make, its link-state events, service discovery and the characteristic choice.
import type {
  BleCharacteristic,
  BleDevice,
  BleService,
  LinkState,
  ScanResult,
} from '../../../../platform/ble';
import { errorText } from '../../../../platform/errorText';
import { log } from '../../../../platform/log';
import { firstValue } from '../../../../platform/stream';
import { DBHelper, DevicesDB } from '../Database/DBHelper';
import { quietly } from './async';
import { BoxLink } from './boxLink';
import type { ReconnectLoop } from './reconnectLoop';
import type { LinkScans } from './scans';
import { connectStatus, StatusConnect, type LinkListeners } from './status';
import { withTimeout } from './withTimeout';

const FFF0_SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';
const FFF1_NOTIFY = '0000fff1-0000-1000-8000-00805f9b34fb';
const FFF2_WRITE = '0000fff2-0000-1000-8000-00805f9b34fb';

const CONNECT_DELAY_MS = 3000;
const CONNECT_TIMEOUT_MS = 4000;
const CONNECT_GUARD_MS = 5000;
// Discovery may never answer; past this the link counts it as failed.
const DISCOVERY_TIMEOUT_MS = 5000;

/**
 * One try to reach a box, from the user's pick (with its 3 s delay) or from the reconnect loop.
 * A newer try for another box supersedes it; a try for the same box joins the one running.
 */
class Attempt {
  /** The 3 s delay of a picked box. */
  delay: ReturnType<typeof setTimeout> | null = null;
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

/** What the connection uses of the rest of the link. */
export interface ConnectionHost {
  readonly loop: ReconnectLoop;
  readonly scans: LinkScans;
  readonly listeners: LinkListeners;
  _print(text: string): void;
  disconnect(): Promise<void>;
  /** Everything of the link as a disconnect leaves it; `spare` is a box not to be let go. */
  reset(spare?: BleDevice | null): void;
  setNotification(): Promise<void>;
}

export class Connection {
  deviceState: LinkState = 'disconnected';
  connectedResult: ScanResult | null = null;
  isBluetooth42Up = false;

  /** The connection in use; every late continuation asks whether its link is still this one. */
  link: BoxLink | null = null;
  /** The connection try under way, if any. */
  private _attempt: Attempt | null = null;
  /** The try that last called the platform's connect, until its box is the link or is let go. */
  private _connecting: Attempt | null = null;
  /** The link whose characteristic choice last named a write characteristic. */
  private _wroteTo: BoxLink | null = null;

  constructor(private readonly host: ConnectionHost) {}

  /** The box being connected or connected. */
  get device(): BleDevice | null {
    return this._connecting?.device ?? this.link?.device ?? null;
  }

  /** Kept when the link drops: the next box of the same kind is written the same way. */
  get writeCharacteristic(): BleCharacteristic | null {
    return this._wroteTo?.write ?? null;
  }

  get attemptInFlight(): boolean {
    return this._attempt !== null;
  }

  isLink(link: BoxLink | null): link is BoxLink {
    return link !== null && this.link === link;
  }

  async connect(result: ScanResult): Promise<void> {
    const host = this.host;
    host._print('connect');
    if (this.deviceState === 'connected' && this.device?.id !== result.device.id) await host.disconnect();
    host.loop.connectAttempts = 0;
    host.loop._stopScanConnectDevice(result.device.id, false);
    host.loop.stoptime_chk_disconnect();
    connectStatus.text = StatusConnect.connecting;
    const attempt = new Attempt(result, true);
    this._begin(attempt);
    attempt.delay = setTimeout(() => {
      attempt.delay = null;
      if (this._attempt !== attempt) return;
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
    if (attempt.running && d !== keep && d !== this.link?.device) {
      quietly(d.disconnect(), 'disconnect');
    }
  }

  private _run(attempt: Attempt): Promise<void> {
    const run = this._connectAttempt(attempt).catch((e: unknown) => log('_connect failed: ' + errorText(e)));
    attempt.running = run;
    return run;
  }

  private async _connectAttempt(attempt: Attempt): Promise<void> {
    const host = this.host;
    const device = attempt.device;
    const id = device.id;
    this._connecting = attempt;
    host._print('_connect => strat');
    host._print('Connect to device:' + id);
    const current = () => this._attempt === attempt;
    const failLine = () => '_connect => connect fail [' + id + ']  chkConnectLoop=' + this._loopFlag();

    let answer;
    try {
      answer = await withTimeout(
        () => device.connect({ timeoutMs: CONNECT_TIMEOUT_MS, autoConnect: false }),
        CONNECT_GUARD_MS,
      );
    } catch (e) {
      if (current()) this._attemptFailed(attempt, failLine() + ' ' + errorText(e));
      else host.loop.release();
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
          '_connect => timeout fail [' + id + ']  chkConnectLoop=' + this._loopFlag(),
        );
      } else host.loop.release();
      return;
    }
    if (!current()) return this._dropStale(device);
    host._print('_connect => out timeout fail');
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

  private _loopFlag(): boolean {
    return this.host.loop.phase !== 'idle';
  }

  /** Failure and time-out alike hand over to the reconnect loop for the same box. */
  private _attemptFailed(attempt: Attempt, line: string): void {
    this._attempt = null;
    this.host._print(line);
    // The user's pick ends in the failure text, so the connecting overlay gives way.
    if (attempt.picked) connectStatus.text = StatusConnect.connectFail;
    this._dropAndRetry(attempt.device.id);
  }

  /** A try that lost its place only drops its own box, never the one in use. */
  private _dropStale(device: BleDevice): void {
    if (device !== this.device && device !== this.link?.device) quietly(device.disconnect(), 'disconnect');
    this.host.loop.release();
  }

  /** The try reached its box: it becomes the link; a link to another box is let go first. */
  private _adopt(attempt: Attempt, state: LinkState): void {
    const device = attempt.device;
    let link = this.link;
    if (link && link.device !== device) {
      this.host.reset(device);
      link = null;
    }
    if (!link) {
      link = new BoxLink(device);
      this.link = link;
    }
    if (this._connecting === attempt) this._connecting = null;
    this.deviceState = state;
    if (link.stateSub) void link.stateSub.cancel();
    link.stateSub = null;
    const sub = device.state.listen((s) => this._onDeviceState(link, s, attempt.result));
    // The replayed first state may already have reset the link.
    if (this.isLink(link)) link.stateSub = sub;
    else void sub.cancel();
  }

  private _onDeviceState(link: BoxLink, state: LinkState, result: ScanResult): void {
    const host = this.host;
    if (!this.isLink(link)) return;
    this.deviceState = state;
    host.loop.linkStateHeard();
    host._print('_connect => StateSubscription : ' + state);
    if (state === 'connected') void this._discover(link, result);
    if (state === 'disconnected') {
      host._print('_connect => state disconnect');
      connectStatus.text = StatusConnect.disconnect;
      host.reset();
    }
    host.listeners.bleChangeListener?.onDeviceStateUpdate(this.deviceState);
  }

  private async _discover(link: BoxLink, result: ScanResult): Promise<void> {
    const host = this.host;
    const id = link.device.id;
    let failure: string | null = null;
    try {
      const answer = await withTimeout(() => link.device.discoverServices(), DISCOVERY_TIMEOUT_MS);
      if (!answer.done) failure = 'service discovery timed out';
    } catch (e) {
      failure = errorText(e);
    }
    if (!this.isLink(link)) return;
    if (failure !== null) {
      // A box without its services is mute: drop it so the loop tries again.
      host._print('_connect => discover fail [' + id + '] ' + failure);
      this._dropAndRetry(id);
      return;
    }
    connectStatus.text = StatusConnect.connectSuccess;
    host._print('_connect => success');
    host.loop.connectAttempts = 0;
    this.connectedResult = result;
    this.setConnectService(link.device);
    this.database(this.connectedResult);
    if (host.scans.isScanning) quietly(host.scans.stopScan(), 'stopScan');
  }

  /** Drops the link and lets the reconnect loop bring the box back. */
  _dropAndRetry(id: string): void {
    void this.host.disconnect();
    this.host.loop.restart(id);
  }

  setConnectService(device: BleDevice): void {
    const link = this.link;
    if (!link || link.device !== device) return;
    if (link.servicesSub) void link.servicesSub.cancel();
    link.servicesSub = null;
    const sub = device.services.listen((list) => {
      if (!this.isLink(link)) return;
      for (const service of list) this._chooseCharacteristics(link, service);
    });
    if (this.isLink(link)) link.servicesSub = sub;
    else void sub.cancel();
  }

  private _chooseCharacteristics(link: BoxLink, service: BleService): void {
    for (const c of service.characteristics) {
      if (!this.isLink(link)) return;
      if (c.serviceUuid.toUpperCase().substring(4, 8) === 'FFE0') {
        this.isBluetooth42Up = false;
        link.notify = link.write = c;
        this._wroteTo = link;
        for (const d of c.descriptors) {
          if (d.characteristicUuid.toUpperCase().substring(4, 8) === 'FFE1') void this.host.setNotification();
        }
      } else if (c.serviceUuid.toLowerCase() === FFF0_SERVICE) {
        this.isBluetooth42Up = true;
        const own = c.uuid.toLowerCase();
        if (own === FFF1_NOTIFY) {
          link.notify = c;
          void this.host.setNotification();
        } else if (own === FFF2_WRITE) {
          link.write = c;
          this._wroteTo = link;
        }
      }
    }
  }

  database(result: ScanResult | null): void {
    if (!result) return;
    const row = new DevicesDB(result.device.id, result.advertisement.localName ?? '');
    quietly(new DBHelper().insertCheck(row), 'insertCheck');
  }

  /** Calls off the try under way; tells whether it was the user's pick. */
  callOff(): boolean {
    const attempt = this._attempt;
    this._attempt = null;
    if (!attempt) return false;
    // The reset that follows lets the current box go.
    this._retire(attempt, this.device);
    return attempt.picked;
  }

  /** The link closed and forgotten, as a disconnect leaves it; gives the boxes to let go. */
  close(): { link: BoxLink | null; device: BleDevice | null } {
    const link = this.link;
    const device = this.device;
    this.link = null;
    this._connecting = null;
    link?.close();
    return { link, device };
  }
}
