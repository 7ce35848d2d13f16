// The first-run agreement: the licence text, an "Accept" checkbox and "OK". The home screen shows
// it while no acceptance is stored; "OK" with the box ticked stores one and opens the dashboard.
import type { CSSProperties, ReactNode } from 'react';
import { State, useStateObject } from '../platform/ui/State';
import { AGREEMENT_RUNS } from './agreement/agreementText';
import { CENTRED_OVER } from './kit/screenStyles';
import type { PageProps } from './main/pageRegistry';
import { PrefKey } from './src/helps/PrefKeys';
import { ReadWriteSP } from './src/helps/ReadWriteSP';
import { PageUI, ServiceCode } from './src/helps/ServiceCode';

/**
 * Draws one full-screen page from a state object whose single field, `accepted`, decides whether
 * the user can go on. A click on the checkbox flips that field through setState, so the next build
 * draws the other box. "OK" stays clickable throughout and leaves the decision to `_ok`, which
 * reads the same field. With the box ticked, the acceptance is saved, the shared start flag is
 * cleared and the page is changed, in that order.
 */
const ORANGE = '#ff9800';
const GREY_200 = '#eeeeee';
/**
 * A theme variable, so the ticked box follows the theme's colour while the two constants above
 * stay fixed.
 */
const TICKED = 'var(--theme-primary)';

/**
 * Placed against the checkbox row, which is `position: relative` for this reason, so the button
 * takes no room from the centred checkbox. The row is 66 high: 36 of button and 15 below it leave
 * 15 above.
 */
const raised: CSSProperties = {
  position: 'absolute',
  right: 15,
  bottom: 15,
  minWidth: 88,
  height: 36,
  padding: '0 16px',
  border: 'none',
  borderRadius: 2,
  background: '#e0e0e0',
  color: 'rgba(0, 0, 0, 0.87)',
  fontSize: 14,
  fontWeight: 500,
  boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
  cursor: 'pointer',
};

export function AgreementUI(props: PageProps): ReactNode {
  const state = useStateObject(() => new _AgreementUIState(), props);
  return state.build();
}

/**
 * The tick starts cleared in a new state object, so one set without pressing "OK" is not
 * remembered.
 */
export class _AgreementUIState extends State<PageProps> {
  /** The checkbox is ticked; nothing is stored before "OK". */
  accepted = false;

  build(): ReactNode {
    // The numbers passed here are inputs to `sizeArea`, worked out again on each build, not pixel
    // sizes.
    const size = (x: number) => ServiceCode.sizeArea(undefined, x);
    // The text region takes the height left between the heading and the checkbox row and scrolls
    // within it, so a long text cannot push "OK" off the page. Its tabIndex lets keyboard users
    // focus it to scroll.
    return (
      <div
        className="page"
        data-page="AgreementUI"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: ServiceCode.perWidth(undefined, 100),
          height: ServiceCode.perHeight(undefined, 100),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: '#000',
        }}
      >
        <h1 style={{ margin: 0, color: '#fff', fontSize: size(33), fontWeight: 400 }}>License Agreement</h1>
        <div
          role="region"
          aria-label="Agreement text"
          tabIndex={0}
          style={{ flex: '1 1 0', minHeight: 0, alignSelf: 'stretch', overflowY: 'auto', background: ORANGE }}
        >
          <p style={{ margin: 0, padding: 8, whiteSpace: 'pre-wrap', color: GREY_200, fontSize: size(15) }}>
            {AGREEMENT_RUNS.map((run, i) => (
              <span key={i}>{run}</span>
            ))}
          </p>
        </div>
        {this._buildCheckBox('Accept')}
      </div>
    );
  }

  /** The checkbox row, with "OK" at its right. */
  _buildCheckBox(label: string): ReactNode {
    const ticked = this.accepted;
    // The button holds just a drawing hidden from screen readers, so its name comes from the
    // label's span: `aria-labelledby` and the span's id must stay equal. The 48 by 48 button gives
    // the 18 by 18 drawing a larger touch area.
    return (
      <div style={{ position: 'relative', alignSelf: 'stretch', flex: 'none', height: 66 }}>
        <div style={CENTRED_OVER}>
          <button
            type="button"
            role="checkbox"
            aria-checked={ticked}
            aria-labelledby="agreement-accept"
            className="borderless"
            onClick={() => this.setState(() => void (this.accepted = !this.accepted))}
            style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <svg width={18} height={18} viewBox="0 0 18 18" aria-hidden="true">
              {ticked ? (
                <>
                  <rect width={18} height={18} rx={2} fill={TICKED} />
                  <path d="M3.5 9.5l3.5 3.5 7.5-8" fill="none" stroke="#fff" strokeWidth={2.2} />
                </>
              ) : (
                <rect x={1} y={1} width={16} height={16} rx={1} fill="none" stroke="#fff" strokeWidth={2} />
              )}
            </svg>
          </button>
          <span
            id="agreement-accept"
            style={{ color: '#fff', fontSize: ServiceCode.sizeArea(undefined, 20) }}
          >
            {label}
          </span>
        </div>
        <button type="button" style={raised} onClick={() => this._ok()}>
          OK
        </button>
      </div>
    );
  }

  /** "OK": nothing until the box is ticked. */
  _ok(): void {
    if (!this.accepted) return;
    // Stored as the text 'true', not a boolean. The save is not awaited, so the page change below
    // does not wait for it.
    void ReadWriteSP.save(PrefKey.agree, 'true');
    // Cleared before `onChangePage`, so code that runs during the page change already reads false.
    ServiceCode.isStartAgree = false;
    this.widget.onChangePage(PageUI.mainUI);
  }
}
