// A server that takes the request and never answers: each online service gives up after 30 s of
// our own and handles it as the failed request it already knows.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState as B } from '../../app/main/MyHomePageState';
import { _sendHttpNews } from '../../app/main/news';
import { weather1 } from '../../app/main/weather';
import { settings } from '../../app/settings';
import { FetchHttp } from '../../platform/browser/fetchHttp';
import { HTTP_TIMEOUT_MS, HttpTimeout } from '../../platform/http';
import { onlineRig, settle, TEST_KEY, type OnlineRig } from './helpers/online';

/**
 * Starts a local server that counts the requests it holds open, then runs the HTTP client and
 * three online services against it. The sockets work in real time while setTimeout is faked and
 * moved by hand, so a test first waits until the server has taken the request and only then
 * advances the clock. The server and the rig sit in shared variables that are torn down after each
 * test.
 */
interface Hanging {
  url: string;
  /** Requests taken so far, and how many of them the client has since dropped. */
  taken: number;
  dropped: number;
  close(): Promise<void>;
}

/** Takes every request and answers nothing; with `headersFirst` it sends the headers and stalls. */
function hangingServer(headersFirst = false): Promise<Hanging> {
  // The cast covers `url` and `close`, which are filled in when the server listens; the promise
  // resolves after that, so callers get the whole object.
  const h = { taken: 0, dropped: 0 } as Hanging;
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    h.taken += 1;
    req.resume();
    // The response is never ended here, so a close before teardown means the client let go of the
    // connection.
    res.on('close', () => (h.dropped += 1));
    if (headersFirst) {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The first chunk takes the headers out with it. The client then has a status but an
      // unfinished body, so its time-out has to cover the reading of the body too.
      res.write('{"partial":');
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is read back from the address once listening.
    server.listen(0, '127.0.0.1', () => {
      h.url = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
      h.close = () =>
        new Promise<void>((done) => {
          // `close` waits for open connections, and the held requests would keep it from calling
          // back, so they are cut first.
          server.closeAllConnections();
          server.close(() => done());
        });
      resolve(h);
    });
  });
}

let hanging: Hanging | undefined;
let rig: OnlineRig | undefined;
afterEach(async () => {
  rig?.stop();
  rig = undefined;
  await hanging?.close();
  hanging = undefined;
  vi.useRealTimers();
});

/** Only the time-out's own clock is fake; the network runs in real time. */
const fakeTimeouts = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

describe('the HTTP client', () => {
  it.each([
    ['no answer at all', false],
    ['headers and then nothing', true],
  ])('%s: still open at 29.999 s, given up at 30 s and the connection dropped', async (_n, headersFirst) => {
    hanging = await hangingServer(headersFirst);
    fakeTimeouts();
    let outcome: unknown = 'open';
    // Both handlers store into `outcome`, so `asked` itself never rejects and can be awaited
    // further down.
    const asked = new FetchHttp().request({ method: 'GET', url: hanging.url + '/x' }).then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    expect(await settle(() => hanging!.taken === 1)).toBe(true);
    vi.advanceTimersByTime(HTTP_TIMEOUT_MS - 1);
    // setImmediate is not among the faked functions, so this is a real turn of the event loop: a
    // request given up too early would have changed `outcome` before the check.
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBe('open');
    vi.advanceTimersByTime(1);
    await asked;
    expect(outcome).toBeInstanceOf(HttpTimeout);
    expect((outcome as Error).message).toBe('no answer within 30000 ms');
    expect(await settle(() => hanging!.dropped === 1)).toBe(true);
  });

  it('an answer in time leaves no time-out behind', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const url = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
    fakeTimeouts();
    try {
      const res = await new FetchHttp().request({ method: 'GET', url });
      expect([res.status, res.body]).toEqual([200, 'ok']);
      // The count covers timers set since the clock was faked, so zero means that the client's own
      // time-out was cleared.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      server.closeAllConnections();
      server.close();
    }
  });

  it('a request may ask for a time-out of its own', async () => {
    hanging = await hangingServer();
    fakeTimeouts();
    const asked = new FetchHttp().request({ method: 'GET', url: hanging.url, timeoutMs: 500 });
    // The catch is attached before the clock moves, so the rejection at 500 ms finds a handler
    // waiting.
    const seen = asked.catch((e: unknown) => e);
    expect(await settle(() => hanging!.taken === 1)).toBe(true);
    vi.advanceTimersByTime(500);
    expect(await seen).toBeInstanceOf(HttpTimeout);
  });
});

describe('the online services against a server that never answers', () => {
  async function pointedAtHanging(): Promise<OnlineRig> {
    hanging = await hangingServer();
    const r = onlineRig();
    Object.assign(settings, {
      newsBaseUrl: hanging.url,
      dataBaseUrl: hanging.url,
      weatherBaseUrl: hanging.url,
      weatherApiKey: TEST_KEY,
    });
    // The real client takes the place of the rig's `http`, so the services run into its time-out
    // and not a scripted answer.
    r.p.http = new FetchHttp();
    fakeTimeouts();
    return r;
  }

  it.each<[string, (r: OnlineRig) => Promise<void>, string, (r: OnlineRig) => void]>([
    [
      'news',
      (r) => _sendHttpNews(r.home),
      'SendHttp news failed: no answer within 30000 ms',
      (r) => expect(r.home.newsImage1Url).toBe(''),
    ],
    [
      'weather',
      (r) => weather1(r.home, 13.7, 100.5),
      'no answer within 30000 ms',
      (r) => expect(r.home.weatherModel).toBeNull(),
    ],
    ['usage report', () => B.sendData(), 'usage report not sent: no answer within 30000 ms', () => {}],
  ])('%s gives up after 30 s and only logs it', async (_n, ask, line, unchanged) => {
    rig = await pointedAtHanging();
    // Not awaited yet: the service cannot finish until the clock has been moved. Awaiting it later
    // also shows that the failure stays inside the service, since a rejection would fail the test
    // there.
    const done = ask(rig);
    expect(await settle(() => hanging!.taken === 1)).toBe(true);
    vi.advanceTimersByTime(HTTP_TIMEOUT_MS);
    await done;
    expect(await settle(() => rig!.lines.includes(line))).toBe(true);
    unchanged(rig);
    expect(await settle(() => hanging!.dropped === 1)).toBe(true);
    // Still one request after the failure was logged, so the service has not tried again by then.
    expect(hanging!.taken).toBe(1);
  });
});
