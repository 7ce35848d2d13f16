// The driving-mode drum's geometry: its five slots for a position, and where a release settles.

/** A drum slot: its picture (or none) and its size in percent of the drum's width and height. */
export interface DrumSlot {
  image: string | null;
  w: number;
  h: number;
}

const AIMODE = 'assets/images/aimode/';
const pic = (name: string | null): string | null => (name === null ? null : AIMODE + name + '.png');
const slot = (name: string | null, w: number, h: number): DrumSlot => ({ image: pic(name), w, h });

/** Sport+, sport, street, smooth and eco, top to bottom, for c = 40 - position. */
export function drumSlots(c: number): DrumSlot[] {
  if (c <= 8)
    return [
      slot(null, 30, 5),
      slot(null, 40, 10),
      slot(null, 60, 10),
      slot('smooth2', 80, 10),
      slot('eco', 100, 20),
    ];
  if (c <= 16)
    return [
      slot(null, 40, 10),
      slot(null, 60, 10),
      slot('street2', 80, 10),
      slot('smooth', 100, 20),
      slot('eco2', 80, 10),
    ];
  if (c <= 24)
    return [
      slot(null, 60, 6),
      slot('sport2', 80, 10),
      slot('street', 100, 20),
      slot('smooth2', 80, 10),
      slot(null, 60, 6),
    ];
  if (c <= 32)
    return [
      slot('sport_plus2', 80, 10),
      slot('sport', 100, 20),
      slot('street2', 80, 10),
      slot(null, 60, 10),
      slot(null, 40, 6),
    ];
  if (c <= 40)
    return [
      slot('sport_plus', 100, 20),
      slot('sport2', 80, 10),
      slot(null, 60, 10),
      slot(null, 40, 10),
      slot(null, 30, 5),
    ];
  // Above 40 and not a number: five empty slots.
  return [0, 1, 2, 3, 4].map(() => slot(null, 100, 10));
}

/** The middle of the band a released drum settles in; outside 0..40 it stays where it is. */
export function snapPosition(position: number): number {
  if (position < 0 || position > 40 || Number.isNaN(position)) return position;
  if (position <= 8) return 4;
  if (position <= 16) return 12;
  if (position <= 24) return 20;
  if (position <= 32) return 28;
  return 36;
}
