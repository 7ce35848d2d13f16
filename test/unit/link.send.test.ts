// The box link's data half against the simulated central: notification set-up, received packets and
// the queued, chunked writer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsKind } from '../../platform/ble';
import type { SimPeripheral, SimPeripheralOptions } from '../../platform/sim/SimPeripheral';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { ServiceBLE } from '../../app/src/helps/ServiceBLE';
import {
  addBox,
  closeRig,
  connectPicked,
  linkRig,
  useLinkTimers,
  writeTexts,
  type LinkRig,
} from './helpers/link';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * With one descriptor the link turns notifications on by itself while connecting; the tests that
 * use descriptors: 0 find them off and start the set-up themselves.
 */
const FFE0: Partial<SimPeripheralOptions> = { layout: { kind: 'FFE0', descriptors: 1 } };
const FFF0: Partial<SimPeripheralOptions> = { layout: { kind: 'FFF0' } };

/** A frame of n characters: a head, one letter repeated, CR LF. */
function frameOf(n: number, letter = 'x'): string {
  // For n = 27 the head and 23 letters make 25 characters and CR LF completes 27. The slice
  // matters below 4: n = 3 keeps just 'U' before CR LF.
  return ('U&' + letter.repeat(Math.max(0, n - 4))).slice(0, n - 2) + '\r\n';
}

function pieces(text: string, limit: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += limit) out.push(text.slice(i, i + limit));
  return out;
}

let rig: LinkRig;

/**
 * Returns once the link is up; notifications may still be off, depending on the layout. Android is
 * the default, so an FFF0 box also gets its MTU request.
 */
async function connected(o: Partial<SimPeripheralOptions>, os: OsKind = 'android'): Promise<SimPeripheral> {
  rig = linkRig({ os });
  const box = addBox(rig, { id: 'A', ...o });
  await connectPicked(rig, box);
  expect(rig.ble.deviceState).toBe('connected');
  // Drops what was logged while connecting, so that tests can compare the whole log or its first
  // lines.
  rig.lines.length = 0;
  return box;
}

const calls = (box: SimPeripheral, what: string) => box.calls.filter((c) => c.what === what).length;

beforeEach(() => {
  useLinkTimers();
});

afterEach(async () => {
  if (rig) await closeRig(rig);
  vi.useRealTimers();
});

describe('chunked writer', () => {
  // Lengths sit on both sides of the limits, 20 for FFE0 and 100 for FFF0; 27 characters need two
  // pieces on one and a single piece on the other.
  it.each<['FFE0' | 'FFF0', number, number[]]>([
    ['FFE0', 20, [20]],
    ['FFE0', 21, [20, 1]],
    ['FFE0', 27, [20, 7]],
    ['FFE0', 45, [20, 20, 5]],
    ['FFF0', 27, [27]],
    ['FFF0', 100, [100]],
    ['FFF0', 101, [100, 1]],
    ['FFF0', 250, [100, 100, 50]],
  ])('%s box, %i characters: pieces %j, 20 ms apart, from the next 50 ms tick', async (kind, n, lengths) => {
    const box = await connected(kind === 'FFE0' ? FFE0 : FFF0);
    const frame = frameOf(n);
    const t0 = box.clock.now();
    await rig.ble.sendData(frame);
    // One 50 ms tick, 20 ms for a piece and 10 ms to spare: 45 characters in three pieces give 120
    // ms.
    await advance(50 + 20 * lengths.length + 10);

    expect(box.writes.map((w) => w.text.length)).toEqual(lengths);
    expect(box.writes.every((w) => w.outcome === 'ok' && w.withoutResponse === (kind === 'FFF0'))).toBe(true);
    expect(box.writes.map((w) => w.characteristic.slice(4, 8))).toEqual(
      lengths.map(() => (kind === 'FFE0' ? 'ffe1' : 'fff2')),
    );
    expect(box.writes[0].at - t0).toBe(50);
    // slice(1) shifts the index, so writes[i] is the write before w; times of 50, 70 and 90 give
    // 20 and 20.
    expect(box.writes.slice(1).map((w, i) => w.at - box.writes[i].at)).toEqual(
      lengths.slice(1).map(() => 20),
    );
    expect(box.framesIn.map((f) => f.text)).toEqual([frame]);

    const prefix = kind === 'FFE0' ? 'send Data bg:' : 'send Data bg 5.0:';
    const last = pieces(frame, kind === 'FFE0' ? 20 : 100).at(-1);
    // A one-piece frame is logged whole with ' ->>1' behind it, while for a longer one the last
    // piece is logged without that mark.
    if (lengths.length === 1) expect(rig.lines).toContain(prefix + frame + ' ->>1');
    else expect(rig.lines).toContain(prefix + last);
    expect(rig.lines.some((l) => l.includes(' ->>'))).toBe(lengths.length === 1);
    expect(rig.ble.isSending).toBe(false);
  });

  it('writes bytes, one per character', async () => {
    const box = await connected(FFE0);
    await rig.ble.sendData('U&0#A03F\r\n');
    await advance(60);
    expect([...box.writes[0].bytes]).toEqual([...'U&0#A03F\r\n'].map((c) => c.charCodeAt(0)));
  });
});

