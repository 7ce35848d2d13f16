// The dashboard's state without a screen: mode commands and their reports, the lit mode images,
// the tuning warning and the blinking Bluetooth icon; and one walk on the real link to a box.
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainUIPageState } from '../../app/MainUIPageState';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { TUNING_WARNING_EN, TUNING_WARNING_TH } from '../../app/mainui/MainUIView';
import { MODE_IMAGES_OFF, type ModeImages } from '../../app/kit/modeImages';
import { PageUI, ServiceCode, TypeKeyCarDetail } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';
import { liveFrame, pairingFrame } from './helpers/frames';
import { addBox, boxSends, connect, homeRig, useHomeTimers, written, type HomeRig } from './helpers/home';

// ---- the usage report, as the page sees it ----------------------------------------------------

type ReportHome = { sendData?: () => unknown; typeAction?: string; action?: string };
/**
 * This looser view of the class makes sendData optional, so a test can put a fake in its place and
 * delete it again without a type error.
 */
const home = MyHomePageState as unknown as ReportHome;

/** Records the two action fields at every report; like the real report, each one resets them. */
function recordReports(): [string | undefined, string | undefined][] {
  const reports: [string | undefined, string | undefined][] = [];
  const fake = () => {
    // The pair is stored before the reset, so each entry holds what the fields read at the moment
    // of the call. A press that sets both fields and reports twice gives changeMode, changeMode
    // and then '-', '-'.
    reports.push([home.typeAction, home.action]);
    home.typeAction = '-';
    home.action = '-';
  };
  // A spy needs an existing function to wrap. Where there is none, a plain mock is assigned
  // instead, and since vi.restoreAllMocks does not take an assigned property away, the teardown
  // deletes it.
  if (typeof home.sendData === 'function')
    vi.spyOn(home as Required<ReportHome>, 'sendData').mockImplementation(fake);
  else home.sendData = vi.fn(fake);
  // The fields are statics and outlive a test, so they start from '-' here. Otherwise the first
  // report could carry what an earlier test left behind.
  home.typeAction = '-';
  home.action = '-';
  return reports;
}

// ---- a dashboard state over the real link object, with its writes recorded ----------------------

let p: TestPlatform;
let state: MainUIPageState;
let frames: string[];
let redraws: number;
let pages: number[];
let reports: [string | undefined, string | undefined][];

/**
 * The state gets three recorders: page changes go to pages, redraw requests are counted in
 * redraws, and frames stop at the mocked sendData instead of reaching the link.
 */
function freshState(): MainUIPageState {
  const s = new MainUIPageState();
  s.widget = { onChangePage: (page) => pages.push(page) };
  s._attach(() => (redraws += 1));
  // An async function runs its body at once up to its first await, so the frame is in the list as
  // soon as the press returns and tests can read it without waiting.
  vi.spyOn(s.serviceBLE, 'sendData').mockImplementation(async (f) => void frames.push(f));
  return s;
}

/**
 * Every call writes all four values, so a field left out goes back to its default (paired,
 * connected, mode 0, level 0) and does not keep what an earlier call in the same test set.
 */
function board(o: { pair?: boolean; connect?: boolean; mode?: number; ai?: number }): void {
  MyHomePageState.chk_pair = o.pair ?? true;
  MyHomePageState.chk_connect = o.connect ?? true;
  MyHomePageState.mode = o.mode ?? 0;
  MyHomePageState.ai = o.ai ?? 0;
}

const images = (s: MainUIPageState): ModeImages => s.modeImages;
const lit = (name: string) => 'assets/images/mainui/' + name;

