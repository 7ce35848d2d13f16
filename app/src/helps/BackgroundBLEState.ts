// The invisible frame receiver of the home screen: joins the link's notifications into
// frames, has them parsed and hands them on; relays link events; reconnects to the last box.
import type { AdapterState, LinkState } from '../../../platform/ble';
import { log } from '../../../platform/log';
import { MyHomePageState } from '../../main/MyHomePageState';
import { BackgroundBLE } from './BackgroundBLE';
import { Monitor, QQ, VR } from './BLEKeys';
import { readCarDetailForApp } from './CarLookup';
import { DBHelper } from './Database/DBHelper';
import {
  FrameError,
  GAUGE_RANGE_MIN,
  LIVE_LENGTH,
  WHOLE_TABLE_MIN,
  decodeVehicleCode,
  headDataTypeOf,
  numberAt,
  pairingReply,
  requireLength,
  temperatureText,
  usVariant,
} from './FrameParsers';
import { Hex } from './Hex';
import { realText } from './NumberText';
import { PrefKey } from './PrefKeys';
import { ReadWriteSP } from './ReadWriteSP';
import { HeadDataType, ReceiveMessages, type ReceivedValues } from './ReceiveMessages';
import type { OnBLEChangeListener, ServiceBLE } from './ServiceBLE';
import { ServiceCode } from './ServiceCode';

/** What the receiver uses of the link. */
export type ReceiverLink = Pick<
  ServiceBLE,
  | 'setBLEChangeListener'
  | 'deviceState'
  | 'isScanning'
  | 'device'
  | 'connectDevice'
  | 'disconnect'
  | 'attemptInFlight'
>;

// Without a line end by then, the buffer holds no frame the box could have meant.
const BUFFER_LIMIT = 512;
const RENAME_PAUSE_MS = 3000;

const LIVE_LOG_HEADS = Monitor.liveKeys.map((key) => 'monitor key:' + key + ' => ');

// Live values repeat from frame to frame (20 a second); their texts are kept, not formatted anew.
const liveTexts = new Map<number, string>();
function liveText(value: number): string {
  let text = liveTexts.get(value);
  if (text === undefined) {
    if (liveTexts.size >= 4096) liveTexts.clear();
    text = realText(value);
    liveTexts.set(value, text);
  }
  return text;
}

/** The receiver's state: made once, when the home screen first builds the element, and kept. */
export class _BackgroundBLEState implements OnBLEChangeListener {
  receiveBuffer = '';
  /** Latest value of every key received so far; never cleared. */
  readonly receivedValues: ReceivedValues = new Map();

  constructor(
    /** The element whose callbacks are called; the newest one the home screen built. */
    public widget: BackgroundBLE,
    readonly serviceBLE: ReceiverLink = ServiceCode.serviceBLE,
  ) {}

  // ---- link events --------------------------------------------------------------------

  onValueChangedBLE(text: string): void {
    const kept = this.receiveBuffer.length;
    const buffer = this.receiveBuffer + text;
    if (buffer.length === 0) return;
    if (buffer.charCodeAt(0) !== 0x55 /* U */) {
      this.receiveBuffer = '';
      return;
    }
    // The kept part had no line end; one may straddle its last character.
    const from = kept > 0 ? kept - 1 : 0;
    if (buffer.indexOf('\r\n', from) >= 0 || buffer.indexOf('\n\r', from) >= 0) {
      this.receiveBuffer = '';
      try {
        this.displayInCome(buffer);
      } catch (e) {
        // A frame too short for its fields or holding non-ASCII bytes is dropped quietly.
        if (!(e instanceof FrameError || e instanceof RangeError)) throw e;
      }
      return;
    }
    this.receiveBuffer = buffer.length >= BUFFER_LIMIT ? '' : buffer;
  }

  onStateUpdate(state: AdapterState): void {
    this.widget.onStateUpdate(state);
    this.redraw();
  }

  onDeviceStateUpdate(state: LinkState): void {
    log('bleB onDeviceStateUpdate:' + state);
    this.widget.onDeviceStateUpdate(state);
    if (state === 'connected') {
      const device = this.serviceBLE.device;
      if (device) void ReadWriteSP.save(PrefKey.lastConnect, device.id);
    } else if (state === 'disconnected') {
      this.receiveBuffer = '';
    }
    this.redraw();
  }

  onNotificationState(on: boolean): void {
    this.widget.onNotificationState(on);
    if (!on) this.receiveBuffer = '';
    this.redraw();
  }

  // ---- redraw and reconnection --------------------------------------------------------

  /** Runs on every home redraw (with the element just built) and after the receiver's own events. */
  redraw(widget: BackgroundBLE = this.widget): void {
    this.widget = widget;
    const link = this.serviceBLE;
    link.setBLEChangeListener(this);
    if (link.deviceState === 'disconnected' && BackgroundBLE.chk_rename !== true && !link.attemptInFlight) {
      this.startSetConnect();
    }
  }

  private startSetConnect(): void {
    // The link reports its own connection failures; a failed read just skips this round.
    this.setConnect().catch(() => {});
  }

