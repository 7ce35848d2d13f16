// What the two tuning screens share: the mode icon, the texts of their two small gauges and the
// "Tuning" overlay.
import type { ReactNode } from 'react';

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

/** The icon of a mode; null for a mode that keeps the icon it had (the AI mode). */
export function modeIconOf(mode: number): string | null {
  if (mode === 0) return 'assets/images/mainui/mode_off_on.png';
  if (mode === 1) return 'assets/images/mainui/mode1_on.png';
  if (mode === 2) return 'assets/images/mainui/mode2_on.png';
  return null;
}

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

export function Spinner({ size }: { size: number }): ReactNode {
  const r = (size - 4) / 2;
  const c = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="progressbar" aria-label="Tuning">
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke="#2196f3"
        strokeWidth={4}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${c} ${c}`}
          to={`360 ${c} ${c}`}
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/**
 * The veil over the whole screen while a send is verified; it takes every touch. `width` and
 * `height` are the screen's, `veil` the black's opacity.
 */
export function TuningOverlay({
  width,
  height,
  veil,
}: {
  width: number;
  height: number;
  veil: number;
}): ReactNode {
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <div
      data-testid="tuning-overlay"
      role="status"
      onPointerDown={stop}
      onClick={stop}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        background: `rgba(0, 0, 0, ${veil})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <div
        style={{
          width: width * 0.3,
          height: height * 0.2,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ marginLeft: width * 0.01, display: 'flex' }}>
          <Spinner size={Math.max(16, height * 0.1)} />
        </div>
        <div
          style={{ marginLeft: width * 0.01, fontFamily: "'Con'", fontSize: width * 0.03, color: '#212121' }}
        >
          Tuning
        </div>
      </div>
    </div>
  );
}
