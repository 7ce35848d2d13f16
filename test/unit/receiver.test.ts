/*
 * Covers the way from single notifications to handed-on messages, and what the receiver does with
 * the link. Text is collected in receiveBuffer until a line end completes a frame, then sorted by
 * its markers, parsed, and passed on with a value map. Link events can empty that buffer, and they
 * also cause redraws, which may start a reconnection. Whether one starts depends on the stored box
 * ids, the state of the link and the static gate chk_rename. An identity value with "STOP" closes
 * that gate for three seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { Monitor } from '../../app/src/helps/BLEKeys';
import { DBHelper, DevicesDB } from '../../app/src/helps/Database/DBHelper';
import { HeadDataType } from '../../app/src/helps/ReceiveMessages';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { captureLog } from './helpers/captureLog';
import { MemoryDocuments } from '../../platform/sim/memoryDocuments';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';
import {
  gaugeFrame,
  identityFrame,
  liveFrame,
  markerFrame,
  pairingFrame,
  pieces,
  remoteFrame,
  tableValueFrame,
} from './helpers/frames';
import { makeReceiver, settle } from './helpers/receiverRig';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
  BackgroundBLE.resetStatics();
  MyHomePageState.resetStatics();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Not the builder's default of 2000, so the rpm shows that the value came from this frame.
 */
const live = liveFrame({ rpm: 2500 });

