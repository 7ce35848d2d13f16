// The live monitor's state without a screen: what each gauge shows per choice, the digital engine
// speed, the zeroing of the board while no box is connected, the stored choices and the reports.
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MonitorPageState } from '../../app/MonitorPageState';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { insideOval } from '../../app/monitor/Chooser';
import {
  leftGauge,
  rightGauge,
  rpmDigits,
  rpmFraction,
  speedReading,
  type GaugeBoard,
} from '../../app/monitor/gaugeTable';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';

/**
 * Some readings are texts and some are numbers, as the gauges take them. The negative manifold and
 * airflow values are there to show how each gauge treats the sign.
 */
const BOARD: GaugeBoard = {
  value_boost: '1.5',
  value_boost_psi: '21.8',
  value_mapIn: -0.3,
  mapIn: -0.3,
  value_airflow: -12.34,
  value_crp_bar: '1600',
  value_crp_volt: '2.5',
  value_crp_persent: '40',
};

describe('gauge table', () => {
  // The fraction is the reading over the gauge's full scale: 1.5 of 3 is 0.5, -0.3 of 5 is -0.06
  // and -12.34 of 200 is -0.0617. Negative readings give negative fractions. A choice the table
  // does not know, such as 'unknow', is drawn as boost.
  it.each([
    // choice, fraction, read-out, text size (% of width), cover
    ['boost', 0.5, '1.5', 4.5, 'cover_boost_bar.png'],
    ['unknow', 0.5, '1.5', 4.5, 'cover_boost_bar.png'],
    ['boostpsi', 0.50102, '21.8', 3, 'bg_boostpsi.png'],
    // The manifold read-out drops the sign; its arc does not.
    ['map', -0.06, '0.3', 4.5, 'cover_map_bar.png'],
    ['airflow', -0.0617, '-12.3', 3, 'cover_airflow_bar.png'],
  ])('right-hand gauge %s', (choice, fraction, text, textSize, cover) => {
    const g = rightGauge(choice, BOARD);
    expect(g.fraction).toBeCloseTo(fraction, 4);
    expect([g.text, g.textSize, g.cover]).toEqual([text, textSize, cover]);
    expect(g.choice).toBe(choice === 'unknow' ? 'boost' : choice);
  });

  // Full scale is 250 for crpbar, 5 for crpvolt and 100 for crppersent, so 1600 gives 6.4, far
  // beyond a full arc. An unknown choice falls back to crpvolt here, not to the first row.
  it.each([
    // The rail-pressure painter caps what it draws; the table hands on 6.4 as it is.
    ['crpbar', 6.4, '1600', 'cover_crp_bar.png'],
    ['crpvolt', 0.5, '2.5', 'cover_crp_volt.png'],
    ['unknow', 0.5, '2.5', 'cover_crp_volt.png'],
    ['crppersent', 0.4, '40', 'cover_crp_persent.png'],
  ])('rail-pressure gauge %s', (choice, fraction, text, cover) => {
    const g = leftGauge(choice, BOARD);
    expect(g.fraction).toBeCloseTo(fraction, 10);
    expect([g.text, g.textSize, g.cover]).toEqual([text, 4.5, cover]);
  });

  // A reading that is not a finite number must not reach the arc or the text. Each row spoils just
  // the fields of its own gauge and leaves the rest of the board as it was.
  it.each([
    ['boost', { value_boost: 'NaN' }, '0.0'],
    ['boostpsi', { value_boost_psi: 'Infinity' }, '0.0'],
    ['map', { value_mapIn: NaN, mapIn: NaN }, '0.0'],
    ['airflow', { value_airflow: Infinity }, '0.0'],
  ])('right-hand %s with %o draws as 0', (choice, over, text) => {
    const g = rightGauge(choice, { ...BOARD, ...over });
    expect([g.fraction, g.text]).toEqual([0, text]);
  });

  // The zero text follows the gauge: the volt gauge keeps a decimal and shows 0.0, the bar and
  // percent gauges show a bare 0.
  it.each([
    ['crpbar', { value_crp_bar: 'NaN' }, '0'],
    ['crpvolt', { value_crp_volt: '' }, '0.0'],
    ['crppersent', { value_crp_persent: '-Infinity' }, '0'],
  ])('rail-pressure %s with %o draws as 0', (choice, over, text) => {
    const g = leftGauge(choice, { ...BOARD, ...over });
    expect([g.fraction, g.text]).toEqual([0, text]);
  });

  // One digit and negative numbers are plain text; the larger ones are split into one cell per
  // digit. Each further cell moves the start 8 to the left, 34 for two, 26 for three and 18 for
  // four, which keeps the row centred on the same point.
  it.each([
    [7, { text: '7' }],
    [0, { text: '0' }],
    [-40, { text: '-40' }],
    [42, { cells: [4, 2], left: 34 }],
    [950, { cells: [9, 5, 0], left: 26 }],
    [6500, { cells: [6, 5, 0, 0], left: 18 }],
    // Only the last four digits have a cell.
    [12345, { cells: [2, 3, 4, 5], left: 18 }],
  ])('engine speed %i reads %o', (rpm, want) => {
    expect(rpmDigits(rpm)).toEqual(want);
  });

  // The arc is full at 6000. The table does not cap it: 6500 / 6000 gives 1.0833. NaN counts as 0.
  it.each([
    [0, 0],
    [6000, 1],
    [6500, 1.0833],
    [NaN, 0],
  ])('engine speed %d takes %d of the arc', (rpm, fraction) => {
    expect(rpmFraction(rpm)).toBeCloseTo(fraction, 4);
  });

  // A speed is rounded to a whole number. -1 switches to the other image with no text at all,
  // while NaN is shown as an ordinary 0.
  it.each([
    [36.6, 'speed.png', '37'],
    [36.4, 'speed.png', '36'],
    [0, 'speed.png', '0'],
    [NaN, 'speed.png', '0'],
    [-1, 'speeddis.png', null],
  ])('GPS speed %d shows %s with %j', (speed, image, text) => {
    expect(speedReading(speed)).toEqual({ image, text });
  });
});

