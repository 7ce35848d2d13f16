/*
 * Checks how finished frames become stored values: each case feeds one or more frames to a
 * receiver and compares the value map, the messages handed on, the static fields and the log lines
 * with exact expectations. The frames come from shared builders, or are written out where their
 * shape has to be broken. The value map belongs to a receiver and starts empty with it, while the
 * mode and the identity texts are statics that outlive it and need a reset before each test.
 * Vehicle lookups and saved temperatures finish later, so those cases wait for settle() before
 * they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { _BackgroundBLEState } from '../../app/src/helps/BackgroundBLEState';
import { Monitor, VR } from '../../app/src/helps/BLEKeys';
import { HeadDataType } from '../../app/src/helps/ReceiveMessages';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CAR_DETAIL_ASSET } from '../../app/src/helps/CarLookup';
import { ServiceCode, TypeKeyCarDetail, type CarDetailValue } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import { publicDir } from './helpers/nodeAssets';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';
import {
  frame,
  gaugeFrame,
  identityFrame,
  liveFrame,
  liveFrameOf,
  markerFrame,
  nums,
  pairingFrame,
  remoteFrame,
  tableFrame,
  tableValueFrame,
} from './helpers/frames';
import { makeReceiver, settle } from './helpers/receiverRig';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
  // A mode, an infoname or a rename flag left by one case would otherwise reach the next, because
  // a new receiver does not clear statics.
  BackgroundBLE.resetStatics();
  MyHomePageState.resetStatics();
});

// Fake timers and spies are installed inside single tests; undoing them here covers a test that
// fails halfway too.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Frames passed together go to the same receiver in order, so a later one meets the values that an
 * earlier one stored.
 */
function receive(...frames: string[]) {
  const r = makeReceiver();
  r.feed(...frames);
  return r;
}

