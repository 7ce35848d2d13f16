// The table check after a tuning frame, on fake timers: what it compares, when, what it resends, when
// it asks for the table, and that one chain at a time runs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { Monitor, VR } from '../../app/src/helps/BLEKeys';
import { HeadDataType, ReceiveMessages, type ReceivedValues } from '../../app/src/helps/ReceiveMessages';
import {
  ADVANCED_CHECK,
  INJECTION_CHECK,
  TableCheck,
  tableOf,
  type CheckConstants,
  type Table,
  type TableMode,
} from '../../app/tuning/tableCheck';
import { captureLog } from './helpers/captureLog';
import { tableChecksum } from '../../platform/sim/SimBox';
import { State } from '../../platform/ui/State';

/**
 * Exists only to own timers: makeCheck routes the check's delays through its after method. It
 * draws nothing.
 */
class Owner extends State<object> {
  build(): null {
    return null;
  }
}

/**
 * The check treats this as opaque text and resends it unchanged, so the tests compare it as a
 * whole string.
 */
const FRAME = 'U&S00#AB43B\r\n';
const ALL_100: number[] = Array<number>(9).fill(100);
/**
 * The frame that asks the box for its table, by mode. It is expected as the third step of a chain,
 * after two resends.
 */
const REQUEST = { 1: 'U&S08#8C\r\n', 2: 'U&S08#8D\r\n' };

let owner: Owner;
let values: ReceivedValues;
/**
 * Each entry pairs the fake time with the frame. Resends and table requests go into the same list,
 * so their order relative to each other is checked too.
 */
let sent: [number, string][];
let reloads: [number, TableMode][];
let loading: boolean;
let connected: boolean;
let cap: ReturnType<typeof captureLog>;

/**
 * The fake clock is set to 0 before each test, so the times in the expectations count from the
 * start of the test.
 */
const now = () => Date.now();

function makeCheck(k: CheckConstants): TableCheck {
  return new TableCheck(
    {
      after: (ms, fn) => owner.after(ms, fn),
      values: () => values,
      // A resend reports whether it went out, while the table request below returns nothing. Both
      // are dropped without a connection.
      send: (f) => {
        if (!connected) return false;
        sent.push([now(), f]);
        return true;
      },
      request: (f) => {
        if (connected) sent.push([now(), f]);
      },
      reload: (m) => void reloads.push([now(), m]),
      setLoading: (on) => void (loading = on),
    },
    k,
  );
}

/** A live frame reporting `sumInx` reaches the screen. */
function live(check: TableCheck, sumInx: number): void {
  // The map is updated before the message is wrapped around it. The check reads the same map
  // through its values callback, so both see the new checksum.
  values.set(Monitor.sum_inx, sumInx);
  check.noteMessage(new ReceiveMessages(HeadDataType.monitor, values));
}

/**
 * Nine entries of 100 add up to 900, and 900 modulo 256 is 132. The checksum made from two such
 * tables fits in either mode, whereas 0 fits neither.
 */
const fitting = tableChecksum(ALL_100, ALL_100);
const wrong = 0;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  owner = new Owner();
  // A state object's timers start only once it is attached. Without this the check's delays would
  // never run, however far the clock is advanced.
  owner._attach(undefined);
  values = new Map();
  sent = [];
  reloads = [];
  loading = false;
  connected = true;
  MyHomePageState.resetStatics();
  // Set after the statics are reset, so that the reset cannot undo it. Tests for other modes
  // overwrite it themselves.
  MyHomePageState.mode = 1;
  cap = captureLog();
});

afterEach(() => {
  cap.stop();
  owner._detach();
  vi.useRealTimers();
});