describe('chooser buttons', () => {
  // The button's oval has its centre at (50, 25) and radii of 50 and 25. A point is inside when
  // the squares of its scaled distances add up to 1 at most. For (4, 4) that is 0.92² + 0.84² =
  // 1.55, outside; for (85, 40) it is 0.7² + 0.6² = 0.85, inside. The edge points give exactly 1
  // and count as inside.
  it.each([
    [50, 25, true],
    [0, 25, true],
    [100, 25, true],
    [50, 0, true],
    [4, 4, false],
    [96, 46, false],
    [85, 40, true],
  ])('a tap at (%d, %d) of a 100 × 50 button is inside its oval: %s', (x, y, inside) => {
    expect(insideOval(x, y, 100, 50)).toBe(inside);
  });
});

// ---- the state ----------------------------------------------------------------------------------

type ReportHome = { sendData?: () => unknown; typeAction?: string; action?: string };
/**
 * The looser type lets sendData be missing, which the setup checks for and the teardown brings
 * about.
 */
const home = MyHomePageState as unknown as ReportHome;

let p: TestPlatform;
let state: MonitorPageState;
let frames: string[];
let pages: number[];
let redraws: number;
let reports: [string | undefined, string | undefined][];

/**
 * Values left out are set back to paired, connected, mode 0 and level 0, so each call describes
 * the whole board.
 */
function board(o: { pair?: boolean; connect?: boolean; mode?: number; ai?: number }): void {
  MyHomePageState.chk_pair = o.pair ?? true;
  MyHomePageState.chk_connect = o.connect ?? true;
  MyHomePageState.mode = o.mode ?? 0;
  MyHomePageState.ai = o.ai ?? 0;
}

