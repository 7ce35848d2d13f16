// The scan screen's state on the real link over the simulated air: the result map, the scan
// button, pull to refresh, CONNECT and back, calls after the page is gone; and the rows' texts.
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _ScanDeviceState } from '../../app/src/DeviceManager/ScanDeviceState';
import {
  advertisementRows,
  byteList,
  manufacturerDataText,
  serviceDataText,
  serviceUuidsText,
  tileTitle,
} from '../../app/src/DeviceManager/scanRows';
import { PageUI } from '../../app/src/helps/PageUI';
import type { ScanResult } from '../../platform/ble';
import { platform } from '../../platform/index';
import type { RecordingSystemBars } from './helpers/platformDoubles';
import type { SimPeripheral } from '../../platform/sim/SimPeripheral';
import { addBox, closeRig, linkRig, resultOf, useLinkTimers, type LinkRig } from './helpers/link';

/**
 * The async form lets promise callbacks run between timers. A synchronous advance would fire the
 * timers but leave the awaited steps of the scan and connect code pending.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let rig: LinkRig;
let state: _ScanDeviceState;
let pages: number[];
let redraws: number;
let a: SimPeripheral;
let b: SimPeripheral;

/**
 * Opening the page is enough to start a scan; no test presses Search for the first one. The page
 * callback and the redraw counter are in place before initState, so nothing it triggers goes
 * unrecorded.
 */
function openPage(): _ScanDeviceState {
  const s = new _ScanDeviceState();
  s.widget = { onChangePage: (p) => pages.push(p) };
  s._attach(() => (redraws += 1));
  s.initState();
  return s;
}

/**
 * A Map gives its keys in the order of first insertion. Tests that care about row order compare
 * this directly, while those that only care which boxes were found sort it first.
 */
const listed = (s: _ScanDeviceState) => [...s.scanResults.keys()];
/**
 * Finished scans stay counted, so a second scan reads 2 even after the first has ended.
 */
const scansStarted = () => rig.central.scans.length;

