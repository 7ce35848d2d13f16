// The live-data board: frames parsed by the real receiver, then the board's steps as the link
// coordinator runs them for a monitor message while paired.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { homeParts } from '../../app/main/homeWiring';
import {
  BOARD_KINDS,
  airflow,
  boardText,
  fixedText,
  refreshDisplay,
  takeIdentity,
  takeLiveValues,
  type BoardNumberField,
} from '../../app/main/liveBoard';
import { Monitor } from '../../app/src/helps/BLEKeys';
import { HeadDataType, ReceiveMessages } from '../../app/src/helps/ReceiveMessages';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import { SimCentral } from '../../platform/sim/SimCentral';
import { gaugeFrame, liveFrame, liveFrameOf } from './helpers/frames';
import { makeReceiver } from './helpers/receiverRig';
import { useTestPlatform } from './helpers/testPlatform';

/**
 * The class itself, not an instance: the board lives in its static fields, so one reset serves
 * every reader.
 */
const B = MyHomePageState;
// A live frame and a range frame as the box sends them.
const LIVE = 'U&S00#AEAAfQAB4AAPBRkACWAD6AC0AADATS90\r\n'; // 256, 2000, 120, 15, 5220, 150, 250, 180, 3, 1234
const RANGES = 'U&S08#AAyAHCAAAAEsAAyAHCAAAr8gA8\r\n'; // 0.5-4.5 V: 0-3 bar, 0-1800 bar

/** Feeds the frames to a receiver and runs the paired board steps on every monitor message. */
function paired(...frames: string[]) {
  const r = makeReceiver();
  // Index of the first message not yet handled. A frame may yield no message or several, and none
  // may be handled twice.
  let seen = 0;
  // One frame at a time: the map is the receiver's long-lived one, so later frames would show.
  const run = (...more: string[]) => {
    for (const f of more) {
      r.feed(f);
      for (const m of r.messages.slice(seen)) {
        if (m.type !== HeadDataType.monitor) continue;
        // The values are stored first and the texts built from them second; the other way round
        // the display would lag one frame behind.
        takeLiveValues(m.value);
        refreshDisplay();
      }
      seen = r.messages.length;
    }
  };
  run(...frames);
  // Returning `run` lets a test change statics between frames while the receiver keeps the values
  // collected so far.
  return { values: r.state.receivedValues, run };
}

/**
 * Reads the board through the kind table, so the checks on it are as complete as that table, which
 * a test below compares with the class.
 */
function numbers(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const f of Object.keys(BOARD_KINDS) as BoardNumberField[]) out[f] = B[f];
  return out;
}

beforeEach(() => {
  useTestPlatform({ ble: new SimCentral() });
  ServiceCode.resetStatics();
  MyHomePageState.resetStatics();
});

afterEach(() => {
  MyHomePageState.resetStatics();
});

describe('start values', () => {
  it('every number is zero, the five texts "0", the identity empty or "-", and the text forms keep int and real apart', () => {
    expect(Object.values(numbers()).every((v) => v === 0)).toBe(true);
    expect([
      B.value_crp_volt,
      B.value_crp_persent,
      B.value_crp_bar,
      B.value_boost,
      B.value_boost_psi,
    ]).toEqual(Array(5).fill('0'));
    expect([B.infoname, B.infomodel, B.infof, B.infoh, B.infoid, B.infodetal]).toEqual([
      '',
      '',
      '-',
      '-',
      '-',
      '',
    ]);
    expect([B.chk_connect, B.chk_pair, B.type, B.speed]).toEqual([false, false, 'speed', 0]);
    // At zero the two kinds differ in their text alone: a whole-number field reads '0', a real one
    // '0.0'.
    expect(
      ['mode', 'ai', 'rpm', 'max_rpm', 'value_rpm'].map((f) => boardText(f as BoardNumberField)),
    ).toEqual(Array(5).fill('0'));
    expect(
      ['crp_in', 'boost', 'mapGmax', 'max_boost', 'value_airflow'].map((f) =>
        boardText(f as BoardNumberField),
      ),
    ).toEqual(Array(5).fill('0.0'));
  });

  it('the kind table covers every numeric static of the board', () => {
    // Static fields are enumerable properties of the class and methods are not, so this lists the
    // fields that hold a number. A new numeric field left out of the kind table makes the
    // comparison fail; `speed` is the one number kept outside it.
    const numeric = Object.keys(MyHomePageState).filter(
      (k) => typeof (MyHomePageState as unknown as Record<string, unknown>)[k] === 'number',
    );
    expect(numeric.sort()).toEqual([...Object.keys(BOARD_KINDS), 'speed'].sort());
  });

  it('resetStatics brings every static back', () => {
    paired(LIVE, RANGES);
    // These three are set by hand because the two frames do not touch them, yet the reset has to
    // restore them too.
    B.infoname = 'QBOX';
    B.chk_pair = true;
    B.type = 'rpm';
    MyHomePageState.resetStatics();
    expect(Object.values(numbers()).every((v) => v === 0)).toBe(true);
    expect([B.infoname, B.chk_pair, B.type, B.value_boost]).toEqual(['', false, 'speed', '0']);
  });
});

