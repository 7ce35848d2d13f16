// A gauge chooser: a panel of round buttons over a veil that takes every touch. It closes only by
// a choice.
import { useRef, type MouseEvent, type ReactNode } from 'react';
import { useModal } from '../../platform/ui/modal';
import { ImageButton, Img } from '../kit/images';
import { ph, pw } from '../kit/layout';
import type { LeftChoice, RightChoice } from './gaugeTable';

/**
 * Joined to the file names by plain concatenation, so the trailing slash has to stay.
 */
const MONITOR = 'assets/images/monitor/';
/**
 * The doubled spaces reach the screen only because the paragraph showing this sets `whiteSpace:
 * 'pre'`; normal white space would collapse them.
 */
export const CHOOSER_TEXT = 'Select  gauge  to  display';

export interface Choice<V extends string> {
  /**
   * Doubles as the React key and is compared with `current`, so it must be unique within a list.
   */
  value: V;
  label: string;
  /**
   * `off` and `on` are file names under `MONITOR`.
   */
  off: string;
  on: string;
}

/**
 * Array order is the order across the row. The type rejects an unknown value but does not notice a
 * missing one. Four buttons and three gaps take 4 × 17.6 + 3 × 2 = 76.4 `pw` units.
 */
export const RIGHT_CHOICES: readonly Choice<RightChoice>[] = [
  { value: 'airflow', label: 'Airflow', off: 'airflowbtn.png', on: 'airflowbtn_on.png' },
  { value: 'boost', label: 'Boost', off: 'boostbtn.png', on: 'boostbtn_on.png' },
  { value: 'boostpsi', label: 'Boost psi', off: 'boostPSIbtn.png', on: 'boostPSIbtn_on.png' },
  { value: 'map', label: 'Manifold pressure', off: 'mapbtn.png', on: 'mapbtn_on.png' },
];

export const LEFT_CHOICES: readonly Choice<LeftChoice>[] = [
  { value: 'crpbar', label: 'Rail pressure bar', off: 'btn_bar_off.png', on: 'btn_bar_on.png' },
  { value: 'crpvolt', label: 'Rail pressure volt', off: 'btn_volt_off.png', on: 'btn_volt_on.png' },
  {
    value: 'crppersent',
    label: 'Rail pressure percent',
    off: 'btn_persent_off.png',
    on: 'btn_persent_on.png',
  },
];

/** True when (x, y), from the box's top-left corner, lies in the oval inscribed in a w × h box. */
export function insideOval(x: number, y: number, w: number, h: number): boolean {
  // Written as a negated test so that NaN is turned away along with zero and negative sizes,
  // before the divisions below.
  if (!(w > 0 && h > 0)) return false;
  // Offsets from the centre in half-widths and half-heights turn the oval into a unit circle. In a
  // 100 × 50 box, (85, 40) gives 0.7 and 0.6, sum 0.85, inside; the corner (0, 0) gives 2,
  // outside.
  const dx = (x - w / 2) / (w / 2);
  const dy = (y - h / 2) / (h / 2);
  return dx * dx + dy * dy <= 1;
}

/** A tap counts inside the button's oval; a key press (no pointer position) always counts. */
export function tapInOval(e: MouseEvent<HTMLElement>): boolean {
  // `detail` is the click count, 0 for a click made from the keyboard, whose coordinates could
  // otherwise fail the oval test.
  if (e.detail === 0) return true;
  // `currentTarget` is the element holding the handler, not a child that was hit. Its rectangle
  // and `clientX`/`clientY` are both relative to the viewport, so subtracting gives box
  // coordinates.
  const r = e.currentTarget.getBoundingClientRect();
  return insideOval(e.clientX - r.left, e.clientY - r.top, r.width, r.height);
}

export interface ChooserProps<V extends string> {
  label: string;
  choices: readonly Choice<V>[];
  /** The slot's choice now; its button shows lit. */
  current: string;
  width: number;
  height: number;
  /**
   * Also called for the button already lit. The chooser does not hide itself: the parent must stop
   * rendering it.
   */
  onChoose: (value: V) => void;
}

/**
 * Keeps no choice of its own: a `current` matching no entry simply leaves every button unlit.
 */
export function Chooser<V extends string>({
  label,
  choices,
  current,
  width,
  height,
  onChoose,
}: ChooserProps<V>): ReactNode {
  const veil = useRef<HTMLDivElement>(null);
  useModal(veil);
  return (
    <div
      ref={veil}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative', width, height, flex: 'none' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <Img src={MONITOR + 'bg_Choose.png'} fit="scale-down" />
        </div>
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <div style={{ height: ph(25) }} />
          <div style={{ display: 'flex', gap: pw(2) }}>
            {choices.map((c) => (
              <ImageButton
                key={c.value}
                label={c.label}
                src={MONITOR + (c.value === current ? c.on : c.off)}
                fit="scale-down"
                pressed={c.value === current}
                onPress={(e) => {
                  // A tap in a corner of the button's box does nothing, and the chooser stays up.
                  if (tapInOval(e)) onChoose(c.value);
                }}
                style={{ width: pw(17.6), height: ph(31.5), flex: 'none' }}
              />
            ))}
          </div>
          <div style={{ height: ph(2) }} />
          <p
            style={{
              margin: 0,
              color: '#fff',
              fontWeight: 'bold',
              fontFamily: "'Con'",
              fontSize: pw(2.5),
              whiteSpace: 'pre',
            }}
          >
            {CHOOSER_TEXT}
          </p>
        </div>
      </div>
    </div>
  );
}
