// The driving-mode screen's view: ground, top bar, logos, dashboard button, the two arrows and the
// drum's touch area at the right edge.
import type { PointerEvent, ReactNode } from 'react';
import type { AIModePageState } from '../AIModePageState';
import { drumSlots } from './drum';
import { ImageButton, Img } from '../kit/images';
import { at, pageBox, ph, pw } from '../kit/layout';
import { PageSwapAnimation } from '../src/animation/PageSwapAnimation';
import { PageUI, ServiceCode } from '../src/helps/ServiceCode';

/** The drum for a box of width d and height e (logical pixels) at the given position. */
export function drumView(d: number, e: number, position: number): ReactNode {
  // c is the column's top edge in percent of e, so the column rises as the position grows. With e
  // = 500, position 0 gives c = 40 and a top of 200, position 10 gives 150 and position 40 gives
  // 0. The same c goes to drumSlots, which keeps the slots in step with the offset.
  const c = 40 - position;
  // Slot sizes are percents too: w of d and h of e. A slot without an image still takes its
  // height, so those below it keep their places. The slot with w = 100 is taken as the one in
  // focus and alone gets an alternative text.
  return (
    <div
      data-testid="drum"
      data-position={String(position)}
      style={{
        position: 'absolute',
        left: 0,
        // Not a number leaves the column at the top, holding five empty slots.
        top: Number.isNaN(c) ? 0 : (e * c) / 100,
        width: d,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {drumSlots(c).map((s, i) => (
        <div key={i} data-slot={i} style={{ width: (d * s.w) / 100, height: (e * s.h) / 100, flex: 'none' }}>
          {s.image ? <Img src={s.image} fit="scale-down" alt={s.w === 100 ? 'Mode in focus' : ''} /> : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Both values are measured from the viewport, so clientY 260 over an element whose top is 60 gives
 * 200. currentTarget is the element holding the handler; target could be an image inside the
 * moving drum, which would shift the origin. During a captured drag the result can be negative or
 * exceed the height.
 */
function localY(e: PointerEvent<HTMLElement>): number {
  return e.clientY - e.currentTarget.getBoundingClientRect().top;
}

/**
 * Later siblings lie over earlier ones, so the drum's touch area comes last. The arrows, 12 wide
 * and centred in a 42-wide column, reach from 15 to 27 off the right edge, within the area's 33,
 * so a drag can begin over them.
 */
export function buildAIMode(s: AIModePageState): ReactNode {
  // The drum is 25 wide in a 33-wide touch area, which leaves a margin of 4 on both sides; its
  // height of 70 equals the area's.
  const d = ServiceCode.width(undefined, 25);
  const e = ServiceCode.height(undefined, 70);
  const content = (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Img src="assets/images/aimode/bg_ai.png" fit="fill" />
      </div>
      <div style={at(0, 0, pw(100), ph(10))}>
        <Img src="image/bar_menu.png" fit="fill" />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: ph(5), height: ph(15) }}>
        <Img src="assets/images/mainui/logoquillon.png" fit="contain" alt="Quillon" />
      </div>
      <div style={{ position: 'absolute', left: pw(6), top: 0, width: pw(30), height: ph(100) }}>
        <Img src="assets/images/aimode/logo_ai.png" fit="contain" />
      </div>
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          height: ph(21),
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <ImageButton
          label="Dashboard"
          src="assets/images/mainui/modebar_on.png"
          fit="contain"
          onPress={() => s.widget.onChangePage(PageUI.mainUI)}
          style={{ width: pw(18), height: ph(21) }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          right: 0,
          top: 0,
          width: pw(42),
          height: ph(100),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          alignItems: 'center',
        }}
      >
        <ImageButton
          label="Up"
          src="assets/images/aimode/arrow_up.png"
          fit="contain"
          onPress={() => {}}
          style={{ width: pw(12), height: ph(12) }}
        />
        <ImageButton
          label="Down"
          src="assets/images/aimode/arrow_down.png"
          fit="contain"
          onPress={() => {}}
          style={{ width: pw(12), height: ph(12) }}
        />
      </div>
      <div
        ref={(el) => void (s.drumKey.current = el)}
        role="slider"
        aria-label="Driving mode"
        aria-valuemin={0}
        aria-valuemax={40}
        aria-valuenow={s.position}
        style={{
          position: 'absolute',
          right: 0,
          top: ph(15),
          width: pw(33),
          height: ph(70),
          overflow: 'hidden',
          touchAction: 'none',
        }}
        onPointerDown={(ev) => {
          // The flag sits on the state object, not in this function, so the handlers made by a
          // later build still know that a drag is under way.
          s.panning = true;
          // Capture keeps the moves and the release coming here after the pointer leaves the area;
          // without it, a release outside would leave panning set. The optional call passes over
          // environments that lack the method.
          ev.currentTarget.setPointerCapture?.(ev.pointerId);
          s._onDetectstart(localY(ev));
        }}
        onPointerMove={(ev) => {
          // A mouse also sends moves with no button down, and those must not turn the drum.
          if (s.panning) s._onDetect1(localY(ev));
        }}
        onPointerUp={() => {
          if (!s.panning) return;
          // Cleared before the end step, so that step runs once for a drag even if another end
          // event follows.
          s.panning = false;
          s._onDetectEnd();
        }}
        onPointerCancel={() => {
          // The browser can break off a touch without a release; ending the drag here as well
          // keeps later moves from being taken as part of it.
          if (!s.panning) return;
          s.panning = false;
          s._onDetectEnd();
        }}
      >
        <div style={{ position: 'absolute', left: (pw(33) - d) / 2, top: 0, width: d, height: e }}>
          {s._persenImage_icon_mode(d, e, s.position)}
        </div>
      </div>
    </div>
  );
  return (
    <div className="page" data-page="AIModePage" style={pageBox}>
      {/* Only the black base stands still: the picture fades in with the rest. */}
      <div style={{ position: 'absolute', inset: 0, background: '#000' }} />
      <div style={{ position: 'absolute', inset: 0 }}>
        <PageSwapAnimation child={content} />
      </div>
    </div>
  );
}