describe('scan screen state', () => {
  beforeEach(() => {
    // The clock is faked before the rig is built, so a timer set during setup also runs on the
    // fake clock.
    useLinkTimers();
    rig = linkRig();
    a = addBox(rig, { id: 'AA:01', rssi: -50 });
    b = addBox(rig, { id: 'BB:02', rssi: -70, layout: { kind: 'FFF0' } });
    pages = [];
    redraws = 0;
    // The boxes are in the air before the page opens, so each test here begins with the opening
    // scan under way. Tests that need a quiet start stop it themselves.
    state = openPage();
  });

  afterEach(async () => {
    // Detaching comes first so that whatever closing the rig reports no longer reaches the page;
    // the real clock returns only after the close has been awaited.
    state._detach();
    await closeRig(rig);
    vi.useRealTimers();
  });

  it('starts a 5 s scan as the scan listener, lists what it finds and ends by itself', async () => {
    expect((platform().systemBars as RecordingSystemBars).hides).toBe(1);
    expect(rig.ble.scanDataChangeListener).toBe(state);
    await advance(1);
    expect(state.isScanning).toBe(true);
    expect(rig.central.scans[0].options.timeoutMs).toBe(5000);
    await advance(400);
    expect(listed(state).sort()).toEqual(['AA:01', 'BB:02']);
    // Taken after both boxes are listed, so the increase checked below comes from the scan ending.
    // By then 5401 ms have passed, beyond the 5000 ms timeout.
    const before = redraws;
    await advance(5000);
    expect(state.isScanning).toBe(false);
    expect(redraws).toBeGreaterThan(before);
  });

  it('keeps the place of a box reported again and shows its latest advertisement, and logs each report', async () => {
    // Ends the opening scan and empties its finds, so the map holds only the three reports fed in
    // by hand below.
    await rig.ble.stopScan();
    state.scanResults.clear();
    const first: ScanResult = { ...resultOf(a), rssi: -40 };
    state.onListScanChangedDevice(first);
    state.onListScanChangedDevice(resultOf(b));
    a.setLocalName('RENAMED');
    state.onListScanChangedDevice({ ...resultOf(a), rssi: -90 });
    // Not sorted on purpose: setting an existing Map key keeps its position. Deleting and adding
    // it again would give BB:02, AA:01 and make the row jump on screen.
    expect(listed(state)).toEqual(['AA:01', 'BB:02']);
    expect(state.scanResults.get('AA:01')?.rssi).toBe(-90);
    expect(state.scanResults.get('AA:01')?.advertisement.localName).toBe('RENAMED');
    expect(rig.lines).toContain('localName: RENAMED');
    expect(rig.lines).toContain('manufacturerData: N/A');
    expect(rig.lines).toContain('serviceData: N/A');
  });

  it('Search clears the list and scans; Stop stops; each redraws 500 ms later', async () => {
    await advance(400);
    await rig.ble.stopScan();
    expect(listed(state)).toHaveLength(2);
    // The air goes quiet, so only the button's own redraw is counted.
    rig.central.remove(a);
    rig.central.remove(b);
    redraws = 0;
    state.onScanButton();
    expect(listed(state)).toEqual([]);
    await advance(1);
    expect(state.isScanning).toBe(true);
    // 1 + 498 = 499 ms after the press nothing has been redrawn; the next millisecond brings the
    // one redraw at 500 ms.
    await advance(498);
    expect(redraws).toBe(0);
    await advance(1);
    expect(redraws).toBe(1);

    state.onScanButton();
    await advance(1);
    expect(state.isScanning).toBe(false);
    const afterStop = redraws; // the end of the scan redraws at once
    await advance(498);
    expect(redraws).toBe(afterStop);
    await advance(1);
    expect(redraws).toBe(afterStop + 1);
  });

  it('pull to refresh stops a running scan, waits 200 ms, scans again and keeps the list', async () => {
    await advance(400);
    // Not awaited yet, because the promise settles only as the fake clock moves; awaiting it here
    // would hang the test.
    const refresh = state.onRefresh();
    expect(state.refreshing).toBe(true);
    // At 199 ms the old scan has stopped but no new one has begun, and the two rows are still
    // there. The second scan starts exactly at 200 ms.
    await advance(199);
    expect(scansStarted()).toBe(1);
    expect(state.isScanning).toBe(false);
    expect(listed(state)).toHaveLength(2);
    await advance(1);
    expect(scansStarted()).toBe(2);
    // 200 + 499 = 699 ms after the pull the refresh sign still shows; it goes at 700 ms, 500 ms
    // after the new scan started.
    await advance(499);
    expect(state.refreshing).toBe(true);
    await advance(1);
    await refresh;
    expect(state.refreshing).toBe(false);
    expect(listed(state)).toHaveLength(2);
  });

  it('pull to refresh while no scan runs scans at once', async () => {
    // Past the 5000 ms timeout, so the opening scan has ended by itself. The second scan then has
    // to appear within 1 ms, which rules out the 200 ms wait.
    await advance(6000);
    expect(state.isScanning).toBe(false);
    void state.onRefresh();
    await advance(1);
    expect(scansStarted()).toBe(2);
    expect(state.isScanning).toBe(true);
  });

  it("lists the results of the link's own reconnect scans", async () => {
    await rig.ble.stopScan();
    state.scanResults.clear();
    // No box has this id, so the connection cannot succeed and the link goes on to scan by itself.
    // The page did not ask for that scan but still lists its results.
    await rig.ble.connectDevice('ZZ:99');
    await advance(3000 + 400);
    expect(listed(state).sort()).toEqual(['AA:01', 'BB:02']);
  });

  it('CONNECT stops the scan, connects 3 s later and shows the device manager', async () => {
    await advance(400);
    state.onConnect(state.scanResults.get('AA:01')!);
    // The page changes within the onConnect call itself, before the scan has stopped and about 3 s
    // before the box is connected.
    expect(pages).toEqual([PageUI.deviceManager]);
    await advance(1);
    expect(state.isScanning).toBe(false);
    expect(a.isConnected).toBe(false);
    await advance(3000 + 300);
    expect(a.isConnected).toBe(true);
  });

  it('back stops the scan and shows the device manager', async () => {
    await advance(100);
    expect(state._backPress()).toBe(true);
    await advance(1);
    expect(state.isScanning).toBe(false);
    expect(pages).toEqual([PageUI.deviceManager]);
  });

  it('once the page is gone, the link still calling it changes nothing', async () => {
    // The afterEach detaches the same state again, so _detach has to bear a second call.
    state._detach();
    redraws = 0;
    await advance(400);
    // Started on the link directly with both boxes still in the air, so there are finds and a scan
    // end that a page still listening would show.
    await rig.ble.startScan();
    await advance(6000);
    expect(listed(state)).toEqual([]);
    expect(redraws).toBe(0);
  });
});