describe('send queue', () => {
  it('writes frames given together in order, the next on a later tick after the first has finished', async () => {
    // With 30 ms a write, the first piece runs from 50 to 80 and the second starts 20 ms later, at
    // 100. It ends at 130, so f2 waits for the tick at 150.
    const box = await connected({ ...FFE0, write: { latencyMs: 30 } });
    const f1 = frameOf(27, 'a');
    const f2 = frameOf(10, 'b');
    const t0 = box.clock.now();
    await rig.ble.sendData(f1);
    await rig.ble.sendData(f2);
    expect(rig.ble.bufferDataSend).toEqual([f1, f2]);
    await advance(300);
    expect(box.writes.map((w) => [w.at - t0, w.text])).toEqual([
      [50, f1.slice(0, 20)],
      [100, f1.slice(20)],
      [150, f2],
    ]);
    expect(rig.lines).toContain('send Data bg:Send bufferDataSend,true');
    expect(rig.lines).toContain('send Data bg:Send ' + f2);
  });

  it.each(['hang', 'reject'] as const)(
    'a piece that %ss skips the rest of its frame; the watchdog frees the queue after 1 s',
    async (fault) => {
      const box = await connected({ ...FFE0, write: { faults: [fault] } });
      const f1 = frameOf(27, 'a');
      const f2 = frameOf(10, 'b');
      const t0 = box.clock.now();
      await rig.ble.sendData(f1);
      await rig.ble.sendData(f2);
      // The piece starts on the tick at 50 and the watchdog allows 1000 ms, so 1049 is the last
      // moment before release. A rejected write does not free the queue sooner.
      await advance(1049);
      expect(writeTexts(box)).toEqual([f1.slice(0, 20)]);
      expect(rig.ble.isSending).toBe(true);
      await advance(100);
      expect(rig.lines).toContain('ServicerBLE Test:send Data bg: timeout');
      expect(writeTexts(box)).toEqual([f1.slice(0, 20), f2]);
      // The release at 1050 falls together with a tick, so f2 may leave at once or on the next
      // tick at 1100.
      expect(box.writes[1].at - t0).toBeGreaterThanOrEqual(1050);
      expect(box.writes[1].at - t0).toBeLessThanOrEqual(1100);
    },
  );

  it('a writer released by the watchdog never puts its pieces between those of the next frame', async () => {
    // The first piece takes longer than the watchdog; the next frame's pieces go out meanwhile.
    const box = await connected({ ...FFE0, write: { latencyMs: 1080 } });
    // f1's slow piece runs from 50 to 1130, past the release at 1050, so its writer wakes up while
    // the five pieces of f2 are going out.
    const f1 = frameOf(60, 'a');
    const f2 = frameOf(100, 'b');
    const f3 = frameOf(25, 'c');
    await rig.ble.sendData(f1);
    await rig.ble.sendData(f2);
    await rig.ble.sendData(f3);
    await advance(60);
    // Set after f1's first piece has started, so that piece alone is slow.
    box.writeBehaviour.latencyMs = 0;
    await advance(2000);
    // The other two pieces of f1 must never go out, even after its slow write has succeeded.
    expect(writeTexts(box)).toEqual([f1.slice(0, 20), ...pieces(f2, 20), ...pieces(f3, 20)]);
    // f1 was cut before its CR LF, so for the box its first 20 characters run on into f2 and end
    // with f2's CR LF.
    expect(box.framesIn.map((f) => f.text)).toEqual([f1.slice(0, 20) + f2, f3]);
    expect(rig.ble.isSending).toBe(false);
    expect(rig.ble.timerWaitSendTrick).toBeNull();
  });
});

