// The advanced tuning screen's view: ground, the left column with the back button, mode icon and
// gauges, eight bars, the right column with the set-default button, logo, bottom strip and, while a
// send is verified, the overlay. A bar draws again only when what it shows changed.
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { AdvanceTuningPageState } from '../AdvanceTuningPageState';
import { RPM_TEXTS, TRACK_HEIGHT } from './bars';
import type { PanHandlers } from '../kit/pan';
import { PainterCanvas } from '../kit/PainterCanvas';
import { ImageButton, Img, PageGround, pageBox, ph, pw } from '../kit/parts';
import { WHITE_TEXT } from '../kit/screenStyles';
import { MyHomePageState } from '../main/MyHomePageState';
import { _advance_tune, type GlobalKey } from '../src/INJ_Slidebar';
import { ServiceCode } from '../src/helps/ServiceCode';
import { labelOfPosition } from './tuningMath';
import { boostGauge, railGauge, TuningOverlay, type SmallGauge } from './tuningParts';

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
        aria-label={p.rpm + ' rpm'}
        {...p.handlers}
        style={{ position: 'relative', width: p.width, height: p.height, touchAction: 'none', flex: 'none' }}
      >
        {p.selected ? _persenImage_bgtune_select(p) : bg_slide_bar(p)}
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          <PainterCanvas painter={new _advance_tune(p.position)} width={p.width} height={p.height} />
        </div>
        {_persenImage_circleslide(p)}
      </div>
    </div>
  );
});

/** The knob, a square of 75 % of the bar's width centred at its position, with its label. */
function _persenImage_circleslide(p: BarProps): ReactNode {
  const knob = p.width * 0.75;
  const centre = (p.position * p.height) / 100;
  return (
    <div
      style={{
        position: 'absolute',
        left: (p.width - knob) / 2,
        top: centre - knob / 2,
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

function Gauge({ g, testId }: { g: SmallGauge; testId: string }): ReactNode {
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
}

function barleft(s: AdvanceTuningPageState): ReactNode {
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
        {s.modeIcon === '' ? null : <Img src={s.modeIcon} fit="contain" alt="Mode" testId="advance-mode" />}
      </div>
      <div style={{ height: ph(2) }} />
      <Gauge g={boostGauge(ServiceCode.popupBar, MyHomePageState, 'advanced')} testId="advance-boost" />
      <div style={{ height: ph(2) }} />
      <Gauge g={railGauge(ServiceCode.popupBarCRP, MyHomePageState, 'advanced')} testId="advance-crp" />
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
}

function barRight(s: AdvanceTuningPageState): ReactNode {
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
}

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
        {barleft(s)}
        {RPM_TEXTS.map((rpm, i) => (
          <Slidebar
            key={rpm}
            n={i + 1}
            rpm={rpm}
            position={s.position[i]}
            selected={s.moved[i] && s.pressed[i]}
            width={barWidth}
            height={trackHeight}
            screenHeight={screenHeight}
            rpmSize={rpmSize}
            labelSize={labelSize}
            barKey={s.barKey[i]}
            handlers={s.pans[i].handlers}
          />
        ))}
        {barRight(s)}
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
