// The box link under the faults that used to leave it wrong: two boxes at once, a pick that a
// disconnect should call off, platform calls that never answer, a pick that never connects, and
// adapter states heard again on every disconnect.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPeripheral } from '../../platform/sim/SimPeripheral';
import { ServiceBLE, StatusConnect } from '../../app/src/helps/ServiceBLE';
import {
  addBox,
  closeRig,
  connectPicked,
  linkRig,
  resultOf,
  useLinkTimers,
  writeTexts,
  type LinkRig,
} from './helpers/link';

/**
 * The async variant also runs promise callbacks between timers, so a chain such as delay, connect,
 * discovery can move on within one call.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
// From a pick: the 3 s delay, 300 ms to connect, 50 ms discovery and the 200 ms notification try.
const PICK_TO_NOTIFYING = 3000 + 300 + 50 + 250;
// From connectDevice: the same after the 3 s wait and a sighting within 200 ms.
const CYCLE_TO_NOTIFYING = 3000 + 200 + PICK_TO_NOTIFYING - 3000;
const MODE_1 = 'U&S00#AEA18\r\n';

let rig: LinkRig;

beforeEach(() => {
  useLinkTimers();
});

afterEach(async () => {
  // Closed while the fake clock is still installed; real timers come back only afterwards. The
  // check covers a first test that stops before it builds a rig.
  if (rig) await closeRig(rig);
  vi.useRealTimers();
});

/** What the phone hears from each box, and where a frame it sends goes. */
async function heardAndWritten(a: SimPeripheral, b: SimPeripheral) {
  // Emptied in place, so the listener's array object stays the same and packets heard earlier
  // don't count.
  rig.listener.values.length = 0;
  // 65, 13, 10 is 'A\r\n' and 66 gives 'B\r\n', so the text heard names the box it came from.
  a.notify(new Uint8Array([65, 13, 10]));
  b.notify(new Uint8Array([66, 13, 10]));
  const before = { a: a.writes.length, b: b.writes.length };
  await rig.ble.sendData(MODE_1);
  // Sending only queues the frame; the writer picks it up on a 50 ms tick, so 100 ms is enough for
  // this one-piece frame.
  await advance(100);
  return {
    heard: [...rig.listener.values],
    wroteTo: [a.writes.length > before.a ? 'A' : null, b.writes.length > before.b ? 'B' : null].filter(
      Boolean,
    ),
  };
}

describe('one box on the link', () => {
  it('two boxes picked within the 3 s delay: only the second connects', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A' });
    const b = addBox(rig, { id: 'B' });
    await rig.ble.connect(resultOf(a));
    await advance(1000);
    await rig.ble.connect(resultOf(b));
    // A was picked at 0 and would connect at 3000; B was picked at 1000 and connects from 4000.
    // This runs to 4600, so A's moment lies inside the window.
    await advance(PICK_TO_NOTIFYING);
    // The end state alone would not show a connect to A that was started and then dropped, so the
    // call log is checked too.
    expect(a.calls.map((c) => c.what)).not.toContain('connect 4000');
    expect([a.linkState, b.linkState]).toEqual(['disconnected', 'connected']);
    expect(rig.ble.device).toBe(b);
    expect(await heardAndWritten(a, b)).toEqual({ heard: ['B\r\n'], wroteTo: ['B'] });
  });

  it('a box picked while the reconnection to another is connecting: the other is let go', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A' });
    const b = addBox(rig, { id: 'B' });
    await rig.ble.connectDevice('A');
    // The 3 s wait and the sighting by 3200 are over, while the 300 ms connect is not, so A is
    // caught in the middle.
    await advance(3000 + 210);
    expect(a.linkState).toBe('connecting');
    await rig.ble.connect(resultOf(b));
    await advance(PICK_TO_NOTIFYING);
    expect([a.linkState, b.linkState]).toEqual(['disconnected', 'connected']);
    expect(rig.ble.device).toBe(b);
    expect(rig.ble.isNotifying).toBe(true);
    expect(await heardAndWritten(a, b)).toEqual({ heard: ['B\r\n'], wroteTo: ['B'] });
  });

  it('a connection that completes for another box lets the one in use go, as a disconnect does', async () => {
    rig = linkRig();
    // The slow write keeps the first frame in progress, which leaves the second waiting in the
    // queue when B comes in.
    const a = addBox(rig, { id: 'A', write: { latencyMs: 500 } });
    const b = addBox(rig, { id: 'B' });
    await connectPicked(rig, a);
    await rig.ble.sendData('U&0#A03F\r\n');
    await rig.ble.sendData(MODE_1);
    await advance(60);
    expect(rig.ble.bufferDataSend).toEqual([MODE_1]);

    // Called directly to skip the 3 s pick delay, and not awaited because it needs the clock to
    // move before it can finish.
    void rig.ble._connect(resultOf(b));
    await advance(300);
    expect(a.linkState).toBe('disconnected');
    expect(rig.ble.bufferDataSend).toEqual([]);
    expect(rig.ble.device).toBe(b);
    expect(b.linkState).toBe('connected');
    await advance(300);
    expect(rig.ble.isNotifying).toBe(true);
    expect(await heardAndWritten(a, b)).toEqual({ heard: ['B\r\n'], wroteTo: ['B'] });
    // MODE_1 was waiting for A when the link went, and it never reaches A.
    expect(writeTexts(a)).toEqual(['U&0#A03F\r\n']);
  });
});