describe('the comparison', () => {
  // Mode 1 is held in the upper byte: 132 * 256 is 33792, and everything up to 34047 shares that
  // byte, while the neighbours on both sides do not. Mode 2 is held in the lower byte, so 5 * 256
  // + 132 still fits and 133 does not.
  it.each([
    [1, 33791, false],
    [1, 33792, true],
    [1, 34047, true],
    [1, 34048, false],
    [2, 132, true],
    [2, 5 * 256 + 132, true],
    [2, 133, false],
  ] as const)('mode %d, nine values of 100, sum_inx %d: match %s', async (mode, sumInx, match) => {
    MyHomePageState.mode = mode;
    const check = makeCheck(INJECTION_CHECK);
    check.start(FRAME, mode, ALL_100);
    // 250 ms is the spacing of the injection check. The step is due but has seen no live frame
    // yet, so the one that follows is compared at once, and a mismatch resends at 250.
    await vi.advanceTimersByTimeAsync(250);
    live(check, sumInx);
    expect(sent).toEqual(match ? [] : [[250, FRAME]]);
    expect(check.running).toBe(!match);
  });

  it('waits for a live frame sent after the spacing: an earlier one proves nothing', async () => {
    const check = makeCheck(INJECTION_CHECK);
    check.start(FRAME, 1, ALL_100);
    // At 100 ms the spacing is not over. The value fits, yet the frame alone must not end the
    // chain, so it is still running right after it.
    await vi.advanceTimersByTimeAsync(100);
    live(check, fitting);
    expect(check.running).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    live(check, fitting);
    expect(check.running).toBe(false);
    expect(sent).toEqual([]);
    expect(cap.lines).toEqual([
      'chk_sumindex sum1== 132  indexMonitor== 1 ok132',
      'chk_sumindex sum2== 132  indexMonitor== 2 ok132',
    ]);
  });

  it('counts no live frame within two spacings as a mismatch', async () => {
    const check = makeCheck(INJECTION_CHECK);
    // The fitting value is put into the map without announcing a message. A value left there from
    // before the send must not pass for an answer to it.
    values.set(Monitor.sum_inx, fitting);
    check.start(FRAME, 1, ALL_100);
    // The step due at 250 waits for a live frame until the next one is due at 500. Only then does
    // the silence count as a mismatch, so 499 ms still shows no resend.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([[500, FRAME]]);
  });

  it('counts an unknown value as a mismatch and logs what it compared', async () => {
    const check = makeCheck(INJECTION_CHECK);
    const expected: Table = [...ALL_100];
    // Index 0 is main, so index 4 is vr4. One unknown entry makes the whole sum unknown, and then
    // even the checksum that would fit 132 is a mismatch. The log shows null for both sums and for
    // that entry.
    expected[4] = undefined;
    check.start(FRAME, 1, expected);
    await vi.advanceTimersByTimeAsync(250);
    live(check, fitting);
    expect(sent).toEqual([[250, FRAME]]);
    expect(cap.lines).toEqual([
      'chk_sumindex sum1== null  indexMonitor== 1 132',
      'chk_sumindex sum2== null  indexMonitor== 2 132',
      'chk_sumindex main==100',
      'chk_sumindex vr1==100',
      'chk_sumindex vr2==100',
      'chk_sumindex vr3==100',
      'chk_sumindex vr4==null',
      'chk_sumindex vr5==100',
      'chk_sumindex vr6==100',
      'chk_sumindex vr7==100',
      'chk_sumindex vr8==100',
      'chk_sumindex resend2 ',
    ]);
  });

  it('compares the table of the frame it checks, also when the phone shows the other mode by then', async () => {
    const check = makeCheck(INJECTION_CHECK);
    const table2: number[] = [...ALL_100];
    // Table 2 now adds up to 930, which is 162 modulo 256, while table 1 still gives 132.
    // Comparing by the mode on the phone would set 162 against the expected 132 and resend.
    table2[0] = 130;
    check.start(FRAME, 1, ALL_100);
    MyHomePageState.mode = 2;
    await vi.advanceTimersByTimeAsync(250);
    live(check, tableChecksum(ALL_100, table2));
    expect(check.running).toBe(false);
    expect(sent).toEqual([]);
  });

  // Neither number is a tuning mode. The chain ends at its first step although the checksum is
  // wrong, but the overlay has its own timer and goes at 250 + 750 = 1000 ms.
  it.each([0, 65])('in mode %d it ends without a word, and the overlay still goes', async (mode) => {
    const check = makeCheck(INJECTION_CHECK);
    check.start(FRAME, 1, ALL_100);
    MyHomePageState.mode = mode;
    await vi.advanceTimersByTimeAsync(250);
    live(check, wrong);
    expect(check.running).toBe(false);
    expect(loading).toBe(true);
    await vi.advanceTimersByTimeAsync(750);
    expect(loading).toBe(false);
    expect(sent).toEqual([]);
    expect(cap.lines).toEqual([]);
  });
});

