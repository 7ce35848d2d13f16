/*
 * Exercises a simulated BLE stack and the box behind it entirely on vitest's fake clock. The scan
 * and link tests drive a central or peripheral directly. The protocol tests attach a SimBox to a
 * peripheral, send command frames through the phone end that openLink returns, and judge the
 * replies mainly with ServiceCode, the app's own codec, so the two sides cannot drift apart
 * unnoticed. Simulated time moves only through advance, so work that waits on a timer has to be
 * started first, the clock stepped next and the promise awaited last. The closing tests compare
 * whole runs by seed and the two codecs by generated input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleCharacteristic, ScanResult } from '../../platform/ble';
import { BOX_SERVICES, createDemoCentral } from '../../platform/sim/demo';
import { boxChecksum, num3, readNum, readNums } from '../../platform/sim/boxCodec';
import { SimRandom } from '../../platform/sim/random';
import { RECORDS_KEPT } from '../../platform/sim/records';
import { SimBox, tableChecksum, type SimBoxOptions } from '../../platform/sim/SimBox';
import { SimCentral, type ScanEndOrder } from '../../platform/sim/SimCentral';
import { SimPeripheral, type SimPeripheralOptions } from '../../platform/sim/SimPeripheral';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { appCheck, frameOf, openLink, type PhoneEnd } from './helpers/simFrames';

/**
 * The async variant lets promise callbacks run between timers, so a chain of timer, await and next
 * timer can complete within one step.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Makes one byte from each character code. A code above 255 would wrap modulo 256, so this suits
 * only text whose characters fit in one byte.
 */
const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const scanOptions = (withServices: string[], timeoutMs = 5000) => ({
  withServices,
  timeoutMs,
  scanMode: 'lowLatency' as const,
  allowDuplicates: false as const,
});

// The fake clock has to be in place before a test builds a central or peripheral, because timers
// set on the real clock would not respond to advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('scan', () => {
  // Both spellings must match the same boxes, which makes the service filter insensitive to case.
  it.each<[string, string[]]>([
    ['lower-case filter', BOX_SERVICES],
    ['upper-case filter', BOX_SERVICES.map((u) => u.toUpperCase())],
  ])('reports every box once and never the device outside the filter (%s)', async (_, filter) => {
    const { central, outsider } = createDemoCentral(3);
    const seen: ScanResult[] = [];
    let done = 0;
    // Completions are counted rather than flagged, so a scan that completed twice would fail as
    // well.
    central.scan(scanOptions(filter)).listen((r) => seen.push(r), { onDone: () => done++ });
    // Stopping one millisecond short and then adding it pins the end to exactly 5000 ms, neither
    // earlier nor later.
    await advance(4999);
    expect(done).toBe(0);
    await advance(1);
    expect(done).toBe(1);
    const ids = seen.map((r) => r.device.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(4);
    expect(ids).not.toContain(outsider.id);
    // If no result lacked a name, the optional chain would give undefined and toBeNull would fail,
    // so this also proves that a nameless box was reported.
    const nameless = seen.find((r) => r.advertisement.localName === null);
    expect(nameless?.advertisement.txPowerLevel).toBeNull();
    expect(seen.find((r) => !r.advertisement.connectable)?.device.id).toBe('D4:36:39:0A:F0:04');
    expect(central.scans[0]).toMatchObject({ endedBy: 'timeout', endedAt: 5000 });
  });

  it.each<[ScanEndOrder, string[]]>([
    ['doneFirst', ['true', 'done', 'false']],
    ['scanningFalseFirst', ['true', 'false', 'done']],
  ])('ends a timed-out scan in the configured order (%s)', async (order, expected) => {
    const central = new SimCentral({ scanEndOrder: order });
    const events: string[] = [];
    central.isScanning.listen((v) => events.push(String(v)));
    central.scan(scanOptions(BOX_SERVICES, 1000)).listen(() => {}, { onDone: () => events.push('done') });
    await advance(1000);
    // The leading 'false' is the idle state, heard before the scan begins. With 'doneFirst' the
    // full list is false, true, done, false; the other order swaps only the last two.
    expect(events).toEqual(['false', ...expected]);
  });

  it('stops without completion, and reports a box that comes into range during a scan', async () => {
    const central = new SimCentral();
    // The box starts out of range, so the first second of the scan has to stay empty even though
    // its name and id are already registered.
    const box = central.add(new SimPeripheral({ id: 'B', localName: 'QBOX', inRange: false }));
    const seen: string[] = [];
    let done = false;
    central
      .scan(scanOptions(BOX_SERVICES))
      .listen((r) => seen.push(r.device.id), { onDone: () => (done = true) });
    await advance(1000);
    expect(seen).toEqual([]);
    box.setInRange(true);
    await advance(500);
    expect(seen).toEqual(['B']);
    await central.stopScan();
    // The clock now stands at 6500 ms, past the scan's own 5000 ms limit. A time-out timer left
    // running by stopScan would have called onDone by now.
    await advance(5000);
    expect(done).toBe(false);
    expect(central.scans[0].endedBy).toBe('stopScan');
  });
});