describe('joining notifications into frames', () => {
  // The sizes of each row add up to the 40 characters of a live frame. In the last row the CR
  // alone does not complete it; the frame is handed on only once the LF is there too.
  it.each([
    ['one piece', [40]],
    ['two FFE0 packets', [20, 20]],
    ['the "U" alone first', [1, 39]],
    ['head, body, checksum with line end', [6, 30, 4]],
    ['line end alone last', [38, 2]],
    ['CR and LF in different notifications', [39, 1]],
  ])('a live frame split as %s is handed on once', (_name, sizes) => {
    const r = makeReceiver();
    let at = 0;
    for (const n of sizes) {
      r.feed(live.slice(at, at + n));
      at += n;
    }
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0].type).toBe(HeadDataType.monitor);
    expect(r.messages[0].value.get(Monitor.rpm)).toBe(2500);
    // An empty buffer means that the next notification is judged as the start of a frame again.
    expect(r.state.receiveBuffer).toBe('');
  });

  it('accepts a frame ending in LF CR', () => {
    const r = makeReceiver();
    r.feed(liveFrame({ rpm: 900 }, '\n\r'));
    expect(r.messages.map((m) => m.value.get(Monitor.rpm))).toEqual([900]);
  });

  // With an empty buffer only text that begins with "U" is taken. That is how the receiver finds
  // its place after joining in the middle of a frame: the remainder is thrown away instead of
  // being put in front of the next frame.
  it.each([
    ['begins with "&"', live.slice(1)],
    ['begins with a blank', ' ' + live],
    ['continues a frame whose start was lost', live.slice(20)],
    ['is empty', ''],
  ])('discards a first notification that %s, then takes the next frame', (_name, text) => {
    const r = makeReceiver();
    r.feed(text);
    expect(r.messages).toHaveLength(0);
    expect(r.state.receiveBuffer).toBe('');
    r.feed(...pieces(live, 20));
    expect(r.messages).toHaveLength(1);
  });

  it('loses both frames when one notification holds the end of one and the start of the next', () => {
    const r = makeReceiver();
    const next = liveFrame({ rpm: 3000 });
    const after = liveFrame({ rpm: 3100 });
    // The middle notification has 40 characters, 20 from each frame. Text is not cut at a line end
    // inside a notification, so neither frame comes out, and the receiver is in step again with
    // the next clean start.
    r.feed(live.slice(0, 20), live.slice(20) + next.slice(0, 20), next.slice(20));
    expect(r.messages).toHaveLength(0);
    r.feed(...pieces(after, 20));
    expect(r.messages.map((m) => m.value.get(Monitor.rpm))).toEqual([3100]);
  });

  it('loses both frames when two arrive in one notification', () => {
    const r = makeReceiver();
    // The 80 characters are treated as one text, which does not have the length of a live frame.
    r.feed(live + liveFrame({ rpm: 3000 }));
    expect(r.messages).toHaveLength(0);
    expect(r.state.receiveBuffer).toBe('');
  });

  it.each([
    ['a disconnect', (r: ReturnType<typeof makeReceiver>) => r.state.onDeviceStateUpdate('disconnected')],
    ['notifications going off', (r: ReturnType<typeof makeReceiver>) => r.state.onNotificationState(false)],
  ])('%s in the middle of a frame empties the buffer', (_name, event) => {
    const r = makeReceiver();
    r.feed(live.slice(0, 20));
    event(r);
    expect(r.state.receiveBuffer).toBe('');
    // The second half does not begin with "U", so with the first half gone it is discarded.
    // Without the emptying, halves from two connections could be joined into one frame.
    r.feed(live.slice(20));
    expect(r.messages).toHaveLength(0);
  });

  // These reports can arrive while data is already flowing, so they must not cost a frame.
  it.each([
    ['connected', (r: ReturnType<typeof makeReceiver>) => r.state.onDeviceStateUpdate('connected')],
    ['connecting', (r: ReturnType<typeof makeReceiver>) => r.state.onDeviceStateUpdate('connecting')],
    ['notifications on', (r: ReturnType<typeof makeReceiver>) => r.state.onNotificationState(true)],
    ['an adapter report', (r: ReturnType<typeof makeReceiver>) => r.state.onStateUpdate('on')],
  ])('%s in the middle of a frame keeps it', (_name, event) => {
    const r = makeReceiver();
    r.feed(live.slice(0, 20));
    event(r);
    r.feed(live.slice(20));
    expect(r.messages).toHaveLength(1);
  });

  // The limit is reached at 512: in pieces of 20, the 26th brings the buffer to 511, which is
  // kept, or to 512, which empties it.
  it.each([
    [511, 511],
    [512, 0],
  ])('a buffer of %i characters without a line end keeps %i', (size, kept) => {
    const r = makeReceiver();
    const junk = 'U' + 'A'.repeat(size - 1);
    r.feed(...pieces(junk, 20));
    expect(r.state.receiveBuffer).toHaveLength(kept);
  });

  it('takes the next frame after an overlong run was emptied', () => {
    const r = makeReceiver();
    // 601 characters in pieces of 100: five bring the buffer to 500, the sixth passes the limit
    // and empties it, and the single "x" left over is discarded because it does not begin with
    // "U".
    r.feed(...pieces('U' + 'x'.repeat(600), 100));
    expect(r.state.receiveBuffer.length).toBeLessThan(512);
    r.feed(...pieces(live, 20));
    expect(r.messages).toHaveLength(1);
  });

  it('drops a frame whose processing fails and is in step with the next one', () => {
    const r = makeReceiver();
    r.feed('U!R#1234\r\n'); // remote frames need 12 characters
    // Character 6, the first of the numbers, is replaced, so the frame keeps its head and its
    // length of 40 and fails on the byte alone.
    r.feed('U&S01#\u00ff' + live.slice(7)); // a byte above 127
    expect(r.messages).toHaveLength(0);
    expect(r.state.receiveBuffer).toBe('');
    r.feed(live);
    expect(r.messages).toHaveLength(1);
  });
});