describe('resends and the table request', () => {
  it.each([
    ['injection', INJECTION_CHECK, 1, 250, []],
    ['advanced, mode 1', ADVANCED_CHECK, 1, 300, []],
    [
      'advanced, mode 2',
      ADVANCED_CHECK,
      2,
      300,
      ['chk_sumindex 2 ', 'chk_sumindex 2 ', 'chk_sumindex resend2 '],
    ],
  ] as const)('%s: a box that never fits', async (_name, k, mode, s, advLines) => {
    MyHomePageState.mode = mode;
    const check = makeCheck(k);
    check.start(FRAME, mode, ALL_100);
    expect(loading).toBe(true);
    // Each round lets one spacing pass and then reports a wrong checksum. The first two mismatches
    // resend the frame and the third asks for the table.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(s);
      live(check, wrong);
    }
    expect(sent).toEqual([
      [s, FRAME],
      [2 * s, FRAME],
      [3 * s, REQUEST[mode]],
    ]);
    // The table request is not counted as a resend, so the count stays at 2 after three
    // mismatches.
    expect(check.resendCount).toBe(2);
    // The reload follows one spacing after the request, at four spacings from the start: 1000 ms
    // for injection and 1200 ms for advanced. The overlay leaves at that same moment.
    await vi.advanceTimersByTimeAsync(s - 1);
    expect(reloads).toEqual([]);
    expect(loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toEqual([[4 * s, mode]]);
    expect(loading).toBe(false);
    expect(check.running).toBe(false);
    // Lines with the sums and the single entries all contain a double equals sign. Dropping them
    // leaves only the notes on the steps, which differ between the two checks and, for the
    // advanced one, between modes.
    const notes = cap.lines.filter((l) => !l.startsWith('chk_sumindex sum') && !/==/.test(l));
    expect(notes).toEqual(
      k === INJECTION_CHECK ? ['chk_sumindex resend2 ', 'chk_sumindex resend2 '] : advLines,
    );
  });

  it.each([
    [1, 1],
    [2, 2],
  ])(
    'a box that fits after resend %d got the frame %d more times and no request',
    async (fitsAt, resends) => {
      const check = makeCheck(INJECTION_CHECK);
      check.start(FRAME, 1, ALL_100);
      // The round numbered fitsAt reports the fitting value. With 1, the mismatch at 250 resends
      // once and the match at 500 ends the chain; with 2, there are resends at 250 and 500 and the
      // match comes at 750.
      for (let i = 0; i <= fitsAt; i++) {
        await vi.advanceTimersByTimeAsync(250);
        live(check, i === fitsAt ? fitting : wrong);
      }
      // Well past the end of a full chain, so a request or reload that had survived the match
      // would show up.
      await vi.advanceTimersByTimeAsync(2000);
      expect(sent.map(([, f]) => f)).toEqual(Array(resends).fill(FRAME));
      expect(reloads).toEqual([]);
    },
  );

  it('a chain without a frame sends nothing on its resends, but counts them', async () => {
    const check = makeCheck(ADVANCED_CHECK);
    check.start(null, 1, ALL_100);
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(300);
      live(check, wrong);
    }
    // The steps at 300 and 600 have nothing to send but still use up the two resends. The third
    // mismatch therefore asks for the table at 900, as it would with a frame.
    expect(sent).toEqual([[900, REQUEST[1]]]);
  });
});

