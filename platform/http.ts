// The HTTP client the app's online services use.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export interface HttpClient {
  /** Rejects only when no answer came (no network, refused, aborted). */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** fetch, as every platform here has it. */
export class FetchHttp implements HttpClient {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: res.status, body: await res.text(), headers };
  }
}

/** For tests that must not reach any network. */
export class NoHttp implements HttpClient {
  readonly asked: HttpRequest[] = [];
  async request(req: HttpRequest): Promise<HttpResponse> {
    this.asked.push(req);
    throw new Error('no network in this test');
  }
}
