// The live monitor's view, bottom to top: ground, mode row, speed box, digital engine speed, the
// right-hand and rail-pressure gauges, the engine-speed arc bar, the menu and the two choosers.
import { memo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { GaugeCanvas, type GaugeArt, type GaugeHandle } from './GaugeCanvas';
import {
  CustomClipperBoost,
  CustomClipperCRP,
  CustomClipperbarRpm,
  _DrawBoostPainter,
  _DrawCRPPainter,
  _DrawRPMPainter,
} from './gaugePainters';
import { MyHomePageState } from '../main/MyHomePageState';
import type { MonitorPageState } from '../MonitorPageState';
import { lastText, liveText, sameBuild, sameButLive, type LiveWriter, type PartCompare } from './live';
import { MenuBar } from '../kit/MenuBar';
import { Img, ImageButton, PageGround } from '../kit/images';
import { at, pageBox, ph, pw } from '../kit/layout';
import { WHITE_TEXT } from '../kit/screenStyles';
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
  type RpmDigits,
  type SpeedReading,
} from './gaugeTable';

const MONITOR = 'assets/images/monitor/';

// The page's parts by their own comparisons: a build in which each of them would be skipped is the
// one on screen, handed back whole (see `sameBuild`).
const partCompare = new Map<unknown, PartCompare>();

/** A part React draws again only when `compare` (by default each prop) finds its props changed. */
function part<P extends object>(view: (props: P) => ReactNode, compare: (a: P, b: P) => boolean = sameProps) {
  const m = memo(view, compare);
  partCompare.set(m, compare);
  return m;
}

const sameProps = sameButLive<object>();

// The artwork never changes between frames: these skip the re-render the numbers need.
const Still = memo(Img);
const Ground = part(PageGround);

type Slot<T> = { current: T | null };
const slot = <T,>(): Slot<T> => ({ current: null });

/**
 * Where the live values go between builds: each live frame redraws the page, and the parts showing
 * them are drawn by React only when their shape changes; `showLive` writes the values after each build.
 */
export class MonitorLive {
  readonly speed = slot<HTMLSpanElement>();
  readonly rpm = slot<HTMLDivElement>();
  readonly rpmBar = slot<GaugeHandle>();
  readonly right = { text: slot<HTMLSpanElement>(), arc: slot<GaugeHandle>() };
  readonly left = { text: slot<HTMLSpanElement>(), arc: slot<GaugeHandle>() };
  /** Where each part's piece of a frame goes; a part not on screen takes nothing. */
  readonly writers = {
    speed: liveText(this.speed),
    digits: digitsWriter(this.rpm),
    rpmBar: gaugeWriter(this.rpmBar),
    right: { text: liveText(this.right.text), arc: gaugeWriter(this.right.arc) },
    left: { text: liveText(this.left.text), arc: gaugeWriter(this.left.arc) },
  };
  /** The page's last build, and the one on screen. */
  built: ReactElement | null = null;
  shown: ReactElement | null = null;
  /** What the last build read off the board, written into the parts once that build is on screen. */
  read: {
    speed?: SpeedReading;
    digits?: RpmDigits;
    rpmFraction?: number;
    right?: GaugeReading<RightChoice>;
    left?: GaugeReading<LeftChoice>;
  } = {};
}

/** The engine speed's digits: one text, or one per cell. */
function digitsWriter(rpm: Slot<HTMLDivElement>): LiveWriter<RpmDigits> {
  const whole = lastText();
  const cells = [lastText(), lastText(), lastText(), lastText()];
  return {
    write(digits) {
      const shown = rpm.current?.firstElementChild;
      if ('text' in digits) whole.set(shown, digits.text);
      else {
        let cell = shown?.firstElementChild;
        for (let k = 0; k < digits.cells.length; k++) {
          (cells[k] ??= lastText()).set(cell, String(digits.cells[k]));
          cell = cell?.nextElementSibling;
        }
      }
    },
  };
}

/** A gauge on screen, whichever it is at the time. */
function gaugeWriter(handle: Slot<GaugeHandle>): LiveWriter<GaugeArt> {
  return { write: (art) => handle.current?.write(art) };
}

