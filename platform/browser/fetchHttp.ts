// HTTP over fetch: the browser's, and on the phones the patched fetch that carries native requests.
import { HTTP_TIMEOUT_MS, HttpTimeout, type HttpClient, type HttpRequest, type HttpResponse } from '../http';

/** fetch, as every platform here has it. */
export class FetchHttp implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const ms = req.timeoutMs ?? HTTP_TIMEOUT_MS;
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The phones' patched fetch ignores the abort signal for its native requests: the race gives
    // up on our side whatever the transport does.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const err = new HttpTimeout(ms);
        abort.abort(err);
        reject(err);
      }, ms);
    });
    try {
      return await Promise.race([fetchAll(req, abort.signal), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The whole answer, body included: a server that stops half-way counts against the time-out too. */
async function fetchAll(req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal });
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: res.status, body: await res.text(), headers };
}
