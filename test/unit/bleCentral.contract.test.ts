// One contract for both Bluetooth centrals the app runs on: the simulated one and the Capacitor
// adapter over a recording stand-in for its plugin. The box link counts on each point below.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdapterState, BleCentral, BleCharacteristic, BleDevice, ScanOptions } from '../../platform/ble';
import { SimCentral } from '../../platform/sim/SimCentral';
import { SimPeripheral } from '../../platform/sim/SimPeripheral';
import { fakeBle } from './helpers/fakeBlePlugin';

// Vitest lifts `vi.mock` above the imports, so a factory cannot use the file's own imported names
// and loads the helper itself. All three factories take the same helper module, which is therefore
// the one `fakeBle` drives.
vi.mock('@capacitor-community/bluetooth-le', async () => (await import('./helpers/fakeBlePlugin')).bleModule);
vi.mock('@capacitor/core', async () => (await import('./helpers/fakeBlePlugin')).coreModule);
vi.mock('@capacitor/app', async () => (await import('./helpers/fakeBlePlugin')).appModule);

const { CapacitorBleCentral } = await import('../../platform/capacitor/bleCentral');

const SCAN: ScanOptions = {
  withServices: ['0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFF0-0000-1000-8000-00805F9B34FB'],
  timeoutMs: 5000,
  scanMode: 'lowLatency',
  allowDuplicates: false,
};
/** An FFE0 box (FFE1 notifies and takes writes with response) and an FFF0 box (FFF2 without). */
const FFE0_BOX = 'AA:01';
const FFF0_BOX = 'BB:02';

/**
 * What a test may do to the world around a central. The tests go through this handle alone, so one
 * test body can run on both implementations.
 */
interface CentralRig {
  central: BleCentral;
  /** The phone's Bluetooth turned on or off. */
  setAdapter(on: boolean): void;
  /** Bluetooth may now be used (a refused permission was given). */
  allowStart(): void;
  /**
   * Ends the link from the box's side, with no `disconnect` call from the app.
   */
  dropLink(id: string): void;
  /** One notification from the box carrying `bytes`. */
  notify(id: string, bytes: Uint8Array): void;
  /**
   * The writes that reached one box, in order, as plain number arrays that `toEqual` can compare.
   */
  writes(id: string): { bytes: number[]; withoutResponse: boolean }[];
}

/**
 * Builds the simulated side. A refused permission is modelled as the adapter state 'unauthorized'
 * from the outset.
 */
function simRig(refused: boolean): CentralRig {
  // A fixed delay without jitter puts the boxes well inside the 500 ms that `found` waits.
  const central = new SimCentral({
    adapterState: refused ? 'unauthorized' : 'on',
    scanDelayMs: 100,
    scanJitterMs: 0,
  });
  const boxes: [SimPeripheral, SimPeripheral] = [
    new SimPeripheral({ id: FFE0_BOX, localName: 'QBOX', layout: { kind: 'FFE0', descriptors: 1 } }),
    new SimPeripheral({ id: FFF0_BOX, localName: 'QBOX5', layout: { kind: 'FFF0', writeFirst: false } }),
  ];
  central.add(...boxes);
  // The cast hides a missing box: an id other than the two above gives undefined and throws at the
  // first use.
  const box = (id: string) => boxes.find((b) => b.id === id) as SimPeripheral;
  return {
    central,
    setAdapter: (on) => central.setAdapterState(on ? 'on' : 'off'),
    // The simulated adapter is told at once that it is on. The other rig just lifts the refusal,
    // so there the state can change no earlier than the next attempt to start; tests therefore
    // read the state after a further use.
    allowStart: () => central.setAdapterState('on'),
    dropLink: (id) => box(id).drop(),
    notify: (id, bytes) => void box(id).notify(bytes),
    writes: (id) => box(id).writes.map((w) => ({ bytes: [...w.bytes], withoutResponse: w.withoutResponse })),
  };
}

