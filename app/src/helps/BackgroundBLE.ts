// The receiver's element and its statics, apart from its state: the link reads and writes the
// statics without loading the receiver.
import type { AdapterState, LinkState } from '../../../platform/ble';
import type { ReceiveMessages } from './ReceiveMessages';

export interface BackgroundBLECallbacks {
  onDeviceStateUpdate: (state: LinkState) => void;
  onStateUpdate: (state: AdapterState) => void;
  onNotificationState: (on: boolean) => void;
  receiveMessages: (message: ReceiveMessages) => void;
}

/** The element the home screen places on every redraw; its state does the work. */
export class BackgroundBLE implements BackgroundBLECallbacks {
  /** While true no automatic reconnection starts (set by a rename answer, cleared by the home screen). */
  static chk_rename = true;
  /** True during the pause after a rename; the home screen shows "Waiting". */
  static delay_rename = false;
  /** Set when the box confirms a rename ("STOP"); the device manager clears it before it asks. */
  static renameConfirmed = false;
  /** The last complete frame handed to the link for sending; a frame equal to it is an echo. */
  static msgSend: string | undefined = undefined;

  readonly onDeviceStateUpdate: (state: LinkState) => void;
  readonly onStateUpdate: (state: AdapterState) => void;
  readonly onNotificationState: (on: boolean) => void;
  readonly receiveMessages: (message: ReceiveMessages) => void;

  constructor(callbacks: BackgroundBLECallbacks) {
    this.onDeviceStateUpdate = callbacks.onDeviceStateUpdate;
    this.onStateUpdate = callbacks.onStateUpdate;
    this.onNotificationState = callbacks.onNotificationState;
    this.receiveMessages = callbacks.receiveMessages;
  }

  static resetStatics(): void {
    BackgroundBLE.chk_rename = true;
    BackgroundBLE.delay_rename = false;
    BackgroundBLE.renameConfirmed = false;
    BackgroundBLE.msgSend = undefined;
  }
}
