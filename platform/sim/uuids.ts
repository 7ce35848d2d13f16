// Bluetooth SIG base UUID forms of the 16-bit ids the boxes use.

export function uuid16(short: string): string {
  return `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
}

export const SERVICE_FFE0 = uuid16('ffe0');
export const CHAR_FFE1 = uuid16('ffe1');
export const SERVICE_FFF0 = uuid16('fff0');
export const CHAR_FFF1 = uuid16('fff1');
export const CHAR_FFF2 = uuid16('fff2');
export const DESC_CCCD = uuid16('2902');
export const DESC_USER = uuid16('2901');

/** Lower-case 128-bit form; a 4-digit id is widened on the base UUID. */
export function normUuid(u: string): string {
  const t = u.trim().toLowerCase();
  return /^[0-9a-f]{4}$/.test(t) ? uuid16(t) : t;
}

export function sameUuid(a: string, b: string): boolean {
  return normUuid(a) === normUuid(b);
}