function capacitorRig(refused: boolean): CentralRig {
  fakeBle.reset();
  fakeBle.boxes = [
    { id: FFE0_BOX, name: 'QBOX', layout: 'FFE0' },
    { id: FFF0_BOX, name: 'QBOX5', layout: 'FFF0' },
  ];
  // Set before the adapter exists, so that its very first start already meets the refusal.
  if (refused) fakeBle.refusal = new Error('Permission denied.');
  const central = new CapacitorBleCentral();
  return {
    central,
    setAdapter: (on) => fakeBle.setEnabled(on),
    allowStart: () => void (fakeBle.refusal = null),
    dropLink: (id) => fakeBle.drop(id),
    notify: (id, bytes) => {
      // The plugin hands over a window into a larger buffer.
      const buffer = new Uint8Array(bytes.length + 7);
      // Three filler bytes lie before the payload and four after it. For 4 bytes the buffer is 11
      // long and the view covers indices 3 to 6. An adapter that read the whole buffer and ignored
      // the view's offset and length would deliver 0xee bytes.
      buffer.set(bytes, 3);
      buffer.fill(0xee, 0, 3);
      buffer.fill(0xee, 3 + bytes.length);
      fakeBle.notify(id, new DataView(buffer.buffer, 3, bytes.length));
    },
    writes: (id) =>
      fakeBle.writes
        .filter((w) => w.device === id)
        .map((w) => ({ bytes: w.bytes, withoutResponse: w.withoutResponse })),
  };
}

/**
 * Moves the fake clock and lets pending promises run in between, which the synchronous version
 * would not do.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Listens without ever cancelling and returns the live array, so a test can keep the result and
 * see it grow as later events arrive.
 */
function heard<T>(stream: { listen(f: (v: T) => void): unknown }): T[] {
  const out: T[] = [];
  stream.listen((v) => out.push(v));
  return out;
}

/** A scan's events and the is-scanning values, in the order they came. */
function watchScan(central: BleCentral): string[] {
  const events: string[] = [];
  // Listened to before the scan begins, so the first entry is the resting value 'scanning false'.
  central.isScanning.listen((on) => events.push('scanning ' + on));
  // End and failure get separate words, so that a test can tell a scan that ran out, one that was
  // stopped and one that failed.
  central.scan(SCAN).listen((r) => events.push('found ' + r.device.id), {
    onDone: () => events.push('done'),
    onError: () => events.push('error'),
  });
  return events;
}

/**
 * Obtains a device the way the app would, through a scan, and stops that scan before handing the
 * device over.
 */
async function found(central: BleCentral, id: string): Promise<BleDevice> {
  let device: BleDevice | undefined;
  central.scan(SCAN).listen((r) => {
    if (r.device.id === id) device = r.device;
  });
  // The scan needs fake time to deliver, so the clock is moved by hand and the result picked up
  // afterwards.
  await advance(500);
  await central.stopScan();
  if (!device) throw new Error(id + ' not found');
  return device;
}

async function connected(central: BleCentral, id: string): Promise<BleDevice> {
  const device = await found(central, id);
  // The promise is kept and awaited after the clock has moved. Awaited right here, it could wait
  // for a timer that nobody advances.
  const done = device.connect({ timeoutMs: 4000, autoConnect: false });
  await advance(500);
  await done;
  return device;
}

/**
 * Runs the discovery and picks a characteristic by its short form. Characters 4 to 8 of
 * '0000FFE1-…' are 'FFE1', compared in lower case because the two centrals need not agree on the
 * case.
 */
async function characteristic(device: BleDevice, uuid16: string): Promise<BleCharacteristic> {
  const listed = device.discoverServices();
  await advance(100);
  const services = await listed;
  const c = services
    .flatMap((s) => s.characteristics)
    .find((x) => x.uuid.toLowerCase().slice(4, 8) === uuid16);
  if (!c) throw new Error('no ' + uuid16);
  return c;
}