describe('dashboard state', () => {
  beforeEach(() => {
    // The fake clock goes in before the state exists, so the blink timer lands on it and
    // vi.getTimerCount can count it.
    vi.useFakeTimers();
    p = useTestPlatform();
    ServiceCode.resetStatics();
    MyHomePageState.resetStatics();
    MainUIPageState.resetStatics();
    frames = [];
    redraws = 0;
    pages = [];
    reports = recordReports();
    state = freshState();
  });

  afterEach(() => {
    // The timer test has already detached and disposed its state when this runs, so both calls
    // must bear being made twice. They come before the real clock returns, because a blink timer
    // still running belongs to the fake one.
    state._detach();
    state.dispose();
    vi.restoreAllMocks();
    delete home.sendData;
    vi.useRealTimers();
  });

  describe('mode commands', () => {
    // The three letters after '#' are a base64 number, 256 times the mode plus the AI level: AEA
    // is 4 × 64 = 256 for mode 1, AIA is 8 × 64 = 512 for mode 2. The two hex digits at the end
    // move with them: E adds 4 and turns 14 into 18, and C for level 2 turns 18 into 1A.
    it.each([
      ['mode_0', { mode: 1, ai: 0 }, 'U&S00#AAA14'],
      ['mode_1', { mode: 0, ai: 0 }, 'U&S00#AEA18'],
      ['mode_2', { mode: 0, ai: 0 }, 'U&S00#AIA1C'],
      ['mode_1', { mode: 0, ai: 2 }, 'U&S00#AEC1A'],
      // The box's AI level travels with every plain change: 256 + 3.
      ['mode_1', { mode: 2, ai: 3 }, 'U&S00#AED1B'],
      ['mode_AI', { mode: 1, ai: 0 }, 'U&S08#EEAAXcAAgAnEB4hA+gDwiPv0OoAC7'],
    ] as const)('%s from %o sends %s', (button, now, frame) => {
      board(now);
      state[button]();
      expect(frames).toEqual([frame + '\r\n']);
      // Nothing on the page changes until the box reports its new mode.
      expect(MyHomePageState.mode).toBe(now.mode);
    });

    // Each limit becomes one byte in two's complement, and two bytes make a number. -5 is 251 and
    // -12 is 244, so the first is 251 × 256 + 244 = 64500. The third limit fills the high byte of
    // the second number: -22 is 234, and 234 × 256 = 59904. A fourth entry, such as the 3 in the
    // last row, has no effect.
    it.each([
      [[-5, -12, -22], 64500, 59904],
      [[-1, -1, -1], 65535, 65280],
      [[-128, -100, -7, 3], 32924, 63744],
    ])('the AI frame carries limits %o as %i and %i', (limit, b1, b2) => {
      ServiceCode.carDetail.set(TypeKeyCarDetail.limit, limit);
      board({ mode: 0 });
      state.mode_AI();
      // The last four characters are the two checksum digits and the line end. Without them the
      // frame ends in the two limit numbers, three base64 characters each, which the slices below
      // pick out.
      const body = frames[0].slice(0, -4);
      expect(ServiceCode.base64Todex(body.slice(-6, -3))).toBe(b1);
      expect(ServiceCode.base64Todex(body.slice(-3))).toBe(b2);
      // Here just the line end is cut off, since checkSum needs the two digits at the end to
      // compare against.
      expect(ServiceCode.checkSum(frames[0].slice(0, -2), 0, 0)).toBe(true);
    });

    it('writes the vehicle model and the limit list before the AI frame', () => {
      ServiceCode.carDetail.set(TypeKeyCarDetail.model, 'Hilux Revo');
      board({ mode: 2 });
      // Capturing starts after the setup and stops right after the press. The filter on the prefix
      // keeps any other log line out of the comparison, while the order of the two lines still
      // counts.
      const { lines, stop } = captureLog();
      state.mode_AI();
      stop();
      expect(lines.filter((l) => l.startsWith('yyyyyyy'))).toEqual([
        'yyyyyyy====Hilux Revo',
        'yyyyyyy11====[-5, -12, -22]',
      ]);
    });

    // The list has to be checked before anything else happens. A check made after the first print
    // or report would leave a trace of a command that was not sent, and the three empty lists
    // below would catch it.
    it.each([
      ['two limits', [-5, -12]],
      ['a fraction', [-5, -12.5, -22]],
      ['a text', '-5,-12,-22'],
      // Its frame numbers would be beyond what the codec can carry exactly.
      ['a limit too large for a number', [-5, 1e300, -22]],
    ])('a limit list with %s sends, reports and prints nothing', (_what, limit) => {
      ServiceCode.carDetail.set(TypeKeyCarDetail.limit, limit);
      board({ mode: 0 });
      const { lines, stop } = captureLog();
      // The press comes from a button, so a bad list must end quietly and not as an exception.
      expect(() => state.mode_AI()).not.toThrow();
      stop();
      expect(frames).toEqual([]);
      expect(reports).toEqual([]);
      expect(lines.filter((l) => l.startsWith('yyyyyyy'))).toEqual([]);
    });
  });

  describe('guard and reports', () => {
    // A plain mode press that is sent reports twice. The first call carries the action and the
    // fake resets the fields, so the second finds '-' in both.
    const SENT = [
      ['changeMode', 'changeMode'],
      ['-', '-'],
    ];
    // A press is sent when the box is paired, connected and not already in that mode; 65 is the
    // value that counts as already in AI. The two kinds of button differ in their reports: a
    // refused plain press still reports once, while a refused mode_AI does not report, and a sent
    // mode_AI reports once instead of twice.
    it.each([
      // button, board, frames sent, reports (typeAction, action) at each call
      ['mode_1', { mode: 0 }, 1, SENT],
      ['mode_0', { mode: 2 }, 1, SENT],
      ['mode_2', { mode: 65 }, 1, SENT],
      ['mode_1', { mode: 1 }, 0, [['-', '-']]],
      ['mode_0', { mode: 0, pair: false }, 0, [['-', '-']]],
      ['mode_2', { mode: 0, connect: false }, 0, [['-', '-']]],
      ['mode_AI', { mode: 0 }, 1, [['changeMode', 'changeMode']]],
      ['mode_AI', { mode: 65 }, 0, []],
      ['mode_AI', { mode: 0, pair: false }, 0, []],
      ['mode_AI', { mode: 0, connect: false }, 0, []],
    ] as const)('%s with %o: %i frame(s), reports %j', (button, now, sent, want) => {
      board(now);
      state[button]();
      expect(frames).toHaveLength(sent);
      expect(reports).toEqual(want);
    });

    it('a refused press reports the action fields as they stand', () => {
      board({ pair: false });
      // The field is set by hand after the recorder's reset. The refused press neither overwrites
      // nor clears it before reporting, so the old changeMode goes out next to an untouched '-'.
      home.typeAction = 'changeMode';
      state.mode_2();
      expect(reports).toEqual([['changeMode', '-']]);
    });
  });

  describe('mode images', () => {
    const OFF = { ...MODE_IMAGES_OFF };
    // Mode 1 lights two images, its own button and the tuning button under it. Mode 2 does the
    // same with its own pair.
    const ON_1 = { ...OFF, mode1: lit('mode1_on.png'), tuning1: lit('tuning_on.png') };
    // A missing box and a running scan both win over the mode: the first two rows have mode 1 on
    // the board and still show the whole row off.
    it.each([
      ['no box', { connect: false, mode: 1 }, false, OFF],
      ['a scan running', { mode: 1 }, true, OFF],
      ['mode 0', { mode: 0 }, false, { ...OFF, off: lit('mode_off_on.png') }],
      ['mode 1', { mode: 1 }, false, ON_1],
      ['mode 2', { mode: 2 }, false, { ...OFF, mode2: lit('mode2_on.png'), tuning2: lit('tuning_on.png') }],
      ['AI level 0', { mode: 65, ai: 0 }, false, { ...OFF, ai: lit('modeAI_on.png') }],
      // In AI with a level the row is left as the last draw had it: on a fresh page, nothing lit.
      ['AI level 3 on a fresh page', { mode: 65, ai: 3 }, false, OFF],
    ])('%s', (_what, now, scanning, want) => {
      board(now);
      state.serviceBLE.isScanning = scanning;
      // The markup is thrown away; build is called because drawing is what works out the image
      // row.
      void state.build();
      expect(images(state)).toEqual(want);
    });

    it('AI with a level keeps the row of the previous draw, whatever it was', () => {
      board({ mode: 1 });
      void state.build();
      board({ mode: 65, ai: 2 });
      void state.build();
      expect(images(state)).toEqual(ON_1);
      // Level 0 works the row out afresh, so the AI image lights and the mode 1 image kept through
      // the last draw goes out.
      board({ mode: 65, ai: 0 });
      void state.build();
      expect(images(state).ai).toBe(lit('modeAI_on.png'));
      expect(images(state).mode1).toBe(lit('mode1_off.png'));
    });
  });

  describe('tuning warning', () => {
    // The warning opens when the button belongs to the mode the box is in and a box is connected.
    // Button 2 in mode 1 does nothing, and neither does button 1 in AI.
    it.each([
      [1, { mode: 1 }, true],
      [2, { mode: 2 }, true],
      [2, { mode: 1 }, false],
      [1, { mode: 65 }, false],
      [1, { mode: 1, connect: false }, false],
      // Pairing plays no part here.
      [1, { mode: 1, pair: false }, true],
    ] as const)('the button under mode %i with %o shows it: %s', (button, now, shows) => {
      board(now);
      state.tuning(button);
      expect(state.showAlertTuning).toBe(shows);
      // tuning just sets the flag and leaves the redraw to others, unlike the two answers to the
      // warning, which ask for one redraw each.
      expect(redraws).toBe(0);
    });

    it('"OK" closes it and opens the tuning page; "Cancel" only closes it', () => {
      board({ mode: 1 });
      state.tuning(1);
      state.cancelTuning();
      expect([state.showAlertTuning, pages, redraws]).toEqual([false, [], 1]);
      state.tuning(1);
      state.acceptTuning();
      // The counters run on through the test: cancelling made the first redraw, accepting makes
      // the second, and the one page request comes from accepting.
      expect([state.showAlertTuning, pages, redraws]).toEqual([false, [PageUI.tuning], 2]);
    });
  });

  describe('Bluetooth icon', () => {
    const ON = 'assets/images/mainui/bluetooth_on.gif';
    const OFF = 'assets/images/mainui/bluetooth_off.png';

    it('blinks every 500 ms while a scan runs on a connected link, without asking for a redraw', async () => {
      board({});
      state.serviceBLE.isScanning = true;
      // The first draw returns the off image and starts the timer. The ticks at 500, 1000 and 1500
      // ms then turn it to on, off and on.
      expect(state._Iconblutooth()).toEqual({ image: OFF, width: 10, height: 10, bottom: 8 });
      const seen: string[] = [];
      for (let i = 0; i < 3; i++) {
        await vi.advanceTimersByTimeAsync(500);
        seen.push(state.bluetoothImage);
      }
      expect(seen).toEqual([ON, OFF, ON]);
      // A second draw does not start a second timer.
      state._Iconblutooth();
      expect(vi.getTimerCount()).toBe(1);
      expect(redraws).toBe(0);
    });

    it('shows the steady icon when the scan ends, leaving a running blink timer alone', async () => {
      board({});
      state.serviceBLE.isScanning = true;
      state._Iconblutooth();
      state.serviceBLE.isScanning = false;
      expect(state._Iconblutooth()).toEqual({ image: ON, width: 10, height: 17, bottom: 4.8 });
      // The end of a scan does not stop the timer. In these tests it goes when the icon is drawn
      // without a box or when the state is disposed of.
      expect(state.blinkTimer).not.toBeNull();
    });

    it('stops blinking and shows the off icon once no box is connected', async () => {
      board({});
      state.serviceBLE.isScanning = true;
      state._Iconblutooth();
      // One tick has turned the image to on, so the off icon below shows that losing the box
      // resets the image as well as ending the timer.
      await vi.advanceTimersByTimeAsync(500);
      MyHomePageState.chk_connect = false;
      expect(state._Iconblutooth()).toEqual({ image: OFF, width: 10, height: 10, bottom: 8 });
      expect(state.blinkTimer).toBeNull();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('ends its timer when the page goes', () => {
      board({});
      state.serviceBLE.isScanning = true;
      void state.build();
      expect(vi.getTimerCount()).toBe(1);
      state._detach();
      state.dispose();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('drawn page', () => {
    // Each call builds the page again, so a flag set between two calls shows up in the second.
    const drawn = () => renderToStaticMarkup(state.build());

    it('draws the warning over everything with its texts exactly, only while it is set', () => {
      board({ mode: 2 });
      expect(drawn()).not.toContain('alertdialog');
      state.tuning(2);
      const html = drawn();
      // Later elements are painted over earlier ones where nothing else orders them, so the
      // warning has to come after the last information button in the markup.
      expect(html.lastIndexOf('role="alertdialog"')).toBeGreaterThan(
        html.lastIndexOf('aria-label="Information"'),
      );
      expect(html).toContain(TUNING_WARNING_TH);
      // The Thai text is marked as Thai, so it is read out and broken into lines as Thai.
      expect(html).toMatch(new RegExp('<p lang="th"[^>]*>' + TUNING_WARNING_TH.split('\n')[0]));
      expect(html).toContain(TUNING_WARNING_EN);
      // The check above compares the page with the constant and would accept any rewording of it.
      // This one fixes the wording itself, down to the line breaks and the spaces beside them.
      expect(TUNING_WARNING_EN).toBe(
        'Warning!!\nPlease beware adjusting injector duration\n incorrectly in tuning menu may cause engine \n and transmission damage.\n Brivex will not be held liable for incorrect tuning.',
      );
    });

    it('an empty news text leaves the ticker empty while the news bar still shows', () => {
      MyHomePageState.news = '';
      const html = drawn();
      expect(html).toContain('news_bar.png');
      expect(html).not.toContain('role="marquee"');
    });
  });

  it('sets up the screen once: system bars hidden, landscape on either side', async () => {
    state.initState();
    // initState is not awaited, so this gives work it put off to a microtask the chance to run
    // before the calls are compared.
    await Promise.resolve();
    expect(p.systemBars.calls).toEqual(['hide']);
    expect(p.orientation.requests).toEqual(['landscape']);
  });

  it.each([
    ['', 'assets/images/mainui/logoquillon.png'],
    ['assets/images/cars/revo.png', 'assets/images/cars/revo.png'],
  ])('vehicle picture path %j shows %s', (path, shown) => {
    ServiceCode.carDetail.set(TypeKeyCarDetail.path, path);
    expect(state.carPicture).toBe(shown);
  });
});

describe('dashboard on the simulated box', () => {
  let rig: HomeRig;

  beforeEach(() => useHomeTimers());

  afterEach(async () => {
    // The rig is stopped while the fake clock is still in place, since its timers were started on
    // that clock.
    await rig.stop();
    delete home.sendData;
    vi.useRealTimers();
  });

  it('lights the mode the box reports; mode 1 goes to the box and lights once the box reports it', async () => {
    rig = homeRig();
    reports = recordReports();
    const box = addBox(rig, { id: 'AA:01' });
    await connect(rig, box);
    // The pairing frame comes first because an unpaired box would make the guard refuse the press
    // on mode 1 further down.
    await boxSends(box, pairingFrame('Q'), liveFrame({ mode: 0 }));
    const dash = new MainUIPageState();
    dash.widget = { onChangePage: () => {} };
    dash._attach(() => {});
    void dash.build();
    expect(dash.offImage).toBe(lit('mode_off_on.png'));

    // Connecting and pairing may have written to the box already. The mark leaves those writes
    // out, and joining the rest makes the check independent of how many pieces the frame was sent
    // in.
    const mark = written(box).length;
    dash.mode_1();
    await vi.advanceTimersByTimeAsync(200);
    expect(written(box).slice(mark).join('')).toBe('U&S00#AEA18\r\n');
    expect(reports).toHaveLength(2);
    // A redraw between the press and the box's answer still shows mode 1 off, because the images
    // follow the reported mode and not the button.
    void dash.build();
    expect(dash.mode1Image).toBe(lit('mode1_off.png'));

    await boxSends(box, liveFrame({ mode: 1 }));
    void dash.build();
    expect([dash.offImage, dash.mode1Image, dash.tuning1Image]).toEqual([
      lit('mode_off.png'),
      lit('mode1_on.png'),
      lit('tuning_on.png'),
    ]);
    // The shared teardown of this group knows nothing of this state, so the test has to end it
    // itself.
    dash._detach();
    dash.dispose();
  });
});