describe('dispatch', () => {
  // The last four rows hold two markers each and fix the order of the tests: identity before live,
  // remote before pairing, "SETECTDONE" before pairing, and live before "GETINT". Reordering the
  // tests in findHeadDataType would change the kind of such frames.
  it.each([
    ['U&0#A0xx', HeadDataType.info],
    ['U&S01#', HeadDataType.monitor],
    ['U!R#', HeadDataType.remote],
    ['U&XSCANSETECTDONE', HeadDataType.vr],
    ['U&QQ#', HeadDataType.qq],
    ['U&XSCANSETINTDONE', HeadDataType.doneINT],
    ['U&XSCANGETINT', HeadDataType.getINT],
    ['U&XSCANGETECT', HeadDataType.getECT],
    ['U&XSCANMSETINTFAIL', HeadDataType.failINT],
    ['Uhello', HeadDataType.unknown],
    // containment in marker order, not the head
    ['U&S01#U&0#', HeadDataType.info],
    ['UxxU!R#U&Q', HeadDataType.remote],
    ['U&Q#&XSCANSETECTDONE', HeadDataType.vr],
    ['U&XSCANGETINTU&S', HeadDataType.monitor],
  ])('%j is %s', (frame, kind) => {
    expect(makeReceiver().state.findHeadDataType(frame + '\r\n')).toBe(kind);
  });

  const shared = [
    ['identity', identityFrame('1', 'QX-7'), HeadDataType.info],
    ['live', live, HeadDataType.monitor],
    ['gauge range', gaugeFrame([50, 450, 0, 300, 50, 450, 0, 1800]), HeadDataType.monitor],
    ['table value', tableValueFrame(2, 101, 3), HeadDataType.vr],
    ['remote', remoteFrame(), HeadDataType.remote],
    ['pairing', pairingFrame('Q'), HeadDataType.qq],
  ] as const;

  it.each(shared)('a %s frame carries the long-lived map', (_name, frame, kind) => {
    const r = makeReceiver();
    r.feed(frame);
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0].type).toBe(kind);
    // The same object, not a copy: toBe compares identity. Whoever keeps the message sees later
    // values appear in it.
    expect(r.messages[0].value).toBe(r.state.receivedValues);
  });

  // The identity frame came first, yet its message already shows the rpm of the live frame,
  // because both messages point to one map. A reader that needs the values of one moment has to
  // copy them.
  it('a message kept from earlier shows every value received since', () => {
    const r = makeReceiver();
    r.feed(identityFrame('0', 'QBOX'), live);
    const first = r.messages[0];
    expect(first.value.get(Monitor.rpm)).toBe(2500);
    expect(first.value.get(Monitor.nameRe)).toBe('QBOX');
    expect(r.messages[1]).not.toBe(first);
  });

  // The digits after a marker do not show up in either map, so a reader of these messages learns
  // the kind and nothing else from them.
  it.each([
    ['&XSCANSETECTDONE', HeadDataType.vr],
    ['&XSCANMSETINTFAIL', HeadDataType.failINT],
    ['&XSCANGETINT00', HeadDataType.getINT],
    ['&XSCANGETECT00', HeadDataType.getECT],
    ['&XSCANSETINTDONE00', HeadDataType.doneINT],
  ])('a %s frame carries a fresh empty map', (marker, kind) => {
    const r = makeReceiver();
    r.feed(markerFrame(marker));
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0].type).toBe(kind);
    expect(r.messages[0].value).not.toBe(r.state.receivedValues);
    expect(r.messages[0].value.size).toBe(0);
    expect(r.state.receivedValues.size).toBe(0);
  });

  it('hands on an unknown frame whole under "messages" in a fresh map', () => {
    const r = makeReceiver();
    r.feed('UNKNOWN 1\r\n');
    expect(r.messages).toHaveLength(1);
    expect(r.messages[0].type).toBe(HeadDataType.unknown);
    // The line end is part of the stored text, and the receiver's own map stays without it.
    expect([...r.messages[0].value]).toEqual([['messages', 'UNKNOWN 1\r\n']]);
    expect(r.state.receivedValues.size).toBe(0);
  });

  it('writes its lines around the parser, in order', () => {
    const r = makeReceiver();
    const frame = remoteFrame();
    const cap = captureLog();
    r.feed(frame);
    cap.stop();
    expect(cap.lines).toEqual([
      'MSG IN COME:' + frame,
      'HeadDataType => remote',
      'Page Main DataIn Come:' + frame,
    ]);
  });

  it('ignores an echo of the last frame sent, until another frame was sent', () => {
    const r = makeReceiver();
    const frame = pairingFrame('Z'); // "U&QZ#49": the phone's own clear command
    // An incoming frame is compared with the last one sent. An echo is logged on arrival and at
    // the end, but the "HeadDataType" line is absent because it is never sorted or parsed.
    BackgroundBLE.msgSend = frame;
    const cap = captureLog();
    r.feed(frame);
    expect(r.messages).toHaveLength(0);
    expect(cap.lines).toEqual(['MSG IN COME:' + frame, 'Page Main DataIn Come:' + frame]);
    cap.stop();
    // Only the most recent frame is remembered, so the same text counts as an answer from the box
    // once something else was sent.
    BackgroundBLE.msgSend = 'U&S08#59\r\n';
    r.feed(frame);
    expect(r.messages.map((m) => m.type)).toEqual([HeadDataType.qq]);
  });
});

