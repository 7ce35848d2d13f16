// What the link tells the screens: the connect status texts and its two listeners.
import type { AdapterState, LinkState, ScanResult } from '../../../../platform/ble';

export class StatusConnect {
  static readonly disconnect = 'Disconnect';
  static readonly connecting = 'Connecting';
  static readonly connectFail = 'ConnectFail Check bluetooth device';
  static readonly connectSuccess = 'Connect Success';
}

/** The one connect status text; `ServiceBLE.statusWaitConnect` reads and writes it. */
export const connectStatus: { text: string } = { text: StatusConnect.disconnect };

export interface OnBLEChangeListener {
  onStateUpdate(state: AdapterState): void;
  onDeviceStateUpdate(state: LinkState): void;
  onNotificationState(on: boolean): void;
  onValueChangedBLE(text: string): void;
}

export interface OnScanDataChangeListener {
  onStateUpdate(state: AdapterState): void;
  onListScanChangedDevice(result: ScanResult): void;
  onListScanEND(): void;
}

/** The link's two listeners: each set by the listener itself, never cleared. */
export class LinkListeners {
  bleChangeListener: OnBLEChangeListener | null = null;
  scanDataChangeListener: OnScanDataChangeListener | null = null;
}
