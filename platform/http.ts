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