// Each test below runs twice, once per rig, so an expectation may rest only on what both centrals
// promise.
describe.each([
  ['the simulated central', simRig],
  ['the Capacitor adapter', capacitorRig],
])('%s', (_name, makeRig) => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells the adapter state once to each listener, then only its changes', async () => {
    const rig = makeRig(false);
    // Reading the property is enough to make the Capacitor adapter start. The 10 ms let that start
    // finish, so the listener below hears 'on' first and not 'unknown'.
    void rig.central.adapterState;
    await advance(10);
    const first = heard<AdapterState>(rig.central.adapterState);
    // Checked with no time passing in between: the current state must arrive during the `listen`
    // call itself.
    expect(first).toEqual(['on']);
    rig.setAdapter(false);
    // Switching off twice must be told once, which is why the list below holds a single 'off'.
    rig.setAdapter(false);
    rig.setAdapter(true);
    expect(first).toEqual(['on', 'off', 'on']);
    expect(heard<AdapterState>(rig.central.adapterState)).toEqual(['on']);
  });

  it('ends a scan at its time-out with the end first and is-scanning off after it', async () => {
    const rig = makeRig(false);
    const events = watchScan(rig.central);
    await advance(SCAN.timeoutMs + 100);
    expect(events[0]).toBe('scanning false');
    // Sorted, because the order in which the boxes turn up is not part of the contract.
    expect(events.filter((e) => e.startsWith('found')).sort()).toEqual(['found AA:01', 'found BB:02']);
    const ends = events.filter((e) => !e.startsWith('found'));
    // The end comes before is-scanning goes off. Code that reacts to the end therefore still sees
    // the scan as running.
    expect(ends).toEqual(['scanning false', 'scanning true', 'done', 'scanning false']);
  });

  it('stops a scan without an end, and tells is-scanning only when it changes', async () => {
    const rig = makeRig(false);
    const events = watchScan(rig.central);
    await advance(50);
    await rig.central.stopScan();
    // The second stop finds no scan running and must complete without a further 'scanning false'.
    await rig.central.stopScan();
    // Runs past the moment the scan would have timed out, to show that a stopped scan leaves no
    // late 'done' behind.
    await advance(SCAN.timeoutMs);
    expect(events).toEqual(['scanning false', 'scanning true', 'scanning false']);
  });

  it('tells a box’s link state: the current one first, then every change', async () => {
    const rig = makeRig(false);
    const device = await found(rig.central, FFE0_BOX);
    const states = heard(device.state);
    const link = async () => {
      const done = device.connect({ timeoutMs: 4000, autoConnect: false });
      await advance(500);
      await done;
    };
    await link();
    rig.dropLink(FFE0_BOX);
    await advance(10);
    // The same device object is connected again after the drop, so it must stay usable across
    // links, and its listener with it.
    await link();
    // A disconnect asked for by the app passes through 'disconnecting', while the drop above goes
    // straight from 'connected' to 'disconnected'.
    const down = device.disconnect();
    await advance(10);
    await down;
    expect(states).toEqual([
      'disconnected',
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
      'disconnecting',
      'disconnected',
    ]);
    expect(heard(device.state)).toEqual(['disconnected']);
  });

  it('replays the discovered services to a new listener', async () => {
    const rig = makeRig(false);
    const device = await connected(rig.central, FFF0_BOX);
    // Called for the discovery it performs; the characteristic itself is not needed.
    await characteristic(device, 'fff1');
    const lists = heard(device.services);
    // The listener joined after the discovery had finished and still gets the list, exactly once
    // and without waiting.
    expect(lists).toHaveLength(1);
    const chars = lists[0].flatMap((s) => s.characteristics.map((c) => c.uuid.toLowerCase().slice(4, 8)));
    expect(chars.sort()).toEqual(['fff1', 'fff2']);
  });

  it('knows the notification state: on and off as switched, off when the link drops', async () => {
    const rig = makeRig(false);
    const device = await connected(rig.central, FFE0_BOX);
    const c = await characteristic(device, 'ffe1');
    expect(c.isNotifying).toBe(false);
    await c.setNotifyValue(true);
    expect(c.isNotifying).toBe(true);
    await c.setNotifyValue(false);
    expect(c.isNotifying).toBe(false);
    // Switched on again, so the drop below has to clear a state that is really set. Code that
    // trusted a stale true would not subscribe after a reconnection.
    await c.setNotifyValue(true);
    rig.dropLink(FFE0_BOX);
    await advance(10);
    expect(c.isNotifying).toBe(false);
  });

  it('hands over exactly the bytes of each notification, as a copy of its own, and none while off', async () => {
    const rig = makeRig(false);
    const device = await connected(rig.central, FFE0_BOX);
    const c = await characteristic(device, 'ffe1');
    const got: Uint8Array[] = [];
    c.value.listen((v) => got.push(v));
    await c.setNotifyValue(true);
    const sent = Uint8Array.of(0x55, 0x26, 0x53, 0xff, 0x0d, 0x0a);
    // A window on the middle of a larger array: indices 1 to 4, without the first byte and the
    // last one.
    rig.notify(FFE0_BOX, sent.subarray(1, 5));
    // Overwriting the source afterwards exposes a central that kept a reference. This bites on the
    // simulated rig, since the other one has already copied the bytes into a buffer of its own.
    sent.fill(0);
    expect(got.map((v) => [...v])).toEqual([[0x26, 0x53, 0xff, 0x0d]]);
    expect(got[0].length).toBe(4);
    await c.setNotifyValue(false);
    rig.notify(FFE0_BOX, Uint8Array.of(1));
    expect(got).toHaveLength(1);
  });

  // The FFE0 box uses one characteristic for both directions and takes writes with a response. The
  // FFF0 box has a separate one, written without.
  it.each([
    [FFE0_BOX, 'ffe1', false],
    [FFF0_BOX, 'fff2', true],
  ])(
    'writes to %s (%s) exactly the bytes given, without response: %s',
    async (id, uuid16, withoutResponse) => {
      const rig = makeRig(false);
      const device = await connected(rig.central, id);
      const c = await characteristic(device, uuid16);
      const frame = Uint8Array.of(0, 0x55, 0x26, 0x53, 0x30, 0x30, 0x23, 0);
      // The window leaves out the zero at either end. Sending the backing buffer would put 8 bytes
      // on the link instead of these 6.
      await c.write(frame.subarray(1, 7), { withoutResponse });
      expect(rig.writes(id)).toEqual([{ bytes: [0x55, 0x26, 0x53, 0x30, 0x30, 0x23], withoutResponse }]);
    },
  );

  it('tries a failed start again at the next use: the scan after it finds the boxes', async () => {
    const rig = makeRig(true);
    // Listening triggers the first start, which is refused; the same array is read again at the
    // end of the test.
    const states = heard<AdapterState>(rig.central.adapterState);
    await advance(10);
    expect(states.at(-1)).toBe('unauthorized');
    // This scan is a second attempt that is refused as well, and its listener must learn of it
    // through an error.
    const refused = watchScan(rig.central);
    await advance(SCAN.timeoutMs + 100);
    expect(refused).toContain('error');
    expect(refused.filter((e) => e.startsWith('found'))).toEqual([]);

    rig.allowStart();
    const events = watchScan(rig.central);
    await advance(SCAN.timeoutMs + 100);
    expect(events.filter((e) => e.startsWith('found')).sort()).toEqual(['found AA:01', 'found BB:02']);
    expect(events).toContain('done');
    // The listener from before the refusal hears the recovery; it does not have to listen anew.
    expect(states.at(-1)).toBe('on');
  });

  it('reports a failed scan as an error only: no end, is-scanning stays off', async () => {
    const rig = makeRig(true);
    void rig.central.adapterState;
    await advance(10);
    const events = watchScan(rig.central);
    await advance(SCAN.timeoutMs + 100);
    // The exact list rules out a brief 'scanning true' as well as a 'done', either of which would
    // make a failed scan look like one that found nothing.
    expect(events).toEqual(['scanning false', 'error']);
  });
});
