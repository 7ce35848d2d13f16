// The two tuning screens against the simulated box on fake clocks, the home screen's link and
// receiver under them: a table that never comes (or comes as the other mode's) keeps the send queue
// short; a table left in the map is replaced by the box's answer; a lost link is followed by a fresh
// read; the check's frames still go out after the screen is left; and it keeps its schedule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvanceTuningPageState } from '../../app/AdvanceTuningPageState';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { modeFrame, plainModeBody } from '../../app/kit/modeCommands';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { TuningPageState } from '../../app/TuningPageState';
import { SimBox, type SimBoxOptions } from '../../platform/sim/SimBox';
import { RecordingDialogHost, setDialogHost } from '../../platform/ui/dialog';
import { addBox, advance, homeRig, useHomeTimers, type HomeRig } from './helpers/home';

const ID = 'D4:36:39:0A:E0:24';
const B = MyHomePageState;

type Screen = TuningPageState | AdvanceTuningPageState;

let rig: HomeRig;
let box: SimBox;
let page: Screen | null;
let draws: number;

/** A box saved as the last one, in mode 1; the first home redraw reconnects and it pairs. */
async function pairedBox(o: SimBoxOptions = {}): Promise<void> {
  rig = homeRig({ reconnect: true });
  rig.prefs.data.set('lastConnect', ID);
  box = new SimBox(addBox(rig, { id: ID }), { seed: 5, mode: 1, ...o });
  // Every redraw of the home screen draws the page on screen with its last message.
  for (const m of ['setState', 'setStateAtTaskEnd'] as const) {
    const redraw = rig.home[m].bind(rig.home);
    rig.home[m] = (fn?: () => void) => {
      redraw(fn);
      drawPage();
    };
  }
  rig.home.setState();
  await advance(6000);
  expect(B.chk_pair).toBe(true);
  expect(B.mode).toBe(1);
}

let drawing = false;
function drawPage(): void {
  if (!page || drawing) return;
  drawing = true;
  try {
    page.widget = { onChangePage: () => {}, lastMessage: rig.home.lastMessage };
    draws += 1;
    void page.build();
  } finally {
    drawing = false;
  }
}

function open<S extends Screen>(make: () => S, at: number): S {
  const s = make();
  s.serviceBLE = rig.ble;
  s.widget = { onChangePage: () => {}, lastMessage: rig.home.lastMessage };
  s._attach(() => drawPage());
  s.initState();
  rig.home.pageIndex = at;
  page = s;
  drawPage();
  return s;
}

const openInjection = () => open(() => new TuningPageState(), PageUI.tuning);
const openAdvanced = () => open(() => new AdvanceTuningPageState(), PageUI.advanceTuning);

/** The user leaves the screen: it is drawn no more and its state is gone. */
function leave(): void {
  const s = page!;
  page = null;
  s._detach();
  s.dispose();
}

/** What the box made of the phone's frames since the mark `box.received.length`. */
const kindsSince = (mark: number) =>
  box.received
    .slice(mark)
    .filter((r) => r.kind !== 'follow-up')
    .map((r) => r.kind);

/** The user drags bar n from the middle up to position 30 and lets go. */
function dragBar(s: AdvanceTuningPageState, n: number): void {
  const offset = (y: number) => (y * ServiceCode.perHeight(undefined, 79)) / 100;
  s.onBarDown(n);
  for (let p = s.position[n - 1]; p > 30; p -= 2) s._detectLocal(n, offset(p));
  s._detectLocal(n, offset(30));
  s.onBarDragEnd(n);
  s.onBarRelease();
}

beforeEach(() => {
  useHomeTimers();
  setDialogHost(new RecordingDialogHost());
  page = null;
  draws = 0;
});

afterEach(async () => {
  if (page) leave();
  await rig?.stop();
  vi.useRealTimers();
});

describe('a table that is not loaded', () => {
  it.each([
    ['injection', 'other', 40],
    ['injection', 'none', 200],
    ['advanced', 'none', 40],
    ['advanced', 'other', 200],
  ] as const)(
    'the %s screen, a box answering %s, live frames every %d ms: the queue stays short, a command waits one request',
    async (screen, tableAnswer, every) => {
      await pairedBox({ tableAnswer, liveIntervalMs: every });
      if (screen === 'injection') openInjection();
      else openAdvanced();
      let longest = 0;
      let requests = 0;
      for (let t = 0; t < 4000; t += 10) {
        await advance(10);
        const queue = rig.ble.bufferDataSend;
        longest = Math.max(longest, queue.length);
        requests = Math.max(requests, queue.filter((f) => f === 'U&S08#8C\r\n').length);
      }
      // The request went out again and again (a request on every redraw until loaded) ...
      expect(kindsSince(0).filter((k) => k === 'table 1').length).toBeGreaterThan(10);
      // ... but never more than one waited at a time (beside one of the link's own).
      expect(requests).toBe(1);
      expect(longest).toBeLessThanOrEqual(2);
      const pressed = Date.now();
      const command = modeFrame(plainModeBody(2, 0));
      await rig.ble.sendData(command);
      await advance(300);
      const at = box.received.find((r) => r.frame === command)?.at;
      expect(at).toBeDefined();
      // Behind at most the one waiting request: two send ticks and the writes.
      expect(at! - pressed).toBeLessThanOrEqual(130);
    },
  );
});