describe('link and writes', () => {
  // Connects a fresh peripheral and discovers its characteristics. The state listener is attached
  // before connect so that the initial 'disconnected' is recorded too. Options in o are spread
  // last and may replace the id or name.
  const linkTo = async (o: Partial<SimPeripheralOptions>) => {
    const p = new SimCentral().add(new SimPeripheral({ id: 'P', localName: 'QBOX', ...o }));
    const states: string[] = [];
    p.state.listen((s) => states.push(s));
    const c = p.connect({ timeoutMs: 4000, autoConnect: false });
    // Awaiting c before this step would hang, since nothing else moves the clock that the
    // connection waits on. Discovery below follows the same pattern.
    await advance(400);
    await c;
    const d = p.discoverServices();
    await advance(100);
    const chars = (await d).flatMap((s) => s.characteristics);
    // The cast hides a missing match: asking for a uuid prefix that the chosen layout lacks gives
    // undefined, which shows up only when the test uses it.
    const ch = (end: string) => chars.find((x) => x.uuid.toLowerCase().startsWith(end)) as BleCharacteristic;
    return { p, states, ch };
  };

  // Each row gives the layout, characteristic prefix, byte count, write kind and expected refusal,
  // with null for an accepted write. The size rows sit on both sides of a limit: 20 passes and 21
  // fails on FFE1, 100 passes and 101 fails on FFF2.
  it.each<[string, 'FFE0' | 'FFF0', string, number, boolean, string | null]>([
    ['20 bytes with response', 'FFE0', '0000ffe1', 20, false, null],
    ['21 bytes with response', 'FFE0', '0000ffe1', 21, false, 'write of 21 bytes exceeds 20'],
    ['without response on FFE1', 'FFE0', '0000ffe1', 5, true, 'FFE1 takes writes with response only'],
    ['100 bytes without response', 'FFF0', '0000fff2', 100, true, null],
    ['101 bytes without response', 'FFF0', '0000fff2', 101, true, 'write of 101 bytes exceeds 100'],
    ['with response on FFF2', 'FFF0', '0000fff2', 5, false, 'FFF2 takes writes without response only'],
    [
      'a write to the notify characteristic',
      'FFF0',
      '0000fff1',
      5,
      true,
      'characteristic does not accept writes',
    ],
  ])('enforces the write kind: %s', async (_, kind, uuid, n, withoutResponse, reason) => {
    const { p, ch } = await linkTo({ layout: kind === 'FFE0' ? { kind } : { kind } });
    // The clock is not stepped after this call, so a plain write must settle without waiting on a
    // timer.
    const w = ch(uuid).write(new Uint8Array(n).fill(65), { withoutResponse });
    if (reason) await expect(w).rejects.toThrow(reason);
    else await expect(w).resolves.toBeUndefined();
    // Refused writes are logged as well, so p.writes shows what the phone attempted and not just
    // what got through.
    expect(p.writes[0]).toMatchObject({ outcome: reason ? 'rejected' : 'ok', withoutResponse });
  });

  it('refuses writes after a drop and on characteristics of an earlier link', async () => {
    const { p, states, ch } = await linkTo({});
    const old = ch('0000ffe1');
    p.drop();
    await expect(old.write(bytes('U'), { withoutResponse: false })).rejects.toThrow('not connected');
    const again = p.connect({ timeoutMs: 4000, autoConnect: false });
    await advance(400);
    await again;
    // The peripheral is connected again here, yet the old object still refuses. A characteristic
    // belongs to the link it was discovered on, so callers must discover again after reconnecting.
    await expect(old.write(bytes('U'), { withoutResponse: false })).rejects.toThrow('not connected');
    expect(states).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
    ]);
  });

  it('reassembles written pieces into frames at CR LF and models the air when asked', async () => {
    const { p, ch } = await linkTo({ write: { air: true } });
    const c = ch('0000ffe1');
    const start = p.clock.now();
    // Both writes are issued before the clock moves, so the second has to queue behind the first.
    const w1 = c.write(bytes('U&0#A0'), { withoutResponse: false });
    const w2 = c.write(bytes('3F\r\nU&'), { withoutResponse: false });
    await advance(100);
    await Promise.all([w1, w2]);
    // The pieces join as 'U&0#A0' + '3F\r\n', which closes one frame. The trailing 'U&' has no CR
    // LF yet, so it must not appear as a frame.
    expect(p.framesIn.map((f) => f.text)).toEqual(['U&0#A03F\r\n']);
    const [a, b] = p.writes;
    // One request per connection event, each answered one 15 ms interval later.
    expect((a.doneAt as number) - (a.airAt as number)).toBe(15);
    expect(b.airAt).toBe(a.doneAt);
    // The first write waits only for the next connection event, which is less than one 15 ms
    // interval away.
    expect((a.airAt as number) - start).toBeLessThan(15);
  });

  // The second row would succeed at 6000 ms, but the caller's limit of 4000 ms comes first, so the
  // attempt must end in a time-out at 4000 ms.
  it.each([
    [
      'connect rejects after its delay',
      { kind: 'reject', afterMs: 1200 } as const,
      1200,
      'connection failed',
    ],
    ['a late success meets the time-out', { kind: 'succeed', afterMs: 6000 } as const, 4000, 'timed out'],
  ])('%s', async (_, outcome, at, message) => {
    const p = new SimPeripheral({ id: 'P', connect: outcome });
    const c = p.connect({ timeoutMs: 4000, autoConnect: false });
    // The expectation is attached before the clock moves. Otherwise the rejection would fire with
    // no handler and count as an unhandled rejection.
    const seen = expect(c).rejects.toThrow(message);
    await advance(at - 1);
    expect(p.linkState).toBe('connecting');
    await advance(1);
    await seen;
    expect(p.linkState).toBe('disconnected');
  });

  it('fails the first k switch-on tries of a link and can refuse to switch off', async () => {
    const { ch } = await linkTo({ notify: { failFirst: 2, refuseOff: true } });
    const c = ch('0000ffe1');
    for (const expected of [false, false, true]) {
      // A failed try still resolves; only isNotifying tells the caller that it did not take. With
      // failFirst at 2, the third try is the first to switch on, and the refused switch-off below
      // resolves in the same way.
      await c.setNotifyValue(true);
      expect(c.isNotifying).toBe(expected);
    }
    await c.setNotifyValue(false);
    expect(c.isNotifying).toBe(true);
  });
});

