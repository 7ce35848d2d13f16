// The one probe of the operating system the app runs on.
import { Capacitor } from '@capacitor/core';
import type { OsKind } from '../ble';

export function currentOs(): OsKind {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}
