// The simulated link keeps what happened on it for tests to read. The demo runs it for hours, so each
// record list keeps only its most recent entries.

/** Far more than any test looks back over; a few megabytes at most per list. */
export const RECORDS_KEPT = 20_000;

/** Appends `item`, dropping the oldest entries once the list is a quarter over `limit`. */
export function recordRecent<T>(list: T[], item: T, limit = RECORDS_KEPT): void {
  list.push(item);
  // Trimmed in batches, so a steady stream of records costs no copy per entry.
  if (list.length > limit + (limit >> 2)) list.splice(0, list.length - limit);
}
