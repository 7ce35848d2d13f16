// Stand-ins for the vendor's news and data servers and the weather service: one Node HTTP server on
// 127.0.0.1 that answers in their formats, serves the news pictures and records every request
// (raw body and query) for tests to read back. A request carrying an "x-test" header is recorded
// under that name and answered with the answers set for it, so parallel tests keep apart.
//
// Control routes: GET /__health; GET /__requests[?test=&route=]; POST /__answer with
// {"test"?, "route": "news"|"weather"|"data", "status", "body"}; POST /__reset[?test=].
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { bandedPng } from './pngImage';

/**
 * Only the first three can be given a set answer. 'image' and 'other' requests are recorded too,
 * but their replies are always worked out by the handler.
 */
export type VendorRoute = 'news' | 'weather' | 'data' | 'image' | 'other';

/**
 * Made for a request that is neither a preflight nor a control route, before its answer is chosen,
 * so requests that end in 401 or 404 are recorded as well.
 */
export interface RecordedRequest {
  /**
   * Counts from 1 in the order bodies finished arriving. A reset does not restart it, so numbers
   * stay unique for the life of the server.
   */
  seq: number;
  route: VendorRoute;
  method: string;
  path: string;
  /** The query exactly as sent, without the "?". */
  query: string;
  /**
   * Names are lower-case, as Node delivers them; a header Node gives as an array is left out.
   */
  headers: Record<string, string>;
  /** The body exactly as sent. */
  body: string;
  test: string | null;
}

export interface CannedAnswer {
  status: number;
  body: string;
}

export interface VendorServerOptions {
  port?: number;
  /** The weather key the stand-in accepts; empty accepts any key. */
  weatherKey?: string;
  /** "demo": a three-picture news answer; "none": no news today. */
  news?: 'demo' | 'none';
  /** Delay of /img/slow.png, so a test can see the loading state. */
  slowImageMs?: number;
}

/**
 * `requests` is the live list the server appends to, not a snapshot, so a test can hold on to it
 * and see later requests arrive.
 */
export interface VendorServer {
  url: string;
  port: number;
  requests: RecordedRequest[];
  /** Sets the answer of one route, for one test or (without a name) for everyone else. */
  answer(route: 'news' | 'weather' | 'data', answer: CannedAnswer, test?: string | null): void;
  close(): Promise<void>;
}

const NEWS_PATH = '/API_NEWS/query.php';
const WEATHER_PATH = '/data/2.5/weather';
const DATA_PATH = '/api/data';

/**
 * Keyed by the file name after /img/. The two RGB colours go to `bandedPng` in this order, the
 * first one filling the top left corner.
 */
const PICTURES: Record<string, [number[], number[]]> = {
  'news1.png': [
    [255, 152, 0],
    [30, 30, 30],
  ],
  'news2.png': [
    [0, 173, 238],
    [20, 40, 60],
  ],
  'news3.png': [
    [76, 175, 80],
    [240, 240, 240],
  ],
  'slow.png': [
    [200, 200, 200],
    [90, 90, 90],
  ],
};

/** The demo's news: three pictures, each with a link, closing after 5 s. */
export function demoNews(base: string): CannedAnswer {
  // `base` has to be an address the client can reach, because it fetches the pictures from there
  // in requests of their own.
  const data = {
    text: 'Quillon stand-in news: drive safely',
    image1L: base + '/img/news1.png',
    image2L: base + '/img/news2.png',
    image3L: base + '/img/news3.png',
    link_img1: 'https://www.quillon.example/news/1',
    link_img2: 'https://www.quillon.example/news/2',
    link_img3: '',
    show: '1',
    Page: '3',
    version: '',
    delay_c: '5',
    appId_android: 'com.quillon.app',
    appId_ios: '1234567890',
  };
  // Encoded twice: `data` is itself a JSON string inside the outer object, so a reader parses the
  // answer once and then parses `data` again.
  return { status: 200, body: JSON.stringify({ callback: '2000', data: JSON.stringify(data) }) };
}

export const NO_NEWS: CannedAnswer = { status: 200, body: JSON.stringify({ callback: '1999', data: '' }) };

/** A clear-sky answer for the position asked; whole coordinates stay whole, as the service writes them. */
export function weatherFor(
  lat: number,
  lon: number,
  nowSeconds = Math.floor(Date.now() / 1000),
): CannedAnswer {
  // Sunrise is 3 hours before `nowSeconds` and sunset 9 hours after it, so the answer describes
  // daytime at whatever hour a test runs.
  const body = {
    coord: { lon, lat },
    weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
    base: 'stations',
    main: { temp: 31.5, feels_like: 35.2, temp_min: 30, temp_max: 33.1, pressure: 1009, humidity: 62 },
    visibility: 10000,
    wind: { speed: 3.6, deg: 200 },
    clouds: { all: 0 },
    dt: nowSeconds,
    sys: { type: 1, id: 9235, country: 'TH', sunrise: nowSeconds - 3 * 3600, sunset: nowSeconds + 9 * 3600 },
    timezone: 25200,
    id: 1609350,
    name: 'Stand-in Town',
    cod: 200,
  };
  return { status: 200, body: JSON.stringify(body) };
}

/**
 * Method and path must both match: a GET on the news path is 'other' and ends in a 404. The path
 * must come without its query, since the comparisons are exact.
 */
function routeOf(method: string, path: string): VendorRoute {
  if (method === 'POST' && path === NEWS_PATH) return 'news';
  if (method === 'GET' && path === WEATHER_PATH) return 'weather';
  if (method === 'POST' && path === DATA_PATH) return 'data';
  if (method === 'GET' && path.startsWith('/img/')) return 'image';
  return 'other';
}

