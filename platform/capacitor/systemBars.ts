// System bars over the Capacitor status-bar plugin (phones only: the plugin has no web build).
import { StatusBar } from '@capacitor/status-bar';
import type { SystemBars } from '../systemBars';

export class CapacitorSystemBars implements SystemBars {
  hide(): Promise<void> {
    return StatusBar.hide();
  }
  show(): Promise<void> {
    return StatusBar.show();
  }
}
