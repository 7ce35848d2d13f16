// The injection tuning screen's state without a screen, on fake timers: the value scales, the
// first load and mode changes, the send debounce, what goes to the box and when, the check after
// it, the overlay and back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { Monitor, VR } from '../../app/src/helps/BLEKeys';
import { HeadDataType, ReceiveMessages, type ReceivedValues } from '../../app/src/helps/ReceiveMessages';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { valueText } from '../../app/tuning/TuningView';
import { angleOfBox, boxOfAngle } from '../../app/tuning/tuningMath';
import { TuningPageState } from '../../app/TuningPageState';
import { captureLog } from './helpers/captureLog';
import { tableChecksum } from '../../platform/sim/SimBox';
import { useTestPlatform } from './helpers/testPlatform';

/**
 * These are whole frames with their line ending, so the tests compare exactly what goes to the
 * link: the table request for mode 1, the one for mode 2, and the mode-1 frame for box value 120,
 * which the knob shows as +20.
 */
const REQUEST_1 = 'U&S08#8C\r\n';
const REQUEST_2 = 'U&S08#8D\r\n';
const PLUS_20 = 'U&S00#AB43B\r\n';

let s: TuningPageState;
let values: ReceivedValues;
/**
 * Each entry is [fake clock in ms, frame]. The clock starts at 0 in every test, so the stamps can
 * be compared with the delays directly.
 */
let frames: [number, string][];
let pages: number[];
let redraws: number;
let cap: ReturnType<typeof captureLog>;

/**
 * Fills one mode's table in the shared map: the first key is the main value, the rest are bars.
 * The page is not told; it sees the change at the next show() or when one of its own timers reads
 * the map.
 */
function table(mode: 1 | 2, main: number, bars = 100): void {
  (mode === 1 ? VR.mode1Keys : VR.mode2Keys).forEach((k, i) => values.set(k, i === 0 ? main : bars));
}

/**
 * The attached callback just counts, so a redraw the page asks for does not run build here; build
 * runs when a test or show() calls it. sendData is replaced before initState so that no frame can
 * slip past the recording.
 */
function fresh(): TuningPageState {
  const t = new TuningPageState();
  t.widget = { onChangePage: (p) => pages.push(p), lastMessage: null };
  t._attach(() => (redraws += 1));
  vi.spyOn(t.serviceBLE, 'sendData').mockImplementation(async (f) => void frames.push([Date.now(), f]));
  t.initState();
  return t;
}

/** The home screen redraws with a new message of this kind. */
function show(type: HeadDataType = HeadDataType.monitor, map: ReceivedValues = values): void {
  s.widget = { ...s.widget, lastMessage: new ReceiveMessages(type, map) };
  void s.build();
}

/** A live frame whose checksum fits the tables the map holds now. */
function liveFitting(): void {
  // Keys missing from the map count as 0, so a test that has filled just the mode-1 table still
  // gets a matching sum over both tables.
  const t = (keys: readonly string[]) => keys.map((k) => Number(values.get(k) ?? 0));
  values.set(Monitor.sum_inx, tableChecksum(t(VR.mode1Keys), t(VR.mode2Keys)));
  show();
}

const sent = (head = 'U&S00#') => frames.filter(([, f]) => f.startsWith(head));

/** The user drags the knob to `v` and lets go. */
function release(v: number): void {
  // No fake time passes between these four calls, so the 500 ms debounce counts from the moment
  // release() is called.
  s.onSlideActive(true);
  s.onSlideChange(v);
  s.onSlideEnd(v);
  s.onSlideActive(false);
}

beforeEach(() => {
  // Comes first so that the page's timers and every recorded stamp run on the fake clock from 0.
  vi.useFakeTimers({ now: 0 });
  useTestPlatform();
  ServiceCode.resetStatics();
  MyHomePageState.resetStatics();
  // Set after the resets, which would otherwise undo them, and before the page is made: connected
  // and in mode 1 is the state in which requests and sends go out.
  MyHomePageState.chk_connect = true;
  MyHomePageState.mode = 1;
  values = new Map();
  frames = [];
  pages = [];
  redraws = 0;
  cap = captureLog();
  s = fresh();
});