describe('live frames', () => {
  const live = liveFrame();

  it('decodes the ten numbers into twelve reals and keeps the frame', () => {
    // Each number is three base64 digits, six bits apiece with the highest first: "AfQ" is 0, 31,
    // 16, so 31 * 64 + 16 = 2000, and "DJk" is 3 * 4096 + 9 * 64 + 36 = 12900. Six characters of
    // head, thirty of numbers, two of checksum and the line end make 40.
    expect(live).toBe('U&S01#AEAAfQATSAAADJkAD6AB4AEsAAFBI0A3\r\n');
    const r = receive(live);
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.monitor]);
    // Ten numbers give twelve values because the first and the fifth are each read twice, once
    // divided by 256 and once as their low byte: 12900 / 256 = 50.390625 is "tps" and 12900 % 256
    // = 100 is "map". The sixth to eighth are divided by 100, so 250 becomes 2.5; the others are
    // stored as they are.
    expect(Object.fromEntries(r.state.receivedValues)).toEqual({
      mode: 1,
      ai: 0,
      rpm: 2000,
      inj_time: 1234,
      inj_add: 0,
      tps: 50.390625,
      map: 100,
      tps_in: 2.5,
      map_in: 1.2,
      crp_in: 3,
      rpm_idx: 5,
      sum_inx: 4660,
      messages: live,
    });
    for (const key of Monitor.liveKeys) expect(Monitor.realKeys.has(key)).toBe(true);
  });

  // The quotient keeps its fraction, so a nonzero low byte shows up in the mode as well: 259 / 256
  // = 1.01171875, with 259 % 256 = 3 as "ai".
  it.each([
    [256, 1, 0],
    [16640, 65, 0],
    [259, 1.01171875, 3],
  ])('first number %i gives mode %d and ai %d', (n0, mode, ai) => {
    const r = receive(liveFrameOf([n0, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    expect(r.state.receivedValues.get(Monitor.mode)).toBe(mode);
    expect(r.state.receivedValues.get(Monitor.ai)).toBe(ai);
  });

  it('writes its lines with the values as reals', () => {
    const cap = captureLog();
    receive(live);
    cap.stop();
    // The "decimal" line shows the raw integers before scaling; the key lines come after it and
    // write whole values with ".0".
    expect(cap.lines).toEqual([
      'MSG IN COME:' + live,
      'HeadDataType => monitor',
      'length:40',
      'msgggin1 ' + live,
      'value:AEAAfQATSAAADJkAD6AB4AEsAAFBI0',
      'decimal:[256, 2000, 1234, 0, 12900, 250, 120, 300, 5, 4660]',
      'monitor key:mode => 1.0',
      'monitor key:ai => 0.0',
      'monitor key:rpm => 2000.0',
      'monitor key:inj_time => 1234.0',
      'monitor key:inj_add => 0.0',
      'monitor key:tps => 50.390625',
      'monitor key:map => 100.0',
      'monitor key:tps_in => 2.5',
      'monitor key:map_in => 1.2',
      'monitor key:crp_in => 3.0',
      'monitor key:rpm_idx => 5.0',
      'monitor key:sum_inx => 4660.0',
      'msggg ' + live,
      'Page Main DataIn Come:' + live,
    ]);
  });
});

describe('"U&S" frames that are dropped', () => {
  // Eight numbers take 24 characters and nine take 27. With the 6 of the head and the 4 that
  // frame() appends, a gauge range needs 34 and a whole table 37, which puts the cases of 33 and
  // 36 one short.
  const payload8 = nums(50, 450, 0, 300, 50, 450, 0, 1800);
  const payload9 = nums(100, 101, 102, 103, 104, 105, 106, 107, 108);
  it.each([
    ['a variant-0 frame of 39 characters', frame('U&S01#' + payload9 + 'AA', 0), 39],
    ['a variant-0 frame of 41 characters', frame('U&S01#' + payload9 + 'AAAA', 0), 41],
    ['a frame of 12 characters', frame('U&S01#AB', 0), 12],
    ['a variant-2 frame', frame('U&S08#' + payload8, 2), 34],
    ['a frame with a wrong checksum', 'U&S01#' + liveFrame().slice(6, 36) + '00\r\n', 40],
    [
      'a gauge range of the minimum the numbers need less one',
      frame('U&S08#' + payload8.slice(0, 21) + 'AA', 1),
      33,
    ],
    ['a gauge range of 30 characters', frame('U&S08#' + payload8.slice(0, 20), 1), 30],
    ['a whole table of 36 characters', frame('U&S08#' + payload9.slice(0, 26), 3), 36],
    ['a frame holding "U&S" after another head', 'UxU&S01#' + liveFrame().slice(8), 40],
  ])('%s', (_name, f, length) => {
    MyHomePageState.mode = 1;
    // The length is checked first, so that a change in a builder cannot quietly move a case away
    // from the limit it is meant to sit on.
    expect(f).toHaveLength(length);
    const r = receive(f);
    expect(r.messages).toHaveLength(0);
    expect(r.state.receivedValues.size).toBe(0);
  });

  it('logs the frame that fits no variant', () => {
    const f = frame('U&S08#' + payload8, 2);
    const cap = captureLog();
    receive(f);
    cap.stop();
    expect(cap.lines).toContain('msgggels ' + f);
  });
});

describe('gauge-range frames', () => {
  // The raw numbers are hundredths: 450 becomes 4.5 and 1800 becomes 18. Characters behind the
  // eighth number do not matter as long as the checksum covers them, unlike in a live frame, whose
  // length must be exactly 40.
  it.each([
    ['of the usual 34 characters', gaugeFrame([50, 450, 0, 300, 50, 450, 0, 1800])],
    [
      'with characters after the numbers',
      frame('U&S08#' + nums(50, 450, 0, 300, 50, 450, 0, 1800) + 'zz', 1),
    ],
  ])('stores the eight ranges divided by 100, %s', (_name, f) => {
    const r = receive(f);
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.monitor]);
    expect(Object.fromEntries(r.state.receivedValues)).toEqual({
      mapVmin: 0.5,
      mapVmax: 4.5,
      mapGmin: 0,
      mapGmax: 3,
      frpVmin: 0.5,
      frpVmax: 4.5,
      frpGmin: 0,
      frpGmax: 18,
    });
    for (const key of Monitor.gaugeKeys) expect(Monitor.realKeys.has(key)).toBe(true);
  });
});

