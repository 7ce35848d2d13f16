// Every preference key the app reads or writes, written once.
import { TypeKeyBLE } from './BLEKeys';

export class PrefKey {
  /** The box of the running session; "" once forgotten. */
  static readonly nowUuid = 'now_uuid';
  /** The last box the app connected to; the reconnection goes back to it. */
  static readonly lastConnect = TypeKeyBLE.lastConnect;
  /** Set once the user accepted the agreement. */
  static readonly agree = 'agree';
  static readonly tutorial = 'tutorial';
  /** The live monitor's chosen left and right gauges. */
  static readonly popupBar = 'popupBar';
  static readonly popupBarCRP = 'popupBarCRP';
  static readonly tempInside = 'tempInside';
  static readonly tempOutside = 'tempOutside';
  static readonly doneINT = 'doneINT';
  /** The stored copy of the profile photo, or absent. */
  static readonly profile = 'profile';
  /** The day of the last news request, day/month. */
  static readonly timeNewsUpdate = 'timeNewsUpdate';

  /** The i-th phone id the box reported. */
  static uuid(i: number): string {
    return 'uuid_' + i;
  }
}