describe('sendData', () => {
  it('while notifications are off: drops the frame, keeps it as the last one sent, starts the set-up', async () => {
    const box = await connected({ layout: { kind: 'FFE0', descriptors: 0 } });
    expect(rig.ble.isNotifying).toBe(false);
    await rig.ble.sendData('U&S00#AEA18\r\n');
    expect(rig.ble.bufferDataSend).toEqual([]);
    // The last four characters of the frame: two before CR LF, then CR LF itself.
    expect(ServiceBLE.chk_sum_wath).toBe('18\r\n');
    expect(BackgroundBLE.msgSend).toBe('U&S00#AEA18\r\n');
    expect(rig.lines.slice(0, 2)).toEqual([
      'Send data with out: sub = 18\r\n',
      'Send data with out:U&S00#AEA18\r\n',
    ]);
    expect(calls(box, 'setNotify true')).toBe(1);
    await advance(500);
    expect(rig.ble.isNotifying).toBe(true);
    expect(box.writes).toEqual([]);
  });

  it('without a device: resets the link and queues nothing', async () => {
    rig = linkRig();
    await rig.ble.sendData('U&S00#AEA18\r\n');
    expect(rig.lines).toContain('ServicerBLE Test:bleB disconnect');
    expect(rig.ble.bufferDataSend).toEqual([]);
    expect(BackgroundBLE.msgSend).toBeUndefined();
    expect(rig.ble.sendTimer).toBeNull();
  });

  it('ignores a text shorter than four characters', async () => {
    const box = await connected(FFE0);
    await rig.ble.sendData('abc');
    await advance(200);
    expect(rig.lines).toEqual([]);
    expect(ServiceBLE.chk_sum_wath).toBe('');
    expect(BackgroundBLE.msgSend).toBeUndefined();
    expect(box.writes).toEqual([]);
  });
});