/** Writes what the build read into the parts on screen; runs after every build of the page. */
export function showLive(s: MonitorPageState): void {
  s.live.shown = s.live.built;
  const { read, writers } = s.live;
  const { speed, digits, rpmFraction: fraction, right, left } = read;
  if (speed?.text != null) writers.speed.write(speed.text);
  if (digits) writers.digits.write(digits);
  if (fraction !== undefined) writers.rpmBar.write(rpmArt(s.rpmBarWidth, s.rpmBarHeight, fraction));
  for (const [side, reading, w, h] of [
    ['right', right, s.gaugeWidth, s.gaugeHeight],
    ['left', left, s.crpWidth, s.crpHeight],
  ] as const) {
    if (!reading) continue;
    writers[side].text.write(reading.text);
    writers[side].arc.write(gaugeArt(side, w, h, reading.fraction));
  }
}

function rpmArt(w: number, h: number, fraction: number): GaugeArt {
  return { painter: new _DrawRPMPainter(w, h, fraction), clipper: new CustomClipperbarRpm(w, h) };
}

function gaugeArt(side: 'right' | 'left', w: number, h: number, fraction: number): GaugeArt {
  return side === 'right'
    ? { painter: new _DrawBoostPainter(w, h, fraction), clipper: new CustomClipperBoost(w, h) }
    : { painter: new _DrawCRPPainter(w, h, fraction), clipper: new CustomClipperCRP(w, h) };
}

// A box of fixed size whose text changes on every live frame: laid out on its own, so a new number
// relays out that box and not the page around it. It paints as before (no paint containment).
const ownLayout = (box: CSSProperties): CSSProperties => ({ ...box, contain: 'layout size' });

const readout: CSSProperties = {
  ...WHITE_TEXT,
  fontWeight: 'bold',
  whiteSpace: 'nowrap',
};

export function buildMonitor(s: MonitorPageState): ReactNode {
  const page = buildPage(s);
  // A frame that moves only the live values changes no part: React is handed the page on screen and
  // walks none of it; the values are written after the build as always.
  const shown = s.live.shown;
  s.live.built = shown !== null && sameBuild(shown, page, (type) => partCompare.get(type)) ? shown : page;
  return s.live.built;
}

function buildPage(s: MonitorPageState): ReactElement {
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
      s={s}
      side="right"
      {...flat((s.live.read.right = rightGauge(choice, MyHomePageState)))}
      left={pw(73.8)}
      top={ph(14)}
      width={s.gaugeWidth}
      height={s.gaugeHeight}
    />
  );
}

