// The blinking Bluetooth icon of the dashboard and the information page: steady while a box is
// connected, blinking while a scan runs, off otherwise. A tick asks for no redraw: the next draw
// shows it.
import type { StateTimer } from '../../platform/ui/State';
import { MyHomePageState } from '../main/MyHomePageState';

export const BLINK_MS = 500;
export const BLUETOOTH_ON = 'assets/images/mainui/bluetooth_on.gif';
export const BLUETOOTH_OFF = 'assets/images/mainui/bluetooth_off.png';

export interface BluetoothIcon {
  image: string;
  /** Percent of the screen width and height; `bottom` from the bottom edge. */
  width: number;
  height: number;
  bottom: number;
}

/** What the blink needs of its page. */
export interface BlinkHost {
  /** A periodic timer owned by the page. */
  every(ms: number, fn: () => void): StateTimer;
  /** The link is scanning. */
  scanning(): boolean;
}

export class BluetoothBlink {
  timer: StateTimer | null = null;
  /** The icon drawn now; two icons are the same when they name the same asset. */
  image: string = BLUETOOTH_OFF;

  constructor(private readonly host: BlinkHost) {}

  /** The icon of this draw, starting or stopping the blink. */
  icon(): BluetoothIcon {
    if (MyHomePageState.chk_connect !== true) {
      this.image = BLUETOOTH_OFF;
      this.stop();
      return { image: this.image, width: 10, height: 10, bottom: 8 };
    }
    if (this.host.scanning()) {
      this.start();
      return { image: this.image, width: 10, height: 10, bottom: 8 };
    }
    // A blink timer that runs goes on; the next draw while connected shows the steady icon again.
    this.image = BLUETOOTH_ON;
    return { image: this.image, width: 10, height: 17, bottom: 4.8 };
  }

  start(): void {
    if (this.timer?.active) return;
    this.timer = this.host.every(BLINK_MS, () => {
      this.image = this.image === BLUETOOTH_OFF ? BLUETOOTH_ON : BLUETOOTH_OFF;
    });
  }

  stop(): void {
    if (!this.timer) return;
    this.timer.cancel();
    this.timer = null;
    this.image = BLUETOOTH_OFF;
  }
}
