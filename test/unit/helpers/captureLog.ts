// The app's log lines as a test reads them.
import { setLogSink } from '../../../platform/log';

/** Collects lines until `stop` is called (the previous sink is put back). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const prev = setLogSink((l) => lines.push(l));
  return { lines, stop: () => void setLogSink(prev) };
}