// The test that leaves the screen early has already detached and disposed the page, so both calls
// must bear being made twice.
afterEach(() => {
  cap.stop();
  s._detach();
  s.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('value scales', () => {
  it.each([
    [100, '0'],
    [150, '+50'],
    [50, '-50'],
    [151, '+50'],
    [400, '+50'],
    [49, '-50'],
    [0, '-50'],
    [120, '+20'],
    [88, '-12'],
  ])('a table main value of %d shows %s', (box, text) => {
    // 100 in the box is 0 on the screen: the shown value is the box value minus 100, held within
    // ±50. So 88 gives -12, while 400 and 0 end at +50 and -50.
    table(1, box);
    s.widget = { ...s.widget, lastMessage: new ReceiveMessages(HeadDataType.vr, values) };
    s.get_valum1();
    expect(valueText(s.shownValue)).toBe(text);
    expect(s._value_show).toBe(s.shownValue);
    expect(s.map1Loaded).toBe(true);
  });

  it('takes every box value from 50 to 150 to the angle and back unchanged', () => {
    // toBe allows no tolerance: if the two conversions rounded differently, a value read from the
    // box could go back as its neighbour.
    for (let b = 50; b <= 150; b++) expect(boxOfAngle(angleOfBox(b))).toBe(b);
  });

  it('holds the angle at 90 in mode 0', () => {
    MyHomePageState.mode = 0;
    s.vr_2(170);
    expect([s.angle, s.shownValue]).toEqual([90, 0]);
  });
});

describe('first load and mode changes', () => {
  it('sends nothing before the first frame', () => {
    void s.build();
    expect(frames).toEqual([]);
  });

  // The first redraw puts out two requests and the next two add one each, which makes four. The
  // two redraws after the table has arrived add one between them, hence five.
  it('in mode 1 asks for the table on every redraw until its main value is in the map', () => {
    show();
    expect(frames.map(([, f]) => f)).toEqual([REQUEST_1, REQUEST_1]);
    show();
    show();
    expect(frames).toHaveLength(4);
    table(1, 120);
    show(HeadDataType.vr);
    expect(valueText(s.shownValue)).toBe('+20');
    expect(s.firstLoadDone).toBe(true);
    show();
    expect(frames).toHaveLength(5);
    expect(cap.lines).toContain('g== 120');
    expect(cap.lines).toContain('==mode 1');
  });

  it('asks for no table while no box is connected', () => {
    MyHomePageState.chk_connect = false;
    show();
    show();
    expect(frames).toEqual([]);
  });

  it('reads the main value again once the box answers, in place of one left from before', () => {
    table(1, 130);
    // This redraw takes the old 130 from the map and counts as loaded. The later vr message must
    // still replace it, or the screen would keep a value the box no longer holds.
    show();
    expect(valueText(s.shownValue)).toBe('+30');
    table(1, 100);
    show(HeadDataType.vr);
    expect(valueText(s.shownValue)).toBe('0');
  });

  it('from mode 1 to mode 2: one 8D request and the mode-2 value, now or 250 ms later', async () => {
    table(1, 110);
    show();
    frames = [];
    MyHomePageState.mode = 2;
    show();
    expect(frames.map(([, f]) => f)).toEqual([REQUEST_2]);
    // The mode-2 table is not in the map yet, so the mode-1 value stays on screen. The later
    // change to -10 comes from the page's own timer, as show() is not called again.
    expect(valueText(s.shownValue)).toBe('+10');
    table(2, 90);
    await vi.advanceTimersByTimeAsync(250);
    expect(valueText(s.shownValue)).toBe('-10');
    expect(s.modeIcon).toBe('assets/images/mainui/mode2_on.png');
  });

  it('drops the 250 ms re-read while the user drags', async () => {
    table(1, 110);
    show();
    MyHomePageState.mode = 2;
    show();
    s.onSlideActive(true);
    s.onSlideChange(33);
    // The mode-2 value is in the map before the timer is due, so without the check for a drag the
    // knob would jump from 33 to -10 under the user's finger.
    table(2, 90);
    await vi.advanceTimersByTimeAsync(250);
    expect(s.shownValue).toBe(33);
  });

  it('the AI mode keeps the icon and the last mode, and shows 0 before any first load', () => {
    MyHomePageState.mode = 0;
    show();
    expect(s.modeIcon).toBe('assets/images/mainui/mode_off_on.png');
    MyHomePageState.mode = 65;
    // A planted value: finding 0 afterwards proves that the redraw reset it, not that it was 0 all
    // along.
    s.shownValue = 12;
    show();
    expect(s.modeIcon).toBe('assets/images/mainui/mode_off_on.png');
    expect(s.lastMode).toBe(0);
    expect(s.shownValue).toBe(0);
    expect(frames).toEqual([]);
  });
});

describe('sending', () => {
  // Runs after the outer setup. It completes the first load with a main value of 100 and drops the
  // requests this caused, so the list holds what the test itself sets off. The clock is still at
  // 0.
  beforeEach(() => {
    table(1, 100);
    show();
    frames = [];
  });

  it('sends +20 once, 500 ms after the release', async () => {
    release(20);
    await vi.advanceTimersByTimeAsync(499);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([[500, PLUS_20]]);
    expect(cap.lines).toContain('dddfff: 20');
    expect(cap.lines).toContain('g==Senddata ' + PLUS_20);
    expect(s.debounceTimer).toBeNull();
    table(1, 120);
    await vi.advanceTimersByTimeAsync(250);
    // The fitting frame at 750 ms ends the check; the 5 s that follow would show any resend.
    liveFitting();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toHaveLength(1);
  });

  it('of two releases 300 ms apart sends the second, 500 ms after it', async () => {
    release(10);
    await vi.advanceTimersByTimeAsync(300);
    release(20);
    await vi.advanceTimersByTimeAsync(500);
    // The second release restarts the wait: 300 + 500 = 800. The value 10 would have gone out at
    // 500 and never does.
    expect(sent()).toEqual([[800, PLUS_20]]);
  });

  it('sends nothing when the user leaves within 500 ms of the release', async () => {
    release(20);
    await vi.advanceTimersByTimeAsync(200);
    // A value still waiting in the debounce is dropped with the page. Once it has been sent,
    // leaving no longer stops its check and resends.
    s._detach();
    s.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent()).toEqual([]);
  });

  it.each([
    ['mode 0', 0, true],
    ['the AI mode', 65, true],
    ['no box connected', 1, false],
  ])('in %s nothing goes out and no overlay rises', async (_name, mode, connected) => {
    MyHomePageState.mode = mode;
    MyHomePageState.chk_connect = connected;
    release(20);
    // 600 ms is past the debounce, so an empty list means the send was refused, not that it is
    // still waiting.
    await vi.advanceTimersByTimeAsync(600);
    expect(frames).toEqual([]);
    expect(s.loading).toBe(false);
    expect(s.debounceTimer).toBeNull();
  });

  it.each([
    [2, 'U&S00#ABk73\r\n', 100],
    [1, 'U&S00#AAy7F\r\n', 50],
    [1, 'U&S00#ACW5F\r\n', 150],
  ] as const)('in mode %d the box value %s', (mode, frame, b) => {
    MyHomePageState.mode = mode;
    // touchupmain takes the box value, not the shown one, and sends at once without the debounce,
    // hence the stamp 0. The cases 50 and 150 show that both ends of the range are allowed.
    s.touchupmain(b);
    expect(sent()).toEqual([[0, frame]]);
  });

  it('never sends a value outside 50..150', () => {
    s.touchupmain(49);
    s.touchupmain(151);
    expect(sent()).toEqual([]);
  });

  it('a box that confirms: the live frame after the spacing fits, nothing more goes out', async () => {
    release(20);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.loading).toBe(true);
    table(1, 120); // the box stored it and says so
    await vi.advanceTimersByTimeAsync(250);
    liveFitting();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent()).toEqual([[500, PLUS_20]]);
    expect(s.loading).toBe(false);
    // The sum for a main value of 120 and eight bars of 100 is 920, and 920 mod 256 is 152. The
    // box's figure and the page's own must agree for the check to pass.
    expect(cap.lines).toContain('chk_sumindex sum1== 152  indexMonitor== 1 ok152');
  });

  it('a box that never fits: two resends, the request, and the table read back', async () => {
    release(20);
    await vi.advanceTimersByTimeAsync(500);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(250);
      // 0 can fit neither outcome: with the main value at 100 the sum is 900, or 132 mod 256, and
      // with 120 it is 152. So each round of the check fails.
      values.set(Monitor.sum_inx, 0);
      show();
    }
    expect(frames.map(([t, f]) => [t, f])).toEqual([
      [500, PLUS_20],
      [750, PLUS_20],
      [1000, PLUS_20],
      [1250, REQUEST_1],
    ]);
    table(1, 100); // the box still holds 100
    // The reload comes one spacing after the request, at 1500 ms, and reads the map by itself; no
    // message is shown in between.
    await vi.advanceTimersByTimeAsync(250);
    expect(valueText(s.shownValue)).toBe('0');
  });

  it('redraws itself when the overlay goes, so it leaves also while the box sends nothing', async () => {
    table(1, 100);
    show();
    s.touchupmain(120);
    await vi.advanceTimersByTimeAsync(250);
    table(1, 120);
    liveFitting(); // the check passes; after this the box falls silent
    // show() calls build directly and does not add to this count, so the one extra redraw later
    // must come from the page.
    const before = redraws;
    await vi.advanceTimersByTimeAsync(749);
    expect([s.loading, redraws]).toEqual([true, before]);
    // The send was at 0, so this crosses 1000 ms, four spacings of 250. The overlay stays up that
    // long even though the check passed at 250.
    await vi.advanceTimersByTimeAsync(2);
    expect([s.loading, redraws]).toEqual([false, before + 1]);
  });

  it('clears the overlay even with an empty map, once its check has given up', async () => {
    release(20);
    await vi.advanceTimersByTimeAsync(500);
    show(HeadDataType.vr, new Map());
    expect(s.loading).toBe(true);
    // No live frame ever confirms: three sends, the request and the reload, 1750 ms in all.
    await vi.advanceTimersByTimeAsync(1750);
    expect(s.loading).toBe(false);
  });
});