describe('connection tries', () => {
  it('a second try for the box already being connected joins the first', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A' });
    const first = rig.ble._connect(resultOf(a));
    const second = rig.ble._connect(resultOf(a));
    await advance(300);
    await Promise.all([first, second]);
    expect(a.calls.filter((c) => c.what === 'connect 4000')).toHaveLength(1);
    // Matched as the exact log text, 'strat' included, so a change of that message in the link has
    // to be made here too.
    expect(rig.lines.filter((l) => l === 'ServicerBLE Test:_connect => strat')).toHaveLength(1);
    await advance(300);
    expect(rig.ble.isNotifying).toBe(true);
    expect(rig.ble.attemptInFlight).toBe(false);
  });
});

describe('a disconnect calls off a pick still in its delay', () => {
  it('nothing connects 3 s later, and the status leaves "Connecting"', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A' });
    await rig.ble.connect(resultOf(a));
    // In flight covers the delay as well, before the platform has been asked to connect.
    expect(rig.ble.attemptInFlight).toBe(true);
    await advance(1500);
    await rig.ble.disconnect();
    expect(rig.ble.attemptInFlight).toBe(false);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.disconnect);
    await advance(10000);
    expect(a.calls.map((c) => c.what)).not.toContain('connect 4000');
    expect(rig.ble.device).toBeNull();
    expect(a.linkState).toBe('disconnected');
  });

  it('a pick still connecting is called off too: its box is let go and no failure follows', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A', connect: { kind: 'hang' } });
    await rig.ble.connect(resultOf(a));
    // One second into a connect that never answers; left alone, it would be given up 5 s after the
    // delay, at 8000.
    await advance(3000 + 1000);
    expect(a.linkState).toBe('connecting');
    await rig.ble.disconnect();
    expect(a.linkState).toBe('disconnected');
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.disconnect);
    // Passes the 8000 mark, so a time limit still running would change the status or log its
    // failure here.
    await advance(10000);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.disconnect);
    expect(rig.lines.some((l) => l.includes('timeout fail'))).toBe(false);
    expect(rig.ble.chkConnectLoop).toBe(false);
    expect(rig.central.scans).toHaveLength(0);
  });

  it('a later pick still connects', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A' });
    await rig.ble.connect(resultOf(a));
    await rig.ble.disconnect();
    await rig.ble.connect(resultOf(a));
    await advance(PICK_TO_NOTIFYING);
    // Both picks were made at the same fake instant, so a delay left over from the first would
    // show as a second connect.
    expect(a.calls.filter((c) => c.what === 'connect 4000')).toHaveLength(1);
    expect(rig.ble.isNotifying).toBe(true);
  });
});