describe('tuning-table frames', () => {
  const table = [100, 101, 102, 103, 104, 105, 106, 107, 108];
  const mode1 = Object.fromEntries(VR.mode1Keys.map((k, i) => [k, table[i]]));
  const mode2 = Object.fromEntries(VR.mode2Keys.map((k, i) => [k, table[i]]));

  // The digit in the head picks the entry: 0 is the main value, 1 to 8 the numbered ones, and 9
  // stores no table value. Table numbers stay whole, so 125 is stored as 125 and not as 1.25.
  it.each([
    // The variant names the table (3: mode 1, 4: mode 2), whatever mode the phone shows by then.
    ['one value of table 2, mode 2', tableValueFrame(3, 125, 4), 2, { vr3_2: 125 }],
    ['one value of table 1, mode 1', tableValueFrame(3, 125, 3), 1, { vr3_1: 125 }],
    ['one value of table 1 after a change to mode 2', tableValueFrame(3, 125, 3), 2, { vr3_1: 125 }],
    ['one value of table 1, mode 0', tableValueFrame(3, 125, 3), 0, { vr3_1: 125 }],
    ['one value of table 2, AI mode', tableValueFrame(3, 125, 4), 65, { vr3_2: 125 }],
    ['the main value', tableValueFrame(0, 110, 4), 2, { vrmain_2: 110 }],
    ['the 4500 rpm value', tableValueFrame(8, 90, 3), 1, { vr8_1: 90 }],
    ['an index past 8', frame('U&S90#' + nums(90), 3), 1, {}],
    ['the whole table, mode 1', tableFrame(table, 3), 1, mode1],
    ['the whole table, mode 2', tableFrame(table, 4), 2, mode2],
    ['the whole table 2 after a change to mode 1', tableFrame(table, 4), 1, mode2],
    ['the whole table 1, AI mode', tableFrame(table, 3), 65, mode1],
    ['the defaults command', frame('U&S17#' + nums(100, 100, 100, 100, 100, 100, 100, 100), 3), 1, {}],
  ])('%s', (_name, f, mode, stored) => {
    MyHomePageState.mode = mode;
    const r = receive(f);
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.vr]);
    // "sum" is the last four characters of the frame, checksum and line end together, and it is
    // stored even when no table value is. Comparing the complete map also proves that the other
    // table was left alone.
    expect(Object.fromEntries(r.state.receivedValues)).toEqual({ ...stored, sum: f.slice(-4) });
    for (const key of Object.keys(stored)) expect(Monitor.realKeys.has(key)).toBe(false);
  });

  it('logs a table frame twice before reading it', () => {
    const f = tableValueFrame(3, 125, 3);
    const cap = captureLog();
    receive(f);
    cap.stop();
    expect(cap.lines).toEqual(expect.arrayContaining(['hhhhh' + f, 'msgggidn ' + f]));
  });
});

describe('redraws after parsing', () => {
  // A redraw registers the receiver with the link again, so the fake link's count of registrations
  // tells how many redraws a frame caused.
  it.each([
    ['live', liveFrame(), 1],
    ['gauge range', gaugeFrame([1, 2, 3, 4, 5, 6, 7, 8]), 0],
    ['table', tableValueFrame(1, 100, 3), 1],
    ['identity', identityFrame('1', 'M'), 1],
    ['remote', remoteFrame(), 1],
    ['pairing', pairingFrame('Q'), 1],
    ['temperature', markerFrame('&XSCANGETINT', '1A'), 1],
    ['unknown', 'Uzz\r\n', 0],
    ['failure', markerFrame('&XSCANMSETINTFAIL'), 0],
  ])('after a %s frame', (_name, f, redraws) => {
    expect(receive(f).link.registrations).toBe(redraws);
  });
});