describe('notifications from the box', () => {
  const FRAME = 'U&QQ#40\r\n';
  const NEXT = 'U&0#A03F\r\n';

  // Gives a link with notifications already on, so a test can send frames from the peripheral at
  // once.
  const notifying = async (o: Partial<SimPeripheralOptions> = {}) => {
    const p = new SimPeripheral({ id: 'N', ...o });
    const phone = await openLink(p, advance);
    return { p, phone };
  };

  // The first shape applies to FRAME and the second to NEXT. FRAME has 9 characters, so three
  // pieces hold 3 each, while two pieces hold 4 and 5, and losing piece 0 leaves the five
  // characters '#40\r\n'. Index 2 is the first 'Q', replaced by byte 200, which is \xc8.
  it.each([
    ['each frame begins its own notification', [{}, {}], [FRAME, NEXT]],
    ['split into three', [{ split: 3 }, {}], ['U&Q', 'Q#4', '0\r\n', NEXT]],
    ['glued to the next frame', [{ glueNext: true }, {}], [FRAME + NEXT]],
    ['lost', [{ lose: true }, {}], [NEXT]],
    ['split with its first piece lost', [{ split: 2, losePiece: 0 }, {}], ['#40\r\n', NEXT]],
    ['ending in LF CR', [{ reversedEnd: true }, {}], ['U&QQ#40\n\r', NEXT]],
    ['with a byte of 200', [{ corrupt: { index: 2, byte: 200 } }, {}], ['U&\xc8Q#40\r\n', NEXT]],
  ])('%s', async (_, shapes, packets) => {
    const { p, phone } = await notifying();
    // Shapes are queued ahead of the frames they alter, so this call must come before sendFrame.
    // Packets are compared without a clock step because delivery is immediate.
    p.shapeNext(...shapes);
    p.sendFrame(FRAME);
    p.sendFrame(NEXT);
    expect(phone.packets).toEqual(packets);
  });

  it('drops frames while notifications are off', async () => {
    const { p, phone } = await notifying();
    await phone.notifyChar.setNotifyValue(false);
    p.sendFrame(FRAME);
    expect(phone.packets).toEqual([]);
    // A frame dropped this way is still logged, with delivered false, so the log covers more than
    // what the phone received.
    expect(p.notifications.at(-1)?.delivered).toBe(false);
  });
});

