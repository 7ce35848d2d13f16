// The scan screen as drawn on every redraw: top bar, progress bar, adapter warning, the rows.
import type { ReactNode } from 'react';
import { ArrowBackIcon, ErrorIcon, LinearProgress, SearchIcon, StopIcon } from './icons';
import { PullToRefresh } from './PullToRefresh';
import { ScanResultTile } from './ScanResultTile';
import type { _ScanDeviceState } from './ScanDeviceState';
import { APP_BAR_ICON, APP_BAR_TITLE, appBar, LIGHT_PAGE, UNDER_APP_BAR } from '../../kit/screenStyles';

/**
 * Shared by the top bar and the scan progress line, so the two stay the same colour.
 */
const BAR_BLUE = '#2196f3';

/**
 * Holds no state and calls no hooks: it reads `s` afresh and sends each click or pull back to its
 * methods, so a change to `s` shows only after `setState` triggers another build. Rows follow the
 * Map's order and are keyed by device id, so a repeated report updates its row in place.
 */
export function buildScanDevice(s: _ScanDeviceState): ReactNode {
  // Read once, so the button's label, its icon and the progress line agree within one drawing.
  const scanning = s.isScanning;
  // Any state but 'on' puts a warning above the rows, which stay listed; 'off' reads "Bluetooth
  // adapter is off".
  const adapter = s.bluetoothState;
  // The progress line sits outside the scrolling list, so it neither scrolls nor pushes rows down.
  // It follows `scanning`, while the pull spinner follows `refreshing`, so either can show without
  // the other.
  return (
    <div className="page" data-page="ScanDevice" style={LIGHT_PAGE}>
      <header style={appBar(BAR_BLUE)}>
        <button
          type="button"
          className="borderless"
          aria-label="Back"
          style={APP_BAR_ICON}
          onClick={() => s._backPress()}
        >
          <ArrowBackIcon />
        </button>
        <h1 style={APP_BAR_TITLE}>Scan Device</h1>
        <button
          type="button"
          className="borderless"
          aria-label={scanning ? 'Stop scan' : 'Search'}
          style={APP_BAR_ICON}
          onClick={() => s.onScanButton()}
        >
          {scanning ? <StopIcon /> : <SearchIcon />}
        </button>
      </header>
      <div style={UNDER_APP_BAR}>
        <PullToRefresh refreshing={s.refreshing} onRefresh={() => void s.onRefresh()}>
          <ul aria-label="Devices found" style={{ margin: 0, padding: 0 }}>
            {adapter !== 'on' ? (
              <li
                role="alert"
                style={{
                  listStyle: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  minHeight: 56,
                  padding: '0 16px',
                  background: '#f44336',
                  color: '#fff',
                  fontSize: 16,
                }}
              >
                <span style={{ flex: 1 }}>{'Bluetooth adapter is ' + adapter}</span>
                <ErrorIcon />
              </li>
            ) : null}
            {[...s.scanResults.values()].map((r) => (
              <ScanResultTile key={r.device.id} scanResult={r} onConnect={() => s.onConnect(r)} />
            ))}
          </ul>
        </PullToRefresh>
        {scanning ? (
          <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
            <LinearProgress color={BAR_BLUE} label="Scanning" />
          </div>
        ) : null}
      </div>
    </div>
  );
}
