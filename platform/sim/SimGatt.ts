// Service, characteristic and descriptor objects of one simulated link.
import type { BleCharacteristic, BleDescriptor, BleService } from '../ble';
import { Subject, type Stream } from '../stream';

/**
 * Picks the rules the owner applies: FFE1 and FFF1 can notify, FFE1 and FFF2 accept writes, and
 * 'other' refuses both.
 */
export type CharKind = 'FFE1' | 'FFF1' | 'FFF2' | 'other';

/** The peripheral behind a characteristic; it decides what each call does. */
export interface CharacteristicOwner {
  handleSetNotify(ch: SimCharacteristic, on: boolean): Promise<void>;
  handleWrite(ch: SimCharacteristic, bytes: Uint8Array, withoutResponse: boolean): Promise<void>;
}

export class SimDescriptorImpl implements BleDescriptor {
  constructor(
    readonly uuid: string,
    readonly characteristicUuid: string,
  ) {}
}

export class SimService implements BleService {
  constructor(
    readonly uuid: string,
    readonly characteristics: readonly SimCharacteristic[],
  ) {}
}

export class SimCharacteristic implements BleCharacteristic {
  private notifying = false;
  private readonly values = new Subject<Uint8Array>();

  /**
   * `gen` is the number of the link this object was built for. The owner compares it with the
   * current link, so an object kept from link 1 is refused once link 2 is up.
   */
  constructor(
    private readonly owner: CharacteristicOwner,
    readonly gen: number,
    readonly kind: CharKind,
    readonly uuid: string,
    readonly serviceUuid: string,
    readonly descriptors: readonly BleDescriptor[],
  ) {}

  get isNotifying(): boolean {
    return this.notifying;
  }

  get value(): Stream<Uint8Array> {
    return this.values;
  }

  get canNotify(): boolean {
    return this.kind === 'FFE1' || this.kind === 'FFF1';
  }

  /**
   * Leaves the flag to the owner, which may resolve without changing it (`failFirst` with
   * 'noEffect', or `refuseOff`), so callers must read `isNotifying` afterwards.
   */
  setNotifyValue(on: boolean): Promise<void> {
    return this.owner.handleSetNotify(this, on);
  }

  write(bytes: Uint8Array, options: { withoutResponse: boolean }): Promise<void> {
    return this.owner.handleWrite(this, bytes, options.withoutResponse);
  }

  /** @internal */
  setNotifying(on: boolean): void {
    this.notifying = on;
  }

  /** @internal */
  push(bytes: Uint8Array): void {
    // Does not check `notifying`; the peripheral's `notify` does that before calling.
    this.values.next(bytes);
  }
}
