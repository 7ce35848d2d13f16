// The advanced tuning screen's state without a screen, on fake timers: the bar scales and labels,
// the drag window, what a release sends, the table loading and its timers, set default and back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvanceTuningPageState } from '../../app/AdvanceTuningPageState';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { Monitor, VR } from '../../app/src/helps/BLEKeys';
import { HeadDataType, ReceiveMessages, type ReceivedValues } from '../../app/src/helps/ReceiveMessages';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { labelOfPosition, positionOfValue, takesKnob, valueOfPosition } from '../../app/tuning/tuningMath';
import { boostGauge, railGauge, type TuningBoard } from '../../app/tuning/smallGauges';
import { captureLog } from './helpers/captureLog';
import { tableChecksum } from '../../platform/sim/SimBox';
import { RecordingDialogHost, setDialogHost } from '../../platform/ui/dialog';
import { useTestPlatform } from './helpers/testPlatform';

/**
 * The two table requests differ only in their last character, so a test tells from the frame alone
 * which mode's table was asked for.
 */
const REQUEST_1 = 'U&S08#8C\r\n';
const REQUEST_2 = 'U&S08#8D\r\n';

let s: AdvanceTuningPageState;
/**
 * One map serves the whole test and the state reads it live: a value set here after show() is seen
 * by a timer that is already pending, without another message.
 */
let values: ReceivedValues;
/**
 * Each entry pairs the fake clock's time in milliseconds with the frame. The clock starts at 0, so
 * a time of 0 means sent before any timer ran.
 */
let frames: [number, string][];
let pages: number[];
let redraws: number;
let dialogs: RecordingDialogHost;
let cap: ReturnType<typeof captureLog>;

/**
 * Key 0 of a mode holds the main injection value, so bar n sits at key index n and is read from
 * bars[n - 1]. This only fills the map; the state notices at the next show() or when a pending
 * fill falls due.
 */
function table(mode: 1 | 2, bars: number[], main = 100): void {
  (mode === 1 ? VR.mode1Keys : VR.mode2Keys).forEach((k, i) => values.set(k, i === 0 ? main : bars[i - 1]));
}

/**
 * Stands in for one arriving message and the redraw it causes. The message object is new each time
 * while the map is shared, and build() runs exactly once, so request counts can be tied to the
 * number of calls.
 */
function show(type: HeadDataType = HeadDataType.monitor, map: ReceivedValues = values): void {
  s.widget = { ...s.widget, lastMessage: new ReceiveMessages(type, map) };
  void s.build();
}

/**
 * Puts the checksum of both tables as they stand in the map, a missing entry counting as 0, and
 * delivers it. Call it after table(), or the sum will belong to the old values.
 */
function liveFitting(): void {
  const t = (keys: readonly string[]) => keys.map((k) => Number(values.get(k) ?? 0));
  values.set(Monitor.sum_inx, tableChecksum(t(VR.mode1Keys), t(VR.mode2Keys)));
  show();
}

/**
 * Table requests start with the same U&S, so they are filtered out here and counted by requests()
 * instead.
 */
const sent = (head = 'U&S') => frames.filter(([, f]) => f.startsWith(head) && !f.startsWith('U&S08#'));
const requests = () => frames.filter(([, f]) => f.startsWith('U&S08#')).map(([, f]) => f);

/** Track offset (logical pixels) of a touch at y percent of the track. */
const offsetOf = (y: number) => (y * ServiceCode.perHeight(undefined, 79)) / 100;