describe('scan screen view', () => {
  // No page is opened here, because each test first sets up the adapter or a box and then opens
  // and detaches its own.
  beforeEach(() => {
    useLinkTimers();
    rig = linkRig();
    pages = [];
    redraws = 0;
  });

  afterEach(async () => {
    await closeRig(rig);
    vi.useRealTimers();
  });

  it('warns when the adapter is not on, and a scan is started anyway', async () => {
    rig.central.setAdapterState('off');
    await advance(1);
    const s = openPage();
    await advance(1);
    expect(scansStarted()).toBe(1);
    const html = renderToStaticMarkup(s.build());
    expect(html).toContain('Bluetooth adapter is off');
    expect(html).toContain('aria-label="Search"');
    s._detach();
  });

  it('shows the stop button and the progress bar while scanning; a box that is not connectable has CONNECT off', async () => {
    addBox(rig, { id: 'CC:03', localName: 'BEACON', connectable: false });
    const s = openPage();
    await advance(400);
    const html = renderToStaticMarkup(s.build());
    expect(html).not.toContain('Bluetooth adapter is');
    expect(html).toContain('aria-label="Stop scan"');
    expect(html).toContain('role="progressbar"');
    // In the second alternative [^>]* cannot cross the end of a tag, so disabled must belong to
    // the CONNECT button itself, whatever attributes follow it.
    expect(html).toMatch(/<button type="button" disabled="">CONNECT<\/button>|disabled=""[^>]*>CONNECT/);
    s._detach();
  });
});

describe('scan row texts', () => {
  // Each byte becomes two upper-case hex digits: 171 is AB and 1 is padded to 01.
  it.each([
    [[1, 171], '[01, AB]'],
    [[], '[]'],
    [[0, 15, 255], '[00, 0F, FF]'],
  ])('byte list %j is %s', (bytes, text) => {
    expect(byteList(Uint8Array.from(bytes))).toBe(text);
  });

  it('manufacturer data: company id without leading zeros, entries joined', () => {
    expect(manufacturerDataText(new Map())).toBe('N/A');
    const data = new Map([
      [0x004c, Uint8Array.of(1, 171)],
      [0, Uint8Array.of()],
    ]);
    // The id 0x004c loses its padding and reads 4C, yet 0 still prints one digit; an entry without
    // bytes keeps its empty brackets.
    expect(manufacturerDataText(data)).toBe('4C: [01, AB], 0: []');
  });

  it('service UUIDs and service data in upper case', () => {
    expect(serviceUuidsText([])).toBe('N/A');
    // A short UUID is only put in upper case, not expanded to the long form.
    expect(serviceUuidsText(['0000ffe0-0000-1000-8000-00805f9b34fb', '180a'])).toBe(
      '0000FFE0-0000-1000-8000-00805F9B34FB, 180A',
    );
    expect(serviceDataText(new Map())).toBe('N/A');
    expect(serviceDataText(new Map([['0000fff0-aa', Uint8Array.of(2)]]))).toBe('0000FFF0-AA: [02]');
  });

  it('the five rows, with N/A for a missing transmit power', () => {
    const rows = advertisementRows({
      localName: 'QBOX',
      txPowerLevel: null,
      manufacturerData: new Map(),
      serviceData: new Map(),
      serviceUuids: [],
      connectable: true,
    });
    expect(rows).toEqual([
      ['Complete Local Name', 'QBOX'],
      ['Tx Power Level', 'N/A'],
      ['Manufacturer Data', 'N/A'],
      ['Service UUIDs', 'N/A'],
      ['Service Data', 'N/A'],
    ]);
  });

  it('a device without a name shows its id alone', () => {
    const device = (name: string) =>
      ({ device: { id: 'AA:01', name }, advertisement: {}, rssi: 0 }) as unknown as ScanResult;
    // With no name the id moves up into the title and the caption is null, so the id is not shown
    // twice.
    expect(tileTitle(device(''))).toEqual({ title: 'AA:01', caption: null });
    expect(tileTitle(device('QBOX'))).toEqual({ title: 'QBOX', caption: 'AA:01' });
  });
});
