// Small async helpers of the link: un-awaited platform work is logged, never left unhandled.
import { errorText } from '../../../../platform/errorText';
import { log } from '../../../../platform/log';

export function quietly(work: Promise<unknown>, what: string): void {
  work.catch((e: unknown) => log(what + ' failed: ' + errorText(e)));
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
