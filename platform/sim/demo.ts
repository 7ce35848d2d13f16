// A ready-made air for the browser build and tests: a box of each kind and a few neighbours.
import { SimBox } from './SimBox';
import { SimCentral } from './SimCentral';
import { SimPeripheral } from './SimPeripheral';
import { SERVICE_FFE0, SERVICE_FFF0, uuid16 } from './uuids';

export interface DemoAir {
  central: SimCentral;
  /** FFE0 box that accepts a new phone at once. */
  boxE0: SimBox;
  /** FFF0 box that wants its button pressed (pressed 1.5 s after the request). */
  boxF0: SimBox;
  /** FFE0 box that advertises no name. */
  nameless: SimBox;
  /** Advertises the FFF0 service but takes no connections. */
  notConnectable: SimPeripheral;
  /** Outside the service filter: a scan for the boxes never reports it. */
  outsider: SimPeripheral;
}

export function createDemoCentral(seed = 1): DemoAir {
  const central = new SimCentral({ seed });
  const maker = new Map([[0x0a1e, Uint8Array.of(0x51, 0x01)]]);

  const e0 = new SimPeripheral({
    id: 'D4:36:39:0A:E0:01',
    localName: 'QBOX-E0',
    txPowerLevel: 4,
    manufacturerData: maker,
    layout: { kind: 'FFE0', descriptors: 1 },
    rssi: -58,
    seed,
  });
  const f0 = new SimPeripheral({
    id: 'D4:36:39:0A:F0:02',
    localName: 'QBOX-F0',
    txPowerLevel: null,
    serviceData: new Map([[SERVICE_FFF0, Uint8Array.of(0x02)]]),
    layout: { kind: 'FFF0' },
    uuidCase: 'upper',
    extraServices: ['180a'],
    rssi: -67,
    seed,
  });
  const anon = new SimPeripheral({
    id: 'D4:36:39:0A:E0:03',
    localName: null,
    layout: { kind: 'FFE0', descriptors: 2 },
    rssi: -80,
    seed,
  });
  const notConnectable = new SimPeripheral({
    id: 'D4:36:39:0A:F0:04',
    localName: 'QBOX-BEACON',
    layout: { kind: 'FFF0' },
    connectable: false,
    rssi: -72,
    seed,
  });
  const outsider = new SimPeripheral({
    id: 'C0:FF:EE:00:00:05',
    localName: 'HR-Strap',
    txPowerLevel: 0,
    layout: { kind: 'none' },
    serviceUuids: [uuid16('180d')],
    rssi: -50,
    seed,
  });
  central.add(e0, f0, anon, notConnectable, outsider);

  return {
    central,
    boxE0: new SimBox(e0, { pairing: 'accept', seed, identity: { '0': 'QBOX-E0' } }),
    boxF0: new SimBox(f0, {
      pairing: 'button',
      buttonDelayMs: 1500,
      seed,
      identity: { '0': 'QBOX-F0', '4': 'AABAABfkAA' },
    }),
    nameless: new SimBox(anon, { pairing: 'accept', seed, identity: { '0': 'QBOX-E3' } }),
    notConnectable,
    outsider,
  };
}

/** The two service UUIDs the app scans for. */
export const BOX_SERVICES = [SERVICE_FFE0, SERVICE_FFF0];