/** The user drags bar n from where its knob is to position `to`, in steps, and lets go. */
function drag(n: number, to: number): void {
  s.onBarDown(n);
  // The knob ignores a touch 5 percent or more away, so the finger walks in steps of 2 and p
  // follows the knob. One jump to the target would move nothing.
  let p = s.position[n - 1];
  const step = to < p ? -2 : 2;
  // Stops short of the target so that the touch after the loop lands exactly on it, odd distances
  // included. From 50 to 10 the loop touches 48, 46 and so on to 12, then the last touch is 10.
  while ((step < 0 && p + step > to) || (step > 0 && p + step < to)) {
    p += step;
    s._detectLocal(n, offsetOf(p));
  }
  s._detectLocal(n, offsetOf(to));
  s.onBarDragEnd(n);
  s.onBarRelease();
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  useTestPlatform();
  // Mode, connection and other statics outlive a test, so they are reset before the connected mode
  // 1 box is set up.
  ServiceCode.resetStatics();
  MyHomePageState.resetStatics();
  MyHomePageState.chk_connect = true;
  MyHomePageState.mode = 1;
  dialogs = new RecordingDialogHost();
  setDialogHost(dialogs);
  values = new Map();
  frames = [];
  pages = [];
  redraws = 0;
  cap = captureLog();
  s = new AdvanceTuningPageState();
  s.widget = { onChangePage: (p) => pages.push(p), lastMessage: null };
  // The redraw callback only counts. Nothing rebuilds by itself, so a test must call show()
  // wherever the real screen would redraw.
  s._attach(() => (redraws += 1));
  // Replaced before initState() so that no frame can get past the recording.
  vi.spyOn(s.serviceBLE, 'sendData').mockImplementation(async (f) => void frames.push([Date.now(), f]));
  s.initState();
});