describe('the overlay and the chain', () => {
  /** Live frames every `every` ms from `first` on, each reporting `sumInx`, up to `until`. */
  async function liveEvery(check: TableCheck, first: number, every: number, until: number, sumInx: number) {
    for (let t = first; t <= until; t += every) {
      // Advances to an absolute time rather than by a fixed amount, so the frames keep their times
      // wherever the clock stood on entry. If first lies beyond until, no frame is sent and only
      // the clock moves on.
      await vi.advanceTimersByTimeAsync(t - now());
      live(check, sumInx);
    }
    await vi.advanceTimersByTimeAsync(until - now());
  }

  it.each([
    ['injection', INJECTION_CHECK, 200, 250, 1000],
    ['advanced', ADVANCED_CHECK, 200, 300, 1200],
    ['injection', INJECTION_CHECK, 40, 250, 1000],
    ['advanced', ADVANCED_CHECK, 40, 300, 1200],
  ] as const)(
    '%s, live frames every %d ms: a box that never fits keeps the schedule, and the overlay its time',
    async (_name, k, every, s, loadingMs) => {
      const check = makeCheck(k);
      const seen: [number, boolean][] = [];
      check.start(FRAME, 1, ALL_100);
      await liveEvery(check, 30, every, loadingMs - 1, wrong);
      seen.push([now(), loading]);
      // The first frame would come after the end time, so this only advances the last millisecond,
      // from just before the overlay's end to the end itself.
      await liveEvery(check, loadingMs + 30, every, loadingMs, wrong);
      seen.push([now(), loading]);
      expect(sent).toEqual([
        [s, FRAME],
        [2 * s, FRAME],
        [3 * s, REQUEST[1]],
      ]);
      expect(reloads).toEqual([[4 * s, 1]]);
      expect(seen).toEqual([
        [loadingMs - 1, true],
        [loadingMs, false],
      ]);
    },
  );

  it('a step with no live frame since its send waits for one, and the steps after it stay put', async () => {
    const check = makeCheck(INJECTION_CHECK);
    check.start(FRAME, 1, ALL_100);
    // Live frames come every 420 ms: none between the first resend and the next step.
    await liveEvery(check, 100, 420, 1000, wrong);
    // The frame at 100 serves the step at 250. The step due at 500 has none since that resend and
    // waits until 520; the one due at 750 waits until 940. The waiting does not shift the reload,
    // which still comes at 1000.
    expect(sent).toEqual([
      [250, FRAME],
      [520, FRAME],
      [940, REQUEST[1]],
    ]);
    expect(reloads).toEqual([[1000, 1]]);
  });

  it('a match in the live frame a step waited for ends the chain; the overlay goes at its time', async () => {
    const check = makeCheck(INJECTION_CHECK);
    check.start(FRAME, 1, ALL_100);
    await liveEvery(check, 100, 420, 520, wrong);
    // From 520 to 940 ms. The step due at 750 is waiting by then, so the fitting frame is compared
    // as soon as it arrives and no table request goes out.
    await vi.advanceTimersByTimeAsync(420);
    live(check, fitting); // 940: step 3 waited for it
    expect(check.running).toBe(false);
    expect(loading).toBe(true);
    await vi.advanceTimersByTimeAsync(60);
    expect(loading).toBe(false);
    expect(sent).toEqual([
      [250, FRAME],
      [520, FRAME],
    ]);
    expect(reloads).toEqual([]);
  });

  it('a box that sends no live frame at all: each step that waited counts as a mismatch at the next', async () => {
    const check = makeCheck(INJECTION_CHECK);
    check.start(FRAME, 1, ALL_100);
    await vi.advanceTimersByTimeAsync(1000);
    // Each step is settled one spacing late: the one due at 250 resends at 500, the next at 750,
    // and the third asks for the table at 1000. The reload is not delayed, so request and reload
    // fall on the same moment.
    expect(sent).toEqual([
      [500, FRAME],
      [750, FRAME],
      [1000, REQUEST[1]],
    ]);
    expect(reloads).toEqual([[1000, 1]]);
    expect(loading).toBe(false);
  });

  it('a chain over before the loading time leaves the overlay for the whole loading time', async () => {
    const check = makeCheck(ADVANCED_CHECK);
    check.start(FRAME, 1, ALL_100);
    await vi.advanceTimersByTimeAsync(300);
    live(check, fitting);
    expect(check.running).toBe(false);
    // 300 + 899 is 1199 ms, one short of the advanced check's loading time. The match at 300 ended
    // the chain but not the overlay.
    await vi.advanceTimersByTimeAsync(899);
    expect(loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(loading).toBe(false);
  });
});

describe('one chain at a time', () => {
  it('a new send cancels the running chain and its overlay reset; its count starts at 0', async () => {
    const check = makeCheck(INJECTION_CHECK);
    // The two chains carry different frames, so the list of sent frames shows which one a resend
    // belongs to.
    check.start('A\r\n', 1, ALL_100);
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(250);
      live(check, wrong);
    }
    expect(check.resendCount).toBe(2);
    check.start('B\r\n', 1, ALL_100); // at 500
    expect(check.resendCount).toBe(0);
    await vi.advanceTimersByTimeAsync(250);
    live(check, wrong);
    // A would have asked for the table at 750; B resends instead.
    expect(sent).toEqual([
      [250, 'A\r\n'],
      [500, 'A\r\n'],
      [750, 'B\r\n'],
    ]);
    // A's reset at 1000 is gone: the overlay stays for B until its own loading time, when B's
    // reload comes on B's schedule (its later steps get no live frame).
    await vi.advanceTimersByTimeAsync(300);
    expect(loading).toBe(true);
    await vi.advanceTimersByTimeAsync(449);
    expect(loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(reloads).toEqual([[1500, 1]]);
    // B gets its last live frame at 750. Its step due at 1000 waits and counts as a mismatch at
    // 1250, and the step due then is settled at 1500 together with the reload.
    expect(sent.slice(3)).toEqual([
      [1250, 'B\r\n'],
      [1500, REQUEST[1]],
    ]);
    expect(loading).toBe(false);
  });

  it('stop cancels every step', async () => {
    const check = makeCheck(INJECTION_CHECK);
    check.start(FRAME, 1, ALL_100);
    check.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([]);
    // Stopping also cancels the timer that would take the overlay away, so loading stays true
    // until something else clears it.
    expect(loading).toBe(true);
  });
});

describe('tables from the map', () => {
  it('reads the nine entries of a mode, unknown where absent or not a number', () => {
    const m: ReceivedValues = new Map();
    // The entries get 90 to 98 in key order, so a swapped key would show. The text at index 3 must
    // come back as undefined, not as NaN, or the check could not treat it as unknown.
    VR.mode2Keys.forEach((k, i) => m.set(k, 90 + i));
    m.set(VR.vr3_2, 'x');
    expect(tableOf(m, 2)).toEqual([90, 91, 92, undefined, 94, 95, 96, 97, 98]);
    expect(tableOf(m, 1)).toEqual(Array(9).fill(undefined));
  });
});