  async setConnect(): Promise<void> {
    const last = await ReadWriteSP.read(PrefKey.lastConnect);
    const now = await ReadWriteSP.read(PrefKey.nowUuid);
    const link = this.serviceBLE;
    if (last === ReadWriteSP.missing || last === '' || link.isScanning) return;
    let target: string;
    if (now === ReadWriteSP.missing || now === last) {
      log('ServicerBLE setConnect lass ' + last);
      target = last;
    } else if (now !== '') {
      log('ServicerBLE setConnect != lass  ' + now);
      target = now;
    } else {
      // The chosen box was deleted: return to the last one only if it is still saved.
      if ((await new DBHelper().getUUID(last)) === null) return;
      log('ServicerBLE setConnect lass ' + last);
      target = last;
    }
    // An attempt may have started while the preferences were read; it must not be torn down.
    if (link.attemptInFlight) return;
    await link.connectDevice(target);
  }

  /** The pause after the box confirmed a rename. */
  _delay_rename(): void {
    this.serviceBLE.disconnect().catch(() => {});
    BackgroundBLE.delay_rename = true;
    setTimeout(() => {
      BackgroundBLE.chk_rename = false;
      BackgroundBLE.delay_rename = false;
      // A link the user made meanwhile stays.
      if (this.serviceBLE.deviceState === 'disconnected') this.startSetConnect();
    }, RENAME_PAUSE_MS);
  }

  // ---- dispatch -----------------------------------------------------------------------

  findHeadDataType(frame: string): HeadDataType {
    return headDataTypeOf(frame);
  }

  displayInCome(frame: string): void {
    const kind = this.findHeadDataType(frame);
    log('MSG IN COME:' + frame);
    if (frame !== BackgroundBLE.msgSend) {
      log('HeadDataType => ' + kind);
      switch (kind) {
        case HeadDataType.monitor:
          this._monitor(frame);
          break;
        case HeadDataType.remote:
          this._remote(frame);
          break;
        case HeadDataType.info:
          this.info(frame);
          break;
        case HeadDataType.qq:
          this.qq(frame);
          break;
        case HeadDataType.doneINT:
          this._setTempDone(frame);
          this.handOn(kind, new Map());
          break;
        case HeadDataType.getINT:
          this._setTemp(frame, PrefKey.tempInside);
          this.handOn(kind, new Map());
          break;
        case HeadDataType.getECT:
          this._setTemp(frame, PrefKey.tempOutside);
          this.handOn(kind, new Map());
          break;
        case HeadDataType.vr:
        case HeadDataType.failINT:
        case HeadDataType.sund_again:
          this.handOn(kind, new Map());
          break;
        case HeadDataType.unknown:
          this.handOn(kind, new Map([[Monitor.messages, frame]]));
          break;
      }
    }
    log('Page Main DataIn Come:' + frame);
  }

  private handOn(type: HeadDataType, value: ReceivedValues): void {
    this.widget.receiveMessages(new ReceiveMessages(type, value));
  }

  // ---- parsers ------------------------------------------------------------------------

  /** Identity items, and the box's answer to a rename. */
  info(frame: string): void {
    log('iinfo income == ' + frame);
    if (!frame.startsWith('U&0') || frame.length < 10) return;
    if (!ServiceCode.checkSum(frame.substring(0, frame.length - 2), 0, 0)) return;
    if (frame.includes('STOP')) {
      log('Test:_connect reconnect');
      BackgroundBLE.chk_rename = true;
      BackgroundBLE.renameConfirmed = true;
      this._delay_rename();
    }
    const values = this.receivedValues;
    const value = frame.substring(6, frame.length - 4);
    switch (frame[5]) {
      case '0':
        values.set(Monitor.nameRe, value);
        MyHomePageState.infoname = value;
        log('iinfo name == ' + value);
        break;
      case '1':
        values.set(Monitor.modelRe, value);
        MyHomePageState.infomodel = value;
        log('iinfo model == ' + value);
        break;
      case '2':
        values.set(Monitor.firmwareRe, value);
        MyHomePageState.infof = value;
        log('iinfo f == ' + value);
        break;
      case '3':
        values.set(Monitor.hardwareRe, value);
        MyHomePageState.infoh = value;
        log('iinfo h == ' + value);
        break;
      case 'E':
        values.set(Monitor.id_cpu, value);
        MyHomePageState.infoid = value;
        log('iinfo id == ' + value);
        break;
      case '4':
        values.set(Monitor.detailRe, value);
        MyHomePageState.infodetal = value;
        log('iinfo detail == ' + value);
        this.detail(value);
        for (const key of Monitor.vehicleKeys) values.set(key, '');
        break;
    }
    this.handOn(HeadDataType.info, values);
    this.redraw();
  }

  /** Live, gauge-range and tuning-table frames, told apart by their checksum variant. */
  _monitor(frame: string): void {
    if (!frame.startsWith('U&S')) return;
    log('length:' + frame.length);
    if (frame.length < 13) return;
    const variant = usVariant(frame);
    if (variant === undefined) {
      log('msgggels ' + frame);
      return;
    }
    if (variant === 0) {
      log('msgggin1 ' + frame);
      if (frame.length === LIVE_LENGTH) this.live(frame);
    } else if (variant === 1) {
      this.gaugeRange(frame);
    } else {
      log('hhhhh' + frame);
      log('msgggidn ' + frame);
      this.vr(frame, variant);
    }
  }