describe('link events', () => {
  it('relays link states, saves the connected box and logs each state', async () => {
    const r = makeReceiver();
    // The cast lets a bare id stand in for a device; the id is what gets saved as "lastConnect".
    r.link.device = { id: 'BOX-7' } as never;
    const cap = captureLog();
    r.state.onDeviceStateUpdate('connecting');
    r.state.onDeviceStateUpdate('connected');
    cap.stop();
    await settle();
    expect(r.deviceStates).toEqual(['connecting', 'connected']);
    expect(p.prefs.data.get('lastConnect')).toBe('BOX-7');
    expect(cap.lines).toEqual(['bleB onDeviceStateUpdate:connecting', 'bleB onDeviceStateUpdate:connected']);
  });

  it('relays adapter and notification states and registers itself after each event', () => {
    const r = makeReceiver();
    r.state.onStateUpdate('off');
    r.state.onNotificationState(true);
    r.state.onDeviceStateUpdate('disconnecting');
    expect(r.adapterStates).toEqual(['off']);
    expect(r.notifyStates).toEqual([true]);
    // One registration for each of the three events, with the receiver itself as the listener.
    expect(r.link.registrations).toBe(3);
    expect(r.link.listener).toBe(r.state);
  });
});

describe('automatic reconnection', () => {
  // Sets up a case in which a reconnection is due: the link is down, the ids are stored and the
  // gate is open. Tests then change one condition at a time.
  function downLink(prefs: Record<string, string>) {
    const r = makeReceiver();
    r.link.deviceState = 'disconnected';
    for (const [k, v] of Object.entries(prefs)) p.prefs.data.set(k, v);
    BackgroundBLE.chk_rename = false;
    return r;
  }

  // "lastConnect" decides whether to connect at all and "now_uuid" only to which box: a chosen B
  // wins over a last A, but without a last box nothing happens even though B is chosen.
  it.each([
    [
      'a different chosen box',
      { lastConnect: 'A', now_uuid: 'B' },
      ['B'],
      'ServicerBLE setConnect != lass  B',
    ],
    [
      'the chosen box is the last one',
      { lastConnect: 'A', now_uuid: 'A' },
      ['A'],
      'ServicerBLE setConnect lass A',
    ],
    ['no chosen box', { lastConnect: 'A' }, ['A'], 'ServicerBLE setConnect lass A'],
    ['no box ever connected', { now_uuid: 'B' }, [], undefined],
    ['the last box forgotten', { lastConnect: '', now_uuid: 'B' }, [], undefined],
  ])('with %s', async (_name, prefs, connects, line) => {
    const r = downLink(prefs);
    const cap = captureLog();
    r.state.redraw();
    await settle();
    cap.stop();
    expect(r.link.connects).toEqual(connects);
    expect(cap.lines).toEqual(line ? [line] : []);
  });

  // An empty "now_uuid" differs from a missing one: the last box is then used only if it is still
  // among the saved devices, so a box the user deleted is not connected again.
  describe('with an empty choice (the chosen box was deleted)', () => {
    beforeEach(() => {
      DBHelper.resetStatics();
      // The saved devices need documents to live in. Assigning p again matters, because downLink()
      // writes its preferences through it.
      p = useTestPlatform({ documents: new MemoryDocuments() });
    });
    afterEach(() => DBHelper.resetStatics());

    it.each([
      ['returns to the last box while it is still saved', ['A', 'B'], ['A']],
      ['stays away when the last box was the one deleted', ['B'], []],
      ['stays away when no box is saved', [], []],
    ])('%s', async (_name, saved, connects) => {
      for (const id of saved) await new DBHelper().insertCheck(new DevicesDB(id, 'QBOX ' + id));
      const r = downLink({ lastConnect: 'A', now_uuid: '' });
      const cap = captureLog();
      // Called directly and awaited, so the device lookup has finished before the connects are
      // compared.
      await r.state.setConnect();
      cap.stop();
      expect(r.link.connects).toEqual(connects);
      expect(cap.lines).toEqual(connects.length ? ['ServicerBLE setConnect lass A'] : []);
    });
  });

  // Without the arranged condition this setup would connect to B, so each row shows that its
  // condition is enough to prevent it.
  it.each([
    ['a scan runs', (r: ReturnType<typeof makeReceiver>) => void (r.link.isScanning = true)],
    [
      'a connection attempt is in flight',
      (r: ReturnType<typeof makeReceiver>) => void (r.link.attemptInFlight = true),
    ],
    ['the link is up', (r: ReturnType<typeof makeReceiver>) => void (r.link.deviceState = 'connected')],
    [
      'the link is connecting',
      (r: ReturnType<typeof makeReceiver>) => void (r.link.deviceState = 'connecting'),
    ],
    ['the gate is closed', () => void (BackgroundBLE.chk_rename = true)],
  ])('does nothing while %s', async (_name, arrange) => {
    const r = downLink({ lastConnect: 'A', now_uuid: 'B' });
    arrange(r);
    r.state.redraw();
    await settle();
    expect(r.link.connects).toEqual([]);
  });

  it('does not tear down an attempt that started while the preferences were read', async () => {
    const r = downLink({ lastConnect: 'A' });
    r.state.redraw();
    // Set after redraw() has returned but before the preferences have been read. The state of the
    // link therefore has to be looked at again after the wait, not only before it.
    r.link.attemptInFlight = true;
    await settle();
    expect(r.link.connects).toEqual([]);
  });

  // After resetStatics() the gate is closed, so a stored box is not enough. Opening it does not
  // connect by itself either; the next redraw does.
  it('waits after start-up until the home screen opens the gate', async () => {
    const r = makeReceiver();
    r.link.deviceState = 'disconnected';
    p.prefs.data.set('lastConnect', 'A');
    r.state.redraw();
    await settle();
    expect(r.link.connects).toEqual([]);
    BackgroundBLE.chk_rename = false;
    r.state.redraw();
    await settle();
    expect(r.link.connects).toEqual(['A']);
  });

  it('starts again with the report of a lost link', async () => {
    const r = downLink({ lastConnect: 'A' });
    r.link.deviceState = 'connected';
    r.state.onDeviceStateUpdate('connected');
    await settle();
    expect(r.link.connects).toEqual([]);
    // The fake link does not change its own state, so it is set before the report, as the
    // reconnection looks at the link and not at the reported value.
    r.link.deviceState = 'disconnected';
    r.state.onDeviceStateUpdate('disconnected');
    await settle();
    expect(r.link.connects).toEqual(['A']);
  });
});

