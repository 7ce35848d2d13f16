// What each gauge of the live monitor shows for a choice: the fraction of full scale its arc takes,
// its read-out text, the read-out's size and the cover drawn over it. Pure, so it can be tabled.

export type RightChoice = 'boost' | 'boostpsi' | 'map' | 'airflow';
export type LeftChoice = 'crpbar' | 'crpvolt' | 'crppersent';

/** The board values the gauges read. */
export interface GaugeBoard {
  value_boost: string;
  value_boost_psi: string;
  value_mapIn: number;
  mapIn: number;
  value_airflow: number;
  value_crp_bar: string;
  value_crp_volt: string;
  value_crp_persent: string;
}

export interface GaugeReading<C extends string> {
  choice: C;
  /** Handed to the painter as it is; not clamped here. */
  fraction: number;
  text: string;
  /** Percent of the screen width. */
  textSize: number;
  /** Under assets/images/monitor/. */
  cover: string;
}

/** 3 bar in psi. */
export const BOOST_PSI_SCALE = 3 * 14.503773773;
export const RPM_SCALE = 6000;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a number; anything else is not a number. */
export function parseDecimal(text: string): number {
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** What cannot be drawn as a number is drawn as 0. */
export const finiteOr0 = (x: number): number => (Number.isFinite(x) ? x : 0);

/** "map", else "airflow", else "boostpsi", else the boost gauge (also for "unknow"). */
export function rightChoice(popupBar: string): RightChoice {
  return popupBar === 'map' || popupBar === 'airflow' || popupBar === 'boostpsi' ? popupBar : 'boost';
}

/** "crppersent", else "crpbar", else the volt gauge. */
export function leftChoice(popupBarCRP: string): LeftChoice {
  return popupBarCRP === 'crppersent' || popupBarCRP === 'crpbar' ? popupBarCRP : 'crpvolt';
}

// A board text goes on the gauge as it stands; one that is no number reads as zero in the gauge's form.
function fromText(text: string, scale: number, zero: string): { fraction: number; text: string } {
  const v = parseDecimal(text);
  return Number.isFinite(v) ? { fraction: finiteOr0(v / scale), text } : { fraction: 0, text: zero };
}

function oneDecimal(v: number): string {
  return finiteOr0(v).toFixed(1);
}

export function rightGauge(popupBar: string, b: GaugeBoard): GaugeReading<RightChoice> {
  const choice = rightChoice(popupBar);
  switch (choice) {
    case 'boostpsi':
      return {
        choice,
        ...fromText(b.value_boost_psi, BOOST_PSI_SCALE, '0.0'),
        textSize: 3,
        cover: 'bg_boostpsi.png',
      };
    case 'map':
      return {
        choice,
        fraction: finiteOr0(b.value_mapIn / 5),
        text: oneDecimal(Math.abs(b.mapIn)),
        textSize: 4.5,
        cover: 'cover_map_bar.png',
      };
    case 'airflow':
      return {
        choice,
        fraction: finiteOr0(b.value_airflow / 200),
        text: oneDecimal(b.value_airflow),
        textSize: 3,
        cover: 'cover_airflow_bar.png',
      };
    default:
      return { choice, ...fromText(b.value_boost, 3, '0.0'), textSize: 4.5, cover: 'cover_boost_bar.png' };
  }
}

export function leftGauge(popupBarCRP: string, b: GaugeBoard): GaugeReading<LeftChoice> {
  const choice = leftChoice(popupBarCRP);
  switch (choice) {
    case 'crppersent':
      return {
        choice,
        ...fromText(b.value_crp_persent, 100, '0'),
        textSize: 4.5,
        cover: 'cover_crp_persent.png',
      };
    case 'crpbar':
      return { choice, ...fromText(b.value_crp_bar, 250, '0'), textSize: 4.5, cover: 'cover_crp_bar.png' };
    default:
      return { choice, ...fromText(b.value_crp_volt, 5, '0.0'), textSize: 4.5, cover: 'cover_crp_volt.png' };
  }
}

/** The engine-speed arc's fraction of 6000 rpm. */
export function rpmFraction(valueRpm: number): number {
  return finiteOr0(parseDecimal(finiteOr0(valueRpm).toFixed(0)) / RPM_SCALE);
}

/** The digital read-out: up to four cells (the last four digits) or, below 10, the number itself. */
export type RpmDigits = { cells: number[]; left: number } | { text: string };

export function rpmDigits(r: number): RpmDigits {
  const count = r >= 1000 ? 4 : r >= 100 ? 3 : r >= 10 ? 2 : 1;
  if (count === 1) return { text: String(r) };
  const cells: number[] = [];
  for (let k = count - 1; k >= 0; k--) cells.push(((Math.trunc(r / 10 ** k) % 10) + 10) % 10);
  // Each group of 16 %-wide cells sits centred in the frame.
  return { cells, left: { 4: 18, 3: 26, 2: 34 }[count as 4 | 3 | 2] };
}

export interface SpeedReading {
  image: string;
  text: string | null;
}

/** The GPS speed as a whole number; a negative one shows the "no speed" face. */
export function speedReading(speed: number): SpeedReading {
  const s = finiteOr0(speed);
  if (Math.trunc(s) < 0) return { image: 'speeddis.png', text: null };
  return { image: 'speed.png', text: s.toFixed(0) };
}
