// The two small gauges both tuning screens show: their images, and the image and text of each
// gauge from the live values and the chosen kind.

const TUNING = 'assets/images/tuning/';

export const GAUGE_IMAGES = {
  boost: TUNING + 'boost_bar.png',
  boostpsi: TUNING + 'boostpsi_bar.png',
  map: TUNING + 'map_bar.png',
  airflow: TUNING + 'airflow_bar.png',
  crpbar: TUNING + 'crp_bar.png',
  crpvolt: TUNING + 'crp_volt.png',
  crppersent: TUNING + 'crp_persent.png',
} as const;

export interface TuningBoard {
  mapIn: number;
  boost: number;
  boostpsi: number;
  value_airflow: number;
  value_crp_persent: string;
  value_crp_bar: string;
  value_crp_volt: string;
}

export interface SmallGauge {
  image: string;
  text: string;
  /** Percent of the screen width. */
  textSize: number;
}

export type TuningScreen = 'injection' | 'advanced';

const oneDecimal = (v: number): string => (Number.isFinite(v) ? v.toFixed(1) : '0.0');
/** A magnitude never shows a minus sign, not even for a negative zero. */
const magnitude = (v: number): string => oneDecimal(Math.abs(v));

const BOOST_SIZES: Record<TuningScreen, [number, number, number, number]> = {
  // map, airflow, boostpsi, boost
  injection: [7, 5, 5, 7],
  advanced: [5.5, 4, 4, 5.5],
};

const RAIL_SIZES: Record<TuningScreen, [number, number, number]> = {
  // crppersent, crpbar, volt
  injection: [7, 6, 7],
  advanced: [5.5, 4.5, 5.5],
};

/** The boost-family gauge by `ServiceCode.popupBar`. */
export function boostGauge(popupBar: string, b: TuningBoard, screen: TuningScreen): SmallGauge {
  const [map, airflow, psi, boost] = BOOST_SIZES[screen];
  if (popupBar === 'map') return { image: GAUGE_IMAGES.map, text: magnitude(b.mapIn), textSize: map };
  if (popupBar === 'airflow')
    return { image: GAUGE_IMAGES.airflow, text: oneDecimal(b.value_airflow), textSize: airflow };
  if (popupBar === 'boostpsi')
    return { image: GAUGE_IMAGES.boostpsi, text: magnitude(b.boostpsi), textSize: psi };
  return { image: GAUGE_IMAGES.boost, text: magnitude(b.boost), textSize: boost };
}

/** The rail-pressure gauge by `ServiceCode.popupBarCRP`; its texts are shown as they are. */
export function railGauge(popupBarCRP: string, b: TuningBoard, screen: TuningScreen): SmallGauge {
  const [persent, bar, volt] = RAIL_SIZES[screen];
  if (popupBarCRP === 'crppersent')
    return { image: GAUGE_IMAGES.crppersent, text: b.value_crp_persent, textSize: persent };
  if (popupBarCRP === 'crpbar') return { image: GAUGE_IMAGES.crpbar, text: b.value_crp_bar, textSize: bar };
  return { image: GAUGE_IMAGES.crpvolt, text: b.value_crp_volt, textSize: volt };
}