describe('rename pause', () => {
  // Item "F" has no key of its own, so this frame starts the pause without storing an identity
  // value.
  const stop = identityFrame('F', 'STOP');

  function renamed() {
    // The fake clock has to be in place before the frame is fed, because the pause takes its timer
    // at that moment.
    vi.useFakeTimers();
    const r = makeReceiver();
    p.prefs.data.set('lastConnect', 'A');
    BackgroundBLE.chk_rename = false;
    r.feed(stop);
    return r;
  }

  it('drops the link, holds the reconnection for 3 s, then reconnects', async () => {
    const r = renamed();
    expect(r.link.disconnects).toBe(1);
    expect(BackgroundBLE.chk_rename).toBe(true);
    expect(BackgroundBLE.delay_rename).toBe(true);
    r.link.deviceState = 'disconnected';
    // This redraw would normally connect; the closed gate makes it do nothing, and no later redraw
    // is needed because the end of the pause starts the attempt.
    r.state.redraw();
    // 2999 ms leaves the pause one millisecond short, and the single step below completes the
    // 3000.
    await vi.advanceTimersByTimeAsync(2999);
    expect(BackgroundBLE.delay_rename).toBe(true);
    expect(r.link.connects).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(BackgroundBLE.chk_rename).toBe(false);
    expect(BackgroundBLE.delay_rename).toBe(false);
    await settle();
    expect(r.link.connects).toEqual(['A']);
  });

  it('leaves a link made during the pause alone', async () => {
    const r = renamed();
    // The timer still clears both flags at its end, but it finds the link up and does not start a
    // second connection.
    r.link.deviceState = 'connected';
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(BackgroundBLE.chk_rename).toBe(false);
    expect(BackgroundBLE.delay_rename).toBe(false);
    expect(r.link.connects).toEqual([]);
  });

  it('is cut short by a home redraw that opens the gate', async () => {
    const r = renamed();
    r.link.deviceState = 'disconnected';
    BackgroundBLE.chk_rename = false;
    r.state.redraw();
    await settle();
    expect(r.link.connects).toEqual(['A']);
    // The two flags are independent: opening the gate lets the reconnection through at once, while
    // delay_rename stays set because the timer has not run out.
    expect(BackgroundBLE.delay_rename).toBe(true);
  });
});
