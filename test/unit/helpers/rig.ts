// What the link and home rigs share: the fake clocks, fresh statics, boxes on the simulated
// central and a connection run until the box's notifications are on.
import { vi } from 'vitest';
import { MyHomePageState } from '../../../app/main/MyHomePageState';
import { BackgroundBLE } from '../../../app/src/helps/BackgroundBLE';
import { DBHelper } from '../../../app/src/helps/Database/DBHelper';
import { ServiceBLE } from '../../../app/src/helps/ServiceBLE';
import { ServiceCode } from '../../../app/src/helps/ServiceCode';
import type { ScanResult } from '../../../platform/ble';
import type { SimCentral } from '../../../platform/sim/SimCentral';
import { SimPeripheral, type SimPeripheralOptions } from '../../../platform/sim/SimPeripheral';

export const advance = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms);

/** Fake clocks; setImmediate stays real so the database (sql.js) can be waited for. */
export function useRigTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Every app-wide static back to its start value. */
export function resetStatics(): void {
  ServiceCode.resetStatics();
  ServiceBLE.resetStatics();
  BackgroundBLE.resetStatics();
  DBHelper.resetStatics();
  MyHomePageState.resetStatics();
}

/** A box advertising as "QBOX-<id>" unless named otherwise. */
export function addSimBox(
  central: SimCentral,
  o: Partial<SimPeripheralOptions> & { id: string },
): SimPeripheral {
  return central.add(new SimPeripheral({ localName: 'QBOX-' + o.id, ...o }));
}

export function resultOf(box: SimPeripheral): ScanResult {
  return { device: box, advertisement: box.advertisement(), rssi: box.rssi };
}

// On the simulated central the link's connect delay (3 s), the box's connection (300 ms), its
// discovery (50 ms) and the first notification try (200 ms) come to 3.55 s. A box that never gets
// its notifications on (a case of its own) is given as long as a default box needs, and no more.
const CONNECT_STEP_MS = 10;
const DEFAULT_BOX_MS = 3000 + 300 + 50 + 200;
/** One tick of the link's writer after notifications came on. */
const WRITER_TICK_MS = 50;

/**
 * Connects as the scan screen does and runs the clocks until the box's notifications are on,
 * then one writer tick more.
 */
export async function connectUntilNotifying(ble: ServiceBLE, box: SimPeripheral): Promise<void> {
  await ble.connect(resultOf(box));
  let t = 0;
  while (!ble.isNotifying && t < DEFAULT_BOX_MS) {
    await advance(CONNECT_STEP_MS);
    t += CONNECT_STEP_MS;
  }
  await advance(WRITER_TICK_MS);
}