describe('notification set-up', () => {
  // on and off count the calls made to the box; heard holds milliseconds since the start and the
  // state reported; values tells whether packets are subscribed to.
  type Want = { on: number; off: number; heard: [number, boolean][]; notifying: boolean; values: boolean };
  // A try takes 200 ms and there are at most five, so success at the third is heard at 600 and
  // giving up at 1000. A failed switch-off ends the set-up without any report.
  it.each<[string, Partial<SimPeripheralOptions['notify']>, Want]>([
    ['on at the first try', {}, { on: 1, off: 0, heard: [[200, true]], notifying: true, values: true }],
    [
      'on at the third try',
      { failFirst: 2 },
      { on: 3, off: 0, heard: [[600, true]], notifying: true, values: true },
    ],
    [
      'five failed tries',
      { failFirst: 5 },
      { on: 5, off: 0, heard: [[1000, false]], notifying: false, values: true },
    ],
    [
      'five rejected tries',
      { failFirst: 5, failureMode: 'reject' },
      { on: 5, off: 0, heard: [[1000, false]], notifying: false, values: true },
    ],
    [
      'already on: off, then on',
      { startsOn: true },
      { on: 1, off: 1, heard: [[200, true]], notifying: true, values: true },
    ],
    [
      'refuses to switch off: gives up',
      { startsOn: true, refuseOff: true },
      { on: 0, off: 1, heard: [], notifying: false, values: false },
    ],
    [
      'switching on throws',
      { onFault: 'throw' },
      { on: 5, off: 0, heard: [[1000, false]], notifying: false, values: true },
    ],
    [
      'switching off fails',
      { startsOn: true, offFault: 'reject' },
      { on: 0, off: 1, heard: [], notifying: false, values: false },
    ],
  ])('%s', async (_n, notify, want) => {
    const box = await connected({ layout: { kind: 'FFE0', descriptors: 0 }, notify });
    const t0 = Date.now();
    // Awaited only after the clock has moved; awaiting it here would block, since its tries wait
    // on fake timers.
    const setup = rig.ble.setNotification();
    await advance(1500);
    await setup;
    expect({
      on: calls(box, 'setNotify true'),
      off: calls(box, 'setNotify false'),
      heard: rig.listener.notification.map((n) => [n.at - t0, n.on]),
      notifying: rig.ble.isNotifying,
      values: rig.ble.valueSubscription !== null,
    }).toEqual(want);
    expect(rig.ble.isSettingNotification).toBe(false);

    // The guard is free: once the box behaves, a new set-up gets through.
    box.notifyBehaviour = {
      ...box.notifyBehaviour,
      failFirst: 0,
      refuseOff: false,
      onFault: null,
      offFault: null,
    };
    void rig.ble.setNotification();
    await advance(1500);
    expect(rig.ble.isNotifying).toBe(true);
  });

  it('a call during a set-up returns at once', async () => {
    const box = await connected({ layout: { kind: 'FFE0', descriptors: 0 } });
    const first = rig.ble.setNotification();
    let secondDone = false;
    void rig.ble.setNotification().then(() => (secondDone = true));
    // Two turns of the promise queue and no fake time: enough for a call that returns at once, not
    // for the set-up under way.
    await Promise.resolve();
    await Promise.resolve();
    expect(secondDone).toBe(true);
    await advance(300);
    await first;
    expect(calls(box, 'setNotify true')).toBe(1);
  });

  it('while not connected it leaves the guard free, so the next link sets up', async () => {
    rig = linkRig();
    const box = addBox(rig, { id: 'A', layout: { kind: 'FFE0', descriptors: 0 } });
    // Returning early must not leave the guard taken, or the set-up after connecting would return
    // at once without doing anything.
    await rig.ble.setNotification();
    expect(rig.ble.isSettingNotification).toBe(false);
    await connectPicked(rig, box);
    void rig.ble.setNotification();
    await advance(300);
    expect(rig.ble.isNotifying).toBe(true);
  });

  // The first column is also the wording of the log line checked below, so both must change
  // together.
  it.each<[string, Partial<SimPeripheralOptions['notify']>]>([
    ['switching on', { onFault: 'hang' }],
    ['switching off', { startsOn: true, offFault: 'hang' }],
  ])(
    'a %s call that never answers holds the guard for 2 s, then drops the link and the loop brings it back',
    async (what, notify) => {
      const box = await connected({ layout: { kind: 'FFE0', descriptors: 0 }, notify });
      void rig.ble.setNotification();
      await advance(1999);
      expect(rig.ble.isSettingNotification).toBe(true);
      expect(rig.ble.device).toBe(box);
      // The call already made stays unanswered and still times out; the set-up on the next link
      // finds a box that answers.
      box.notifyBehaviour = { ...box.notifyBehaviour, onFault: null, offFault: null };
      await advance(1);
      expect(rig.lines).toContain('ServicerBLE Test:setNotification => ' + what + ' timed out [A]');
      expect(rig.ble.isSettingNotification).toBe(false);
      expect(rig.ble.device).toBeNull();
      expect(box.linkState).toBe('disconnected');
      expect(rig.ble.chkConnectLoop).toBe(true);
      await advance(3000 + 200 + 300 + 50);
      expect(rig.ble.deviceState).toBe('connected');
      void rig.ble.setNotification();
      await advance(300);
      expect(rig.ble.isNotifying).toBe(true);
    },
  );

  it('a link dropped during the set-up leaves the next link to set up afresh', async () => {
    const box = await connected({ layout: { kind: 'FFE0', descriptors: 0 }, notify: { failFirst: 3 } });
    void rig.ble.setNotification();
    await advance(250);
    box.drop();
    await advance(5);
    await connectPicked(rig, box);
    void rig.ble.setNotification();
    await advance(1500);
    expect(rig.ble.isNotifying).toBe(true);
    box.notify(new Uint8Array([85, 13, 10]));
    // Exactly one entry: a subscription left over from the first link would deliver the packet
    // twice.
    expect(rig.listener.values).toEqual(['U\r\n']);
  });

  // Of these cases, only Android with an FFF0 box asks for an MTU, and it asks for 200.
  it.each<[OsKind, Partial<SimPeripheralOptions>, number[]]>([
    ['android', FFF0, [200]],
    ['ios', FFF0, []],
    ['web', FFF0, []],
    ['android', FFE0, []],
  ])('MTU request on %s for %j: %j', async (os, layout, want) => {
    const box = await connected(layout, os);
    expect(box.mtuRequests.map((r) => r.requested)).toEqual(want);
  });

  it.each(['reject', 'throw'] as const)(
    'an MTU request that fails (%s) does not stop the set-up',
    async (fault) => {
      const box = await connected({ ...FFF0, mtu: { fault } });
      expect(box.mtuRequests).toHaveLength(1);
      expect(rig.ble.isNotifying).toBe(true);
      expect(rig.ble.isSettingNotification).toBe(false);
      expect(rig.listener.notification.map((n) => n.on)).toEqual([true]);
    },
  );
});

describe('received packets', () => {
  it('hands every byte 0 to 255 on as one character of the same code, unsplit', async () => {
    const box = await connected(FFE0);
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    box.notify(bytes.subarray(0, 128));
    // This view starts 128 bytes into a shared buffer, so reading the buffer from its start would
    // deliver 0 to 127 again.
    box.notify(bytes.subarray(128));
    expect(rig.listener.values.map((v) => v.length)).toEqual([128, 128]);
    const text = rig.listener.values.join('');
    // Decoding as UTF-8 would spoil the bytes from 128 up; the CR and LF in the first half must
    // not split it either.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...bytes]);
  });
});

