// The frame receiver on a fake link, with what it hands on recorded, for the receiver tests.
import type { AdapterState, BleDevice, LinkState } from '../../../platform/ble';
import { BackgroundBLE } from '../../../app/src/helps/BackgroundBLE';
import { _BackgroundBLEState, type ReceiverLink } from '../../../app/src/helps/BackgroundBLEState';
import type { ReceiveMessages } from '../../../app/src/helps/ReceiveMessages';
import type { OnBLEChangeListener } from '../../../app/src/helps/ServiceBLE';

/**
 * Connecting and disconnecting only leave a record: `deviceState`, `device` and `attemptInFlight`
 * keep their values until a test sets them, so a case must stage each link change by hand.
 */
export class FakeLink implements ReceiverLink {
  listener: OnBLEChangeListener | null = null;
  registrations = 0;
  deviceState: LinkState = 'connected';
  isScanning = false;
  /**
   * Only `id` is filled in; the cast hides that any other field reads as undefined.
   */
  device: BleDevice | null = { id: 'A' } as BleDevice;
  attemptInFlight = false;
  readonly connects: string[] = [];
  disconnects = 0;

  setBLEChangeListener(listener: OnBLEChangeListener): void {
    this.listener = listener;
    // Counts repeats too: registering the same listener twice gives 2, while `listener` holds just
    // the latest.
    this.registrations++;
  }
  async connectDevice(id: string): Promise<void> {
    this.connects.push(id);
  }
  async disconnect(): Promise<void> {
    this.disconnects++;
  }
}

export function makeReceiver() {
  const link = new FakeLink();
  const messages: ReceiveMessages[] = [];
  const deviceStates: LinkState[] = [];
  const adapterStates: AdapterState[] = [];
  const notifyStates: boolean[] = [];
  const widget = new BackgroundBLE({
    onDeviceStateUpdate: (s) => deviceStates.push(s),
    onStateUpdate: (s) => adapterStates.push(s),
    onNotificationState: (on) => notifyStates.push(on),
    receiveMessages: (m) => messages.push(m),
  });
  const state = new _BackgroundBLEState(widget, link);
  // Calls the receiver directly, not through `link.listener`, so texts arrive in order even if
  // nothing was registered; promise work they start still needs `settle()`.
  const feed = (...texts: string[]): void => texts.forEach((t) => state.onValueChangedBLE(t));
  return { state, link, messages, deviceStates, adapterStates, notifyStates, feed };
}

/** Lets started-but-not-awaited work (preference reads and writes) run to its end. */
export async function settle(): Promise<void> {
  // Each await yields one microtask turn, so promise chains longer than about 20 steps, timers and
  // real I/O are not waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
