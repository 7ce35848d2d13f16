// The live-data board: what the box has reported, taken onto the app-wide statics of
// MyHomePageState and turned into the numbers and texts the gauges show.
import { log } from '../../platform/log';
import { Monitor } from '../src/helps/BLEKeys';
import { numberText, type NumberKind } from '../src/helps/NumberText';
import type { ReceivedValue, ReceivedValues } from '../src/helps/ReceiveMessages';
import { MyHomePageState } from './MyHomePageState';

/**
 * The board's numeric fields and their kind. JavaScript keeps one number type, but the text
 * form differs ("0" for an integer, "0.0" for a real), so readers that print a field ask here.
 */
export const BOARD_KINDS = {
  mode: 'int',
  ai: 'int',
  rpm: 'int',
  inj_time: 'int',
  inj_add: 'int',
  tps: 'int',
  map: 'int',
  tps_in: 'real',
  map_in: 'real',
  crp_in: 'real',
  frpVmin: 'real',
  frpVmax: 'real',
  frpGmin: 'real',
  frpGmax: 'real',
  crpbar: 'real',
  mapVmin: 'real',
  mapVmax: 'real',
  mapGmin: 'real',
  mapGmax: 'real',
  mapIn: 'real',
  boost: 'real',
  boostpsi: 'real',
  value_rpm: 'int',
  value_mapIn: 'real',
  value_airflow: 'real',
  // each peak has the kind of the value it copies
  max_speed: 'real',
  max_rpm: 'int',
  max_inj_time: 'int',
  max_inj_add: 'int',
  max_tps_in: 'real',
  max_tps: 'int',
  max_map_in: 'real',
  max_map: 'int',
  max_crp_in: 'real',
  max_boost: 'real',
  // the phone's position
  latitude: 'real',
  longitude: 'real',
  accuracy: 'real',
  altitude: 'real',
} as const satisfies Record<string, NumberKind>;

export type BoardNumberField = keyof typeof BOARD_KINDS;

/** A numeric board field in the app's text form ("0", "0.0", "12.5"). */
export function boardText(field: BoardNumberField): string {
  return numberText(MyHomePageState[field], BOARD_KINDS[field]);
}

const PSI_PER_BAR = 14.5038;
const MODE_MAX = 65;
const AI_LEVELS = 5;

// ---- identity ------------------------------------------------------------------------------

export type IdentityField = 'infoname' | 'infomodel' | 'infof' | 'infoh' | 'infoid' | 'infodetal';

export interface IdentityItem {
  field: IdentityField;
  /** Key of the receiver's map the answer is stored under. */
  key: string;
  /** Head and payload of the request. */
  request: string;
  /** The start value, which also marks the field as not yet filled. */
  blank: '' | '-';
}

/** In the order they are asked for. */
export const IDENTITY_ITEMS: readonly IdentityItem[] = [
  { field: 'infoname', key: Monitor.nameRe, request: 'U&0#A0', blank: '' },
  { field: 'infomodel', key: Monitor.modelRe, request: 'U&0#A1', blank: '' },
  { field: 'infof', key: Monitor.firmwareRe, request: 'U&0#A2', blank: '-' },
  { field: 'infoh', key: Monitor.hardwareRe, request: 'U&0#A3', blank: '-' },
  { field: 'infoid', key: Monitor.id_cpu, request: 'U&0#AE', blank: '-' },
  { field: 'infodetal', key: Monitor.detailRe, request: 'U&0#A4', blank: '' },
];

/**
 * The box answered this item once its key is in the map, even with an empty value: an empty
 * answer must not keep the item asked for on every frame.
 */
export function identityReceived(values: ReceivedValues, item: IdentityItem): boolean {
  return values.has(item.key);
}

/** The six identity texts back to their start values. */
export function resetIdentity(): void {
  for (const item of IDENTITY_ITEMS) MyHomePageState[item.field] = item.blank;
}

function textOrNull(v: ReceivedValue | undefined): string {
  return v === undefined ? 'null' : String(v);
}