  private live(frame: string): void {
    const n0 = numberAt(frame, 6);
    const n1 = numberAt(frame, 9);
    const n2 = numberAt(frame, 12);
    const n3 = numberAt(frame, 15);
    const n4 = numberAt(frame, 18);
    const n5 = numberAt(frame, 21);
    const n6 = numberAt(frame, 24);
    const n7 = numberAt(frame, 27);
    const n8 = numberAt(frame, 30);
    const n9 = numberAt(frame, 33);
    log('value:' + frame.substring(6, 36));
    log(`decimal:[${n0}, ${n1}, ${n2}, ${n3}, ${n4}, ${n5}, ${n6}, ${n7}, ${n8}, ${n9}]`);
    const values = this.receivedValues;
    this.liveValue(values, 0, n0 / 256);
    this.liveValue(values, 1, n0 % 256);
    this.liveValue(values, 2, n1);
    this.liveValue(values, 3, n2);
    this.liveValue(values, 4, n3);
    this.liveValue(values, 5, n4 / 256);
    this.liveValue(values, 6, n4 % 256);
    this.liveValue(values, 7, n5 / 100);
    this.liveValue(values, 8, n6 / 100);
    this.liveValue(values, 9, n7 / 100);
    this.liveValue(values, 10, n8);
    this.liveValue(values, 11, n9);
    values.set(Monitor.messages, frame);
    log('msggg ' + frame);
    this.handOn(HeadDataType.monitor, values);
    this.redraw();
  }

  private liveValue(values: ReceivedValues, index: number, value: number): void {
    const key = Monitor.liveKeys[index];
    if (key === undefined) return;
    values.set(key, value);
    log(LIVE_LOG_HEADS[index] + liveText(value));
  }

  private gaugeRange(frame: string): void {
    if (frame.length < GAUGE_RANGE_MIN) return;
    const values = this.receivedValues;
    for (const [i, key] of Monitor.gaugeKeys.entries()) values.set(key, numberAt(frame, 6 + 3 * i) / 100);
    this.handOn(HeadDataType.monitor, values);
  }

  /** Tuning-table answers, filed under the table their variant names (3: mode 1, 4: mode 2). */
  vr(frame: string, variant: number): void {
    const a = Hex.decode(frame.charAt(3));
    const b = Hex.decode(frame.charAt(4));
    const whole = a === 0 && b === 8;
    if (whole && frame.length < WHOLE_TABLE_MIN) return;
    const values = this.receivedValues;
    values.set(VR.sum, frame.substring(frame.length - 4));
    // The phone's mode may have moved on since the request; the variant says which table this is.
    const keys = variant === 3 ? VR.mode1Keys : variant === 4 ? VR.mode2Keys : undefined;
    if (keys) {
      if (whole) {
        for (const [i, key] of keys.entries()) values.set(key, numberAt(frame, 6 + 3 * i));
      } else if (b === 0 && a <= 8) {
        const key = keys[a];
        if (key !== undefined) values.set(key, numberAt(frame, 6));
      }
    }
    this.handOn(HeadDataType.vr, values);
    this.redraw();
  }

  _remote(frame: string): void {
    requireLength(frame, 12);
    this.handOn(HeadDataType.remote, this.receivedValues);
    this.redraw();
  }

  /** Pairing replies. */
  qq(frame: string): void {
    const reply = pairingReply(frame);
    const values = this.receivedValues;
    values.set(QQ.msg, reply.msg);
    if (reply.volum !== undefined) values.set(QQ.volum, reply.volum);
    this.handOn(HeadDataType.qq, values);
    this.redraw();
  }

  _setTemp(frame: string, key: string): void {
    const text = temperatureText(frame, 12);
    log('HeadIn save => ' + key + ':' + text);
    void ReadWriteSP.save(key, String(Hex.decode(text)));
    this.redraw();
  }

  _setTempDone(frame: string): void {
    const text = temperatureText(frame, 16);
    void ReadWriteSP.save(PrefKey.tempInside, String(Hex.decode(text)));
    this.redraw();
  }

  /** The vehicle code of identity item "4"; starts the lookup without waiting for it. */
  detail(code: string): void {
    const v = decodeVehicleCode(code);
    // Started without waiting, after the identity message is handed on: with the catalogue
    // already read the lookup would otherwise fill the vehicle before anyone hears of the frame.
    // A failure of the lookup only reaches the log.
    void Promise.resolve()
      .then(() => this.readCarDetailForApp(v.country, v.brand, v.model, v.engine, v.year))
      .catch((e: unknown) => log('Read Car Detail Error ' + String(e)));
  }

  /** The vehicle lookup into `ServiceCode.carDetail`. */
  async readCarDetailForApp(
    country: number,
    brand: number,
    model: number,
    engine: number,
    year: string,
  ): Promise<void> {
    return readCarDetailForApp(country, brand, model, engine, year);
  }
}
