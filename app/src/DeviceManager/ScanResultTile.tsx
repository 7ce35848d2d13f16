// One box found by the scan: RSSI, name and id, CONNECT; opened, its advertisement row by row.
import { useState, type ReactNode } from 'react';
import type { ScanResult } from '../../../platform/ble';
import { advertisementRows, rssiText, tileTitle } from './scanRows';

/**
 * Draws one row of the scan list and keeps a single piece of state, whether the row is open. The
 * texts come from the helpers in `scanRows`, computed anew from the current `scanResult` on each
 * render, so a later report updates an open row in place. Connecting is left to the parent through
 * `onConnect`; the row's two buttons sit side by side, so pressing CONNECT does not also open or
 * close the row.
 */
export interface ScanResultTileProps {
  scanResult: ScanResult;
  onConnect: () => void;
}

export function ScanResultTile({ scanResult, onConnect }: ScanResultTileProps): ReactNode {
  // Belongs to this mounted row and starts closed; it is lost when the row leaves the list, for
  // instance when a new search clears the results.
  const [expanded, setExpanded] = useState(false);
  // For a box with an empty name the title is its id and `caption` is null, so the second line is
  // left out instead of showing the id twice.
  const { title, caption } = tileTitle(scanResult);
  // Governs only the CONNECT button, which is greyed and disabled when this is false; the row can
  // still be opened to read its advertisement.
  const connectable = scanResult.advertisement.connectable;
  // Ties the toggle's `aria-controls` to the details list. That attribute takes ids separated by
  // spaces, so everything but letters and digits is dropped: "AA:BB:01" gives "scan-tile-AABB01".
  const detailsId = 'scan-tile-' + scanResult.device.id.replace(/[^A-Za-z0-9]/g, '');
  // The details list exists only while the row is open, so closed rows do not format their
  // advertisement on each report.
  return (
    <li
      className="scan-tile"
      aria-label={title}
      style={{ borderBottom: '1px solid #e0e0e0', listStyle: 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minHeight: 64, padding: '0 16px' }}>
        <button
          type="button"
          className="borderless"
          aria-expanded={expanded}
          aria-controls={detailsId}
          onClick={() => setExpanded((e) => !e)}
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            textAlign: 'left',
            color: 'inherit',
            minHeight: 64,
          }}
        >
          <span data-testid="rssi" style={{ width: 48, fontSize: 16, color: 'rgba(0,0,0,0.7)' }}>
            {rssiText(scanResult.rssi)}
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
            <span style={{ fontSize: 16 }}>{title}</span>
            {caption !== null ? (
              <span style={{ fontSize: 12, color: 'rgba(0,0,0,0.54)', marginTop: 2 }}>{caption}</span>
            ) : null}
          </span>
          <span aria-hidden="true" style={{ padding: '0 12px', color: 'rgba(0,0,0,0.54)' }}>
            {expanded ? '\u25B4' : '\u25BE'}
          </span>
        </button>
        <button
          type="button"
          onClick={onConnect}
          disabled={!connectable}
          style={{
            minWidth: 96,
            height: 36,
            border: 'none',
            borderRadius: 4,
            background: connectable ? '#000' : 'rgba(0,0,0,0.12)',
            color: connectable ? '#fff' : 'rgba(0,0,0,0.38)',
            fontSize: 14,
            fontWeight: 500,
            letterSpacing: 1,
            cursor: connectable ? 'pointer' : 'default',
          }}
        >
          CONNECT
        </button>
      </div>
      {expanded ? (
        <dl id={detailsId} style={{ margin: 0, padding: '0 16px 12px 64px' }}>
          {advertisementRows(scanResult.advertisement).map(([label, value]) => (
            <div key={label} style={{ display: 'flex', gap: 16, padding: '4px 0' }}>
              <dt style={{ width: 170, flex: 'none', fontSize: 12, color: 'rgba(0,0,0,0.54)' }}>{label}</dt>
              <dd style={{ margin: 0, fontSize: 13, wordBreak: 'break-all' }}>{value}</dd>
            </div>
          ))}
        </dl>
      ) : null}
    </li>
  );
}