describe('a table already in the map', () => {
  it('the advanced screen shows it at once, and 500 ms later what the box answered', async () => {
    await pairedBox({ tables: [[100, 110, 110, 110, 110, 110, 110, 110, 110], Array(9).fill(100)] });
    // An earlier visit left the box's old table in the receiver's map; the box holds 100s since.
    box.send(box.tableFrame(0));
    await advance(100);
    box.tables[0] = Array(9).fill(100);
    const s = openAdvanced();
    expect(s.value).toEqual(Array(8).fill(110));
    await advance(500);
    expect(s.value).toEqual(Array(8).fill(100));
  });
});

describe('the link drops right after a send', () => {
  it.each([10, 35, 60])(
    'a drop %d ms after a bar is sent: once paired again the screen shows what the box holds',
    async (dropAfter) => {
      await pairedBox();
      const s = openAdvanced();
      await advance(600);
      expect(s.value[2]).toBe(100);
      dragBar(s, 3);
      expect(s.value[2]).toBe(113);
      await advance(dropAfter);
      box.peripheral.drop();
      expect(B.chk_connect).toBe(false);
      // Reconnection and pairing, then the screen's fresh read.
      await advance(9000);
      expect(B.chk_pair).toBe(true);
      expect(s.value[2]).toBe(box.tables[0][3]);
    },
  );

  it('the injection screen reads its table again once paired', async () => {
    await pairedBox();
    const s = openInjection();
    await advance(600);
    expect(s._value_show).toBe(0);
    // The box takes a value whose answer never reaches the screen.
    box.tables[0][0] = 130;
    box.peripheral.drop();
    await advance(9000);
    expect(B.chk_pair).toBe(true);
    expect(s._value_show).toBe(30);
  });
});

describe('leaving the screen', () => {
  it('right after a release on the injection screen: the resends and the request still go out', async () => {
    await pairedBox({ refuseValues: true });
    const s = openInjection();
    await advance(600);
    s.onSlideActive(true);
    s.onSlideChange(20);
    s.onSlideEnd(20);
    s.onSlideActive(false);
    const from = box.received.length;
    await advance(520);
    leave();
    const before = draws;
    await advance(1500);
    expect(kindsSince(from)).toEqual(['refused 1.0', 'refused 1.0', 'refused 1.0', 'table 1']);
    expect(draws).toBe(before);
  });

  it('right after a release on the advanced screen: the resends and the request still go out', async () => {
    await pairedBox({ refuseValues: true });
    const s = openAdvanced();
    await advance(600);
    const from = box.received.length;
    dragBar(s, 3);
    leave();
    await advance(1500);
    expect(kindsSince(from)).toEqual(['refused 1.3', 'refused 1.3', 'refused 1.3', 'table 1']);
  });

  it('right after "Yes" on set default: a second later the check still runs and resends', async () => {
    await pairedBox({
      refuseValues: true,
      tables: [[100, 110, 100, 100, 100, 100, 100, 100, 100], Array(9).fill(100)],
    });
    const s = openAdvanced();
    await advance(600);
    const from = box.received.length;
    s._setdefault();
    leave();
    await advance(2500);
    expect(kindsSince(from)).toEqual([
      'refused default 1',
      'refused default 1',
      'refused default 1',
      'table 1',
    ]);
  });
});

describe('the check against live frames every 200 ms', () => {
  it.each([
    ['injection', 250, 1000],
    ['advanced', 300, 1200],
  ] as const)(
    'the %s screen: resends a spacing apart, the request at three, the overlay gone at four',
    async (screen, spacing, loadingMs) => {
      await pairedBox({ refuseValues: true, liveIntervalMs: 200 });
      const stamps: [number, string][] = [];
      const sendData = rig.ble.sendData.bind(rig.ble);
      rig.ble.sendData = (f: string) => {
        stamps.push([Date.now(), f.slice(0, 6)]);
        return sendData(f);
      };
      let s: Screen;
      if (screen === 'injection') {
        const t = openInjection();
        await advance(600);
        t.onSlideEnd(20);
        await advance(500);
        s = t;
      } else {
        const a = openAdvanced();
        await advance(600);
        dragBar(a, 3);
        s = a;
      }
      const sentAt = stamps.find(([, f]) => f !== 'U&S08#')![0];
      const sends = () => stamps.map(([t, f]) => [t - sentAt, f] as const);
      await advance(loadingMs - 1);
      expect(s.loading).toBe(true);
      const head = screen === 'injection' ? 'U&S00#' : 'U&S30#';
      expect(sends().filter(([t]) => t >= 0)).toEqual([
        [0, head],
        [spacing, head],
        [2 * spacing, head],
        [3 * spacing, 'U&S08#'],
      ]);
      await advance(1);
      expect(s.loading).toBe(false);
    },
  );
});