describe('the box protocol, checked with the app codec', () => {
  const PHONE = ServiceCode.passPhoneId('unknown');

  // Builds a box on a linked peripheral. The 20 ms reply delay fits well inside the default 100 ms
  // windows of next and ask; a test that raises it through o must wait longer.
  const boxWith = async (o: SimBoxOptions = {}, layout: 'FFE0' | 'FFF0' = 'FFE0') => {
    const p = new SimPeripheral({ id: 'BOX', localName: 'QBOX', layout: { kind: layout } });
    const box = new SimBox(p, { replyDelayMs: 20, ...o });
    const phone = await openLink(p, advance);
    const next = async (ms = 100) => {
      const from = phone.frames.length;
      await advance(ms);
      return phone.frames.slice(from);
    };
    /** Sends a frame and gives what the box sent from then until ms later. */
    const ask = async (body: string, variant: number, ms = 100) => {
      // The count is taken before sending, so a reply that arrives while the send is still in
      // progress is included.
      const from = phone.frames.length;
      await phone.send(body, variant);
      await advance(ms);
      return phone.frames.slice(from);
    };
    return { p, box, phone, next, ask };
  };
  // Pairs first, because live frames start only after pairing. The check on box.paired makes a
  // failed set-up stop here rather than as a puzzling failure later in the test.
  const pairedBox = async (o: SimBoxOptions = {}, layout: 'FFE0' | 'FFF0' = 'FFE0') => {
    const b = await boxWith({ pairing: 'accept', ...o }, layout);
    await b.ask('U&QR#' + PHONE, 0);
    expect(b.box.paired).toBe(true);
    return b;
  };
  // Live frames are recognised by length alone: 6 characters of header, ten numbers of 3, a
  // 2-character checksum and CR LF make 40.
  const lastLive = (phone: PhoneEnd) => phone.frames.filter((f) => f.length === 40).at(-1) as string;
  // Number i occupies characters 6 + 3i to 8 + 3i, so number 0 is at 6 to 8 and number 9 at 33 to
  // 35, just before the checksum.
  const liveNums = (frame: string) =>
    Array.from({ length: 10 }, (_, i) => ServiceCode.base64Todex(frame.slice(6 + 3 * i, 9 + 3 * i)));

  it('keeps only the most recent records over a long link', async () => {
    const { p, box, next } = await pairedBox({ liveIntervalMs: 1 });
    // At one live frame per millisecond this produces about 1.3 times RECORDS_KEPT records. That
    // exceeds the 1.25 bound checked below, so the test can pass only if old records were
    // discarded.
    await next(RECORDS_KEPT * 1.3);
    const live = box.sent.filter((s) => s.frame.startsWith('U&S00#'));
    expect(box.sent.length).toBeGreaterThanOrEqual(RECORDS_KEPT);
    expect(box.sent.length).toBeLessThanOrEqual(RECORDS_KEPT * 1.25);
    expect(p.notifications.length).toBeLessThanOrEqual(RECORDS_KEPT * 1.25);
    // Oldest first, up to the frame just sent.
    expect(live.at(-1)?.at).toBe(p.clock.now());
    expect(live.every((s, i) => i === 0 || s.at >= live[i - 1].at)).toBe(true);
  });

  it('sends remote frames before pairing and live frames after', async () => {
    const { next, ask } = await boxWith({ remoteIntervalMs: 250, liveIntervalMs: 200 });
    const before = await next(1000);
    expect(before).toHaveLength(4);
    for (const f of before) expect(f.startsWith('U!R#') && f.length >= 12).toBe(true);
    const after = await ask('U&QR#' + PHONE, 0, 1000);
    expect(after[0]).toBe('U&QQ#40\r\n');
    const live = after.slice(1);
    expect(live.length).toBeGreaterThanOrEqual(4);
    for (const f of live) {
      expect(f).toHaveLength(40);
      expect(appCheck(f, 0)).toBe(true);
    }
  });

  // Five stored phones fill the memory and give QF. An already stored phone gets QQ without a
  // button press, and a refusing box stays silent instead of sending a refusal code.
  it.each<[string, SimBoxOptions, number, string[]]>([
    ['accept', { pairing: 'accept' }, 100, ['QQ']],
    ['button pressed after 2 s', { pairing: 'button', buttonDelayMs: 2000 }, 3000, ['QC', 'QQ']],
    ['button never pressed', { pairing: 'button', buttonDelayMs: null }, 6000, ['QC']],
    ['memory full', { pairing: 'accept', phones: ['0001', '0002', '0003', '0004', '0005'] }, 100, ['QF']],
    ['a stored phone under the button policy', { pairing: 'button', phones: [PHONE] }, 100, ['QQ']],
    ['refuse', { pairing: 'refuse' }, 1000, []],
  ])('pairing: %s', async (_, o, wait, codes) => {
    // The long interval keeps remote frames out of the wait, whose longest is 6000 ms. It is
    // spread after o so that a row cannot override it.
    const { ask } = await boxWith({ ...o, remoteIntervalMs: 60_000 });
    const replies = (await ask('U&QR#' + PHONE, 0, wait)).filter((f) => f.startsWith('U&Q'));
    // A 9-character reply carries its code at chars 2-3.
    expect(replies.map((f) => [f.length, f.slice(2, 4)])).toEqual(codes.map((c) => [9, c]));
  });

  it('replaces the oldest phone when full, and clears its phones with a reply the phone does not drop', async () => {
    const { box, ask } = await boxWith({ phones: ['0001', '0002', '0003', '0004', '0005'] });
    expect((await ask('U&QF#' + PHONE, 0)).map((f) => f.slice(2, 4))).toContain('QQ');
    // The list runs from oldest to newest: '0001' leaves the front and the new phone joins the
    // end, so the count stays at five.
    expect(box.phones).toEqual(['0002', '0003', '0004', '0005', PHONE]);
    const command = frameOf('U&QZ#', 0);
    // For variant 0 the two digits are the low byte of the character sum in hex. Here 85 + 38 + 81
    // + 90 + 35 = 329 = 0x149, which gives 49.
    expect(command).toBe('U&QZ#49\r\n');
    const [reply] = (await ask('U&QZ#', 0)).filter((f) => f.startsWith('U&Q'));
    // The reply carries the same code as the command, so it must differ elsewhere; a phone that
    // discards echoes of its own frames would otherwise drop it.
    expect(reply).not.toBe(command);
    expect(reply.slice(2, 4)).toBe('QZ');
    expect(box.phones).toEqual([]);
    expect(box.paired).toBe(false);
  });

  it('answers every identity item with a frame that passes the app check', async () => {
    const { ask } = await pairedBox({ identity: { '0': 'QBOX-07' } });
    const answers: string[] = [];
    // Item '4' goes last, so its value lands in answers[5], where the length of 10 is checked.
    for (const item of ['0', '1', '2', '3', 'E', '4']) {
      const [a] = (await ask('U&0#A' + item, 0)).filter((f) => f.startsWith('U&0#'));
      expect(appCheck(a, 0)).toBe(true);
      expect(a[5]).toBe(item);
      // Cuts off the six characters 'U&0#A' plus item in front, and the checksum and CR LF behind,
      // leaving just the value.
      answers.push(a.slice(6, -4));
    }
    expect(answers[0]).toBe('QBOX-07');
    expect(answers[5]).toHaveLength(10);
  });

  it.each([
    ['bad checksum', { badChecksum: true }, (f: string) => expect(appCheck(f, 0)).toBe(false)],
    ['empty value', { empty: true }, (f: string) => expect([f.length, appCheck(f, 0)]).toEqual([10, true])],
    ['short vehicle code', { short: true }, (f: string) => expect(f.slice(6, -4)).toHaveLength(8)],
  ])('identity option: %s', async (_, opt, check) => {
    const { ask } = await pairedBox({ identityOptions: { '4': opt } });
    const [a] = (await ask('U&0#A4', 0)).filter((f) => f.startsWith('U&0#'));
    // The empty value is the hard case: command and answer are both 10 characters long and pass
    // the same check, yet must not be identical.
    expect(a).not.toBe(frameOf('U&0#A4', 0));
    check(a);
  });

  it('delays or withholds identity answers per item', async () => {
    const { next, ask } = await pairedBox({
      identityOptions: { '1': { delayMs: 500 }, '2': { never: true } },
    });
    // With a 500 ms delay the answer misses the first 300 ms window and falls in the next one,
    // which runs up to 600 ms.
    expect((await ask('U&0#A1', 0, 300)).filter((f) => f.startsWith('U&0#'))).toEqual([]);
    expect((await next(300)).filter((f) => f.startsWith('U&0#'))).toHaveLength(1);
    expect((await ask('U&0#A2', 0, 5000)).filter((f) => f.startsWith('U&0#'))).toEqual([]);
  });

  it('answers the gauge-range request with a 34-character variant-1 frame', async () => {
    const { ask } = await pairedBox();
    expect(frameOf('U&S08#', 1)).toBe('U&S08#8A\r\n');
    // Live frames keep arriving meanwhile, so they are filtered out by their length. The answer
    // has 6 + 8 × 3 + 4 = 34 characters.
    const [f] = (await ask('U&S08#', 1)).filter((x) => x.length !== 40);
    expect(f).toHaveLength(34);
    expect([0, 1, 3, 4].filter((v) => appCheck(f, v))).toEqual([1]);
    const ranges = Array.from(
      { length: 8 },
      (_, i) => ServiceCode.base64Todex(f.slice(6 + 3 * i, 9 + 3 * i)) / 100,
    );
    // Ranges travel as hundredths: 0.5 is sent as 50 and 1800 as 180000, which still fits in three
    // base-64 digits, whose largest value is 262143.
    expect(ranges).toEqual([0.5, 4.5, 0, 3, 0.5, 4.5, 0, 1800]);
  });

  // The first number packs mode × 256 + AI level. 'AEA' decodes to 4 × 64 = 256, mode 1 and level
  // 0; 'AID' to 8 × 64 + 3 = 515, mode 2 and level 3; 'EEA' to 16640 = 65 × 256.
  it.each([
    ['mode 1', 'U&S00#AEA', [1, 0]],
    ['mode 2, AI level 3', 'U&S00#AID', [2, 3]],
    ['AI with the default limits', 'U&S08#EEAAXcAAgAnEB4hA+gDwiPv0OoA', [65, 0]],
  ])('reflects a mode command in the next live frames: %s', async (_, body, [mode, ai]) => {
    const { phone, ask } = await pairedBox();
    await ask(body, 0, 500);
    const n0 = liveNums(lastLive(phone))[0];
    expect([Math.trunc(n0 / 256), n0 % 256]).toEqual([mode, ai]);
  });

  it('keeps the two tables apart and reports their checksum in live frames', async () => {
    const { box, phone, ask } = await pairedBox({}, 'FFF0');
    // One value of each table: the answer repeats the command, so it must not look like its echo.
    const body = 'U&S30#' + ServiceCode.Int_to_64(120, 3);
    const cmd = frameOf(body, 3);
    const [single] = (await ask(body, 3)).filter((f) => f.startsWith('U&S30#'));
    expect(single).not.toBe(cmd);
    expect(appCheck(single, 3)).toBe(true);
    expect(ServiceCode.base64Todex(single.slice(6, 9))).toBe(120);
    // Variant 4 addresses the second table and variant 3 the first. The digit after 'S' picks the
    // entry, so this sets entry 0 of the second table to 90, whereas the same 'U&S00#' header
    // under variant 0 is a mode command.
    await ask('U&S00#' + ServiceCode.Int_to_64(90, 3), 4);
    // A whole table has 6 + 9 × 3 + 4 = 37 characters, which tells it apart from the 40-character
    // live frames.
    const [whole] = (await ask('U&S08#', 4)).filter((f) => f.length === 37);
    expect(appCheck(whole, 4)).toBe(true);
    expect(readNums(whole.slice(6, 33))).toEqual([90, 100, 100, 100, 100, 100, 100, 100, 100]);
    expect(box.tables[0][3]).toBe(120);

    const sum = liveNums(lastLive(phone))[9];
    expect(sum).toBe(box.sumInx);
    const q1 = box.tables[0].reduce((a, b) => a + b, 0);
    const q2 = box.tables[1].reduce((a, b) => a + b, 0);
    // The high byte is the first table's sum modulo 256 and the low byte the second's. The second
    // table sums to 90 + 8 × 100 = 890, and 890 − 768 = 122.
    expect([Math.floor(sum / 256), sum % 256]).toEqual([q1 % 256, q2 % 256]);
  });

  it('sets the per-RPM defaults of the table its variant names', async () => {
    // The starting values 110 and 95 differ from the 100 that 'ABk' encodes, so each changed entry
    // is visible. The eight values fill entries 1 to 8; entry 0 and the second table have to stay
    // as they were.
    const { box, ask } = await pairedBox({ tables: [Array(9).fill(110), Array(9).fill(95)] });
    expect(frameOf('U&S17#' + 'ABk'.repeat(8), 3)).toBe('U&S17#' + 'ABk'.repeat(8) + 'FC\r\n');
    const [whole] = (await ask('U&S17#' + 'ABk'.repeat(8), 3)).filter((f) => f.length === 37);
    expect(appCheck(whole, 3)).toBe(true);
    expect(box.tables).toEqual([[110, ...Array(8).fill(100)], Array(9).fill(95)]);
    expect(tableChecksum(box.tables[0], box.tables[1])).toBe(box.sumInx);
  });

  it('confirms a rename with STOP and advertises the new name', async () => {
    const { p, ask } = await pairedBox();
    const [a] = (await ask('U&0#AFTruck7', 0)).filter((f) => f.startsWith('U&0#'));
    expect(a.includes('STOP') && appCheck(a, 0)).toBe(true);
    // The name after 'U&0#AF' must reach the advertisement too, since a later scan shows the phone
    // that one.
    expect([p.localName, p.advertisement().localName]).toEqual(['Truck7', 'Truck7']);
  });

  it('sends marker-free garbage in garbage mode and nothing when silent', async () => {
    const { box, next, ask } = await pairedBox({ garbage: true, remoteIntervalMs: 100 });
    const junk = await next(1000);
    expect(junk.length).toBeGreaterThanOrEqual(6);
    for (const f of junk) {
      expect(f[0]).toBe('U');
      // Each junk frame begins with 'U' like a real one, so the markers are searched for at any
      // position, not just at the start.
      expect(['U&0#', 'U&S', 'U!R#', 'U&Q', '&XSCAN'].some((m) => f.includes(m))).toBe(false);
    }
    box.silent = true;
    // The whole window is compared with an empty list, so silence covers the periodic frames as
    // well as the answer.
    expect(await ask('U&0#A0', 0, 2000)).toEqual([]);
  });

  it('marks every live frame it sends with "####" when asked', async () => {
    const { phone } = await pairedBox({ hashEvery: 1 });
    await advance(500);
    const f = lastLive(phone);
    // Position 5 is the '#' that ends the header, so the mark overwrites the three digits of the
    // first number. Such a frame keeps its length and a valid checksum but holds no usable mode.
    expect(f.slice(5, 9)).toBe('####');
    expect(appCheck(f, 0)).toBe(true);
  });

  it('ignores frames with a bad checksum', async () => {
    const { box, phone, next } = await pairedBox();
    // The character sum of 'U&0#A0' is 319 = 0x13F, so the right digits are 3F. sendRaw passes the
    // wrong 00 through as written.
    await phone.sendRaw('U&0#A000\r\n');
    expect((await next()).filter((f) => f.startsWith('U&0#'))).toEqual([]);
    expect(box.received.at(-1)?.kind).toBe('bad checksum');
  });
});

