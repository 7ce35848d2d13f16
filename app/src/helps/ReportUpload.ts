// The usage report's upload: one JSON POST to the data server, its answer only logged.
import { platform } from '../../../platform/index';
import { answerLine, log } from '../../../platform/log';
import { settings } from '../../settings';

export type ReportValue = string | null;

export const REPORT_PATH = '/api/data';

/** The report in its member order (JSON.stringify keeps the insertion order of these keys). */
export function reportJson(report: Map<string, ReportValue>): string {
  return JSON.stringify(Object.fromEntries(report));
}

export async function sendHttp(report: Map<string, ReportValue>): Promise<void> {
  const url = settings.dataBaseUrl + REPORT_PATH;
  const body = reportJson(report);
  try {
    const res = await platform().http.request({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    log('Response status: ' + res.status);
    log(answerLine('Response body: ', res.body));
    log(answerLine('', JSON.stringify(res.headers)));
    log('POST ' + url);
  } catch (e) {
    // A lost report stays lost: no retry, no queue.
    log('usage report not sent: ' + (e instanceof Error ? e.message : String(e)));
  }
}