describe('platform calls that never answer', () => {
  it('a discovery that hangs drops the link after 5 s, and the loop connects again', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A', discovery: { hang: true } });
    await rig.ble.connect(resultOf(a));
    // Stops at 8299, one millisecond before the 5 s discovery limit, to show the link is held
    // until then.
    await advance(3000 + 300 + 4999);
    expect(rig.ble.device).toBe(a);
    expect(a.linkState).toBe('connected');
    // Lifted before the limit so that the loop's next discovery answers; the call already hanging
    // still times out.
    a.discovery.hang = false;
    await advance(1);
    expect(rig.lines).toContain('ServicerBLE Test:_connect => discover fail [A] service discovery timed out');
    expect(rig.ble.device).toBeNull();
    expect(a.linkState).toBe('disconnected');
    expect(rig.ble.chkConnectLoop).toBe(true);
    await advance(CYCLE_TO_NOTIFYING);
    expect(rig.ble.deviceState).toBe('connected');
    expect(rig.ble.isNotifying).toBe(true);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectSuccess);
  });

  it('an MTU request that hangs on an FFF0 box is logged after 2 s and the set-up goes on', async () => {
    rig = linkRig({ os: 'android' });
    const a = addBox(rig, { id: 'A', layout: { kind: 'FFF0' }, mtu: { fault: 'hang' } });
    await connectPicked(rig, a);
    expect(rig.ble.isSettingNotification).toBe(true);
    expect(a.mtuRequests.map((r) => r.result)).toEqual(['hang']);
    // Measured from the request itself, since connectPicked may have used up part of the 2 s: if
    // 50 ms have gone, this advances 1949.
    await advance(a.mtuRequests[0].at + 1999 - a.clock.now());
    expect(rig.ble.isNotifying).toBe(false);
    await advance(1);
    expect(rig.lines).toContain('requestMtu timed out');
    expect(rig.ble.isNotifying).toBe(true);
    expect(rig.ble.isSettingNotification).toBe(false);
    expect(rig.listener.notification.map((n) => n.on)).toEqual([true]);
    expect(rig.ble.device).toBe(a);
  });
});

describe('a picked box that never connects', () => {
  // The last column is the moment of failure counted from the pick: the 3 s delay plus 4 s, 1 s or
  // 5 s, which gives 7000, 4000 and 8000.
  it.each([
    ['is out of range', { inRange: false }, 3000 + 4000],
    ['refuses the connection', { connect: { kind: 'reject' as const, afterMs: 1000 } }, 3000 + 1000],
    ['never answers', { connect: { kind: 'hang' as const } }, 3000 + 5000],
  ])('%s: the status ends in the connect failure', async (_n, o, failAt) => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A', ...o });
    await rig.ble.connect(resultOf(a));
    await advance(failAt - 1);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connecting);
    await advance(1);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectFail);
    expect(rig.ble.attemptInFlight).toBe(false);
    expect(rig.ble.chkConnectLoop).toBe(true);
  });

  it('a failed try of the reconnect loop leaves the status to the loop', async () => {
    rig = linkRig();
    addBox(rig, { id: 'A', connect: { kind: 'reject', afterMs: 1000 } });
    await rig.ble.connectDevice('A');
    await advance(3000 + 200 + 1000);
    // Proves that the try took place and failed; otherwise the status below could be right simply
    // because nothing happened.
    expect(rig.lines.some((l) => l.includes('connect fail [A]'))).toBe(true);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.disconnect);
  });
});

describe('adapter states', () => {
  it('are heard once at the start and then only when they change, not again at every disconnect', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A' });
    expect(rig.listener.adapter).toEqual(['on']);
    expect(rig.scanListener.adapter).toEqual(['on']);
    await connectPicked(rig, a);
    // A drop, a disconnect without a link and a send without a device: three ways of resetting the
    // link, none of which may repeat the adapter state.
    a.drop();
    await rig.ble.disconnect();
    await rig.ble.sendData(MODE_1);
    await advance(2000);
    expect(rig.listener.adapter).toEqual(['on']);
    expect(rig.scanListener.adapter).toEqual(['on']);
    rig.central.setAdapterState('off');
    await rig.ble.disconnect();
    rig.central.setAdapterState('on');
    expect(rig.listener.adapter).toEqual(['on', 'off', 'on']);
    expect(rig.scanListener.adapter).toEqual(['on', 'off', 'on']);
    expect(rig.ble.bluetoothState).toBe('on');
  });
});
