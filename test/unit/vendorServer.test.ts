// The stand-in vendor servers: the news answer's two-level format, pictures, CORS, the records
// and the answers kept apart per test tag.
import { afterEach, describe, expect, it } from 'vitest';
import { startVendorServer, type VendorServer } from '../../platform/sim/vendorServer';

/**
 * Each test starts its own server and assigns it here first; afterEach closes it unconditionally.
 */
let server: VendorServer;
afterEach(() => server.close());

/**
 * Sends the x-test header only when a tag is given; the header picks which answers and records
 * apply.
 */
const news = (s: VendorServer, tag?: string) =>
  fetch(s.url + '/API_NEWS/query.php', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(tag ? { 'x-test': tag } : {}) },
    body: '{"nameProduct":"Quillon News"}',
  });

describe('stand-in vendor servers', () => {
  it('answers the news request with callback 2000 and the news as a JSON text, pictures served', async () => {
    server = await startVendorServer({ news: 'demo' });
    const answer = (await (await news(server)).json()) as { callback: string; data: string };
    expect(answer.callback).toBe('2000');
    // The second parse is needed because data is itself a JSON text inside the JSON answer.
    const data = JSON.parse(answer.data) as Record<string, string>;
    expect(Object.values(data).every((v) => typeof v === 'string')).toBe(true);
    expect([data.show, data.delay_c]).toEqual(['1', '5']);
    // The picture address comes out of the news as a complete URL, since fetch in Node refuses a
    // relative one.
    const img = await fetch(data.image1L);
    expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of a PNG file spell "PNG" in ASCII; subarray leaves out its end index, 4.
    expect([...new Uint8Array(await img.arrayBuffer()).subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect((await fetch(server.url + '/img/missing.png')).status).toBe(404);
    expect(server.requests[0].body).toBe('{"nameProduct":"Quillon News"}');
  });

  it('answers a preflight for any asked header, from any origin', async () => {
    server = await startVendorServer();
    const res = await fetch(server.url + '/api/data', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Headers': 'content-type,x-test' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The allowed headers repeat the asked ones.
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type,x-test');
  });

  it('keeps tagged requests and answers apart from the others', async () => {
    server = await startVendorServer({ news: 'none' });
    // Sets the answer over HTTP for tag 'a' only; tag 'b' still gets the start setting 'none',
    // callback 1999.
    await fetch(server.url + '/__answer', {
      method: 'POST',
      body: JSON.stringify({ test: 'a', route: 'news', status: 500, body: 'down' }),
    });
    expect((await news(server, 'a')).status).toBe(500);
    expect(((await (await news(server, 'b')).json()) as { callback: string }).callback).toBe('1999');
    const a = (await (await fetch(server.url + '/__requests?test=a&route=news')).json()) as unknown[];
    // One record, although two news requests were made: the one tagged 'b' is filtered out.
    expect(a).toHaveLength(1);
  });

  it('turns a weather request with a wrong key away', async () => {
    server = await startVendorServer({ weatherKey: 'k'.repeat(32) });
    const bad = await fetch(server.url + '/data/2.5/weather?lat=1.0&lon=2.0&appid=x&units=metric');
    expect(bad.status).toBe(401);
    const good = await fetch(
      server.url + `/data/2.5/weather?lat=1.0&lon=2.0&appid=${'k'.repeat(32)}&units=metric`,
    );
    // The coordinates return as numbers, so the query's 2.0 and 1.0 read 2 and 1.
    expect(await good.text()).toContain('"coord":{"lon":2,"lat":1}');
  });
});