function leftSlot(s: MonitorPageState, choice: LeftChoice): ReactNode {
  return (
    <Gauge
      s={s}
      side="left"
      {...flat((s.live.read.left = leftGauge(choice, MyHomePageState)))}
      left={pw(1)}
      top={ph(15)}
      width={s.crpWidth}
      height={s.crpHeight}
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

// The parts below are drawn again only when what they show changes: the home screen redraws the
// page on every live frame, and most of it stays as it was. Every size in them follows the screen,
// so each takes the sizes it uses as inputs.

const Menu = part(function Menu(props: { s: MonitorPageState; screenW: number; screenH: number }) {
  return <MenuBar current={PageUI.monitor} onChangePage={(page) => props.s.widget.onChangePage(page)} />;
});

function _menuBar(s: MonitorPageState): ReactNode {
  return <Menu s={s} screenW={pw(100)} screenH={ph(100)} />;
}

// ---- mode row, speed, engine speed ------------------------------------------------------------

interface ModeRowProps {
  s: MonitorPageState;
  off: string;
  mode1: string;
  mode2: string;
  ai: string;
  width: number;
  height: number;
}

const ModeRow = part(function ModeRow({ s, off, mode1, mode2, ai, width, height }: ModeRowProps) {
  const button = { width, height };
  return (
    <div
      role="group"
      aria-label="Mode"
      style={{ position: 'absolute', left: 0, right: 0, top: 0, display: 'flex', justifyContent: 'center' }}
    >
      <ImageButton label="Mode off" src={off} fit="contain" onPress={() => s.mode_0()} style={button} />
      <ImageButton label="Mode 1" src={mode1} fit="contain" onPress={() => s.mode_1()} style={button} />
      <ImageButton label="Mode 2" src={mode2} fit="contain" onPress={() => s.mode_2()} style={button} />
      <ImageButton label="Mode AI" src={ai} fit="contain" onPress={() => s.mode_AI()} style={button} />
    </div>
  );
});

function _presentMode(s: MonitorPageState): ReactNode {
  return (
    <ModeRow
      s={s}
      off={s.offImage}
      mode1={s.mode1Image}
      mode2={s.mode2Image}
      ai={s.aiImage}
      width={pw(9)}
      height={ph(15)}
    />
  );
}

interface SpeedProps {
  image: string;
  /** Whether a number shows; the number itself is live. */
  hasText: boolean;
  text: string;
  textRef: Slot<HTMLSpanElement>;
  left: number;
  top: number;
  width: number;
  height: number;
  fontSize: number;
}

const SpeedBox = part(function SpeedBox(props: SpeedProps) {
  const { image, hasText, text, textRef, left, top, width, height, fontSize } = props;
  return (
    <div style={ownLayout(at(left, top, width, height))}>
      <Still src={MONITOR + image} fit="contain" />
      {!hasText ? null : (
        <span
          ref={textRef}
          data-testid="speed"
          style={{
            ...readout,
            position: 'absolute',
            left: 0,
            right: 0,
            top: (height * 18) / 100,
            textAlign: 'center',
            fontSize,
            lineHeight: 1,
          }}
        >
          {text}
        </span>
      )}
    </div>
  );
}, sameButLive<SpeedProps>('text'));

function _speed(s: MonitorPageState): ReactNode {
  const speed = (s.live.read.speed = speedReading(MyHomePageState.speed));
  return (
    <SpeedBox
      image={speed.image}
      hasText={speed.text !== null}
      text={speed.text ?? ''}
      textRef={s.live.speed}
      left={pw(2)}
      top={ph(2)}
      width={s.speedWidth}
      height={s.speedHeight}
      fontSize={pw(5)}
    />
  );
}

interface RpmProps {
  left: number;
  top: number;
  w: number;
  h: number;
  /** The number itself, or null when it is drawn in cells. */
  text: string | null;
  /** The cells' digits, one character each. */
  cells: string;
  /** Where the cells start, 0 for the number drawn whole: it tells the box's shape. The digits are live. */
  cellsLeft: number;
  digitsRef: Slot<HTMLDivElement>;
  fontSize: number;
}

const RpmBox = part(
  function RpmBox(props: RpmProps) {
    const { left, top, w, h, text, cells, cellsLeft, digitsRef, fontSize } = props;
    return (
      <div style={ownLayout(at(left, top, w, h))}>
        <Still src={MONITOR + 'bg_rpm.png'} fit="contain" />
        <div
          ref={digitsRef}
          data-testid="rpm"
          style={{ position: 'absolute', left: 0, top: (h * 15) / 100, width: w }}
        >
          {text !== null
            ? _Digi_1(text, fontSize)
            : _Digi_n(w, h, [...cells].map(Number), cellsLeft, fontSize)}
        </div>
        <div style={at(0, 0, w, (h * 70) / 100)}>
          <Still src={MONITOR + 'cover_rpm.png'} fit="contain" />
        </div>
      </div>
    );
  },
  sameButLive<RpmProps>('text', 'cells'),
);

function _MonitorRPM(s: MonitorPageState): ReactNode {
  const digits = (s.live.read.digits = rpmDigits(MyHomePageState.value_rpm));
  const inCells = 'text' in digits ? null : digits;
  return (
    <RpmBox
      left={pw(27)}
      top={ph(13.5)}
      w={s.rpmWidth}
      h={s.rpmHeight}
      text={'text' in digits ? digits.text : null}
      cells={inCells ? inCells.cells.join('') : ''}
      cellsLeft={inCells ? inCells.left : 0}
      digitsRef={s.live.rpm}
      fontSize={pw(8)}
    />
  );
}

const digitText = (fontSize: number): CSSProperties => ({ ...readout, fontSize, lineHeight: 1 });

/** Below 10 (and below 0) the number itself, centred across the frame. */
function _Digi_1(text: string, fontSize: number): ReactNode {
  return <div style={{ ...digitText(fontSize), textAlign: 'center' }}>{text}</div>;
}

/** Two, three or four cells of 16 % of the frame, the group centred in it. */
function _Digi_n(w: number, h: number, cells: number[], left: number, fontSize: number): ReactNode {
  // Centred by a line as tall as the cell rather than by a flex box of its own: a new digit then lays
  // out one line, with no flex pass over it.
  const height = (h * 50) / 100;
  const cell: CSSProperties = {
    ...readout,
    fontSize,
    width: (w * 16) / 100,
    height,
    lineHeight: `${height}px`,
    textAlign: 'center',
  };
  return (
    <div style={{ display: 'flex', marginLeft: (w * left) / 100 }}>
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
  return (
    <RpmBar
      left={(pw(100) - w) / 2}
      top={ph(47)}
      w={w}
      h={s.rpmBarHeight}
      fraction={(s.live.read.rpmFraction = rpmFraction(MyHomePageState.value_rpm))}
      arc={s.live.rpmBar}
    />
  );
}

interface RpmBarProps {
  left: number;
  top: number;
  w: number;
  h: number;
  /** Live. */
  fraction: number;
  arc: Slot<GaugeHandle>;
}

const RpmBar = part(function RpmBar({ left, top, w, h, fraction, arc }: RpmBarProps) {
  const { painter, clipper } = rpmArt(w, h, fraction);
  return (
    <div style={at(left, top, w, h)}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Still src={MONITOR + 'bg_rpm_bar.png'} fit="fill" />
      </div>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="rpm-bar">
        <GaugeCanvas painter={painter} clipper={clipper} width={w} height={h} handle={arc} />
      </div>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Still src={MONITOR + 'cover_rpm_bar.png'} fit="fill" />
      </div>
    </div>
  );
}, sameButLive<RpmBarProps>('fraction'));

interface GaugeProps {
  s: MonitorPageState;
  side: 'right' | 'left';
  choice: string;
  /** Live, with `text`. */
  fraction: number;
  text: string;
  fontSize: number;
  cover: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A gauge reading as plain inputs, so an unchanged one is seen to be unchanged. */
function flat(r: GaugeReading<string>) {
  return { choice: r.choice, fraction: r.fraction, text: r.text, fontSize: pw(r.textSize), cover: r.cover };
}

const Gauge = part(
  function Gauge(props: GaugeProps) {
    const { s, side, choice, fraction, text, fontSize, cover, left, top, width: w, height: h } = props;
    const right = side === 'right';
    const { painter, clipper } = gaugeArt(side, w, h, fraction);
    const live = s.live[side];
    const onGear = right ? () => s.openChooser() : () => s.openChooserCRP();
    // The read-out sits in the gauge's window, turned with its scale.
    const shift: readonly [number, number] = right ? [20, 29] : choice === 'crpbar' ? [-20, 27] : [-16, 25];
    const turn = right ? 'rotate(19deg)' : 'rotate(-20deg)';
    // The left-hand gear is placed by the other side's share, as the artwork wants it.
    const gear = right
      ? at((w * 78) / 100, (h * 16) / 100, (w * 21) / 100, (h * 21) / 100)
      : at((h * 5) / 100, (w * 8) / 100, (w * 21) / 100, (h * 21) / 100);
    return (
      <div style={at(left, top, w, h)} data-gauge={choice}>
        <Still src={MONITOR + (right ? 'bg_boost.png' : 'bg_crp.png')} fit="contain" />
        <div style={{ position: 'absolute', inset: 0 }}>
          <GaugeCanvas painter={painter} clipper={clipper} width={w} height={h} handle={live.arc} />
        </div>
        <div
          style={{
            ...ownLayout(at((w * shift[0]) / 100, (h * shift[1]) / 100, w, h)),
            // Centred on a line as tall as the box, as in the digit cells; no strut of its own.
            fontSize: 0,
            lineHeight: `${h}px`,
            textAlign: 'center',
            transform: turn,
          }}
        >
          <span ref={live.text} data-testid={right ? 'boost' : 'crp'} style={{ ...readout, fontSize }}>
            {text}
          </span>
        </div>
        <div style={{ position: 'absolute', inset: 0 }}>
          <Still src={MONITOR + cover} fit="contain" />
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
  },
  sameButLive<GaugeProps>('fraction', 'text'),
);