/**
 * After an info frame: the first field still unfilled gets the map's value under its key, which
 * for an item not yet answered is no value. That turns a "-" into no value just before the
 * identity request reaches it, so the items are asked in table order.
 */
export function takeIdentity(values: ReceivedValues): void {
  const index = IDENTITY_ITEMS.findIndex((item) => {
    const v = MyHomePageState[item.field];
    return (v === null || v === item.blank) && !identityReceived(values, item);
  });
  const item = IDENTITY_ITEMS[index];
  if (item === undefined) return;
  const v = values.get(item.key);
  MyHomePageState[item.field] = v === undefined ? null : String(v);
  if (index === IDENTITY_ITEMS.length - 1) log('iinfoo ' + textOrNull(values.get(Monitor.modelcar)));
}

// ---- live values -----------------------------------------------------------------------------

/** The board holds finite numbers only: anything else is stored as 0. */
function finite(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

/**
 * The calibrated values whose last computation had no finite result (a range with equal volt
 * ends): the board holds 0 for them and their texts say there is no value.
 */
const withoutValue = { crpbar: false, boost: false };

// A key not yet received (a range frame before the first live frame) leaves its field alone.
function numberOf(values: ReceivedValues, key: string): number | undefined {
  const v = values.get(key);
  return typeof v === 'number' ? finite(v) : undefined;
}

function wholeOf(values: ReceivedValues, key: string): number | undefined {
  const v = numberOf(values, key);
  return v === undefined ? undefined : Math.trunc(v);
}

/** A monitor message while paired: raw values, then the calibrated ones once the ranges are known. */
export function takeLiveValues(values: ReceivedValues): void {
  const b = MyHomePageState;
  const mode = wholeOf(values, Monitor.mode);
  if (mode !== undefined && mode <= MODE_MAX) b.mode = mode;
  const ai = wholeOf(values, Monitor.ai);
  if (ai !== undefined && ai < AI_LEVELS) b.ai = ai;
  b.rpm = wholeOf(values, Monitor.rpm) ?? b.rpm;
  b.inj_time = wholeOf(values, Monitor.inj_time) ?? b.inj_time;
  b.inj_add = wholeOf(values, Monitor.inj_add) ?? b.inj_add;
  b.tps = wholeOf(values, Monitor.tps) ?? b.tps;
  b.map = wholeOf(values, Monitor.map) ?? b.map;
  b.tps_in = numberOf(values, Monitor.tps_in) ?? b.tps_in;
  b.map_in = numberOf(values, Monitor.map_in) ?? b.map_in;
  b.crp_in = numberOf(values, Monitor.crp_in) ?? b.crp_in;

  if (values.has(Monitor.frpGmax)) {
    b.frpVmin = numberOf(values, Monitor.frpVmin) ?? b.frpVmin;
    b.frpVmax = numberOf(values, Monitor.frpVmax) ?? b.frpVmax;
    b.frpGmin = numberOf(values, Monitor.frpGmin) ?? b.frpGmin;
    b.frpGmax = numberOf(values, Monitor.frpGmax) ?? b.frpGmax;
    // Relative to the gauge's low end: the low end is not added back.
    const crpbar = ((b.crp_in - b.frpVmin) * (b.frpGmax - b.frpGmin)) / (b.frpVmax - b.frpVmin);
    withoutValue.crpbar = !Number.isFinite(crpbar);
    b.crpbar = finite(crpbar);
  } else withoutValue.crpbar = false;
  if (values.has(Monitor.mapGmax)) {
    b.mapIn = numberOf(values, Monitor.map_in) ?? b.mapIn;
    b.mapVmin = numberOf(values, Monitor.mapVmin) ?? b.mapVmin;
    b.mapVmax = numberOf(values, Monitor.mapVmax) ?? b.mapVmax;
    b.mapGmin = numberOf(values, Monitor.mapGmin) ?? b.mapGmin;
    b.mapGmax = numberOf(values, Monitor.mapGmax) ?? b.mapGmax;
    const boost = ((b.mapIn - b.mapVmin) * (b.mapGmax - b.mapGmin)) / (b.mapVmax - b.mapVmin);
    withoutValue.boost = !Number.isFinite(boost);
    b.boost = finite(boost);
    b.boostpsi = finite(b.boost * PSI_PER_BAR);
  } else withoutValue.boost = false;

  // Without a valid GPS speed the peaks follow the engine speed.
  if (b.max_rpm < b.rpm && b.type === 'rpm') takePeakSnapshot();
}

/** The ten peak fields all describe one moment: they are copied together. */
export function takePeakSnapshot(): void {
  const b = MyHomePageState;
  b.max_speed = finite(b.speed);
  b.max_rpm = finite(b.rpm);
  b.max_inj_time = finite(b.inj_time);
  b.max_inj_add = finite(b.inj_add);
  b.max_tps_in = finite(b.tps_in);
  b.max_tps = finite(b.tps);
  b.max_map_in = finite(b.map_in);
  b.max_map = finite(b.map);
  b.max_crp_in = finite(b.crp_in);
  b.max_boost = finite(b.boost);
}

// ---- display ---------------------------------------------------------------------------------

/** Every monitor message, paired or not: the gauge texts and numbers from the board as it stands. */
export function refreshDisplay(): void {
  const b = MyHomePageState;
  b.value_crp_volt = fixedText(Math.abs(b.crp_in), 1);
  b.value_crp_persent = fixedText(Math.abs((b.crp_in * 100) / 5), 0);
  // The 0 that stands in for no value reads as no value; any other number is shown.
  const noBoost = withoutValue.boost && b.boost === 0;
  b.value_crp_bar = withoutValue.crpbar && b.crpbar === 0 ? NO_VALUE : fixedText(b.crpbar, 0);
  b.value_boost = noBoost ? NO_VALUE : fixedText(Math.abs(b.boost), 1);
  b.value_boost_psi = noBoost && b.boostpsi === 0 ? NO_VALUE : fixedText(Math.abs(b.boostpsi), 1);
  b.value_rpm = b.rpm;
  b.value_mapIn = b.mapIn;
  b.value_airflow = airflow(b.mapIn, b.value_airflow);
}

/**
 * Airflow from the manifold input volts, a straight line per band (the divisors are left as
 * differences on purpose); from 5.0 V on, or without a number, the last value stays.
 */
export function airflow(v: number, last: number): number {
  if (v < 2.2) return 16 + ((v - 1.8) * 6) / (2.2 - 1.8);
  if (v < 2.8) return 22 + ((v - 2.2) * 24) / (2.8 - 2.2);
  if (v < 5.0) return 46 + ((v - 2.8) * 94) / (4.0 - 2.8);
  return last;
}

const NO_VALUE = '-';
const NUMBER_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/**
 * The number as a fixed-point text with `decimals` decimals, halves rounded away from zero.
 * Rounding works on the number's shortest decimal form, so 1.005 gives "1.01" and 0.15 gives
 * "0.2" (toFixed looks at the binary value and gives "1.00" and "0.1"). A result of zero never
 * carries a minus sign. A value without a finite result (equal volt ends of a range) reads "-".
 */
export function fixedText(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return NO_VALUE;
  const m = NUMBER_TEXT.exec(String(Math.abs(value)));
  const intDigits = m?.[1];
  if (intDigits === undefined) throw new RangeError('unexpected number text ' + String(value));
  let digits = intDigits + (m?.[2] ?? '');
  // Position of the decimal point within the digits.
  let point = intDigits.length + Number(m?.[3] ?? '0');
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  const keep = point + decimals;
  if (digits.length <= keep) digits = digits.padEnd(keep + 1, '0');
  const roundUp = digits.charCodeAt(keep) >= 0x35; /* '5' */
  const whole = BigInt(digits.slice(0, keep) || '0') + (roundUp ? 1n : 0n);
  const text = whole.toString().padStart(decimals + 1, '0');
  const intPart = text.slice(0, text.length - decimals);
  const out = decimals > 0 ? intPart + '.' + text.slice(text.length - decimals) : intPart;
  return value < 0 && whole !== 0n ? '-' + out : out;
}
