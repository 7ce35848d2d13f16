// One connection to one box: what belongs to it dies with it.
import type { BleCharacteristic, BleDevice, LinkState } from '../../../../platform/ble';
import type { Subscription } from '../../../../platform/stream';

export class BoxLink {
  stateSub: Subscription | null = null;
  servicesSub: Subscription | null = null;
  valueSub: Subscription | null = null;
  notify: BleCharacteristic | null = null;
  write: BleCharacteristic | null = null;

  constructor(readonly device: BleDevice) {}

  close(): void {
    for (const sub of [this.stateSub, this.servicesSub, this.valueSub]) if (sub) void sub.cancel();
    this.stateSub = this.servicesSub = this.valueSub = null;
  }
}

/** What the data half reads of the connection: a writer or a set-up keeps to the link it began on. */
export interface LinkInUse {
  readonly deviceState: LinkState;
  readonly isBluetooth42Up: boolean;
  readonly link: BoxLink | null;
}
