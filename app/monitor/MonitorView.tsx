// The live monitor's view, bottom to top: ground, mode row, speed box, digital engine speed, the
// right-hand and rail-pressure gauges, the engine-speed arc bar, the menu and the two choosers.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { GaugeCanvas } from '../GaugeCanvas';
import {
  CustomClipperBoost,
  CustomClipperCRP,
  CustomClipperbarRpm,
  _DrawBoostPainter,
  _DrawCRPPainter,
  _DrawRPMPainter,
} from '../gaugePainters';
import { MyHomePageState } from '../main/MyHomePageState';
import type { MonitorPageState } from '../MonitorPageState';
import { MenuBar } from '../kit/MenuBar';
import { at, Img, ImageButton, PageGround, pageBox, ph, pw } from '../kit/parts';
import { PageUI, ServiceCode } from '../src/helps/ServiceCode';
import { Chooser, LEFT_CHOICES, RIGHT_CHOICES } from './Chooser';
import {
  leftChoice,
  leftGauge,
  rightChoice,
  rightGauge,
  rpmDigits,
  rpmFraction,
  speedReading,
  type GaugeReading,
  type LeftChoice,
  type RightChoice,
} from './gaugeTable';

const MONITOR = 'assets/images/monitor/';

// The artwork never changes between frames: these skip the re-render the numbers need.
const Still = memo(Img);
const Ground = memo(PageGround);

const readout: CSSProperties = {
  color: '#fff',
  fontFamily: "'Con'",
  fontWeight: 'bold',
  whiteSpace: 'nowrap',
};

export function buildMonitor(s: MonitorPageState): ReactNode {
  return (
    <div className="page" data-page="MonitorPage" style={pageBox}>
      <Ground background="assets/images/mainui/background_main.png" />
      {_presentMode(s)}
      {_speed(s)}
      {_MonitorRPM(s)}
      {RIGHT_GAUGES[rightChoice(ServiceCode.popupBar)](s)}
      {LEFT_GAUGES[leftChoice(ServiceCode.popupBarCRP)](s)}
      {_rpmBar(s)}
      {_menuBar(s)}
      {s.showChooser ? _ChangeBar(s) : null}
      {s.showChooserCRP ? _ChangeBarCRP(s) : null}
    </div>
  );
}

// ---- the two gauge slots: one view per choice ---------------------------------------------------

function rightSlot(s: MonitorPageState, choice: RightChoice): ReactNode {
  return (
    <Gauge
      side="right"
      reading={rightGauge(choice, MyHomePageState)}
      left={pw(73.8)}
      top={ph(14)}
      width={s.gaugeWidth}
      height={s.gaugeHeight}
      onGear={() => s.openChooser()}
    />
  );
}

function leftSlot(s: MonitorPageState, choice: LeftChoice): ReactNode {
  return (
    <Gauge
      side="left"
      reading={leftGauge(choice, MyHomePageState)}
      left={pw(1)}
      top={ph(15)}
      width={s.crpWidth}
      height={s.crpHeight}
      onGear={() => s.openChooserCRP()}
    />
  );
}

const _boostBar = (s: MonitorPageState) => rightSlot(s, 'boost');
const _boostPSIBar = (s: MonitorPageState) => rightSlot(s, 'boostpsi');
const _Map = (s: MonitorPageState) => rightSlot(s, 'map');
const _Airflow = (s: MonitorPageState) => rightSlot(s, 'airflow');
const _crpBar = (s: MonitorPageState) => leftSlot(s, 'crpbar');
const _crpVolt = (s: MonitorPageState) => leftSlot(s, 'crpvolt');
const _crpPersent = (s: MonitorPageState) => leftSlot(s, 'crppersent');

const RIGHT_GAUGES: Record<RightChoice, (s: MonitorPageState) => ReactNode> = {
  boost: _boostBar,
  boostpsi: _boostPSIBar,
  map: _Map,
  airflow: _Airflow,
};

const LEFT_GAUGES: Record<LeftChoice, (s: MonitorPageState) => ReactNode> = {
  crpbar: _crpBar,
  crpvolt: _crpVolt,
  crppersent: _crpPersent,
};

function _ChangeBar(s: MonitorPageState): ReactNode {
  return (
    <Chooser
      label="Choose gauge"
      choices={RIGHT_CHOICES}
      current={ServiceCode.popupBar}
      width={pw(90)}
      height={ph(80)}
      onChoose={(v) => s.choose(v)}
    />
  );
}

function _ChangeBarCRP(s: MonitorPageState): ReactNode {
  return (
    <Chooser
      label="Choose rail pressure gauge"
      choices={LEFT_CHOICES}
      current={ServiceCode.popupBarCRP}
      width={pw(80)}
      height={ph(70)}
      onChoose={(v) => s.chooseCRP(v)}
    />
  );
}

function _menuBar(s: MonitorPageState): ReactNode {
  return <MenuBar current={PageUI.monitor} onChangePage={(page) => s.widget.onChangePage(page)} />;
}

// ---- mode row, speed, engine speed ------------------------------------------------------------

function _presentMode(s: MonitorPageState): ReactNode {
  const button = { width: pw(9), height: ph(15) };
  return (
    <div
      role="group"
      aria-label="Mode"
      style={{ position: 'absolute', left: 0, right: 0, top: 0, display: 'flex', justifyContent: 'center' }}
    >
      <ImageButton
        label="Mode off"
        src={s.offImage}
        fit="contain"
        onPress={() => s.mode_0()}
        style={button}
      />
      <ImageButton
        label="Mode 1"
        src={s.mode1Image}
        fit="contain"
        onPress={() => s.mode_1()}
        style={button}
      />
      <ImageButton
        label="Mode 2"
        src={s.mode2Image}
        fit="contain"
        onPress={() => s.mode_2()}
        style={button}
      />
      <ImageButton label="Mode AI" src={s.aiImage} fit="contain" onPress={() => s.mode_AI()} style={button} />
    </div>
  );
}