describe('identity frames', () => {
  // The statics are passed as functions because the rows are built before any test runs; a plain
  // value would be the one from before the frame.
  it.each([
    ['0', 'QBOX-1', Monitor.nameRe, () => MyHomePageState.infoname, 'iinfo name == QBOX-1'],
    ['1', 'QX 200', Monitor.modelRe, () => MyHomePageState.infomodel, 'iinfo model == QX 200'],
    ['2', 'F1.07', Monitor.firmwareRe, () => MyHomePageState.infof, 'iinfo f == F1.07'],
    ['3', 'H3', Monitor.hardwareRe, () => MyHomePageState.infoh, 'iinfo h == H3'],
    ['E', '0A1B2C3D', Monitor.id_cpu, () => MyHomePageState.infoid, 'iinfo id == 0A1B2C3D'],
    ['0', '', Monitor.nameRe, () => MyHomePageState.infoname, 'iinfo name == '],
  ])('item %s with %j', (item, value, key, stat, line) => {
    const f = identityFrame(item, value);
    const cap = captureLog();
    const r = receive(f);
    cap.stop();
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.info]);
    expect(Object.fromEntries(r.state.receivedValues)).toEqual({ [key]: value });
    expect(stat()).toBe(value);
    expect(cap.lines).toContain('iinfo income == ' + f);
    expect(cap.lines).toContain(line);
  });

  it('an item without a key only hands the message on', () => {
    const r = receive(identityFrame('F', 'X'));
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.info]);
    expect(r.state.receivedValues.size).toBe(0);
  });

  const good = identityFrame('0', 'QBOX');
  // The last row swaps "O" (79) for the character 207, which is 79 + 128: the low seven bits are
  // the same and only the top bit differs. Nine characters is a one-letter body, "U&0#A", plus the
  // four that frame() appends.
  it.each([
    ['a wrong checksum', good.slice(0, -4) + '00\r\n'],
    ['9 characters', frame('U&0#A', 0)],
    ['"U&0#" after another head', frame('UxU&0#A0QBOX', 0)],
    ['a byte above 127', good.replace('O', '\u00cf')],
  ])('a frame with %s reaches nobody', (_name, f) => {
    const r = receive(f);
    expect(r.messages).toHaveLength(0);
    expect(r.state.receivedValues.size).toBe(0);
    expect(MyHomePageState.infoname).toBe('');
  });

  it('a value holding "STOP" starts the rename pause and is stored as well', () => {
    // The frame starts the timer of the rename pause; with real timers it would still be pending
    // when the test ends.
    vi.useFakeTimers();
    const cap = captureLog();
    const r = receive(identityFrame('0', 'BUSSTOP'));
    cap.stop();
    expect(cap.lines).toContain('Test:_connect reconnect');
    expect(BackgroundBLE.chk_rename).toBe(true);
    expect(BackgroundBLE.delay_rename).toBe(true);
    expect(r.link.disconnects).toBe(1);
    expect(MyHomePageState.infoname).toBe('BUSSTOP');
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.info]);
  });
});

describe('vehicle code', () => {
  const placeholders = { country: '', brand: '', modelcar: '', engine: '', yearStart: '', yearStop: '' };

  // Characters 0 to 2 and 3 to 5 are each one number that splits into high and low byte: "BCD" is
  // 4096 + 2 * 64 + 3 = 4227, which gives 16 and 131, and "AME" is 772, which gives 3 and 4.
  // Characters 6 and 7 are the year, so "fk" is 31 * 64 + 36 = 2020. The final two do not appear
  // in these arguments.
  it.each([
    ['AAAAAAfkAA', [0, 0, 0, 0, '2020']],
    ['BCDAAAfkAA', [16, 131, 0, 0, '2020']],
    ['AECAMEfjAA', [1, 2, 3, 4, '2019']],
  ])('%s starts the lookup with %j', async (code, args) => {
    // The spy records the call and still runs the real lookup, as it is given no replacement.
    const lookup = vi.spyOn(_BackgroundBLEState.prototype, 'readCarDetailForApp');
    const r = receive(identityFrame('4', code));
    await settle();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(lookup).toHaveBeenCalledWith(...args);
    expect(MyHomePageState.infodetal).toBe(code);
    expect(Object.fromEntries(r.state.receivedValues)).toEqual({ detailRequest: code, ...placeholders });
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.info]);
  });

  it('the identity message is handed on before the vehicle changes, also with the catalogue already read', async () => {
    ServiceCode.resetStatics();
    ServiceCode.dataCarDetail = readFileSync(resolve(publicDir, CAR_DETAIL_ASSET), 'utf8');
    const r = makeReceiver();
    // Collects the country as it stands at the moment each message is handed on. With the
    // catalogue already in memory the lookup has no file to wait for, so the "-" below proves the
    // order rather than a slow read.
    const seen: CarDetailValue[] = [];
    r.state.widget = new BackgroundBLE({
      ...r.state.widget,
      receiveMessages: () => seen.push(ServiceCode.carDetail.get(TypeKeyCarDetail.country) ?? ''),
    });
    try {
      r.feed(identityFrame('4', 'AAAAAAfkAA'));
      await settle();
      expect(seen).toEqual(['-']);
      expect(ServiceCode.carDetail.get(TypeKeyCarDetail.country)).toBe('THAILAND');
    } finally {
      // ServiceCode is not among the classes that beforeEach resets by name, so the catalogue and
      // the vehicle are cleared here even if an expectation fails.
      ServiceCode.resetStatics();
    }
  });

  // The eight characters reach "infodetal" and "detailRequest" before the length matters. The
  // failure then comes ahead of the empty placeholders, the lookup and the message, so the earlier
  // writes stay.
  it('a code shorter than 10 characters is stored, then the frame fails', async () => {
    const lookup = vi.spyOn(_BackgroundBLEState.prototype, 'readCarDetailForApp');
    const r = receive(identityFrame('4', 'AAAAAAfk'));
    await settle();
    expect(lookup).not.toHaveBeenCalled();
    expect(MyHomePageState.infodetal).toBe('AAAAAAfk');
    expect(Object.fromEntries(r.state.receivedValues)).toEqual({ detailRequest: 'AAAAAAfk' });
    expect(r.messages).toHaveLength(0);
  });
});