describe('live values', () => {
  it('a live frame and the ranges give the raw, calibrated and display values', () => {
    paired(LIVE, RANGES);
    // Two small values share one word of the frame, the first in the high byte. 5220 = 20 × 256 +
    // 100 gives tps 20 and map 100, and 256 = 1 × 256 + 0 gives mode 1 and AI level 0.
    expect({
      mode: B.mode,
      ai: B.ai,
      rpm: B.rpm,
      inj_time: B.inj_time,
      inj_add: B.inj_add,
      tps: B.tps,
      map: B.map,
    }).toEqual({ mode: 1, ai: 0, rpm: 2000, inj_time: 120, inj_add: 15, tps: 20, map: 100 });
    // Voltages travel in hundredths: 150, 250 and 180 become 1.5, 2.5 and 1.8.
    expect([B.tps_in, B.map_in, B.crp_in]).toEqual([1.5, 2.5, 1.8]);
    expect([B.mapVmin, B.mapVmax, B.mapGmin, B.mapGmax]).toEqual([0.5, 4.5, 0, 3]);
    expect([B.frpVmin, B.frpVmax, B.frpGmin, B.frpGmax]).toEqual([0.5, 4.5, 0, 1800]);
    expect(B.mapIn).toBe(2.5);
    // (2.5 - 0.5) × 3 / (4.5 - 0.5) = 1.5 bar, times 14.5038 for psi. The rail works likewise:
    // (1.8 - 0.5) × 1800 / 4 = 585 bar.
    expect(B.boost).toBeCloseTo(1.5, 12);
    expect(B.boostpsi).toBeCloseTo(21.7557, 12);
    expect(B.crpbar).toBeCloseTo(585, 10);
    // The percentage is the rail voltage as a share of 5 V: 1.8 / 5 = 36 %.
    expect([
      B.value_crp_volt,
      B.value_crp_persent,
      B.value_crp_bar,
      B.value_boost,
      B.value_boost_psi,
    ]).toEqual(['1.8', '36', '585', '1.5', '21.8']);
    expect([B.value_rpm, B.value_mapIn]).toEqual([2000, 2.5]);
    expect(B.value_airflow).toBeCloseTo(34, 12);
  });

  // Each byte is judged on its own. 66 × 256 + 2 keeps the old mode 2 but takes AI level 2, while
  // 256 + 5 takes mode 1 and keeps the old level 3. Mode 65 is still accepted.
  it.each([
    ['mode 1', 256, 1, 0],
    ['AI mode', 16640, 65, 0],
    ['mode 1, AI level 3', 259, 1, 3],
    ['AI level 4', 65 * 256 + 4, 65, 4],
    ['a mode above 65', 66 * 256 + 2, 2, 2],
    ['an AI level of 5', 256 + 5, 1, 3],
  ])('%s', (_name, first, mode, ai) => {
    // Seeds mode 2 and AI level 3, values that differ from the defaults, so a byte that is passed
    // over shows up as the seed and not as zero.
    const { run } = paired(liveFrameOf([2 * 256 + 3, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    run(liveFrameOf([first, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    expect([B.mode, B.ai]).toEqual([mode, ai]);
  });

  it('a frame holding "####" leaves mode and AI level as they were', () => {
    const { run } = paired(liveFrame({ mode: 2, ai: 1 }));
    const hashed = liveFrame({ mode: 2, ai: 1 });
    // Puts "####" in place of characters 5 to 8 and keeps the remainder of the body as it was. The
    // frame is then built anew around the changed body.
    const body = 'U&S00####' + hashed.slice(9, 36);
    run(ServiceCode.frame(body, 0));
    expect([B.mode, B.ai]).toEqual([2, 1]);
  });

  it('before any range frame the calibrated values keep their start values', () => {
    paired(LIVE);
    expect([B.boost, B.boostpsi, B.crpbar, B.mapIn]).toEqual([0, 0, 0, 0]);
    // The boost text is '0.0' and no longer the start text '0', because the display step has run
    // and formats the stored zero with one decimal.
    expect([B.value_boost, B.value_crp_bar]).toEqual(['0.0', '0']);
    // The airflow follows that mapIn, below the first band's lower point.
    expect(B.value_airflow).toBe(-10.999999999999993);
  });

  it('a range frame before any live frame writes no NaN', () => {
    paired(RANGES);
    expect(Object.entries(numbers()).filter(([, v]) => !Number.isFinite(v))).toEqual([]);
    // With no live frame the voltages count as 0. The rail gives (0 - 0.5) × 1800 / 4 = -225 and
    // keeps its sign. The boost gives -0.5 × 3 / 4 = -0.375 and appears as '0.4', since the boost
    // texts show the size without the sign.
    expect([
      B.value_crp_volt,
      B.value_crp_persent,
      B.value_crp_bar,
      B.value_boost,
      B.value_boost_psi,
    ]).toEqual(['0.0', '0', '-225', '0.4', '5.4']);
  });

  it('a range frame re-applies the last live values from the map', () => {
    const { run } = paired(LIVE);
    // Cleared by hand, so the values can come back only from the receiver's map, which still holds
    // the earlier live frame.
    B.rpm = 0;
    B.crp_in = 0;
    run(RANGES);
    expect([B.rpm, B.crp_in, B.value_rpm]).toEqual([2000, 1.8, 2000]);
  });

  // The low end of the pressure range sets the slope and is not added as an offset. Adding it
  // would give 2.0 instead of 1.5 here, and 850 instead of 750 for the rail.
  it('boost and rail pressure do not add the gauge low end; boost psi is boost x 14.5038', () => {
    // map 0.5-4.5 V for 0.5-3.5 bar, rail 1.0-4.0 V for 100-1600 bar
    paired(liveFrame({ mapIn: 250, crpIn: 250 }), gaugeFrame([50, 450, 50, 350, 100, 400, 10000, 160000]));
    expect(B.boost).toBeCloseTo(1.5, 12); // (2.5 - 0.5) x (3.5 - 0.5) / (4.5 - 0.5)
    expect(B.boostpsi).toBe(B.boost * 14.5038);
    expect(B.crpbar).toBeCloseTo(750, 10); // (2.5 - 1.0) x (1600 - 100) / (4.0 - 1.0)
  });

  // At 0.30 V the rail gives (0.3 - 0.5) × 1800 / 4 = -90. At 0.49 V it gives -4.5, which rounds
  // away from zero to '-5'. Volt and percentage come from the raw voltage, so they stay positive:
  // 0.49 V reads '0.5' and 9.8 % reads '10'.
  it.each([
    ['below the low end', 30, '-90', '0.3', '6'],
    ['a hair below the low end', 49, '-5', '0.5', '10'],
    ['at the low end', 50, '0', '0.5', '10'],
  ])('a rail pressure %s keeps its sign only in bar', (_name, crpIn, bar, volt, percent) => {
    paired(liveFrame({ crpIn }), gaugeFrame([50, 450, 0, 300, 50, 450, 0, 180000]));
    expect([B.value_crp_bar, B.value_crp_volt, B.value_crp_persent]).toEqual([bar, volt, percent]);
  });

  it('a rail pressure just under zero reads "0", not "-0"', () => {
    // (0.50 - 0.51) × 180 / 4 = -0.45, a negative number that rounds to zero; the text must then
    // lose its minus sign.
    paired(liveFrame({ crpIn: 50 }), gaugeFrame([51, 451, 0, 300, 51, 451, 0, 18000]));
    expect(B.crpbar).toBeLessThan(0);
    expect(B.value_crp_bar).toBe('0');
  });

  it('gauge ranges with equal volt ends leave only finite numbers on the board, stored as 0, and raise no peak', () => {
    // Lets a rise in engine speed take the peak snapshot, so the test can show that an unusable
    // boost does not get into it.
    B.type = 'rpm';
    // Both ranges start and end at 1.0 V, so the calibration would divide by 4.5 - 4.5 style zero
    // widths and give Infinity for a live voltage above it.
    const { run } = paired(LIVE, gaugeFrame([100, 100, 0, 300, 100, 100, 0, 180000]));
    expect([B.boost, B.boostpsi, B.crpbar]).toEqual([0, 0, 0]);
    run(liveFrame({ rpm: 3000 }));
    expect(B.max_rpm).toBe(3000);
    expect(B.max_boost).toBe(0);
    const notFinite = Object.entries(numbers()).filter(([, v]) => !Number.isFinite(v));
    expect(notFinite).toEqual([]);
    // The stored zero alone would read '0.0' or '0'; the dash tells the driver that there is no
    // value instead of a true zero.
    expect([B.value_boost, B.value_boost_psi, B.value_crp_bar]).toEqual(['-', '-', '-']);
    // Ranges with distinct ends give values again.
    run(RANGES);
    expect(B.boost).toBeGreaterThan(0);
    expect(B.value_boost).not.toBe('-');
  });

  it('gauge ranges with equal volt ends show "-"', () => {
    paired(LIVE, gaugeFrame([100, 100, 0, 300, 100, 100, 0, 180000]));
    expect([B.value_boost, B.value_boost_psi, B.value_crp_bar]).toEqual(['-', '-', '-']);
  });

  it('a monitor message while unpaired changes no live value but rewrites the texts from the values last stored', async () => {
    const home = new MyHomePageState(homeParts);
    const r = makeReceiver();
    r.feed(LIVE);
    B.crp_in = 2.25;
    B.boost = -0.05;
    // After the reset `chk_pair` is false, so the handler leaves out the step that takes the live
    // values but still rebuilds the texts. They come from the two numbers set by hand: 2.25 V
    // gives '2.3' and 45 %, and -0.05 gives '0.1' without its sign.
    await home.handleReceiveMessages(r.messages[0]);
    expect([B.rpm, B.mode, B.crp_in]).toEqual([0, 0, 2.25]);
    expect([B.value_crp_volt, B.value_crp_persent, B.value_boost]).toEqual(['2.3', '45', '0.1']);
  });
});

describe('airflow', () => {
  // Straight lines between fixed points. Between 2.2 and 2.8 V the flow climbs from 22 to 46, so
  // 2.5 V lies halfway at 34. The line below 2.2 V reaches on under its first point: 0.5 V gives
  // -3.5.
  it.each([
    [0.5, -3.5],
    [1.8, 16],
    [2.2, 22],
    [2.5, 34],
    [2.8, 46],
    [4.0, 140],
    [4.99, 217.55],
  ])('%f V gives %f', (v, flow) => {
    expect(airflow(v, 99)).toBeCloseTo(flow, 10);
  });

  it('band edges fall into the higher band exactly', () => {
    // The neighbouring lines meet at these points apart from rounding, so an exact comparison is
    // needed to notice that the wrong band was used.
    expect([airflow(2.2, 99), airflow(2.8, 99)]).toEqual([22, 46]);
  });

  // The second argument is the value shown so far. It comes back from 5.0 V upwards, that voltage
  // included, and for NaN, which fails every comparison.
  it.each([5.0, 6.2, NaN])('%f V leaves the last value', (v) => {
    expect(airflow(v, 99)).toBe(99);
  });
});

describe('display texts', () => {
  // Rounds the decimal digits as written, halves away from zero, where the built-in `toFixed(2)`
  // turns 1.005 into '1.00' because of its binary value. A result of zero carries no minus sign,
  // large numbers stay free of exponents, and what is not finite reads '-'.
  it.each([
    [1.005, 2, '1.01'],
    [0.15, 1, '0.2'],
    [1.45, 1, '1.5'],
    [0.25, 1, '0.3'],
    [0.05, 1, '0.1'],
    [0.04, 1, '0.0'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-585.5, 0, '-586'],
    [9.95, 1, '10.0'],
    [999.5, 0, '1000'],
    [21.7557, 1, '21.8'],
    [0, 1, '0.0'],
    [-0, 0, '0'],
    [-0.3, 0, '0'],
    [-0.04, 1, '0.0'],
    [1e-7, 1, '0.0'],
    [1e21, 0, '1000000000000000000000'],
    [Infinity, 1, '-'],
    [NaN, 0, '-'],
  ])('%f with %i decimals reads "%s"', (value, decimals, text) => {
    expect(fixedText(value, decimals)).toBe(text);
  });
});

describe('peak snapshot', () => {
  it('while the GPS speed is invalid, a rise of engine speed copies all ten values together', () => {
    B.type = 'rpm';
    B.speed = 0;
    // The live frame lifts the engine speed from 0 to 2000 and takes the snapshot. The range frame
    // applies the same 2000 again, which is no rise, so the boost it brings is not copied.
    const { run } = paired(LIVE, RANGES);
    expect([B.max_rpm, B.max_inj_time, B.max_inj_add, B.max_tps, B.max_map]).toEqual([
      2000, 120, 15, 20, 100,
    ]);
    expect([B.max_tps_in, B.max_map_in, B.max_crp_in, B.max_speed]).toEqual([1.5, 2.5, 1.8, 0]);
    // Taken on the live frame, before the ranges gave a boost.
    expect(B.max_boost).toBe(0);

    B.speed = 12.5;
    // The injection time rises but the engine speed does not pass 2000, so even the larger 400
    // stays out: the peaks are one moment's values, not ten separate maxima.
    run(liveFrame({ rpm: 1500, injTime: 400 }));
    expect([B.max_rpm, B.max_inj_time, B.max_speed]).toEqual([2000, 120, 0]);
    run(liveFrame({ rpm: 2500, injTime: 400 }));
    expect([B.max_rpm, B.max_inj_time, B.max_speed]).toEqual([2500, 400, 12.5]);
    expect(B.max_boost).toBe(B.boost);
  });

  it('while the GPS speed is valid, engine speed takes no snapshot', () => {
    // The reset left `type` at 'speed', so the same frames that fill the peaks in the test above
    // leave them at zero here.
    paired(LIVE, RANGES);
    expect([B.max_rpm, B.max_boost]).toEqual([0, 0]);
  });
});

describe('identity step', () => {
  const fields = () => [B.infoname, B.infomodel, B.infof, B.infoh, B.infoid, B.infodetal];
  // The order in which the items are asked for; `answers` and the list of static names in the loop
  // run parallel to it by index.
  const keys = [
    Monitor.nameRe,
    Monitor.modelRe,
    Monitor.firmwareRe,
    Monitor.hardwareRe,
    Monitor.id_cpu,
    Monitor.detailRe,
  ];
  const answers = ['QBOX', 'QT-200', '1.0.7', 'H2', '3F2A', 'AAAAAAfkAA'];

  it('marks the next item as unknown after each answer, so the items are asked in order', () => {
    const { lines, stop } = captureLog();
    const values = new Map<string, string | number>([[Monitor.modelcar, 'D-MAX']]);
    const seen: (string | null)[][] = [];
    for (let i = 0; i < 6; i++) {
      // what the receiver does with the answer, then the step
      values.set(keys[i], answers[i]);
      // An answer lands in two places, the map and the static field, and the step below needs both
      // in place before it marks the next item.
      (B as unknown as Record<string, string>)[
        ['infoname', 'infomodel', 'infof', 'infoh', 'infoid', 'infodetal'][i]
      ] = answers[i];
      takeIdentity(values);
      seen.push(fields());
    }
    stop();
    // Null marks the item to ask for next and differs from the start values '' and '-'. After the
    // sixth answer nothing is left to mark.
    expect(seen).toEqual([
      ['QBOX', null, '-', '-', '-', ''],
      ['QBOX', 'QT-200', null, '-', '-', ''],
      ['QBOX', 'QT-200', '1.0.7', null, '-', ''],
      ['QBOX', 'QT-200', '1.0.7', 'H2', null, ''],
      ['QBOX', 'QT-200', '1.0.7', 'H2', '3F2A', null],
      answers,
    ]);
    // The car model is in the map during all six steps but is logged in just one of them.
    expect(lines.filter((l) => l.startsWith('iinfoo'))).toEqual(['iinfoo D-MAX']);
  });

  it('an item answered with an empty value counts as filled', () => {
    // The model's key is present though its value is empty. The step goes by presence and moves on
    // to the firmware; going by the value would ask for the model without end.
    const values = new Map<string, string | number>([
      [Monitor.nameRe, 'QBOX'],
      [Monitor.modelRe, ''],
    ]);
    B.infoname = 'QBOX';
    takeIdentity(values);
    expect(fields()).toEqual(['QBOX', '', null, '-', '-', '']);
  });

  it('the identity message of a home screen runs the step', async () => {
    const home = new MyHomePageState(homeParts);
    const values = new Map<string, string | number>([[Monitor.nameRe, 'QBOX']]);
    B.infoname = 'QBOX';
    // Takes the full path through the message handler, where the `info` head leads to the identity
    // step with the message's own map.
    await home.handleReceiveMessages(new ReceiveMessages(HeadDataType.info, values));
    expect(B.infomodel).toBeNull();
  });
});
