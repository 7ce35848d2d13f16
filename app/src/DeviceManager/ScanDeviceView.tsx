// The scan screen as drawn on every redraw: top bar, progress bar, adapter warning, the rows.
import type { ReactNode } from 'react';
import { ArrowBackIcon, ErrorIcon, LinearProgress, SearchIcon, StopIcon } from './icons';
import { PullToRefresh } from './PullToRefresh';
import { ScanResultTile } from './ScanResultTile';
import type { _ScanDeviceState } from './ScanDeviceState';

/**
 * Draws the scan screen from its state object and sends presses back to it: back, scan or stop,
 * pull to refresh, and connect for one row. It stores nothing; a changed screen comes from the
 * state redrawing itself after a scan report or an action. The rows follow the order of the
 * `scanResults` map, and the list can be pulled because it sits inside `PullToRefresh`.
 */
const BAR_BLUE = '#2196f3';
/**
 * Both the header's height and the top of the list area; change it only here so that they still
 * meet.
 */
const BAR_HEIGHT = 56;

/**
 * Shared by the back and scan buttons; `as const` makes it read-only to the type checker, so one
 * button's code cannot restyle the other.
 */
const iconButton = {
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * Rows are keyed by device id, so a tile that the user opened stays open when a newer report for
 * the same box replaces its data.
 */
export function buildScanDevice(s: _ScanDeviceState): ReactNode {
  // Read once per draw, so the scan button's icon, its label and the progress bar agree with one
  // another.
  const scanning = s.isScanning;
  // Any state other than 'on' puts the red row first in the list, with the state's own text in the
  // message; boxes already found stay listed below it.
  const adapter = s.bluetoothState;
  // The progress bar is a sibling of the pull list and comes after it, so it lies on top and stays
  // at the upper edge while the rows scroll or are pulled down.
  return (
    <div
      className="page"
      data-page="ScanDevice"
      style={{
        position: 'absolute',
        inset: 0,
        isolation: 'isolate',
        background: '#fafafa',
        color: 'rgba(0,0,0,0.87)',
      }}
    >
      <header
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 4px',
          background: BAR_BLUE,
          color: '#fff',
          boxShadow: '0 2px 4px rgba(0,0,0,0.25)',
          zIndex: 1,
        }}
      >
        <button
          type="button"
          className="borderless"
          aria-label="Back"
          style={iconButton}
          onClick={() => s._backPress()}
        >
          <ArrowBackIcon />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500 }}>Scan Device</h1>
        <button
          type="button"
          className="borderless"
          aria-label={scanning ? 'Stop scan' : 'Search'}
          style={iconButton}
          onClick={() => s.onScanButton()}
        >
          {scanning ? <StopIcon /> : <SearchIcon />}
        </button>
      </header>
      <div style={{ position: 'absolute', left: 0, right: 0, top: BAR_HEIGHT, bottom: 0 }}>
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