/**
 * Joins the chunks before decoding, so a UTF-8 character cut across two chunks, such as a Thai
 * letter of three bytes, still comes out whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  // A preflight names the headers it wants to send; echoing them back lets a browser client use
  // any header without a list kept here.
  const asked = req.headers['access-control-request-headers'];
  res.setHeader('Access-Control-Allow-Headers', typeof asked === 'string' ? asked : 'content-type, x-test');
  res.setHeader('Access-Control-Max-Age', '600');
}

function send(res: ServerResponse, status: number, body: string | Buffer, type = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

export function startVendorServer(o: VendorServerOptions = {}): Promise<VendorServer> {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, CannedAnswer>();
  // The NUL character keeps route and test name apart. A null and an undefined name give the same
  // key, the one holding the answer for everyone else.
  const keyOf = (route: string, test: string | null | undefined) => route + '\u0000' + (test ?? '');
  // Known only once the server listens; the handler reads it per request, by which time it is
  // filled in.
  let base = '';
  let seq = 0;

  const answerFor = (route: 'news' | 'weather' | 'data', test: string | null): CannedAnswer | undefined =>
    answers.get(keyOf(route, test)) ?? answers.get(keyOf(route, null));

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // Set before anything can fail or return, so error answers carry these headers too and a
    // browser client can read them.
    cors(req, res);
    const method = req.method ?? 'GET';
    const raw = req.url ?? '/';
    // Cut by hand to keep the query as sent: '/data/2.5/weather?lat=13&lon=100' gives the path
    // '/data/2.5/weather' and the query 'lat=13&lon=100'.
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    const params = new URLSearchParams(query);
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    const body = await readBody(req);

    // control routes
    if (path === '/__health') return send(res, 200, 'ok', 'text/plain');
    if (path === '/__requests') {
      const test = params.get('test');
      const route = params.get('route');
      const out = requests.filter(
        (r) => (test === null || r.test === test) && (route === null || r.route === route),
      );
      return send(res, 200, JSON.stringify(out));
    }
    if (path === '/__answer' && method === 'POST') {
      const a = JSON.parse(body) as { test?: string; route: 'news' | 'weather' | 'data' } & CannedAnswer;
      // Replaces any earlier answer under the same key and stays in force for later requests; it
      // is not used up by the first one.
      answers.set(keyOf(a.route, a.test), { status: a.status, body: a.body });
      return send(res, 204, '');
    }
    if (path === '/__reset' && method === 'POST') {
      const test = params.get('test');
      // Walks backwards because `splice` shifts the entries after `i`, which have already been
      // checked. The array is emptied in place, so holders of `requests` see the change.
      for (let i = requests.length - 1; i >= 0; i--)
        if (test === null || requests[i]?.test === test) requests.splice(i, 1);
      return send(res, 204, '');
    }

    const route = routeOf(method, path);
    const testHeader = req.headers['x-test'];
    const test = typeof testHeader === 'string' ? testHeader : null;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    requests.push({ seq: ++seq, route, method, path, query, headers, body, test });

    switch (route) {
      case 'news': {
        const a = answerFor('news', test) ?? (o.news === 'demo' ? demoNews(base) : NO_NEWS);
        return send(res, a.status, a.body);
      }
      case 'weather': {
        // A set answer comes before the key and coordinate checks, so a test gets it whatever
        // query the app sends.
        const set = answerFor('weather', test);
        if (set) return send(res, set.status, set.body);
        if (o.weatherKey && params.get('appid') !== o.weatherKey) {
          return send(res, 401, JSON.stringify({ cod: 401, message: 'Invalid API key.' }));
        }
        const lat = Number(params.get('lat'));
        const lon = Number(params.get('lon'));
        if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
          return send(res, 400, JSON.stringify({ cod: '400', message: 'wrong latitude' }));
        }
        const a = weatherFor(lat, lon);
        return send(res, a.status, a.body);
      }
      case 'data': {
        const a = answerFor('data', test) ?? { status: 200, body: JSON.stringify({ status: 'ok' }) };
        return send(res, a.status, a.body);
      }
      case 'image': {
        const name = path.slice('/img/'.length);
        const colours = PICTURES[name];
        if (!colours) return send(res, 404, 'no such picture', 'text/plain');
        // Only this request waits; the server goes on answering others meanwhile.
        if (name === 'slow.png') await new Promise((r) => setTimeout(r, o.slowImageMs ?? 3000));
        return send(res, 200, bandedPng(640, 320, colours[0], colours[1]), 'image/png');
      }
      default:
        return send(res, 404, JSON.stringify({ error: 'not here' }));
    }
  };

  const server: Server = createServer((req, res) => {
    // Malformed JSON sent to /__answer, for example, lands here as a 500. Once headers are out the
    // status can't change, so the response is just ended.
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) send(res, 500, JSON.stringify({ error: String(e) }));
      else res.end();
    });
  });

  return new Promise((resolve, reject) => {
    // A failure to listen, such as a port already in use, rejects the returned promise.
    server.once('error', reject);
    server.listen(o.port ?? 0, '127.0.0.1', () => {
      // Read back from the socket because port 0 lets the system pick a free one.
      const port = (server.address() as AddressInfo).port;
      base = `http://127.0.0.1:${port}`;
      resolve({
        url: base,
        port,
        requests,
        answer: (route, a, test) => void answers.set(keyOf(route, test), a),
        close: () =>
          new Promise<void>((done) => {
            // Kept-alive connections would otherwise hold back the `close` callback, and with it
            // this promise. Requests still in progress are cut off.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
