// The injection tuning screen's view, bottom to top: ground, value, the two small gauges, the slide
// bar on its track, the buttons, the mode icon and, while a send is verified, the overlay.
import type { CSSProperties, ReactNode } from 'react';
import { MyHomePageState } from '../main/MyHomePageState';
import { ImageButton, Img, PageGround } from '../kit/images';
import { at, pageBox, ph, pw } from '../kit/layout';
import { WHITE_TEXT } from '../kit/screenStyles';
import { INJ_Slidebar } from '../src/INJ_Slidebar';
import { PageUI, ServiceCode } from '../src/helps/ServiceCode';
import type { TuningPageState } from '../TuningPageState';
import { boostGauge, railGauge, type SmallGauge } from './smallGauges';
import { TuningOverlay } from './TuningOverlay';

/** "+N" above zero, else the number as it is. */
export function valueText(shown: number): string {
  // Truncation goes toward zero, so 12.7 reads "+12" and -3.9 reads "-3".
  const n = Math.trunc(shown);
  // Only the plus has to be added, as a negative number brings its own minus. A value such as -0.4
  // truncates to negative zero and reads "0".
  return shown > 0 ? '+' + String(n) : String(n === 0 ? 0 : n);
}

/**
 * Shared by the large value and both gauge texts. It sets neither font size nor place, so each
 * user adds those; the flex centring then holds the text in the middle of whatever box it is
 * given.
 */
const numberStyle: CSSProperties = {
  ...WHITE_TEXT,
  fontWeight: 'normal',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  whiteSpace: 'nowrap',
};

/**
 * Fills its positioned parent with the picture, while the text box is worked out from `width` and
 * `height`. Those two must therefore be the parent's own size, or the text drifts off its spot on
 * the picture.
 */
function Gauge({
  g,
  side,
  width,
  height,
  testId,
}: {
  /**
   * `textSize` goes through `pw`, so the text scales with the screen's width and not with the
   * gauge's.
   */
  g: SmallGauge;
  /**
   * The edge the text box is measured from, which lets the two gauges mirror each other.
   */
  side: 'left' | 'right';
  width: number;
  height: number;
  testId: string;
}): ReactNode {
  // For a gauge of 200 by 100 the text box is 110 by 55, 22 from the top and 44 from the chosen
  // side. The computed key sets just one of `left` and `right`.
  const box: CSSProperties = {
    position: 'absolute',
    top: height * 0.22,
    width: width * 0.55,
    height: height * 0.55,
    [side]: width * 0.22,
  };
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <Img src={g.image} fit="contain" />
      <div data-testid={testId} style={{ ...box, ...numberStyle, fontSize: pw(g.textSize) }}>
        {g.text}
      </div>
    </div>
  );
}

// The drive-mode screen's ground with the injection screen's artwork over it.
const GROUND = ['assets/images/aimode/bg_ai.png', 'assets/images/tuning/bg_inj.png'] as const;

/**
 * `shownValue` feeds both the number and the slide bar, so the two agree; the bar's events go back
 * to `s`. Gauge readings are taken from the statics during the call, so new ones show only when
 * this runs again. The overlay stays last among the siblings to lie above the buttons.
 */
export function buildTuning(s: TuningPageState): ReactNode {
  const gw = s.gaugeWidth;
  const gh = s.gaugeHeight;
  // Looks up `s.widget` at the press, so the callback used is the one current then.
  const onChangePage = (page: number) => s.widget.onChangePage(page);
  return (
    <div className="page" data-page="TuningPage" style={pageBox}>
      <PageGround background={GROUND} />
      <div
        data-testid="tuning-value"
        style={{ ...at(pw(42), ph(15), pw(16), ph(10)), ...numberStyle, fontSize: ph(10) }}
      >
        {valueText(s.shownValue)}
      </div>
      <div style={at(pw(4), ph(10), gw, gh)}>
        <Gauge
          g={railGauge(ServiceCode.popupBarCRP, MyHomePageState, 'injection')}
          side="left"
          width={gw}
          height={gh}
          testId="tuning-crp"
        />
      </div>
      <div style={{ position: 'absolute', right: pw(4), top: ph(10), width: gw, height: gh }}>
        <Gauge
          g={boostGauge(ServiceCode.popupBar, MyHomePageState, 'injection')}
          side="right"
          width={gw}
          height={gh}
          testId="tuning-boost"
        />
      </div>
      <div style={at(pw(5), ph(40.5), pw(90), ph(30.5))}>
        <Img src="assets/images/tuning/font_slide_icon.png" fit="fill" />
        <div style={{ position: 'absolute', left: pw(7.5), top: 0 }}>
          <INJ_Slidebar
            width={pw(75)}
            height={ph(30.5)}
            value={s.shownValue}
            sliderKey={s.sliderKey}
            follow={s.sliderFollows}
            // The overlay keeps the keyboard off the slide bar too, as it keeps fingers off it.
            locked={s.loading}
            change={(v) => s.onSlideChange(v)}
            active={(on) => s.onSlideActive(on)}
            end={(v) => s.onSlideEnd(v)}
          />
        </div>
      </div>
      <ImageButton
        label="Advanced tuning"
        src="assets/images/tuning/btn_advance_tuning.png"
        fit="fill"
        onPress={() => onChangePage(PageUI.advanceTuning)}
        style={{ position: 'absolute', left: pw(33.5), bottom: 0, width: pw(33), height: ph(20.5) }}
      />
      <ImageButton
        label="Dashboard"
        src="assets/images/mainui/modebar_on.png"
        fit="contain"
        onPress={() => onChangePage(PageUI.mainUI)}
        style={{ position: 'absolute', left: 0, bottom: ph(2), width: pw(30), height: ph(21) }}
      />
      {s.modeIcon === '' ? null : (
        <div style={{ position: 'absolute', right: 0, bottom: ph(5), width: pw(30), height: ph(30) }}>
          <Img src={s.modeIcon} fit="contain" alt="Mode" testId="tuning-mode" />
        </div>
      )}
      {s.loading ? <TuningOverlay width={pw(100)} height={ph(100)} veil={0.54} /> : null}
    </div>
  );
}