describe('pairing replies and remote frames', () => {
  // Short replies lose letters of "msg" one by one: 9 characters still give "QQ", 8 give "Q" and 7
  // give an empty text. "volum" is the two characters at positions 5 and 6, so a one-character
  // value takes the character after it along.
  it.each([
    ['U&QQ#\r\n', { msg: '' }],
    ['U&QQ#4\r\n', { msg: 'Q' }],
    ['U&QQ#40\r\n', { msg: 'QQ' }],
    [pairingFrame('F', '7'), { msg: 'QF', volum: '7' + pairingFrame('F', '7')[6] }],
    [pairingFrame('C', 'AB'), { msg: 'QC', volum: 'AB' }],
  ])('%j stores %j', (f, stored) => {
    const r = receive(f);
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.qq]);
    expect(Object.fromEntries(r.state.receivedValues)).toEqual(stored);
  });

  it('a short reply leaves the earlier "volum"', () => {
    const r = receive(pairingFrame('C', 'AB'), 'U&QQ#40\r\n');
    expect(Object.fromEntries(r.state.receivedValues)).toEqual({ msg: 'QQ', volum: 'AB' });
  });

  it.each([
    ['a pairing reply of 6 characters', 'U&QQ\r\n'],
    ['a remote frame of 11 characters', 'U!R#ABCDE\r\n'],
  ])('%s fails', (_name, f) => {
    const r = receive(f);
    expect(r.messages).toHaveLength(0);
    expect(r.state.receivedValues.size).toBe(0);
  });

  it('a remote frame of 12 characters is handed on, nothing read', () => {
    const r = receive('U!R#ABCDEF\r\n');
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.remote]);
    expect(r.state.receivedValues.size).toBe(0);
  });
});

describe('temperature answers', () => {
  // Position 12 of "U&XSCANGETINT" is the "T", which is no hex digit and drops out, so "T1A" is
  // read as 1A = 26. Position 16 of the "DONE" marker is an "E", which is a hex digit: E1A is 14 *
  // 256 + 26 = 3610. A lone "T" gives 0.
  it.each([
    // the value starts at 12 or 16, which is the marker's last letter
    ['&XSCANGETINT', '1A', 'tempInside', '26', 'HeadIn save => tempInside:T1A'],
    ['&XSCANGETECT', '0FF', 'tempOutside', '255', 'HeadIn save => tempOutside:T0FF'],
    ['&XSCANSETINTDONE', '1A', 'tempInside', '3610', undefined],
    ['&XSCANGETINT', '', 'tempInside', '0', 'HeadIn save => tempInside:T'],
  ])('%s%s saves %s = %s', async (marker, hex, key, saved, line) => {
    const cap = captureLog();
    const r = receive(markerFrame(marker, hex));
    cap.stop();
    // The number is saved asynchronously, so the preferences are read only after the pending work
    // has run.
    await settle();
    expect(p.prefs.data.get(key)).toBe(saved);
    expect(p.prefs.data.size).toBe(1);
    expect(r.messages).toHaveLength(1);
    if (line) expect(cap.lines).toContain(line);
    else expect(cap.lines.some((l) => l.startsWith('HeadIn save'))).toBe(false);
  });
});