describe('determinism', () => {
  // Runs a scan, a pairing and three seconds of traffic with random faults, and returns what
  // depends on the seed: scan times and signal strengths, packet contents and notification times.
  const run = async (seed: number) => {
    const { central, boxE0 } = createDemoCentral(seed);
    const p = boxE0.peripheral;
    p.faults = { ...p.faults, splitRate: 0.3, corruptRate: 0.2, loseRate: 0.1, glueRate: 0.1 };
    const seen: string[] = [];
    central
      .scan(scanOptions(BOX_SERVICES))
      .listen((r) => seen.push(`${r.device.id}@${central.clock.now()}:${r.rssi}`));
    // Lets the scan reach its time-out before the link opens, so the two do not overlap.
    await advance(5000);
    const phone = await openLink(p, advance);
    await phone.send('U&QR#' + ServiceCode.passPhoneId('x'), 0);
    await advance(3000);
    p.drop();
    return { seen, packets: phone.packets, times: p.notifications.map((n) => n.at) };
  };

  it('repeats a run exactly for its seed and differs for another', async () => {
    const a = await run(11);
    const b = await run(11);
    const c = await run(12);
    expect(b).toEqual(a);
    // Two runs that delivered nothing would also be equal, so a minimum of traffic is required for
    // the comparison to mean something.
    expect(a.packets.length).toBeGreaterThan(10);
    expect(c.packets).not.toEqual(a.packets);
  });

  it('keeps the box codec in step with the app codec', () => {
    // A fixed seed gives the same 300 cases on each run, so a mismatch can be reproduced.
    const r = new SimRandom(5);
    for (let i = 0; i < 300; i++) {
      const text = Array.from({ length: r.between(0, 40) }, () =>
        String.fromCharCode(r.between(32, 126)),
      ).join('');
      const v = [0, 1, 2, 3, 4][r.int(5)];
      expect(boxChecksum(text, v)).toBe(ServiceCode.checkSum_out(text, v));
      // 262144 is 64 cubed, one more than the largest number that three base-64 digits can hold.
      const n = r.int(262144);
      expect(num3(n)).toBe(ServiceCode.Int_to_64(n, 3));
      expect(readNum(num3(n))).toBe(ServiceCode.base64Todex(num3(n)));
    }
  });
});