describe('monitor state', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    p = useTestPlatform();
    ServiceCode.resetStatics();
    MyHomePageState.resetStatics();
    frames = [];
    pages = [];
    redraws = 0;
    reports = [];
    // This recorder reads the two action fields but does not reset them. Had a press on this page
    // changed them, the entries would show it.
    const fake = () => void reports.push([home.typeAction, home.action]);
    // An existing method is spied on and a missing one is assigned. The assigned one is not undone
    // by vi.restoreAllMocks, which is why the teardown deletes it.
    if (typeof home.sendData === 'function')
      vi.spyOn(home as Required<ReportHome>, 'sendData').mockImplementation(fake);
    else home.sendData = vi.fn(fake);
    home.typeAction = '-';
    home.action = '-';
    state = new MonitorPageState();
    state.widget = { onChangePage: (page) => pages.push(page) };
    state._attach(() => (redraws += 1));
    vi.spyOn(state.serviceBLE, 'sendData').mockImplementation(async (f) => void frames.push(f));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    delete home.sendData;
    vi.useRealTimers();
  });

  // The guard is the same for all buttons, paired, connected and a different mode, but the reports
  // differ: a sent plain press makes two, a refused one makes one, and mode_AI makes none even
  // when its frame is sent.
  it.each([
    // button, board, frames, reports
    ['mode_1', { mode: 0 }, ['U&S00#AEA18\r\n'], 2],
    ['mode_2', { mode: 1, ai: 3 }, ['U&S00#AID1F\r\n'], 2],
    ['mode_0', { mode: 0 }, [], 1],
    ['mode_1', { mode: 0, pair: false }, [], 1],
    ['mode_AI', { mode: 2 }, ['U&S08#EEAAXcAAgAnEB4hA+gDwiPv0OoAC7\r\n'], 0],
    ['mode_AI', { mode: 65 }, [], 0],
  ] as const)(
    '%s with %o sends %j and reports %i time(s), leaving the action fields alone',
    (button, now, want, n) => {
      board(now);
      state[button]();
      expect(frames).toEqual(want);
      // The expected list repeats the untouched pair n times; for n = 0 it is empty, so any report
      // at all would fail.
      expect(reports).toEqual(Array(n).fill(['-', '-']));
    },
  );

  describe('mode images', () => {
    const at = (name: string) => 'assets/images/mainui/' + name;
    // The order is off, mode 1, mode 2, AI, the same as in shown below. The rows rely on it when
    // they swap one entry and slice the rest.
    const OFF = [at('mode_off.png'), at('mode1_off.png'), at('mode2_off.png'), at('modeAI_off.png')];
    const shown = () => [state.offImage, state.mode1Image, state.mode2Image, state.aiImage];

    // A running scan turns the whole row off even with a box connected and a mode on the board.
    // Otherwise exactly one image is lit, the one for the reported mode.
    it.each([
      ['a scan runs, though a box is connected', { mode: 2 }, true, OFF],
      ['no box', { mode: 1, connect: false }, false, OFF],
      ['mode 0', { mode: 0 }, false, [at('mode_off_on.png'), ...OFF.slice(1)]],
      ['mode 2', { mode: 2 }, false, [OFF[0], OFF[1], at('mode2_on.png'), OFF[3]]],
      ['AI level 0', { mode: 65, ai: 0 }, false, [...OFF.slice(0, 3), at('modeAI_on.png')]],
      // A level other than 0 keeps the last draw's row: on a fresh page, all off.
      ['AI level 3 on a fresh page', { mode: 65, ai: 3 }, false, OFF],
    ])('%s', (_what, now, scanning, want) => {
      board(now);
      state.serviceBLE.isScanning = scanning;
      void state.build();
      expect(shown()).toEqual(want);
    });

    it('AI with a level keeps the row the previous draw lit', () => {
      board({ mode: 1 });
      void state.build();
      // The mode is now 65, yet mode 1 stays lit: with a level other than 0 the draw does not
      // touch the row.
      board({ mode: 65, ai: 3 });
      void state.build();
      expect(shown()).toEqual([OFF[0], at('mode1_on.png'), OFF[2], OFF[3]]);
    });
  });

  describe('zeroing', () => {
    // Every field gets a value other than its zero, so a field the draw forgot would stand out.
    // map_in and speed are included because they must survive.
    function liveBoard(): void {
      Object.assign(MyHomePageState, {
        crp_in: 2.2,
        boost: 1.1,
        mapIn: 2.9,
        value_airflow: 53.8,
        value_mapIn: 2.9,
        rpm: 2400,
        value_rpm: 2400,
        value_crp_bar: '900',
        value_crp_volt: '2.2',
        value_boost: '1.1',
        value_boost_psi: '16.0',
        value_crp_persent: '44',
        map_in: 2.9,
        speed: 42.0,
      });
    }

    // The types have to be kept: number fields become 0, text fields become '0.0', and the
    // percentage becomes '0'. The keys also serve as the list of fields to read back.
    const ZERO = {
      crp_in: 0,
      boost: 0,
      mapIn: 0,
      value_airflow: 0,
      value_mapIn: 0,
      rpm: 0,
      value_rpm: 0,
      value_crp_bar: '0.0',
      value_crp_volt: '0.0',
      value_boost: '0.0',
      value_boost_psi: '0.0',
      value_crp_persent: '0',
    };

    it('every draw without a box writes zeros to the board, for its other readers too', () => {
      board({ connect: false });
      const { lines, stop } = captureLog();
      // The board is filled again before the second draw. Zeros there show that clearing happens
      // at each draw without a box and not just once when the box is lost.
      for (let i = 0; i < 2; i++) {
        liveBoard();
        void state.build();
      }
      stop();
      const now = Object.fromEntries(
        Object.keys(ZERO).map((k) => [k, MyHomePageState[k as keyof typeof ZERO]]),
      );
      expect(now).toEqual(ZERO);
      // Only the listed values: the raw input and the GPS speed stay.
      expect([MyHomePageState.map_in, MyHomePageState.speed]).toEqual([2.9, 42.0]);
      expect(lines.filter((l) => l === 'Cdisconnect clear')).toHaveLength(2);
    });

    it('leaves the board alone while a box is connected', () => {
      board({});
      liveBoard();
      void state.build();
      expect(MyHomePageState.value_rpm).toBe(2400);
      expect(MyHomePageState.value_boost).toBe('1.1');
    });
  });

  describe('choosers', () => {
    it('the gear buttons open their choosers from the next redraw on', () => {
      state.openChooser();
      state.openChooserCRP();
      // Opening sets the flags without asking for a redraw, so the count stays at 0 and both
      // choosers can be open at the same time.
      expect([state.showChooser, state.showChooserCRP, redraws]).toEqual([true, true, 0]);
    });

    it.each([
      ['choose', 'map', 'popupBar'],
      ['chooseCRP', 'crppersent', 'popupBarCRP'],
    ] as const)(
      '%s(%s) closes only its own chooser, shows the page again and stores the choice',
      async (how, value, key) => {
        // Both settings start from a value that is neither choice, so the stored value can only
        // have come from the choice made here.
        ServiceCode.popupBar = 'unknow';
        ServiceCode.popupBarCRP = 'unknow';
        state.openChooser();
        state.openChooserCRP();
        if (how === 'choose') state.choose(value as 'map');
        else state.chooseCRP(value as 'crppersent');
        // Storing the choice is not awaited by the caller. Moving the clock by 0 ms lets pending
        // promises finish before the preferences are read.
        await vi.advanceTimersByTimeAsync(0);
        expect(ServiceCode[key]).toBe(value);
        expect(p.prefs.data.get(key)).toBe(value);
        // The page shows itself again by asking for its own number, and it does so once per
        // choice.
        expect(pages).toEqual([PageUI.monitor]);
        expect([state.showChooser, state.showChooserCRP]).toEqual(
          how === 'choose' ? [false, true] : [true, false],
        );
      },
    );
  });

  describe('drawn page', () => {
    const drawn = () => renderToStaticMarkup(state.build());
    // The labels come back in markup order, where a later dialog lies over an earlier one. The
    // pattern expects the three attributes side by side in this order.
    const dialogs = (html: string) =>
      [...html.matchAll(/role="dialog" aria-modal="true" aria-label="([^"]+)"/g)].map((m) => m[1]);
    const pressed = (html: string) =>
      [...html.matchAll(/aria-label="([^"]+)" aria-pressed="true"/g)].map((m) => m[1]);

    it('a stored "unknow" shows the boost and volt gauges with no chooser button lit', () => {
      ServiceCode.popupBar = 'unknow';
      ServiceCode.popupBarCRP = 'unknow';
      state.openChooser();
      state.openChooserCRP();
      const html = drawn();
      expect(html).toMatch(/data-gauge="boost"/);
      expect(html).toMatch(/data-gauge="crpvolt"/);
      // Both open: the rail-pressure chooser lies on top.
      expect(dialogs(html)).toEqual(['Choose gauge', 'Choose rail pressure gauge']);
      // The gauges fall back to boost and volt, but the choosers compare the stored word itself,
      // and 'unknow' matches none of their buttons.
      expect(pressed(html)).toEqual([]);
    });

    it('a choice shows its gauge at the next draw and lights its button', () => {
      state.openChooser();
      // Nothing is awaited before the next draw, so the choice has to take effect at once and not
      // wait until it is stored.
      state.choose('map');
      expect(drawn()).toMatch(/data-gauge="map"/);
      state.openChooser();
      expect(pressed(drawn())).toEqual(['Manifold pressure']);
    });

    it('a speed that is not a number shows 0', () => {
      // The value goes through the same reading as in the table above, so the page shows 0 and not
      // the text NaN.
      MyHomePageState.speed = NaN;
      expect(drawn()).toMatch(/data-testid="speed"[^>]*>0</);
    });
  });

  it('sets the frame sizes from the screen width alone', () => {
    // With a width of 1000 the shares can be read off directly: 92% for the engine speed bar, 25%
    // for each gauge frame, 46% for the engine speed and 18% for the speed. The sizes are worked
    // out during build, so the screen has to be set first.
    p.screen.current = { width: 1000, height: 450 };
    void state.build();
    expect(state.rpmBarWidth).toBe(920);
    expect(state.rpmBarHeight).toBeCloseTo(237.63, 2);
    expect([state.gaugeWidth, state.crpWidth, state.rpmWidth, state.speedWidth]).toEqual([
      250, 250, 460, 180,
    ]);
    expect(state.gaugeHeight).toBeCloseTo(202.5, 4);
    expect(state.speedHeight).toBeCloseTo(84.375, 3);
  });

  it('sets up the screen once: system bars hidden, landscape', async () => {
    state.initState();
    // initState returns without waiting, so one turn of the microtask queue is given before the
    // recorded calls are compared. The exact lists also rule out a second call.
    await Promise.resolve();
    expect(p.systemBars.calls).toEqual(['hide']);
    expect(p.orientation.requests).toEqual(['landscape']);
  });
});
