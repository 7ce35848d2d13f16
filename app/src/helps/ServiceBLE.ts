// The app's one Bluetooth-LE link to the tuning box.
// (Connection and send halves are filled in with the box link work.)
import type { AdapterState, BleCentral, BleDevice, LinkState } from '../../../platform/ble';

export class StatusConnect {
  static readonly disconnect = 'Disconnect';
  static readonly connecting = 'Connecting';
  static readonly connectFail = 'ConnectFail Check bluetooth device';
  static readonly connectSuccess = 'Connect Success';
}

export interface OnBLEChangeListener {
  onStateUpdate(state: AdapterState): void;
  onDeviceStateUpdate(state: LinkState): void;
  onNotificationState(on: boolean): void;
  onValueChangedBLE(text: string): void;
}

export class ServiceBLE {
  static statusWaitConnect: string = StatusConnect.disconnect;
  static chk_sum_wath = '';

  isScanning = false;
  bluetoothState: AdapterState = 'unknown';
  device: BleDevice | null = null;
  deviceState: LinkState = 'disconnected';
  bleChangeListener: OnBLEChangeListener | null = null;

  constructor(readonly bleCentral: BleCentral) {}

  /** A connection attempt is under way (the receiver starts no reconnection meanwhile). */
  get attemptInFlight(): boolean {
    return false;
  }

  setBLEChangeListener(listener: OnBLEChangeListener): void {
    this.bleChangeListener = listener;
  }

  async connectDevice(_id: string): Promise<void> {}

  async disconnect(): Promise<void> {}

  async sendData(_frame: string): Promise<void> {}
}