afterEach(() => {
  cap.stop();
  s._detach();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('bar scales', () => {
  // value: position / label, for every box value from 75 to 125
  const TABLE =
    '75:90/-25 76:88/-23 77:87/-23 78:85/-21 79:84/-21 80:82/-20 81:80/-18 82:79/-18 83:77/-16 ' +
    '84:76/-16 85:74/-15 86:72/-13 87:71/-13 88:69/-11 89:68/-11 90:66/-10 91:64/-8 92:63/-8 93:61/-6 ' +
    '94:60/-6 95:58/-5 96:56/-3 97:55/-3 98:53/-1 99:52/-1 100:50/0 101:48/2 102:47/2 103:45/4 ' +
    '104:44/4 105:42/5 106:40/7 107:39/7 108:37/9 109:36/9 110:34/10 111:32/12 112:31/12 113:29/14 ' +
    '114:28/14 115:26/15 116:24/17 117:23/17 118:21/19 119:20/19 120:18/20 121:16/22 122:15/22 ' +
    '123:13/24 124:12/24 125:10/25 74:90/-25 126:10/25';
  // Each entry splits into value, position and label: '101:48/2' becomes [101, 48, 2].
  const cases = TABLE.split(' ').map((c) => c.split(/[:/]/).map(Number));

  it.each(cases)('box value %d sits at %d and shows %d', (v, p, label) => {
    expect(positionOfValue(v)).toBe(p);
    expect(labelOfPosition(p)).toBe(label);
    // The entries 74 and 126 lie off the scale: they sit at the ends, 90 and 10, and come back as
    // 75 and 125.
    expect(valueOfPosition(p)).toBe(Math.min(125, Math.max(75, v)));
  });

  // 50 values share 80 positions, 1.6 for each value, and positions are whole numbers. Value 101
  // belongs at 48.4 and sits at 48, which is 1.25 values above the middle; the label rounds that
  // up to 2, while the value sent rounds to the nearest, 101.
  it('labels exactly 20 values one above value - 100', () => {
    const off = [];
    for (let v = 75; v <= 125; v++) if (labelOfPosition(positionOfValue(v)) !== v - 100) off.push(v);
    expect(off).toEqual([
      76, 78, 81, 83, 86, 88, 91, 93, 96, 98, 101, 103, 106, 108, 111, 113, 116, 118, 121, 123,
    ]);
  });
});

describe('the drag window', () => {
  // Two rules are pinned: the touch must lie on the track, from 10 to 90.5, and less than 5 from
  // the knob. So 90.6 fails although it is only 0.6 away, and 55 fails against a knob at 50
  // because the limit itself is excluded.
  it.each([
    [90.5, 90, true],
    [9.9, 10, false],
    [90.6, 90, false],
    [10, 14, true],
    [54.9, 50, true],
    [55, 50, false],
    [45, 50, false],
  ])('a touch at %d with the knob at %d takes it: %s', (y, p, taken) => {
    expect(takesKnob(y, p)).toBe(taken);
  });

  it('dragging bar 3 to the top gives position 10, value 125 and label 25', () => {
    show();
    drag(3, 10);
    expect([s.position[2], s.value[2], labelOfPosition(s.position[2])]).toEqual([10, 125, 25]);
    expect(s.moved[2]).toBe(true);
  });

  it('a finger far from the knob moves nothing, and the release sends nothing', () => {
    table(1, [101, 100, 100, 100, 100, 100, 100, 100]);
    show();
    expect([s.position[0], labelOfPosition(s.position[0])]).toEqual([48, 2]);
    s.onBarDown(1);
    // Touches at 20 and 25 are 28 and 23 away from the knob at 48, far outside the window.
    s._detectLocal(1, offsetOf(20));
    s._detectLocal(1, offsetOf(25));
    s.onBarDragEnd(1);
    expect(s.position[0]).toBe(48);
    expect(sent()).toEqual([]);
    expect(s.moved[0]).toBe(false);
  });

  it('logs the value of bars 1 and 2 as the finger moves', () => {
    show();
    s._detectLocal(1, offsetOf(48));
    // Position 48 is 2 above the middle, and 2 / 1.6 gives 1.25 over 100. The second log line
    // carries the rounded value.
    expect(cap.lines).toContain('x=yy = 101.25');
    expect(cap.lines).toContain('==x2 48  101');
  });

  it('a tap without a drag leaves the bar pressed; once dragged it shows the selected look', () => {
    show();
    s.onBarDown(2);
    // Letting go does not clear the pressed mark by itself; it takes a drag. The selected look
    // needs both marks, moved and pressed.
    s.onBarRelease();
    expect(s.pressed[1]).toBe(true);
    drag(2, 40);
    expect(s.pressed[1]).toBe(false);
    s.onBarDown(2);
    expect(s.moved[1] && s.pressed[1]).toBe(true);
  });
});

describe('sending a bar', () => {
  beforeEach(() => {
    table(1, Array(8).fill(100));
    table(2, Array(8).fill(100));
    show();
    // The show() above has already sent table requests; they are dropped so that each test sees
    // only its own frames.
    frames = [];
  });

  // The digit after U&S is the bar. The mode shows only in the closing checksum, which rises by
  // one from mode 1 to mode 2: 41 becomes 42 for bar 1.
  it.each([
    [1, 1, 125, 'U&S10#AB941\r\n'],
    [2, 1, 125, 'U&S10#AB942\r\n'],
    [2, 3, 125, 'U&S30#AB944\r\n'],
  ] as const)('mode %d, bar %d at %d sends %s and raises the overlay', (mode, n, v, frame) => {
    MyHomePageState.mode = mode;
    s.touchup(n, v);
    expect(sent()).toEqual([[0, frame]]);
    expect(s.loading).toBe(true);
    expect(s.resendCount).toBe(0);
  });

  // Each row breaks one precondition of touchup(). Value 0 marks a bar that was never filled from
  // a table, so it must not reach the box as a setting.
  it.each([
    ['the value the box holds', 1, true, 100, true],
    ['mode 0', 0, true, 120, true],
    ['the AI mode', 65, true, 120, true],
    ['no box connected', 1, false, 120, true],
    ['no table entry', 1, true, 120, false],
    ['a bar never filled (value 0)', 1, true, 0, true],
  ])('sends nothing for %s', (_name, mode, connected, v, entry) => {
    MyHomePageState.mode = mode;
    MyHomePageState.chk_connect = connected;
    if (!entry) values.delete(VR.vr1_1);
    s.touchup(1, v);
    expect(frames).toEqual([]);
    expect(s.loading).toBe(false);
  });

  // The box's 140 is clamped to 125 before the comparison, so a bar resting at its end counts as
  // unchanged.
  it('compares a box value outside 75..125 as its end', () => {
    values.set(VR.vr1_1, 140);
    s.touchup(1, 125);
    expect(sent()).toEqual([]);
  });

  // A fitting checksum at 300 ms stops any resend but does not shorten the overlay: 300 + 899
  // leaves it up, and one millisecond more reaches 1200.
  it('the overlay goes 1200 ms after the send; system back waits for it, the button does not', async () => {
    drag(3, 10);
    expect(s.loading).toBe(true);
    s._backPress();
    expect(pages).toEqual([]);
    s.back();
    expect(pages).toEqual([PageUI.tuning]);
    table(1, [100, 100, 125, 100, 100, 100, 100, 100]);
    await vi.advanceTimersByTimeAsync(300);
    liveFitting();
    await vi.advanceTimersByTimeAsync(899);
    expect(s.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.loading).toBe(false);
    s._backPress();
    expect(pages).toEqual([PageUI.tuning, PageUI.tuning]);
    expect(sent()).toHaveLength(1);
  });
});

describe('table loading', () => {
  it('sends nothing before the first frame; the bars wait in the middle', () => {
    void s.build();
    expect(frames).toEqual([]);
    expect(s.position).toEqual(Array(8).fill(50));
    expect(s.value).toEqual(Array(8).fill(0));
  });

  it('with the table in the map: two requests, the bars filled at once, nothing more', async () => {
    table(1, [75, 80, 90, 100, 110, 120, 125, 101]);
    show();
    // The first build asks twice. Once the table is loaded, later builds ask no more.
    expect(requests()).toEqual([REQUEST_1, REQUEST_1]);
    expect(s.value).toEqual([75, 80, 90, 100, 110, 120, 125, 101]);
    expect(s.tableLoaded).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    show();
    expect(requests()).toHaveLength(2);
  });

  // The first show() sends two requests and each later one a single request, giving 3 and then 4.
  // Each also arms a fill 500 ms later.
  it('without it: a request on every redraw and a fill 500 ms after, once the table is whole', async () => {
    show();
    show();
    expect(requests()).toEqual([REQUEST_1, REQUEST_1, REQUEST_1]);
    table(1, Array(8).fill(110));
    // With one bar's entry missing the due fill must change nothing, and only another redraw arms
    // a new one.
    values.delete(VR.vr8_1);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.tableLoaded).toBe(false);
    show();
    expect(requests()).toHaveLength(4);
    values.set(VR.vr8_1, 110);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.tableLoaded).toBe(true);
    expect(s.value).toEqual(Array(8).fill(110));
  });

  it('asks for nothing while no box is connected', () => {
    MyHomePageState.chk_connect = false;
    show();
    show();
    expect(frames).toEqual([]);
  });

  it('a pending fill is dropped once the table is loaded, so a drag after it stays', async () => {
    table(1, Array(8).fill(100));
    show();
    drag(5, 44);
    // Bar 5 differs here from where the drag left it: a late fill would move the knob from 44 to
    // 34 and so show up.
    table(1, [100, 100, 100, 100, 110, 100, 100, 100]);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.position[4]).toBe(44);
  });

  // The bar is still held when the fill falls due. The table's 90 would put the knob at 66, and
  // since the fill is skipped whole, the table stays unloaded.
  it('a pending fill does not overwrite a bar the finger is on', async () => {
    show();
    s.onBarDown(4);
    s._detectLocal(4, offsetOf(46));
    table(1, Array(8).fill(90));
    await vi.advanceTimersByTimeAsync(500);
    expect(s.position[3]).toBe(46);
    expect(s.tableLoaded).toBe(false);
  });

  // The fill armed in mode 1 checks the mode when it falls due. Without that, the 80s arriving
  // late would replace the mode 2 bars.
  it('a pending fill of mode 1 is dropped once the box is in mode 2', async () => {
    table(2, Array(8).fill(120));
    show();
    MyHomePageState.mode = 2;
    show();
    expect(s.value).toEqual(Array(8).fill(120));
    table(1, Array(8).fill(80));
    await vi.advanceTimersByTimeAsync(500);
    expect(s.value).toEqual(Array(8).fill(120));
  });

  it('in mode 0 the bars stay in the middle and a drag cannot move them, without a redraw loop', () => {
    MyHomePageState.mode = 0;
    show();
    const before = redraws;
    show();
    // Resetting the bars during a build must not ask for another redraw when nothing changed, or
    // each redraw would cause the next.
    expect(redraws).toBe(before);
    s.onBarDown(1);
    s._detectLocal(1, offsetOf(48));
    show();
    expect([s.position[0], s.value[0]]).toEqual([50, 0]);
    expect(frames).toEqual([]);
  });

  it('from mode 1 to mode 2 while loaded: one 8D request and the mode-2 bars', () => {
    table(1, Array(8).fill(100));
    table(2, Array(8).fill(115));
    show();
    frames = [];
    MyHomePageState.mode = 2;
    show();
    expect(requests()).toEqual([REQUEST_2]);
    expect(s.value).toEqual(Array(8).fill(115));
    expect(cap.lines).toContain('==mode 2');
    expect(s.modeIcon).toBe('assets/images/mainui/mode2_on.png');
  });

  // Until the new table arrives the mode 1 bars stay up. The fill is due 250 ms after the switch,
  // here 100 + 150, and reads what the map holds by then.
  it('from mode 1 to mode 2 before the mode-2 table is known: filled 250 ms later from the answer', async () => {
    table(1, Array(8).fill(100));
    show();
    MyHomePageState.mode = 2;
    show();
    expect(s.value).toEqual(Array(8).fill(100));
    await vi.advanceTimersByTimeAsync(100);
    table(2, Array(8).fill(85));
    show(HeadDataType.vr);
    await vi.advanceTimersByTimeAsync(150);
    expect(s.value).toEqual(Array(8).fill(85));
    expect(s.map2Loaded).toBe(true);
  });

  it('the AI mode asks for nothing and changes nothing', () => {
    table(1, Array(8).fill(105));
    show();
    frames = [];
    MyHomePageState.mode = 65;
    show();
    show();
    expect(frames).toEqual([]);
    expect(s.value).toEqual(Array(8).fill(105));
    expect(s.modeIcon).toBe('assets/images/mainui/mode1_on.png');
  });
});