describe('the link goes while a long frame is written', () => {
  // 65 characters make four FFE0 pieces and 250 make three FFF0 pieces, so a remainder is left to
  // skip.
  it.each<[string, Partial<SimPeripheralOptions>, number, (r: LinkRig, b: SimPeripheral) => void]>([
    ['the box drops an FFE0 link', FFE0, 65, (_r, b) => b.drop()],
    ['the app disconnects an FFE0 link', FFE0, 65, (r) => void r.ble.disconnect()],
    ['the app disconnects an FFF0 link', FFF0, 250, (r) => void r.ble.disconnect()],
  ])('%s: the rest is skipped, the flag clears, the queue is emptied', async (_n, layout, n, cut) => {
    const box = await connected(layout);
    const frame = frameOf(n, 'a');
    await rig.ble.sendData(frame);
    await rig.ble.sendData(frameOf(10, 'b'));
    // The first piece went out at 50 and the next is due at 70, so the cut falls in the gap.
    await advance(55);
    expect(box.writes).toHaveLength(1);
    cut(rig, box);
    // Checked before the clock moves: the queue is emptied within the cut itself, not by a later
    // tick.
    expect(rig.ble.bufferDataSend).toEqual([]);
    expect(rig.ble.sendTimer).toBeNull();
    await advance(2000);
    expect(box.writes).toHaveLength(1);
    expect(box.writes[0].outcome).toBe('ok');
    expect(rig.lines.filter((l) => l.includes('write failed'))).toEqual([]);
    expect(rig.ble.isSending).toBe(false);
    expect(rig.ble.timerWaitSendTrick).toBeNull();
  });
});

describe('automatic requests', () => {
  const FOLLOW_UP = 'U&S09#5A\r\n';
  const RANGES = 'U&S08#8A\r\n';
  const NAME = 'U&0#A03F\r\n';
  const RENAME = frameOf(16, 'r');
  const MODE_1 = 'U&S00#AEA18\r\n';

  it('are not queued again while the same one waits; commands and repeated frames are queued as given', async () => {
    const box = await connected({ ...FFE0, write: { latencyMs: 120 } });
    await rig.ble.sendData(MODE_1);
    // MODE_1 has left the queue and is being written until 170, and no time passes below, so the
    // queue holds exactly what the calls put in.
    await advance(55);
    expect(rig.ble.isSending).toBe(true);

    for (let k = 0; k < 20; k++) await rig.ble.sendRequest(FOLLOW_UP);
    for (let k = 0; k < 3; k++) await rig.ble.sendData(RENAME);
    await rig.ble.sendRequest(RANGES);
    // FOLLOW_UP is no longer last in the queue, so the search has to cover more than the newest
    // entry.
    await rig.ble.sendRequest(FOLLOW_UP);
    await rig.ble.sendRequest(NAME);
    // sendData does not look for duplicates, so MODE_1 is queued even while the same frame is
    // being written.
    await rig.ble.sendData(MODE_1);
    await rig.ble.sendRequest(NAME);
    expect(rig.ble.bufferDataSend).toEqual([FOLLOW_UP, RENAME, RENAME, RENAME, RANGES, NAME, MODE_1]);

    // Seven one-piece frames, 120 ms a write and started on 50 ms ticks, take roughly 150 ms
    // apiece, a little over 1 s together.
    await advance(2000);
    expect(rig.ble.bufferDataSend).toEqual([]);
    // Once written, the same request goes out again.
    await rig.ble.sendRequest(FOLLOW_UP);
    await advance(300);
    expect(box.framesIn.map((f) => f.text)).toEqual([
      MODE_1,
      FOLLOW_UP,
      RENAME,
      RENAME,
      RENAME,
      RANGES,
      NAME,
      MODE_1,
      FOLLOW_UP,
    ]);
  });

  it('while notifications are off, one is dropped like any frame and starts the set-up', async () => {
    const box = await connected({ layout: { kind: 'FFE0', descriptors: 0 } });
    // A request meets the same notification check as sendData, so it is stored as the last one
    // sent though it is not queued.
    await rig.ble.sendRequest(FOLLOW_UP);
    expect(rig.ble.bufferDataSend).toEqual([]);
    expect(BackgroundBLE.msgSend).toBe(FOLLOW_UP);
    expect(calls(box, 'setNotify true')).toBe(1);
  });
});
