// A box link on the simulated central, with recording listeners, for the link tests.
import { vi } from 'vitest';
import type { AdapterState, LinkState, OsKind, ScanResult } from '../../../platform/ble';
import { captureLog } from './captureLog';
import { SimCentral, type ScanEndOrder } from '../../../platform/sim/SimCentral';
import { SimPeripheral, type SimPeripheralOptions } from '../../../platform/sim/SimPeripheral';
import { MemoryDocuments } from '../../../platform/sim/memoryDocuments';
import { DBHelper, type DevicesDB } from '../../../app/src/helps/Database/DBHelper';
import { ServiceCode } from '../../../app/src/helps/ServiceCode';
import {
  ServiceBLE,
  type OnBLEChangeListener,
  type OnScanDataChangeListener,
} from '../../../app/src/helps/ServiceBLE';
import { addSimBox, connectUntilNotifying, resetStatics, resultOf, useRigTimers } from './rig';
import { useTestPlatform } from './testPlatform';

export class LinkListener implements OnBLEChangeListener {
  readonly adapter: AdapterState[] = [];
  readonly deviceStates: { at: number; state: LinkState }[] = [];
  readonly notification: { at: number; on: boolean }[] = [];
  readonly values: string[] = [];

  onStateUpdate(state: AdapterState): void {
    this.adapter.push(state);
  }
  onDeviceStateUpdate(state: LinkState): void {
    this.deviceStates.push({ at: Date.now(), state });
  }
  onNotificationState(on: boolean): void {
    this.notification.push({ at: Date.now(), on });
  }
  onValueChangedBLE(text: string): void {
    this.values.push(text);
  }
}

export class ScanListener implements OnScanDataChangeListener {
  readonly adapter: AdapterState[] = [];
  readonly results: ScanResult[] = [];
  ends = 0;

  onStateUpdate(state: AdapterState): void {
    this.adapter.push(state);
  }
  onListScanChangedDevice(result: ScanResult): void {
    this.results.push(result);
  }
  onListScanEND(): void {
    this.ends += 1;
  }
}

export interface LinkRig {
  central: SimCentral;
  ble: ServiceBLE;
  listener: LinkListener;
  scanListener: ScanListener;
  documents: MemoryDocuments;
  /** Every log line since the rig was made. */
  lines: string[];
  stopLog: () => void;
}

/** Fake clocks for the link; setImmediate stays real so the database (sql.js) can be waited for. */
export const useLinkTimers = useRigTimers;

/** The saved-box row once the link's unawaited insert has landed. */
export async function waitForRow(id: string): Promise<DevicesDB | null> {
  for (let i = 0; i < 500; i++) {
    const row = await new DBHelper().getUUID(id);
    if (row) return row;
    await new Promise((r) => setImmediate(r));
  }
  return null;
}

/** A fresh link over a fresh simulated central; call with fake timers on. */
export function linkRig(o: { os?: OsKind; scanEndOrder?: ScanEndOrder } = {}): LinkRig {
  const os = o.os ?? 'android';
  const central = new SimCentral({ os, seed: 7, scanEndOrder: o.scanEndOrder ?? 'doneFirst' });
  const documents = new MemoryDocuments();
  useTestPlatform({ os, ble: central, documents });
  resetStatics();
  const ble = ServiceCode.serviceBLE;
  const listener = new LinkListener();
  const scanListener = new ScanListener();
  ble.setBLEChangeListener(listener);
  ble.setOnScanDataChangeListener(scanListener);
  ble.init();
  const { lines, stop } = captureLog();
  return { central, ble, listener, scanListener, documents, lines, stopLog: stop };
}

export function addBox(rig: LinkRig, o: Partial<SimPeripheralOptions> & { id: string }): SimPeripheral {
  return addSimBox(rig.central, o);
}

export { resultOf };

/** Connects as the scan screen's CONNECT button does and runs until notifications are on. */
export function connectPicked(rig: LinkRig, box: SimPeripheral): Promise<void> {
  return connectUntilNotifying(rig.ble, box);
}

/** Ends the rig's timers so nothing leaks into the next case. */
export async function closeRig(rig: LinkRig): Promise<void> {
  rig.stopLog();
  await rig.ble.disconnect();
  vi.clearAllTimers();
}

/** The texts of the box's recorded writes. */
export function writeTexts(box: SimPeripheral): string[] {
  return box.writes.map((w) => w.text);
}

export function countLines(rig: LinkRig, line: string): number {
  return rig.lines.filter((l) => l === line).length;
}
