// The box link's connection half against the simulated central: scans, connecting, the reconnect
// loop, drops and the characteristic choice.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanEndOrder } from '../../platform/sim/SimCentral';
import type { SimPeripheralOptions } from '../../platform/sim/SimPeripheral';
import { ServiceBLE, StatusConnect } from '../../app/src/helps/ServiceBLE';
import {
  addBox,
  closeRig,
  connectPicked,
  countLines,
  linkRig,
  resultOf,
  useLinkTimers,
  waitForRow,
  type LinkRig,
} from './helpers/link';

/**
 * The async variant also runs promise callbacks between timers. The link awaits between its steps,
 * so a synchronous advance would leave it stuck at the first await.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
// A reconnect cycle from connectDevice: 3 s wait, then a sighting within 200 ms, 300 ms to connect,
// 50 ms discovery and the 200 ms notification try.
const CYCLE_TO_NOTIFYING = 3000 + 200 + 300 + 50 + 250;

let rig: LinkRig;

beforeEach(() => {
  // Has to come before the rig is built, so that the link and the simulated central start their
  // timers on the fake clock.
  useLinkTimers();
});

afterEach(async () => {
  // The rig is closed while the clocks are still fake, and the real ones return afterwards.
  if (rig) await closeRig(rig);
  vi.useRealTimers();
});

describe('reconnect by id', () => {
  it('runs a full cycle: drop at once, 3 s wait, 4 s filtered scan, sighting, connection, saved row', async () => {
    rig = linkRig();
    const box = addBox(rig, { id: 'AA:01' });
    // Resolves once the loop is started, not once the box is connected. If it waited for the 3 s
    // delay, this await would never end, as nothing moves the clock meanwhile.
    await rig.ble.connectDevice('AA:01');
    expect(rig.ble.chkConnectLoop).toBe(true);
    expect(rig.lines.slice(0, 2)).toEqual(['ServicerBLE AA:01', 'ServicerBLE Test:bleB disconnect']);

    // One millisecond short and then the last one: together they pin the start of the scan to
    // exactly 3 s.
    await advance(2999);
    expect(rig.central.scans).toHaveLength(0);
    await advance(1);
    expect(rig.central.scans).toHaveLength(1);
    expect(rig.central.scans[0].options).toEqual({
      withServices: ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFF0-0000-1000-8000-00805F9B34FB'],
      timeoutMs: 4000,
      scanMode: 'lowLatency',
      allowDuplicates: false,
    });

    // 3000 ms have passed, so 800 remain: up to 200 for the sighting, 300 to connect, 50 for
    // discovery and 250 for the notifications.
    await advance(CYCLE_TO_NOTIFYING - 3000);
    expect(rig.lines).toContain('ServicerBLE Test:connectDevice => see device');
    // The sighting has to end the scan itself; left alone, it would run to its 4 s time-out.
    expect(rig.central.scans[0].endedBy).toBe('stopScan');
    expect(box.calls.map((c) => c.what)).toContain('connect 4000');
    expect(rig.ble.device).toBe(box);
    expect(rig.ble.deviceState).toBe('connected');
    // A connected link clears both the loop flag and the attempt flag. A flag left standing would
    // make a later connectDevice change the target instead of starting a cycle.
    expect(rig.ble.chkConnectLoop).toBe(false);
    expect(rig.ble.attemptInFlight).toBe(false);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectSuccess);
    expect(rig.ble.isNotifying).toBe(true);
    expect(rig.listener.deviceStates.map((s) => s.state)).toContain('connected');
    // The scan listener hears reconnect scans too.
    expect(rig.scanListener.results.map((r) => r.device.id)).toEqual(['AA:01']);

    // The row is saved through the asynchronous database, which the fake clock does not drive, so
    // it is waited for. The && lets a missing row fail the comparison instead of throwing.
    const row = await waitForRow('AA:01');
    expect(row && { uuid: row.uuid, name: row.name }).toEqual({ uuid: 'AA:01', name: 'QBOX-AA:01' });
  });

  // The order says whether the scan's end or the fall of the scanning flag is reported first. The
  // loop has to restart itself with either.
  it.each<[ScanEndOrder, boolean]>([
    ['doneFirst', true],
    // With the scanning flag falling first the loop used to stand still.
    ['scanningFalseFirst', true],
  ])(
    'counts scans without a sighting and shows the status rule with %s (restarts itself: %s)',
    async (order, restartsItself) => {
      rig = linkRig({ scanEndOrder: order });
      const box = addBox(rig, { id: 'AA:01', inRange: false });
      // Set by hand so that the first changes of the status stand out: nothing in this test has
      // picked a box.
      ServiceBLE.statusWaitConnect = StatusConnect.connecting;
      const seen: string[] = [];
      await rig.ble.connectDevice('AA:01');
      for (let k = 1; k <= 5; k++) {
        // One fruitless round is 3 s of waiting plus the 4 s scan, so each step ends exactly with
        // attempt k.
        await advance(7000);
        seen.push(ServiceBLE.statusWaitConnect);
        expect(rig.ble.connectAttempts).toBe(k);
        expect(rig.ble.chkConnectLoop).toBe(restartsItself);
        // Never marked running with nothing pending.
        if (rig.ble.chkConnectLoop) expect(rig.ble.reconnectTimer).not.toBeNull();
        // Without its own restart, the receiver's automatic reconnection starts the next loop.
        else await rig.ble.connectDevice('AA:01');
      }
      // Attempts 1 and 2 leave the status alone, the third turns it to the failure and the fourth
      // to disconnected, where it stays.
      expect(seen).toEqual([
        StatusConnect.connecting,
        StatusConnect.connecting,
        StatusConnect.connectFail,
        StatusConnect.disconnect,
        StatusConnect.disconnect,
      ]);

      // The fifth round has just ended, so a fresh wait is beginning and one cycle is enough.
      // Success also sets the attempt count back to 0.
      box.setInRange(true);
      await advance(CYCLE_TO_NOTIFYING);
      expect(rig.ble.deviceState).toBe('connected');
      expect(rig.ble.connectAttempts).toBe(0);
      expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectSuccess);
    },
  );

  it('takes a new target while the loop runs, without a second reset, and the running scan matches it', async () => {
    rig = linkRig();
    addBox(rig, { id: 'A', inRange: false });
    const b = addBox(rig, { id: 'B' });
    await rig.ble.connectDevice('A');
    // A second into the 3 s wait, with no scan begun yet.
    await advance(1000);
    const resets = countLines(rig, 'ServicerBLE Test:bleB disconnect');
    await rig.ble.connectDevice('B');
    expect(rig.ble.targetDeviceId).toBe('B');
    // The unchanged count shows that only the target was replaced and the link was not reset
    // again.
    expect(countLines(rig, 'ServicerBLE Test:bleB disconnect')).toBe(resets);
    // Counts from the first call: 1000 + 2800 = 3800 ms, a single cycle. Had the new target
    // restarted the wait, B would not be connected yet.
    await advance(CYCLE_TO_NOTIFYING - 1000);
    expect(rig.ble.device).toBe(b);
    expect(rig.ble.deviceState).toBe('connected');
  });

  it('with an empty id every scan ends without a sighting', async () => {
    rig = linkRig();
    addBox(rig, { id: 'A' });
    await rig.ble.connectDevice('');
    await advance(7000);
    // The box is sighted and the scan listener hears of it, but its id does not match the empty
    // target, so the round counts as a failed attempt.
    expect(rig.scanListener.results.map((r) => r.device.id)).toEqual(['A']);
    expect(rig.ble.connectAttempts).toBe(1);
    expect(rig.ble.device).toBeNull();
  });

  it.each<[string, (r: LinkRig) => Promise<unknown>]>([
    ['a user scan', (r) => r.ble.startScan()],
    ['stopScan', (r) => r.ble.stopScan()],
    ['disconnect', (r) => r.ble.disconnect()],
    ['sendData without a device', (r) => r.ble.sendData('U&S00#AEA18\r\n')],
  ])('a reconnect scan cut off by %s leaves the loop free to start again', async (_name, cut) => {
    rig = linkRig();
    const box = addBox(rig, { id: 'A', inRange: false });
    await rig.ble.connectDevice('A');
    // 100 ms into the scan. The box is out of range, so nothing else has ended it.
    await advance(3100);
    expect(rig.central.scanRunning).toBe(true);
    await cut(rig);
    // The flag has to fall with the scan. If it stayed up, the next connectDevice would only
    // change the target of a loop that no longer runs.
    expect(rig.ble.chkConnectLoop).toBe(false);

    // Longer than the rest of the 4 s scan, so anything left over from it has had its chance to
    // interfere before the new start.
    await advance(6000);
    box.setInRange(true);
    await rig.ble.connectDevice('A');
    expect(rig.ble.chkConnectLoop).toBe(true);
    await advance(CYCLE_TO_NOTIFYING);
    expect(rig.ble.deviceState).toBe('connected');
    expect(rig.ble.device).toBe(box);
  });
});

describe('connect to a picked box', () => {
  it('drops the link to another box first, then connects after 3 s', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A' });
    const b = addBox(rig, { id: 'B' });
    await connectPicked(rig, a);
    expect(rig.ble.device).toBe(a);

    await rig.ble.connect(resultOf(b));
    // The old link is already told to drop by the time connect returns, well before the 3 s delay
    // is over.
    expect(a.calls.map((c) => c.what)).toContain('disconnect');
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connecting);
    expect(rig.ble.attemptInFlight).toBe(true);
    await advance(2999);
    expect(b.calls).toHaveLength(0);
    // 2999 + 601 = 3600 ms: the 3 s wait and the 300 ms connection, with the remainder left for
    // discovery and the notification try.
    await advance(601);
    expect(rig.ble.device).toBe(b);
    expect(rig.ble.deviceState).toBe('connected');
    expect(rig.ble.attemptInFlight).toBe(false);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectSuccess);
  });

  it('does not drop the box it is already connected to, and runs a new attempt on it after 3 s', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A' });
    await connectPicked(rig, a);
    // Counts entries such as "connect 4000". "disconnect" does not start with the same letters, so
    // it is left out.
    const connects = () => a.calls.filter((c) => c.what.startsWith('connect')).length;
    expect(connects()).toBe(1);

    await rig.ble.connect(resultOf(a));
    expect(a.calls.map((c) => c.what)).not.toContain('disconnect');
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connecting);
    await advance(2999);
    expect(connects()).toBe(1);
    await advance(1);
    // The second attempt is made although the link is up, exactly 3 s after the pick; 300 ms later
    // the status is successful again.
    expect(connects()).toBe(2);
    await advance(300);
    expect(rig.ble.deviceState).toBe('connected');
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectSuccess);
  });

  // At 1000 ms the loop is still in its 3 s wait, and at 3050 ms its scan has been running for 50
  // ms.
  it.each([
    ['waits', 1000],
    ['scans', 3050],
  ])(
    'while the reconnect loop %s: ends the wait and the scan, keeps the loop flag until the first link state',
    async (_n, at) => {
      rig = linkRig();
      const a = addBox(rig, { id: 'A', inRange: false });
      await rig.ble.connectDevice('A');
      await advance(at);
      a.setInRange(true);
      await rig.ble.connect(resultOf(a));
      // The pick takes over from the loop: neither a timer nor a scan may be left that could start
      // a rival attempt. The flag alone stays up until the connected state arrives, 3.3 s after
      // the pick.
      expect(rig.ble.reconnectTimer).toBeNull();
      expect(rig.central.scanRunning).toBe(false);
      expect(rig.ble.chkConnectLoop).toBe(true);
      await advance(3000);
      // The one scan is the one that was cut off; none is added during the picked box's own wait.
      expect(rig.central.scans.length).toBe(at > 3000 ? 1 : 0);
      expect(rig.ble.chkConnectLoop).toBe(true);
      await advance(300);
      expect(rig.ble.deviceState).toBe('connected');
      expect(rig.ble.chkConnectLoop).toBe(false);
    },
  );

  // A hanging connection neither succeeds nor fails, so only the guard can end it. The guard
  // counts from the connection attempt, not from the pick: 3 s of waiting, then 5 s.
  it('hands a picked connection that hangs past the 5 s guard to the loop for the same box; the status shows the failure', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A', connect: { kind: 'hang' } });
    await rig.ble.connect(resultOf(a));
    await advance(3000);
    expect(rig.ble.attemptInFlight).toBe(true);
    await advance(4999);
    expect(rig.ble.device).toBe(a);
    await advance(1);
    // The logged flag is still false because the line is written before the loop takes over; the
    // flag is up by the time it is checked below.
    expect(rig.lines).toContain('ServicerBLE Test:_connect => timeout fail [A]  chkConnectLoop=false');
    expect(a.calls.map((c) => c.what)).toContain('disconnect');
    expect(rig.ble.device).toBeNull();
    expect(rig.ble.chkConnectLoop).toBe(true);
    expect(rig.ble.targetDeviceId).toBe('A');
    // The connecting overlay gives way to the failure text.
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectFail);
  });

  // The last column is the time of the failure: the 3 s wait, up to 200 ms for the sighting if the
  // loop finds the box, and the 4 s until the rejection. That lies inside the 5 s guard, so the
  // time-out is not what ends the attempt.
  it.each<[string, (r: LinkRig) => Promise<void>, number]>([
    ['picked', (r) => r.ble.connect(resultOf(r.central.peripheral('A')!)), 3000 + 4000],
    ['found by the loop', (r) => r.ble.connectDevice('A'), 3000 + 200 + 4000],
  ])(
    'a connection %s that fails is handled like a time-out, and the loop gets it later',
    async (_n, start, failAt) => {
      rig = linkRig();
      const a = addBox(rig, { id: 'A', connect: { kind: 'reject', afterMs: 4000 } });
      await start(rig);
      await advance(failAt);
      // Matching only the start leaves the flag's value at the end of the line open, so both ways
      // of starting can share the check.
      expect(
        rig.lines.some((l) => l.startsWith('ServicerBLE Test:_connect => connect fail [A]  chkConnectLoop=')),
      ).toBe(true);
      expect(rig.ble.device).toBeNull();
      expect(rig.ble.attemptInFlight).toBe(false);
      expect(rig.ble.chkConnectLoop).toBe(true);
      expect(rig.ble.targetDeviceId).toBe('A');

      // The loop took the box over when the attempt failed, so one more cycle connects it without
      // another call.
      a.connectOutcome = { kind: 'succeed', afterMs: 300 };
      await advance(CYCLE_TO_NOTIFYING);
      expect(rig.ble.deviceState).toBe('connected');
      expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectSuccess);
    },
  );

  it('drops a box whose services cannot be discovered, and the loop connects it again', async () => {
    rig = linkRig();
    // Only the first discovery fails, so the loop's second connection can succeed.
    const a = addBox(rig, { id: 'A', discovery: { failNext: 1 } });
    await rig.ble.connect(resultOf(a));
    await advance(3000 + 300 + 50);
    expect(rig.lines).toContain('ServicerBLE Test:_connect => discover fail [A] service discovery failed');
    expect(rig.ble.device).toBeNull();
    // The link itself was up when discovery failed, so forgetting the device is not enough: the
    // box has to be disconnected too.
    expect(a.linkState).toBe('disconnected');
    expect(rig.ble.chkConnectLoop).toBe(true);
    // Unlike the time-out of a picked box, this failure leaves the connecting status in place
    // while the loop tries again.
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connecting);
    await advance(CYCLE_TO_NOTIFYING);
    expect(rig.ble.deviceState).toBe('connected');
    expect(rig.ble.isNotifying).toBe(true);
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connectSuccess);
  });
});

describe('superseded attempts', () => {
  it('the time-out of an older attempt drops only its own box, not the one the user picked meanwhile', async () => {
    rig = linkRig();
    const a = addBox(rig, { id: 'A', connect: { kind: 'hang' } });
    const b = addBox(rig, { id: 'B' });
    await rig.ble.connectDevice('A');
    // The scan began at 3000 and sights the box within 200 ms, so A's attempt now hangs and its
    // guard would fire by 8200.
    await advance(3250);
    expect(rig.ble.device).toBe(a);
    expect(rig.ble.attemptInFlight).toBe(true);

    await rig.ble.connect(resultOf(b));
    await advance(3000 + 300 + 50 + 250);
    expect(rig.ble.device).toBe(b);
    // The clock goes from 6850 to 11850, past the moment when A's guard would have fired. B must
    // come through untouched, and no further scan may have been started.
    await advance(5000);
    expect(rig.lines.some((l) => l.includes('timeout fail [A]'))).toBe(false);
    expect(a.calls.map((c) => c.what)).toContain('disconnect');
    expect(rig.ble.device).toBe(b);
    expect(b.linkState).toBe('connected');
    expect(rig.ble.chkConnectLoop).toBe(false);
    expect(rig.central.scans).toHaveLength(1);
  });

  it('a late completion of an older attempt drops its own box and leaves the new link alone', async () => {
    rig = linkRig();
    // A's attempt starts between 3000 and 3200 and so completes between 6900 and 7100. B is picked
    // at 3300 and has been discovered by 6650, so A's success comes in after B's link is up.
    const a = addBox(rig, { id: 'A', connect: { kind: 'succeed', afterMs: 3900 } });
    const b = addBox(rig, { id: 'B' });
    await rig.ble.connectDevice('A');
    await advance(3300);
    await rig.ble.connect(resultOf(b));
    await advance(3000 + 300 + 50);
    expect(rig.ble.device).toBe(b);
    expect(rig.ble.deviceState).toBe('connected');
    const heardBefore = rig.listener.deviceStates.length;
    // Runs on to 8150, past A's late completion.
    await advance(1500);
    expect(a.calls.map((c) => c.what)).toContain('disconnect');
    expect(a.linkState).toBe('disconnected');
    expect(rig.ble.device).toBe(b);
    expect(rig.ble.deviceState).toBe('connected');
    // The listener hears nothing of A's late connection or of its drop. A state reported here
    // would be taken for B's.
    expect(rig.listener.deviceStates.slice(heardBefore)).toEqual([]);
  });
});

describe('the link drops', () => {
  // The last column is the status afterwards: a drop by the box shows as disconnected, while a
  // disconnect by the app leaves the status as it was.
  it.each<[string, (r: LinkRig) => void, string]>([
    ['the box drops it', (r) => r.central.peripheral('A')!.drop(), StatusConnect.disconnect],
    ['the app disconnects', (r) => void r.ble.disconnect(), StatusConnect.connectSuccess],
  ])('when %s, disconnect resets the link and keeps what it should', async (_n, drop, status) => {
    rig = linkRig();
    // This layout has separate notify and write characteristics and sets isBluetooth42Up, so the
    // values that must survive differ from empty ones.
    const a = addBox(rig, { id: 'A', layout: { kind: 'FFF0' } });
    await connectPicked(rig, a);
    const ble = rig.ble;
    // Starts the send timer, so the reset has a running timer to clear.
    await ble.sendData('U&S00#AEA18\r\n');
    expect(ble.sendTimer).not.toBeNull();
    const kept = {
      writeCharacteristic: ble.writeCharacteristic,
      isBluetooth42Up: ble.isBluetooth42Up,
      connectedResult: ble.connectedResult,
      chkConnectLoop: ble.chkConnectLoop,
      targetDeviceId: ble.targetDeviceId,
      connectAttempts: ble.connectAttempts,
    };
    expect(kept.writeCharacteristic).not.toBeNull();
    expect(kept.isBluetooth42Up).toBe(true);
    const t = Date.now();
    const before = rig.listener.deviceStates.length;

    // Nothing is awaited between the drop and the checks, so the whole reset has to happen
    // synchronously, also in the app's own disconnect, whose promise is left alone.
    drop(rig);
    expect(ServiceBLE.statusWaitConnect).toBe(status);
    // All that belongs to the live link is gone: device, subscriptions, queue and timer. The group
    // compared after it must equal the snapshot taken before the drop.
    expect({
      device: ble.device,
      notifyCharacteristic: ble.notifyCharacteristic,
      isNotifying: ble.isNotifying,
      isSending: ble.isSending,
      isSettingNotification: ble.isSettingNotification,
      bufferDataSend: ble.bufferDataSend,
      sendTimer: ble.sendTimer,
      deviceStateSubscription: ble.deviceStateSubscription,
      valueSubscription: ble.valueSubscription,
    }).toEqual({
      device: null,
      notifyCharacteristic: null,
      isNotifying: false,
      isSending: false,
      isSettingNotification: false,
      bufferDataSend: [],
      sendTimer: null,
      deviceStateSubscription: null,
      valueSubscription: null,
    });
    expect({
      writeCharacteristic: ble.writeCharacteristic,
      isBluetooth42Up: ble.isBluetooth42Up,
      connectedResult: ble.connectedResult,
      chkConnectLoop: ble.chkConnectLoop,
      targetDeviceId: ble.targetDeviceId,
      connectAttempts: ble.connectAttempts,
    }).toEqual(kept);

    await advance(1000);
    // Only states heard since the drop count, with times relative to it. An app disconnect is
    // therefore heard first at 1000 ms, a drop by the box at 0 and again at 1000.
    const after = rig.listener.deviceStates.slice(before);
    const heard = after.map((s) => [s.at - t, s.state]);
    // Reported at once when the box dropped it, and by the refresh 1 s after every disconnect.
    expect(heard).toEqual(
      status === StatusConnect.disconnect
        ? [
            [0, 'disconnected'],
            [1000, 'disconnected'],
          ]
        : [[1000, 'disconnected']],
    );
    expect(ble.deviceState).toBe('disconnected');
  });
});

describe('characteristic choice', () => {
  const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
  const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';
  const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb';
  const OTHER = '00002a00-0000-1000-8000-00805f9b34fb';
  // A case's name, its box options and what the link should pick; setups is the number of times
  // notifications were switched on at the box.
  type Row = [
    string,
    Partial<SimPeripheralOptions>,
    { fff0: boolean; notify: string | null; write: string | null; setups: number },
  ];
  // Letter case and the order of services or characteristics must not matter. The number of
  // descriptors decides only whether a set-up runs, so two still give one. The last row shows that
  // characters 4 to 7 of the service id are enough for a match, and its characteristic is then
  // taken although it is not FFE1.
  it.each<Row>([
    [
      'FFE0, lower case',
      { layout: { kind: 'FFE0', descriptors: 1 } },
      { fff0: false, notify: FFE1, write: FFE1, setups: 1 },
    ],
    [
      'FFE0, upper case',
      { layout: { kind: 'FFE0', descriptors: 1 }, uuidCase: 'upper' },
      { fff0: false, notify: FFE1, write: FFE1, setups: 1 },
    ],
    [
      'FFE0 with two descriptors (one set-up)',
      { layout: { kind: 'FFE0', descriptors: 2 } },
      { fff0: false, notify: FFE1, write: FFE1, setups: 1 },
    ],
    [
      'FFE0 without descriptors (no set-up)',
      { layout: { kind: 'FFE0', descriptors: 0 } },
      { fff0: false, notify: FFE1, write: FFE1, setups: 0 },
    ],
    [
      'FFF0, notify first',
      { layout: { kind: 'FFF0' } },
      { fff0: true, notify: FFF1, write: FFF2, setups: 1 },
    ],
    [
      'FFF0, write first, upper case',
      { layout: { kind: 'FFF0', writeFirst: true }, uuidCase: 'upper' },
      { fff0: true, notify: FFF1, write: FFF2, setups: 1 },
    ],
    [
      'an unrelated service listed first',
      { layout: { kind: 'FFE0' }, extraServices: ['180a'], extraServicesFirst: true },
      { fff0: false, notify: FFE1, write: FFE1, setups: 1 },
    ],
    [
      'only an unrelated service',
      { layout: { kind: 'none' }, extraServices: ['180a'] },
      { fff0: false, notify: null, write: null, setups: 0 },
    ],
    [
      'a service with FFE0 at characters 4 to 7',
      { layout: { kind: 'none' }, extraServices: ['1234ffe0-0000-1000-8000-00805f9b34fb'] },
      { fff0: false, notify: OTHER, write: OTHER, setups: 0 },
    ],
  ])('%s', async (_n, layout, want) => {
    rig = linkRig();
    const box = addBox(rig, { id: 'A', ...layout });
    await connectPicked(rig, box);
    const ble = rig.ble;
    expect(ble.deviceState).toBe('connected');
    // Ids are lowered because some boxes report them in upper case, and a missing characteristic
    // becomes null to fit the table.
    expect({
      fff0: ble.isBluetooth42Up,
      notify: ble.notifyCharacteristic?.uuid.toLowerCase() ?? null,
      write: ble.writeCharacteristic?.uuid.toLowerCase() ?? null,
      setups: box.calls.filter((c) => c.what === 'setNotify true').length,
    }).toEqual(want);
    // An FFE0 box uses one characteristic for both directions, so it must be the same object and
    // not merely an equal id. The row without any passes as null on both sides.
    if (want.notify === want.write) expect(ble.notifyCharacteristic).toBe(ble.writeCharacteristic);
    expect(ble.isNotifying).toBe(want.setups > 0);
  });
});

describe('scans and the adapter', () => {
  it('a user scan reports to the scan listener for 5 s, then stops itself once', async () => {
    rig = linkRig();
    addBox(rig, { id: 'A' });
    addBox(rig, { id: 'B', layout: { kind: 'FFF0' } });
    // Stopping with no scan running must be silent: no end reported and nothing logged.
    await rig.ble.stopScan();
    expect(rig.scanListener.ends).toBe(0);
    expect(rig.lines).toEqual([]);

    await rig.ble.startScan();
    // A user scan runs 5 s, against the 4 s of a reconnect scan.
    expect(rig.central.scans[0].options.timeoutMs).toBe(5000);
    await advance(4999);
    expect(rig.scanListener.results.map((r) => r.device.id).sort()).toEqual(['A', 'B']);
    expect(rig.scanListener.ends).toBe(0);
    await advance(1);
    // The scan's end reaches the listener a single time, and the subscription is released with it.
    expect(rig.scanListener.ends).toBe(1);
    expect(rig.lines).toEqual(['ServicerBLE Test:startScan false']);
    expect(rig.ble.scanSubscription).toBeNull();
    expect(rig.ble.isScanning).toBe(false);
  });

  it('a new user scan ends the one running first', async () => {
    rig = linkRig();
    await rig.ble.startScan();
    await advance(1000);
    await rig.ble.startScan();
    // The first scan was stopped by the second start; null means that the second is still running.
    expect(rig.central.scans.map((s) => s.endedBy)).toEqual(['stopScan', null]);
    expect(rig.ble.isScanning).toBe(true);
  });

  it('passes each adapter state to the link listener, then to the scan listener', async () => {
    rig = linkRig();
    const order: string[] = [];
    // Both handlers write to one list, which makes the order between the two listeners visible.
    // The void drops the number that push returns.
    rig.listener.onStateUpdate = (s) => void order.push('link ' + s);
    rig.scanListener.onStateUpdate = (s) => void order.push('scan ' + s);
    rig.central.setAdapterState('off');
    expect(rig.ble.bluetoothState).toBe('off');
    expect(order).toEqual(['link off', 'scan off']);
  });
});
