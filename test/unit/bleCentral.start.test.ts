// Starting the phone's Bluetooth: the permissions asked without location, and a refused start tried
// again at the next use instead of never.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdapterState, ScanOptions } from '../../platform/ble';
import { fakeBle } from './helpers/fakeBlePlugin';

vi.mock('@capacitor-community/bluetooth-le', async () => (await import('./helpers/fakeBlePlugin')).bleModule);
vi.mock('@capacitor/core', async () => (await import('./helpers/fakeBlePlugin')).coreModule);
vi.mock('@capacitor/app', async () => (await import('./helpers/fakeBlePlugin')).appModule);

const { CapacitorBleCentral } = await import('../../platform/capacitor/bleCentral');

const SCAN: ScanOptions = {
  withServices: ['0000FFE0-0000-1000-8000-00805F9B34FB'],
  timeoutMs: 4000,
  scanMode: 'lowLatency',
  allowDuplicates: false,
};

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** A central whose first start is refused, as a driver who said no to the permission leaves it. */
async function refusedCentral() {
  fakeBle.refusal = new Error('Permission denied.');
  const central = new CapacitorBleCentral();
  const states: AdapterState[] = [];
  central.adapterState.listen((s) => states.push(s));
  await advance(10);
  // 'unknown' is what a listener hears while the start is still waiting for its answer; the
  // refusal then follows as 'unauthorized'.
  expect(states).toEqual(['unknown', 'unauthorized']);
  // The permission counts as given from here on, but nothing has tried again yet. A test can thus
  // see exactly which use brings the second start.
  fakeBle.refusal = null;
  return { central, states };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The counts below are absolute, so the calls recorded by an earlier test have to be cleared
  // first.
  fakeBle.reset();
  fakeBle.boxes = [{ id: 'AA:01', name: 'QBOX', layout: 'FFE0' }];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting Bluetooth on the phone', () => {
  it('asks for the Bluetooth permissions without location', async () => {
    const central = new CapacitorBleCentral();
    void central.adapterState;
    await advance(10);
    // One call with exactly this option; a second start or a further option would fail as well.
    expect(fakeBle.initOptions).toEqual([{ androidNeverForLocation: true }]);
  });

  // The three uses that must bring a new start. The table runs each on a central of its own, so
  // none can profit from another's attempt.
  it.each([
    [
      'a scan',
      (c: InstanceType<typeof CapacitorBleCentral>) =>
        void c.scan(SCAN).listen(() => {}, { onError: () => {} }),
    ],
    [
      'a connection',
      (c: InstanceType<typeof CapacitorBleCentral>) =>
        void c.deviceFor('AA:01', 'QBOX').connect({ timeoutMs: 4000, autoConnect: false }),
    ],
    ['the app coming back to the front', () => fakeBle.away()],
  ])('tries a refused start again at %s', async (_use, use) => {
    const { central, states } = await refusedCentral();
    use(central);
    await advance(10);
    // The refused start and one more. A third would mean that a single use asks twice.
    expect(fakeBle.count('initialize')).toBe(2);
    expect(states.at(-1)).toBe('on');
  });

  it('does not ask again while a start is under way, nor after one succeeded', async () => {
    const central = new CapacitorBleCentral();
    central.scan(SCAN).listen(() => {});
    // Requested before the first start has answered, so both scans must share the start already
    // under way.
    central.scan(SCAN).listen(() => {});
    await advance(10);
    expect(fakeBle.count('initialize')).toBe(1);
    fakeBle.away();
    await central.deviceFor('AA:01', 'QBOX').connect({ timeoutMs: 4000, autoConnect: false });
    central.scan(SCAN).listen(() => {});
    await advance(10);
    expect(fakeBle.count('initialize')).toBe(1);
    // The watch on the adapter's state is set up once too; a second one would report each change
    // twice.
    expect(fakeBle.count('startEnabledNotifications')).toBe(1);
  });

  it('does not ask again only because the link listens to the adapter state anew', async () => {
    const { central } = await refusedCentral();
    // Listening may bring the first start but must not repeat a refused one. The refusal is
    // already lifted here, so a repeated attempt would show in the count.
    central.adapterState.listen(() => {});
    await advance(10);
    expect(fakeBle.count('initialize')).toBe(1);
  });

  it('keeps trying at each use while the permission stays refused', async () => {
    const { central, states } = await refusedCentral();
    fakeBle.refusal = new Error('Permission denied.');
    const errors: unknown[] = [];
    central.scan(SCAN).listen(() => {}, { onError: (e) => errors.push(e) });
    await advance(10);
    fakeBle.away();
    await advance(10);
    // The first start, the scan and the return to the front make three.
    expect(fakeBle.count('initialize')).toBe(3);
    // The return to the front has no caller waiting for an answer, so the one error belongs to the
    // scan.
    expect(errors).toHaveLength(1);
    // The state was 'unauthorized' already, so two further refusals add nothing for the listener.
    expect(states).toEqual(['unknown', 'unauthorized']);
  });

  it('does not ask again when the app comes back from the permission dialog that was refused', async () => {
    fakeBle.refusal = new Error('Permission denied.');
    const central = new CapacitorBleCentral();
    void central.adapterState;
    // The dialog pauses the app while the start waits for its answer, and resumes it after.
    fakeBle.app('pause');
    await advance(10);
    // This return belongs to the dialog itself. Taking it for a new use would open the dialog
    // again at once, and a driver who refuses would go round in circles.
    fakeBle.app('resume');
    await advance(10);
    expect(fakeBle.count('initialize')).toBe(1);
    // A later absence that is not part of a start counts as a use again and brings the second
    // attempt.
    fakeBle.away();
    await advance(10);
    expect(fakeBle.count('initialize')).toBe(2);
  });
});
