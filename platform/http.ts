// The HTTP client the app's online services use.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Gives up after this long; HTTP_TIMEOUT_MS when not given. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface HttpClient {
  /** Rejects only when no answer came (no network, refused, aborted, timed out). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** A server that never answers would otherwise hold its request open for good. */
export const HTTP_TIMEOUT_MS = 30_000;

export class HttpTimeout extends Error {
  override name = 'HttpTimeout';
  constructor(ms: number) {
    super('no answer within ' + ms + ' ms');
  }
}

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

/** For tests that must not reach any network. */
export class NoHttp implements HttpClient {
  readonly asked: HttpRequest[] = [];
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.asked.push(req);
    throw new Error('no network in this test');
  }
}
