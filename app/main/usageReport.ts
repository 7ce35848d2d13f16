// The periodic usage report's timer. The link coordinator starts it 3 s after a connection and
// stops it on every loss of the link. The report itself comes with the usage-report work; until
// then a period passes without sending anything, and a report only consumes its two action fields.
import type { MyHomePageState } from './MyHomePageState';

export const REPORT_PERIOD_MS = 300_000;

/** Starts the report timer unless one runs. */
export function _sendSetUpHttp(state: MyHomePageState): void {
  if (state.timerSetUpHttp) return;
  state.timerSetUpHttp = setInterval(() => reportTick(state), REPORT_PERIOD_MS);
}

export function _stopSendSetupHttp(state: MyHomePageState): void {
  if (state.timerSetUpHttp) clearInterval(state.timerSetUpHttp);
  state.timerSetUpHttp = null;
}

/** One report period ended: the place where the report will be sent from. */
export function reportTick(_state: MyHomePageState): void {}
