// The text forms of a scan result as the scan screen's rows show them.
import type { Advertisement, ScanResult } from '../../../platform/ble';

export const NOT_AVAILABLE = 'N/A';

function hex2(b: number): string {
  return (b & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** "[01, AB]" for the bytes 1 and 171. */
export function byteList(bytes: Uint8Array): string {
  return '[' + Array.from(bytes, hex2).join(', ') + ']';
}

/** Company id in upper-case hexadecimal without leading zeros, ": ", the bytes; "N/A" for none. */
export function manufacturerDataText(data: ReadonlyMap<number, Uint8Array>): string {
  if (data.size === 0) return NOT_AVAILABLE;
  return [...data].map(([id, bytes]) => id.toString(16).toUpperCase() + ': ' + byteList(bytes)).join(', ');
}

export function serviceUuidsText(uuids: readonly string[]): string {
  if (uuids.length === 0) return NOT_AVAILABLE;
  return uuids.map((u) => u.toUpperCase()).join(', ');
}

export function serviceDataText(data: ReadonlyMap<string, Uint8Array>): string {
  if (data.size === 0) return NOT_AVAILABLE;
  return [...data].map(([uuid, bytes]) => uuid.toUpperCase() + ': ' + byteList(bytes)).join(', ');
}

export function txPowerText(level: number | null): string {
  return level === null ? NOT_AVAILABLE : String(level);
}

/** The five rows of an expanded tile: caption and value. */
export function advertisementRows(ad: Advertisement): [string, string][] {
  return [
    ['Complete Local Name', ad.localName ?? ''],
    ['Tx Power Level', txPowerText(ad.txPowerLevel)],
    ['Manufacturer Data', manufacturerDataText(ad.manufacturerData)],
    ['Service UUIDs', serviceUuidsText(ad.serviceUuids)],
    ['Service Data', serviceDataText(ad.serviceData)],
  ];
}

/** Title and caption of a collapsed tile: the id alone for a device without a name. */
export function tileTitle(r: ScanResult): { title: string; caption: string | null } {
  const name = r.device.name;
  return name === '' ? { title: r.device.id, caption: null } : { title: name, caption: r.device.id };
}

export function rssiText(rssi: number): string {
  return String(Math.round(rssi));
}
