// The home screen's state without a screen: the real link over the simulated central, the
// receiver the home view places (its own wiring), a redraw counter that also
// redraws the receiver as the view does, recorded dialogs and the app's own assets.
import { vi } from 'vitest';
import { MyHomePageState } from '../../../app/main/MyHomePageState';
import { homeParts } from '../../../app/main/homeWiring';
import '../../../app/main/pages';
import { homeReceiver } from '../../../app/main/homeView';
import { BackgroundBLE } from '../../../app/src/helps/BackgroundBLE';
import { type _BackgroundBLEState } from '../../../app/src/helps/BackgroundBLEState';
import { DBHelper, DevicesDB } from '../../../app/src/helps/Database/DBHelper';
import { ServiceBLE } from '../../../app/src/helps/ServiceBLE';
import { captureLog } from './captureLog';
import type { MemoryPreferences } from './platformDoubles';
import { SimCentral } from '../../../platform/sim/SimCentral';
import { SimPeripheral, type SimPeripheralOptions } from '../../../platform/sim/SimPeripheral';
import { MemoryDocuments } from '../../../platform/sim/memoryDocuments';
import { RecordingDialogHost, setDialogHost } from '../../../platform/ui/dialog';
import { nodeAssets } from './nodeAssets';
import { advance, addSimBox, connectUntilNotifying, resetStatics, useRigTimers } from './rig';
import { useTestPlatform } from './testPlatform';

export { advance };

/** Fake clocks; setImmediate stays real so the database (sql.js) can be waited for. */
export const useHomeTimers = useRigTimers;

export interface HomeRig {
  central: SimCentral;
  ble: ServiceBLE;
  home: MyHomePageState;
  receiver: _BackgroundBLEState;
  dialogs: RecordingDialogHost;
  prefs: MemoryPreferences;
  /** Every log line since the rig was made. */
  lines: string[];
  /** The vehicle lookups the receiver started (they read the catalogue from disk). */
  lookups: Promise<void>[];
  redraws(): number;
  stop(): Promise<void>;
}

/**
 * `reconnect`: let the receiver reconnect on its own after a loss, as it does once the home
 * screen's first redraw has opened the gate; held back by default so a test sees one link.
 */
export function homeRig(o: { reconnect?: boolean } = {}): HomeRig {
  const central = new SimCentral({ os: 'android', seed: 7 });
  const p = useTestPlatform({ ble: central, documents: new MemoryDocuments(), assets: nodeAssets() });
  resetStatics();
  BackgroundBLE.chk_rename = !o.reconnect;
  const dialogs = new RecordingDialogHost();
  setDialogHost(dialogs);

  const home = new MyHomePageState(homeParts);
  // The receiver exactly as the home view wires it.
  const { widget, state: receiver } = homeReceiver(home);
  const lookups: Promise<void>[] = [];
  const lookUp = receiver.readCarDetailForApp.bind(receiver);
  receiver.readCarDetailForApp = (...args) => {
    const done = lookUp(...args);
    lookups.push(done);
    return done;
  };
  let redraws = 0;
  home._attach(() => {
    redraws += 1;
    receiver.redraw(widget);
  });
  home.serviceBLE.init();
  receiver.redraw(widget);
  const { lines, stop } = captureLog();
  return {
    central,
    ble: home.serviceBLE,
    home,
    receiver,
    dialogs,
    prefs: p.prefs,
    lines,
    lookups,
    redraws: () => redraws,
    stop: async () => {
      // A lookup still reading must not land in the next case.
      await Promise.allSettled(lookups);
      stop();
      home._detach();
      await home.serviceBLE.disconnect();
      vi.clearAllTimers();
    },
  };
}

export function addBox(rig: HomeRig, o: Partial<SimPeripheralOptions> & { id: string }): SimPeripheral {
  return addSimBox(rig.central, o);
}

/** Connects as the scan screen does and runs until notifications are on. */
export function connect(rig: HomeRig, box: SimPeripheral): Promise<void> {
  return connectUntilNotifying(rig.ble, box);
}

/** The box sends a frame; then the phone's answer, if any, is written. */
export async function boxSends(box: SimPeripheral, ...frames: string[]): Promise<void> {
  for (const f of frames) {
    box.sendFrame(f);
    await advance(60);
  }
}

/** Frames the phone wrote to the box, in order. */
export function written(box: SimPeripheral): string[] {
  return box.framesIn.map((f) => f.text);
}

/** Frames written since the mark `written(box).length` was taken. */
export function writtenSince(box: SimPeripheral, mark: number): string[] {
  return written(box).slice(mark);
}

export async function saveRow(id: string): Promise<void> {
  await new DBHelper().insertCheck(new DevicesDB(id, 'QBOX-' + id));
}

/** Waits (on real immediates) until the condition holds or gives up. */
export async function until(condition: () => boolean | Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < 500; i++) {
    if (await condition()) return true;
    await new Promise((r) => setImmediate(r));
  }
  return false;
}
