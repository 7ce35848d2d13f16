// The advanced tuning screen's view: ground, the left column with the back button, mode icon and
// gauges, eight bars, the right column with the set-default button, logo, bottom strip and, while a
// send is verified, the overlay. A bar draws again only when what it shows changed.
import { memo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { AdvanceTuningPageState } from '../AdvanceTuningPageState';
import { ofBar, RPM_TEXTS, TRACK_HEIGHT } from './bars';
import type { PanHandlers } from '../kit/pan';
import { PainterCanvas, type Painter } from '../kit/PainterCanvas';
import { ImageButton, Img, PageGround } from '../kit/images';
import { pageBox, ph, pw } from '../kit/layout';
import { WHITE_TEXT } from '../kit/screenStyles';
import type { ScreenSize } from '../../platform/screen';
import { MyHomePageState } from '../main/MyHomePageState';
import { _advance_tune, percentText, type GlobalKey } from '../src/INJ_Slidebar';
import { ServiceCode } from '../src/helps/ServiceCode';
import { labelOfPosition } from './tuningMath';
import { boostGauge, railGauge, type SmallGauge } from './smallGauges';
import { TuningOverlay } from './TuningOverlay';

/**
 * Ends in a slash because file names are appended to it directly. The mode icon and the gauge
 * images don't use it: their sources arrive complete from the page state and from the gauge
 * helpers.
 */
const ADVANCE = 'assets/images/advance/';

const white: CSSProperties = { ...WHITE_TEXT, whiteSpace: 'nowrap' };

interface BarProps {
  n: number;
  rpm: string;
  position: number;
  /** Pressed and dragged at least once on this visit. */
  selected: boolean;
  width: number;
  height: number;
  /** Height of the screen, for the 3 % drop of the background. */
  screenHeight: number;
  rpmSize: number;
  labelSize: number;
  barKey: GlobalKey;
  handlers: PanHandlers;
  onKeyDown: (e: KeyboardEvent) => void;
}

/** `Slidebar1000` to `Slidebar4500`: one bar's track with background, glowing line and knob. */
const Slidebar = memo(function Slidebar(p: BarProps): ReactNode {
  return (
    <div style={{ width: p.width, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: (p.screenHeight * 13) / 100, flex: 'none' }} />
      <div
        ref={p.barKey}
        data-testid={'bar-' + p.n}
        data-position={p.position}
        role="slider"
        tabIndex={0}
        aria-label={p.rpm + ' rpm'}
        aria-orientation="vertical"
        aria-valuemin={-25}
        aria-valuemax={25}
        aria-valuenow={labelOfPosition(p.position)}
        aria-valuetext={percentText(labelOfPosition(p.position))}
        onKeyDown={p.onKeyDown}
        {...p.handlers}
        style={{ position: 'relative', width: p.width, height: p.height, touchAction: 'none', flex: 'none' }}
      >
        {p.selected ? _persenImage_bgtune_select(p) : bg_slide_bar(p)}
        {lineStrip(p)}
        {_persenImage_circleslide(p)}
      </div>
    </div>
  );
});

/** How far the line's glow reaches either side of it, in logical pixels (stroke 7, blur sigma 2). */
const GLOW_REACH = 12;

/**
 * The painter drawn into a strip of the bar that holds the line and its glow: the bar's own
 * coordinates moved left by the strip's left edge.
 */
class StripPainter implements Painter {
  constructor(
    readonly inner: _advance_tune,
    readonly left: number,
    readonly bar: ScreenSize,
  ) {}

  paint(canvas: CanvasRenderingContext2D): void {
    canvas.translate(-this.left, 0);
    this.inner.paint(canvas, this.bar);
  }

  shouldRepaint(old: Painter): boolean {
    const o = old as StripPainter;
    return o.inner.position !== this.inner.position || o.left !== this.left;
  }
}

/**
 * The glowing line of `_advance_tune` from the middle of the bar to its knob, clipped to the bar.
 * The line to each end of the track is painted once, on a canvas only as wide as its glow, and the
 * part up to the knob is shown through a window: a drag then moves a window instead of blurring and
 * handing over a canvas on every move. The window's far edge lies under the knob, the near one past
 * the middle by the glow's reach, so the line looks as if painted to the knob.
 */
function lineStrip(p: BarProps): ReactNode {
  const x = p.width / 1.95;
  const left = Math.max(0, Math.floor(x - GLOW_REACH));
  const width = Math.min(p.width, Math.ceil(x + GLOW_REACH)) - left;
  const bar = { width: p.width, height: p.height };
  const knobAt = (p.position * p.height) / 100;
  const middle = p.height / 2;
  const up = p.position < 50;
  const down = p.position > 50;
  // The window is a clip of a box that never moves, so a drag changes what is painted, not the layout.
  const windowOf = (shown: boolean, top: number, bottom: number): CSSProperties => {
    const t = Math.max(0, top);
    const b = shown ? Math.max(t, Math.min(p.height, bottom)) : t;
    return {
      position: 'absolute',
      left,
      top: 0,
      width,
      height: p.height,
      clipPath: `inset(${t}px 0 ${p.height - b}px 0)`,
      visibility: shown ? 'visible' : 'hidden',
    };
  };
  const canvas = (end: number) => (
    <PainterCanvas
      painter={new StripPainter(new _advance_tune(end), left, bar)}
      width={width}
      height={p.height}
    />
  );
  return (
    <>
      <div data-line="up" style={windowOf(up, knobAt, middle + GLOW_REACH)}>
        {canvas(0)}
      </div>
      <div data-line="down" style={windowOf(down, middle - GLOW_REACH, knobAt)}>
        {canvas(100)}
      </div>
    </>
  );
}

/** The knob, a square of 75 % of the bar's width centred at its position, with its label. */
function _persenImage_circleslide(p: BarProps): ReactNode {
  const knob = p.width * 0.75;
  const centre = (p.position * p.height) / 100;
  return (
    <div
      style={{
        position: 'absolute',
        left: (p.width - knob) / 2,
        top: 0,
        // Moved, not laid out again, on each step of a drag.
        transform: `translateY(${centre - knob / 2}px)`,
        width: knob,
        height: knob,
        pointerEvents: 'none',
      }}
    >
      <Img src={ADVANCE + (p.selected ? 'btn_slide.png' : 'btn_slide_active.png')} fit="fill" />
      <div
        data-testid={'label-' + p.n}
        style={{
          ...white,
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: p.labelSize,
          fontWeight: 100,
        }}
      >
        {String(labelOfPosition(p.position))}
      </div>
    </div>
  );
}

/** A bar's plain background, with its RPM text at the bottom. */
function bg_slide_bar(p: BarProps): ReactNode {
  return barBackground(p, 'bg_bar_slide.png', 'contain');
}

/** A bar's selected background: pressed, and dragged at least once on this visit. */
function _persenImage_bgtune_select(p: BarProps): ReactNode {
  return barBackground(p, 'select_bar_slide.png', 'fill');
}

/**
 * The drop is a share of the screen, not of the bar, and the height stays the track's, so the
 * picture hangs out below: with a screen of 400 and a track of 300 it covers 12 to 312. Without
 * `pointerEvents: 'none'`, a touch on the overhanging strip would bubble to the track's handlers.
 */
function barBackground(p: BarProps, image: string, fit: 'contain' | 'fill'): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        top: (p.screenHeight * 3) / 100,
        width: p.width,
        height: p.height,
        pointerEvents: 'none',
      }}
    >
      <Img src={ADVANCE + image} fit={fit} />
      <div
        style={{
          ...white,
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          textAlign: 'center',
          fontSize: p.rpmSize,
          fontWeight: 700,
        }}
      >
        {p.rpm}
      </div>
    </div>
  );
}

