// The four overlays above the home screen's page: connect status, press the box's button, the wait
// after a rename, and a device that does not speak the box protocol. Each is rebuilt on every redraw
// from its flag and is gone at the first redraw after the flag clears.
import type { CSSProperties, ReactNode } from 'react';
import type { ScreenSize } from '../../platform/screen';
import { ModalBox } from '../kit/ModalBox';
import { CENTRED } from '../kit/screenStyles';
import { Percent } from '../src/helps/PercentSize';
import { ServiceBLE, StatusConnect } from '../src/helps/ServiceBLE';
import { ServiceCode } from '../src/helps/ServiceCode';
import type { MyHomePageState } from './MyHomePageState';

/** The home screen's own choice of side for `_percent`. */
export const _Percent = Percent;
export type _Percent = Percent;

/** x percent of the size's width or height; undefined for any other side. */
export function _percent(size: ScreenSize, x: number, side: _Percent): number | undefined {
  return ServiceCode.percent.cal(size, x, side);
}

const CONNECT_FAIL_RESET_MS = 2000;
const ORANGE = '#ff9800';

const fullScreen: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

function Spinner({ color, label }: { color?: string; label: string }): ReactNode {
  return (
    <svg
      className="spinner"
      role="progressbar"
      aria-label={label}
      width={36}
      height={36}
      viewBox="0 0 36 36"
      style={{ flex: 'none', color: color ?? 'var(--theme-primary)' }}
    >
      <circle cx={18} cy={18} r={16} fill="none" stroke="currentColor" strokeWidth={4} />
    </svg>
  );
}

/** The press-button overlay (layer 4): the user acts on the box, so there is nothing to tap here. */
export function _chk_qq(): ReactNode {
  return (
    <div className="overlay-press" style={{ ...fullScreen, ...CENTRED, background: 'rgba(0, 0, 0, 0.54)' }}>
      <img
        src="assets/images/presssbtn.gif"
        alt="Press the button on the box"
        style={{
          maxWidth: ServiceCode.width(undefined, 70),
          maxHeight: ServiceCode.height(undefined, 70),
          objectFit: 'contain',
        }}
      />
    </div>
  );
}

/** The "Waiting" panel (layer 5): a dialog panel placed in the layer, not a modal route. */
export function _onLoading(width: number, height: number): ReactNode {
  const size = { width, height };
  return (
    <div
      className="overlay-waiting"
      style={{ ...fullScreen, ...CENTRED, padding: '24px 40px', boxSizing: 'border-box' }}
    >
      <ModalBox
        role="dialog"
        aria-modal="true"
        aria-label="Waiting"
        style={{
          ...CENTRED,
          width: '100%',
          minWidth: 280,
          height: _percent(size, 20, _Percent.height),
          background: '#fff',
          borderRadius: 4,
          boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)',
        }}
      >
        <div style={{ marginLeft: _percent(size, 1, _Percent.width), ...CENTRED }}>
          <Spinner label="Waiting" />
        </div>
        <span
          style={{
            marginLeft: _percent(size, 4, _Percent.width),
            fontFamily: "'Hemi head'",
            fontSize: ServiceCode.sizeArea(undefined, 30),
            color: 'rgba(0, 0, 0, 0.87)',
          }}
        >
          Waiting
        </span>
      </ModalBox>
    </div>
  );
}

function showsConnectFail(state: MyHomePageState): boolean {
  return ServiceBLE.statusWaitConnect === StatusConnect.connectFail && !state.chk_connect_fail;
}

/**
 * Once a build showed a connect failure: it is gone at the next redraw, and 2 s later the status
 * falls back to "Disconnect".
 */
export function _onconnectingShown(state: MyHomePageState): void {
  if (!showsConnectFail(state)) return;
  state.chk_connect_fail = true;
  state.after(CONNECT_FAIL_RESET_MS, () => {
    // A newer status (the user connecting again) is not overwritten.
    if (ServiceBLE.statusWaitConnect === StatusConnect.connectFail) {
      ServiceBLE.statusWaitConnect = StatusConnect.disconnect;
    }
    state.chk_connect_fail = false;
    state.setState();
  });
}

/**
 * The connect-status overlay (layer 6), or nothing. A connect failure shows from the first redraw
 * that meets it until the next one (see `_onconnectingShown`).
 */
export function _onconnecting(state: MyHomePageState, width: number, height: number): ReactNode {
  const status = ServiceBLE.statusWaitConnect;
  if (status === StatusConnect.connectFail) {
    if (!showsConnectFail(state)) return null;
  } else if (status !== StatusConnect.connecting) {
    return null;
  }
  const size = { width, height };
  return (
    <div
      className="overlay-connect"
      role="status"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        ...CENTRED,
        background: 'rgba(0, 0, 0, 0.87)',
      }}
    >
      <div style={{ marginLeft: _percent(size, 1, _Percent.width), ...CENTRED }}>
        <Spinner color={ORANGE} label={status} />
      </div>
      <span
        style={{
          marginLeft: _percent(size, 4, _Percent.width),
          color: '#fff',
          fontFamily: "'Con'",
          fontSize: ServiceCode.sizeArea(undefined, 27),
        }}
      >
        {status}
      </span>
    </div>
  );
}

/** The bad-command overlay (layer 7); its "X" closes it until the next unknown frame. */
export function _bad_command(state: MyHomePageState, width: number, height: number): ReactNode {
  const size = { width, height };
  const corner = ServiceCode.sizeArea(undefined, 50);
  const line: CSSProperties = {
    margin: 0,
    fontSize: ServiceCode.sizeArea(undefined, 20),
    color: 'rgba(0, 0, 0, 0.87)',
    textAlign: 'center',
  };
  return (
    <div
      className="overlay-bad-command"
      style={{ ...fullScreen, ...CENTRED, background: 'rgba(0, 0, 0, 0.87)' }}
    >
      <ModalBox
        role="alertdialog"
        aria-modal="true"
        aria-label="Device not supported"
        style={{
          position: 'relative',
          width: _percent(size, 70, _Percent.width),
          height: _percent(size, 70, _Percent.height),
          background: '#fff',
          borderRadius: 10,
          ...CENTRED,
          flexDirection: 'column',
        }}
      >
        <p style={line} lang="th">
          อุปกรณ์ไม่รองรับ ตรวจสอบอุปกรณ์อีกครั้ง
        </p>
        <p style={line}>Device not supported Check the device again.</p>
        <button
          type="button"
          aria-label="Close"
          className="borderless"
          onClick={() => state.setState(() => void (state.chk_bad_command = false))}
          style={{ position: 'absolute', top: 0, right: 0, width: corner, height: corner }}
        >
          <span
            style={{
              position: 'absolute',
              top: 5,
              right: 5,
              fontSize: ServiceCode.sizeArea(undefined, 30),
              lineHeight: 1,
              color: 'rgba(0, 0, 0, 0.87)',
            }}
          >
            X
          </span>
        </button>
      </ModalBox>
    </div>
  );
}
