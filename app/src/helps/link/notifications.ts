// Switching the box's notifications on, and turning what it sends into text for the receiver.
import type { BleCharacteristic, OsKind } from '../../../../platform/ble';
import { bytesText } from '../../../../platform/byteText';
import { errorText } from '../../../../platform/errorText';
import { log } from '../../../../platform/log';
import { pause } from './async';
import type { LinkInUse } from './boxLink';
import type { LinkListeners } from './status';
import { withTimeout } from './withTimeout';

const NOTIFY_TRIES = 5;
const NOTIFY_PAUSE_MS = 200;
const MTU = 200;
// Platform calls that may never answer; past these the link counts them as failed.
const NOTIFY_CALL_TIMEOUT_MS = 2000;
const MTU_TIMEOUT_MS = 2000;

/** What the set-up reads of the link it switches on. */
export interface NotificationHost {
  readonly os: OsKind;
  readonly connection: LinkInUse;
  readonly listeners: LinkListeners;
  _print(text: string): void;
  /** Drops the link and lets the reconnect loop bring the box back. */
  dropAndRetry(id: string): void;
}

export class NotificationSetup {
  isNotifying = false;
  isSettingNotification = false;

  constructor(private readonly host: NotificationHost) {}

  /** Notifications as a dropped link leaves them: off, and no set-up under way. */
  reset(): void {
    this.isSettingNotification = false;
    this.isNotifying = false;
  }

  async setNotification(): Promise<void> {
    if (this.isSettingNotification) return;
    this.isSettingNotification = true;
    const host = this.host;
    const link = host.connection.link;
    try {
      const c = link?.notify ?? null;
      if (host.connection.deviceState !== 'connected' || !link || !c) return;
      const gone = () => host.connection.link !== link;
      // A switch that never answers drops the link, and the loop brings the box back.
      const hung = (what: string) => {
        if (gone()) return;
        host._print('setNotification => ' + what + ' timed out [' + link.device.id + ']');
        host.dropAndRetry(link.device.id);
      };
      if (c.isNotifying) {
        log('setNotification isNotifying ' + c.isNotifying);
        const off = await withTimeout(() => c.setNotifyValue(false), NOTIFY_CALL_TIMEOUT_MS);
        if (!off.done) return hung('switching off');
        if (gone()) return;
      }
      log('setNotification isNotifying ' + c.isNotifying);
      if (c.isNotifying) return;
      for (let i = 0; i < NOTIFY_TRIES; i++) {
        try {
          const on = await withTimeout(() => c.setNotifyValue(true), NOTIFY_CALL_TIMEOUT_MS);
          if (!on.done) return hung('switching on');
        } catch (e) {
          log('setNotification try failed: ' + errorText(e));
        }
        const on = c.isNotifying;
        await pause(NOTIFY_PAUSE_MS);
        if (gone()) return;
        if (on) break;
      }
      if (host.os === 'android' && host.connection.isBluetooth42Up) {
        // The larger MTU only helps; its absence never stops the set-up.
        try {
          const mtu = await withTimeout(() => link.device.requestMtu(MTU), MTU_TIMEOUT_MS);
          if (!mtu.done) log('requestMtu timed out');
        } catch (e) {
          log('requestMtu failed: ' + errorText(e));
        }
        if (gone()) return;
      }
      host.listeners.bleChangeListener?.onNotificationState(c.isNotifying);
      this.isNotifying = c.isNotifying;
      this.onValueChanged(c);
    } catch (e) {
      log('setNotification failed: ' + errorText(e));
    } finally {
      // A set-up of an earlier link leaves the guard to the link in use.
      if (link === null || host.connection.link === link) this.isSettingNotification = false;
    }
  }

  /** Every packet becomes one text for the link listener, one character per byte. */
  onValueChanged(c: BleCharacteristic | null = this.host.connection.link?.notify ?? null): void {
    const link = this.host.connection.link;
    if (!link || link.valueSub || !c) return;
    link.valueSub = c.value.listen((bytes) =>
      this.host.listeners.bleChangeListener?.onValueChangedBLE(bytesText(bytes)),
    );
  }
}