function _speed(s: MonitorPageState): ReactNode {
  const speed = speedReading(MyHomePageState.speed);
  return (
    <div style={at(pw(2), ph(2), s.speedWidth, s.speedHeight)}>
      <Still src={MONITOR + speed.image} fit="contain" />
      {speed.text === null ? null : (
        <span
          data-testid="speed"
          style={{
            ...readout,
            position: 'absolute',
            left: 0,
            right: 0,
            top: (s.speedHeight * 18) / 100,
            textAlign: 'center',
            fontSize: pw(5),
            lineHeight: 1,
          }}
        >
          {speed.text}
        </span>
      )}
    </div>
  );
}

function _MonitorRPM(s: MonitorPageState): ReactNode {
  const w = s.rpmWidth;
  const h = s.rpmHeight;
  const digits = rpmDigits(MyHomePageState.value_rpm);
  return (
    <div style={at(pw(27), ph(13.5), w, h)}>
      <Still src={MONITOR + 'bg_rpm.png'} fit="contain" />
      <div data-testid="rpm" style={{ position: 'absolute', left: 0, top: (h * 15) / 100, width: w }}>
        {'text' in digits ? _Digi_1(digits.text) : _Digi_n(s, digits.cells, digits.left)}
      </div>
      <div style={at(0, 0, w, (h * 70) / 100)}>
        <Still src={MONITOR + 'cover_rpm.png'} fit="contain" />
      </div>
    </div>
  );
}

const digitText = (): CSSProperties => ({ ...readout, fontSize: pw(8), lineHeight: 1 });

/** Below 10 (and below 0) the number itself, centred across the frame. */
function _Digi_1(text: string): ReactNode {
  return <div style={{ ...digitText(), textAlign: 'center' }}>{text}</div>;
}

/** Two, three or four cells of 16 % of the frame, the group centred in it. */
function _Digi_n(s: MonitorPageState, cells: number[], left: number): ReactNode {
  const cell: CSSProperties = {
    ...digitText(),
    width: (s.rpmWidth * 16) / 100,
    height: (s.rpmHeight * 50) / 100,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div style={{ display: 'flex', marginLeft: (s.rpmWidth * left) / 100 }}>
      {cells.map((d, k) => (
        <span key={k} style={cell}>
          {d}
        </span>
      ))}
    </div>
  );
}

function _rpmBar(s: MonitorPageState): ReactNode {
  const w = s.rpmBarWidth;
  const h = s.rpmBarHeight;
  const fraction = rpmFraction(MyHomePageState.value_rpm);
  return (
    <div style={at((pw(100) - w) / 2, ph(47), w, h)}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Still src={MONITOR + 'bg_rpm_bar.png'} fit="fill" />
      </div>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="rpm-bar" data-fraction={fraction}>
        <GaugeCanvas
          painter={new _DrawRPMPainter(w, h, fraction)}
          clipper={new CustomClipperbarRpm(w, h)}
          width={w}
          height={h}
        />
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Still src={MONITOR + 'cover_rpm_bar.png'} fit="fill" />
      </div>
    </div>
  );
}

interface GaugeProps {
  side: 'right' | 'left';
  reading: GaugeReading<string>;
  left: number;
  top: number;
  width: number;
  height: number;
  onGear: () => void;
}

function Gauge({ side, reading, left, top, width: w, height: h, onGear }: GaugeProps): ReactNode {
  const right = side === 'right';
  const painter = right
    ? new _DrawBoostPainter(w, h, reading.fraction)
    : new _DrawCRPPainter(w, h, reading.fraction);
  const clipper = right ? new CustomClipperBoost(w, h) : new CustomClipperCRP(w, h);
  // The read-out sits in the gauge's window, turned with its scale.
  const shift = right ? [20, 29] : reading.choice === 'crpbar' ? [-20, 27] : [-16, 25];
  const turn = right ? 'rotate(19deg)' : 'rotate(-20deg)';
  // The left-hand gear is placed by the other side's share, as the artwork wants it.
  const gear = right
    ? at((w * 78) / 100, (h * 16) / 100, (w * 21) / 100, (h * 21) / 100)
    : at((h * 5) / 100, (w * 8) / 100, (w * 21) / 100, (h * 21) / 100);
  return (
    <div style={at(left, top, w, h)} data-gauge={reading.choice}>
      <Still src={MONITOR + (right ? 'bg_boost.png' : 'bg_crp.png')} fit="contain" />
      <div style={{ position: 'absolute', inset: 0 }} data-fraction={reading.fraction}>
        <GaugeCanvas painter={painter} clipper={clipper} width={w} height={h} />
      </div>
      <div
        style={{
          ...at((w * shift[0]) / 100, (h * shift[1]) / 100, w, h),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: turn,
        }}
      >
        <span data-testid={right ? 'boost' : 'crp'} style={{ ...readout, fontSize: pw(reading.textSize) }}>
          {reading.text}
        </span>
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Still src={MONITOR + reading.cover} fit="contain" />
      </div>
      <ImageButton
        label={right ? 'Choose gauge' : 'Choose rail pressure gauge'}
        src={MONITOR + 'gear.png'}
        fit="scale-down"
        onPress={onGear}
        style={gear}
      />
    </div>
  );
}