describe('set default', () => {
  beforeEach(() => {
    table(1, [110, 100, 100, 100, 100, 100, 100, 90]);
    show();
    frames = [];
  });

  it('"No" sends nothing and changes nothing', async () => {
    s.showDialog_setdefault();
    expect(dialogs.openDialogs.map((d) => [d.title, d.content])).toEqual([
      ['Are you sure?', 'Do you want to set default'],
    ]);
    dialogs.press('No');
    // Runs well past the one second delay that follows a "Yes", so a late send would be caught
    // too.
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames).toEqual([]);
    expect(dialogs.openDialogs).toEqual([]);
  });

  it('"Yes" in mode 1: the frame at once, a second later the overlay and the table asked for again', async () => {
    s.showDialog_setdefault();
    dialogs.press('Yes');
    expect(dialogs.openDialogs).toEqual([]);
    // The frame carries the code for 100 eight times, once per bar; the main injection value is
    // not part of it.
    expect(frames).toEqual([[0, 'U&S17#' + 'ABk'.repeat(8) + 'FC\r\n']]);
    expect(cap.lines).toContain('chk_summdefault U&S17#' + 'ABk'.repeat(8) + ' vr: ABk');
    await vi.advanceTimersByTimeAsync(999);
    expect(s.loading).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.loading).toBe(true);
    expect(s.tableLoaded).toBe(false);
    table(1, Array(8).fill(100));
    show(HeadDataType.vr);
    // The overlay's start cleared tableLoaded, so this redraw asks again and arms the fill that
    // lands 500 ms later, at 300 + 200.
    expect(requests()).toEqual([REQUEST_1]);
    await vi.advanceTimersByTimeAsync(300);
    liveFitting();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.value).toEqual(Array(8).fill(100));
    expect(sent('U&S17#')).toHaveLength(1);
  });

  it('in mode 2 the checksum is FD', () => {
    table(2, Array(8).fill(100));
    MyHomePageState.mode = 2;
    s._setdefault();
    expect(sent()).toEqual([[0, 'U&S17#' + 'ABk'.repeat(8) + 'FD\r\n']]);
  });

  it.each([
    ['mode 0', 0, true],
    ['the AI mode', 65, true],
    ['no box connected', 1, false],
  ])('in %s nothing goes out and no overlay rises', async (_name, mode, connected) => {
    MyHomePageState.mode = mode;
    MyHomePageState.chk_connect = connected;
    s._setdefault();
    // Set default raises its overlay only after 1000 ms, so the wait has to go beyond that.
    await vi.advanceTimersByTimeAsync(1500);
    expect(frames).toEqual([]);
    expect(s.loading).toBe(false);
  });

  // The bar's check uses up both resends and leaves resendCount at 2. Set default must start from
  // a fresh count, or its own check would go straight to the re-read.
  it('after a bar send that ended in a re-read, its own check still resends', async () => {
    drag(1, 40);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(300);
      values.set(Monitor.sum_inx, 0);
      show();
    }
    expect(s.resendCount).toBe(2);
    await vi.advanceTimersByTimeAsync(300);
    frames = [];
    s._setdefault();
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(300);
    values.set(Monitor.sum_inx, 0);
    show();
    // The first frame plus one resend after the wrong checksum.
    expect(sent('U&S17#')).toHaveLength(2);
  });
});