describe('back', () => {
  it('is refused while a send is verified, then opens the dashboard', async () => {
    table(1, 100);
    show();
    s.touchupmain(120);
    // _backPress returns true both when it refuses and when it leaves, so the list of opened pages
    // is what tells the two apart.
    expect(s._backPress()).toBe(true);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    table(1, 120);
    liveFitting();
    await vi.advanceTimersByTimeAsync(750);
    expect(s._backPress()).toBe(true);
    expect(pages).toEqual([PageUI.mainUI]);
  });

  it('is refused until the reload, which keeps its schedule against live frames every 200 ms', async () => {
    table(1, 100);
    show();
    release(20);
    await vi.advanceTimersByTimeAsync(500);
    // The box never takes the value; its live frames come every 200 ms, 150 ms after the send.
    for (let t = 650; t < 1500; t += 200) {
      // Advances to an absolute time on the fake clock: live frames at 650, 850, 1050, 1250 and
      // 1450. They fall between the check's own steps and must neither hurry nor delay them.
      await vi.advanceTimersByTimeAsync(t - Date.now());
      show();
    }
    await vi.advanceTimersByTimeAsync(1499 - Date.now());
    expect(sent()).toEqual([
      [500, PLUS_20],
      [750, PLUS_20],
      [1000, PLUS_20],
    ]);
    // The filter drops the requests that the first load made at time 0. What remains is the one
    // after three failed sends: 500 + 3 × 250 = 1250.
    expect(sent('U&S08#').filter(([t]) => t > 0)).toEqual([[1250, REQUEST_1]]);
    expect(s.loading).toBe(true);
    s._backPress();
    expect(pages).toEqual([]);
    // Until the reload the screen keeps the user's value, although the box never took it.
    expect(valueText(s.shownValue)).toBe('+20');
    // The box still holds 100: the reload shows it, and the overlay goes with it.
    await vi.advanceTimersByTimeAsync(1);
    expect(s.loading).toBe(false);
    expect(valueText(s.shownValue)).toBe('0');
    s._backPress();
    expect(pages).toEqual([PageUI.mainUI]);
  });
});

describe('the value text', () => {
  it.each([
    [20, '+20'],
    [0, '0'],
    [-12, '-12'],
    [-0, '0'],
  ])('%d shows %s', (v, t) => expect(valueText(v)).toBe(t));
});