/** The screen's size: the parts drawn apart from the bars take it, so they follow a resize. */
interface Sized {
  w: number;
  h: number;
}

// The parts beside the bars are drawn again only when what they show changed, not on a drag's moves.
const Gauge = memo(function Gauge({ g, testId }: { g: SmallGauge; testId: string } & Sized): ReactNode {
  return (
    <div style={{ position: 'relative', width: pw(20), height: ph(20), flex: 'none' }}>
      <Img src={g.image} fit="contain" />
      <div
        data-testid={testId}
        style={{
          ...white,
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: pw(g.textSize),
          fontWeight: 400,
        }}
      >
        {g.text}
      </div>
    </div>
  );
}, sameGauge);

const sameShown = (a: SmallGauge, b: SmallGauge): boolean =>
  a.image === b.image && a.text === b.text && a.textSize === b.textSize;

function sameGauge(
  a: { g: SmallGauge; testId: string } & Sized,
  b: { g: SmallGauge; testId: string } & Sized,
) {
  return a.testId === b.testId && a.w === b.w && a.h === b.h && sameShown(a.g, b.g);
}

interface LeftProps extends Sized {
  s: AdvanceTuningPageState;
  modeIcon: string;
  boost: SmallGauge;
  rail: SmallGauge;
}

const LeftColumn = memo(function LeftColumn({ s, modeIcon, boost, rail, w, h }: LeftProps): ReactNode {
  return (
    <div
      style={{
        width: pw(20),
        height: ph(95),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <div style={{ height: ph(1) }} />
      <ImageButton
        label="Back"
        src={ADVANCE + 'btn_back_advance_tuning.png'}
        fit="contain"
        onPress={() => s.back()}
        style={{ width: pw(15), height: ph(15), flex: 'none' }}
      />
      <div style={{ width: pw(20), height: ph(25), flex: 'none' }}>
        {modeIcon === '' ? null : <Img src={modeIcon} fit="contain" alt="Mode" testId="advance-mode" />}
      </div>
      <div style={{ height: ph(2) }} />
      <Gauge g={boost} testId="advance-boost" w={w} h={h} />
      <div style={{ height: ph(2) }} />
      <Gauge g={rail} testId="advance-crp" w={w} h={h} />
      <div
        style={{
          ...white,
          width: pw(20),
          height: ph(10),
          flex: 'none',
          display: 'flex',
          alignItems: 'flex-end',
          fontSize: pw(3.2),
        }}
      >
        RPM
      </div>
    </div>
  );
}, sameLeft);

function sameLeft(a: LeftProps, b: LeftProps): boolean {
  return (
    a.s === b.s &&
    a.modeIcon === b.modeIcon &&
    a.w === b.w &&
    a.h === b.h &&
    sameShown(a.boost, b.boost) &&
    sameShown(a.rail, b.rail)
  );
}

const RightColumn = memo(function RightColumn({ s }: { s: AdvanceTuningPageState } & Sized): ReactNode {
  const big: CSSProperties = {
    ...white,
    position: 'absolute',
    left: 0,
    fontSize: ServiceCode.sizeArea(undefined, 20),
    fontWeight: 700,
  };
  return (
    <div style={{ width: pw(11.2), height: ph(95) }}>
      <div style={{ height: ph(14) }} />
      <div style={{ position: 'relative', width: pw(11.2), height: ph(78) }}>
        <div style={{ ...big, top: 0 }}>+25%</div>
        <div style={{ ...big, bottom: 0 }}>-25%</div>
        <ImageButton
          label="Set default"
          src={ADVANCE + 'btn_set_defualt.png'}
          fit="contain"
          onPress={() => s.showDialog_setdefault()}
          style={{ position: 'absolute', left: 0, top: ph(34), width: pw(11.2), height: ph(10) }}
        />
      </div>
    </div>
  );
});

export function buildAdvance(s: AdvanceTuningPageState): ReactNode {
  const barWidth = pw(8.6);
  const trackHeight = ph(TRACK_HEIGHT);
  const screenHeight = ph(100);
  const rpmSize = ServiceCode.sizeArea(undefined, 13);
  const labelSize = pw(2.2);
  return (
    <div className="page" data-page="AdvanceTuningPage" style={pageBox}>
      <PageGround background={ADVANCE + 'bg_advance_tuning.png'} />
      <div style={{ position: 'absolute', left: 0, top: 0, width: pw(100), height: ph(95), display: 'flex' }}>
        <LeftColumn
          s={s}
          modeIcon={s.modeIcon}
          boost={boostGauge(ServiceCode.popupBar, MyHomePageState, 'advanced')}
          rail={railGauge(ServiceCode.popupBarCRP, MyHomePageState, 'advanced')}
          w={pw(100)}
          h={screenHeight}
        />
        {RPM_TEXTS.map((rpm, i) => (
          <Slidebar
            key={rpm}
            n={i + 1}
            rpm={rpm}
            position={ofBar(s.position, i + 1)}
            selected={ofBar(s.moved, i + 1) && ofBar(s.pressed, i + 1)}
            width={barWidth}
            height={trackHeight}
            screenHeight={screenHeight}
            rpmSize={rpmSize}
            labelSize={labelSize}
            barKey={ofBar(s.barKey, i + 1)}
            handlers={ofBar(s.pans, i + 1).handlers}
            onKeyDown={ofBar(s.keyHandlers, i + 1)}
          />
        ))}
        <RightColumn s={s} w={pw(100)} h={screenHeight} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: pw(31),
          top: 0,
          width: pw(38),
          height: ph(17),
          pointerEvents: 'none',
        }}
      >
        <Img src={ADVANCE + 'logo_advance_tuning.png'} fit="contain" />
      </div>
      <div style={{ position: 'absolute', left: 0, bottom: 0, width: pw(100), height: ph(5) }}>
        <Img src={ADVANCE + 'bar_bottom_rpm.png'} fit="fill" />
      </div>
      {s.loading ? (
        <TuningOverlay
          width={ServiceCode.width(undefined, 100)}
          height={ServiceCode.height(undefined, 100)}
          veil={0xdd / 255}
        />
      ) : null}
    </div>
  );
}