describe('the small gauges', () => {
  const board: TuningBoard = {
    mapIn: -1.26,
    boost: -0.04,
    boostpsi: 12.345,
    value_airflow: -3.25,
    value_crp_persent: '45',
    value_crp_bar: '1620',
    value_crp_volt: '2.5',
  };

  // Readings are rounded to one decimal. The map reading loses its minus sign, airflow keeps it,
  // and -0.04 shows as 0.0 rather than -0.0. The text size depends on the screen as well: airflow
  // is 4 on one and 5 on the other.
  it.each([
    ['map', 'advanced', '1.3', 5.5],
    ['airflow', 'advanced', '-3.3', 4],
    ['boostpsi', 'advanced', '12.3', 4],
    ['boost', 'advanced', '0.0', 5.5],
    ['unknow', 'injection', '0.0', 7],
    ['airflow', 'injection', '-3.3', 5],
  ] as const)('%s on the %s screen shows %s', (choice, screen, text, size) => {
    expect(boostGauge(choice, board, screen)).toMatchObject({ text, textSize: size });
  });

  // The rail readings arrive as text and are shown unchanged; the choice picks the reading, image
  // and text size together.
  it.each([
    ['crppersent', '45', 'crp_persent.png', 5.5],
    ['crpbar', '1620', 'crp_bar.png', 4.5],
    ['crpvolt', '2.5', 'crp_volt.png', 5.5],
  ])('the rail gauge %s shows %s', (choice, text, image, size) => {
    const g = railGauge(choice, board, 'advanced');
    expect([g.text, g.image.endsWith(image), g.textSize]).toEqual([text, true, size]);
  });
});
