// Position fixes, the GPS speed rule and its peak snapshot, and the weather asked for on the first
// fix and every 900 s, over real HTTP against the stand-in weather service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onFix, _callLocation } from '../../app/main/location';
import { MyHomePageState as B } from '../../app/main/MyHomePageState';
import {
  _sendSetUpHttp_15min,
  _stopSendSetupHttp_15min,
  getWeather,
  weather1,
  weatherUrl,
} from '../../app/main/weather';
import { startUp } from '../../app/main/startup';
import { HeadDataType, ReceiveMessages } from '../../app/src/helps/ReceiveMessages';
import { ServiceBLE } from '../../app/src/helps/ServiceBLE';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { settings } from '../../app/settings';
import { FixedDeviceInfo } from './helpers/platformDoubles';
import type { LocationFix } from '../../platform/location';
import type { VendorServer } from '../../platform/sim/vendorServer';
import { onlineRig, settle, standIn, TEST_KEY, useIntervalTimers, type OnlineRig } from './helpers/online';

/**
 * Fields in `o` replace the defaults even when they are null, which is how a test makes a fix
 * without speed, accuracy or altitude.
 */
const fix = (o: Partial<LocationFix> = {}): LocationFix => ({
  latitude: 13.75,
  longitude: 100.5,
  accuracy: 4.5,
  altitude: 12.0,
  speed: 0,
  ...o,
});

let rig: OnlineRig;
let server: VendorServer | undefined;
// Stops the rig before the server its requests go to. Clearing `server` keeps a later test that
// starts none from closing this one again.
afterEach(async () => {
  rig.stop();
  await server?.close();
  server = undefined;
  vi.useRealTimers();
});

/**
 * Sets the nine engine values on the state class itself, where live frames would put them.
 * Together with the speed they are the ten values a new peak copies.
 */
function engineAt(): void {
  Object.assign(B, { rpm: 2100, inj_time: 120, inj_add: 7, tps_in: 1.5, tps: 40, map_in: 2.5, map: 60 });
  Object.assign(B, { crp_in: 1.8, boost: 0.9 });
}

describe('each fix', () => {
  it('starts the stream with high accuracy, one fix a second and no distance filter', () => {
    rig = onlineRig();
    _callLocation(rig.home);
    expect(rig.p.location.permissionAsked).toBe(1);
    expect(rig.p.location.settings).toEqual([{ highAccuracy: true, intervalMs: 1000, distanceFilterM: 0 }]);
  });

  it('logs the position on two lines, stores it and redraws', () => {
    rig = onlineRig();
    _callLocation(rig.home);
    rig.p.location.emit(fix({ latitude: 13, longitude: 100.5 }));
    // Whole numbers are written with one decimal, so 13 reads 13.0. The weather query uses the
    // same form.
    expect(rig.lines.slice(0, 2)).toEqual(['13.0', '100.5']);
    expect([B.latitude, B.longitude, B.accuracy, B.altitude]).toEqual([13, 100.5, 4.5, 12]);
    expect(rig.redraws()).toBe(1);
  });

  // The factor is 3.6, so 10 m/s gives 36 km/h. Zero is a valid speed and keeps the type 'speed';
  // a negative or missing one is stored as 0 and switches the type to 'rpm'.
  it.each([
    ['10 m/s', 10, 36, 'speed'],
    ['standing still', 0, 0, 'speed'],
    ['a negative speed', -1, 0, 'rpm'],
    ['no speed at all', null, 0, 'rpm'],
  ])('%s gives %d km/h and type %s', (_what, mps, kmh, type) => {
    rig = onlineRig();
    onFix(rig.home, fix({ speed: mps }));
    expect([B.speed, B.type]).toEqual([kmh, type]);
  });

  it('a rising speed copies all ten values of that moment; an equal or invalid one copies nothing', () => {
    rig = onlineRig();
    engineAt();
    onFix(rig.home, fix({ speed: 10 }));
    expect([B.max_speed, B.max_rpm, B.max_inj_time, B.max_inj_add, B.max_tps_in, B.max_tps]).toEqual([
      36, 2100, 120, 7, 1.5, 40,
    ]);
    expect([B.max_map_in, B.max_map, B.max_crp_in, B.max_boost]).toEqual([2.5, 60, 1.8, 0.9]);
    // The engine now turns faster but the car does not: 36 is not above the peak of 36, so the
    // snapshot keeps 2100. The values belong to the moment of top speed and are not peaks of their
    // own.
    B.rpm = 3000;
    onFix(rig.home, fix({ speed: 10 }));
    expect(B.max_rpm).toBe(2100);
    onFix(rig.home, fix({ speed: null }));
    expect([B.max_rpm, B.max_speed]).toEqual([2100, 36]);
    // 11 m/s is 39.6 km/h, above 36, so the whole snapshot is taken again and picks up the 3000
    // set earlier.
    onFix(rig.home, fix({ speed: 11 }));
    expect([B.max_rpm, B.max_speed]).toEqual([3000, 39.6]);
  });

  it('while live frames stream, a fix is drawn with the next frame, or on its own after 200 ms', async () => {
    // The clock starts at 0: a frame at 0 ms, a fix at 20 ms and the next frame at 50 ms. The Date
    // is faked too, so the times between frames are exact.
    vi.useFakeTimers({ now: 0 });
    rig = onlineRig();
    // A monitor message without any values is enough to count as a live frame and to redraw.
    const frame = () => rig.home.handleReceiveMessages(new ReceiveMessages(HeadDataType.monitor, new Map()));
    await frame();
    expect(rig.redraws()).toBe(1);
    vi.advanceTimersByTime(20);
    onFix(rig.home, fix({ speed: 10 }));
    // The value is stored at once; only the drawing waits.
    expect(B.speed).toBe(36);
    vi.advanceTimersByTime(30);
    await frame();
    // One redraw for the frame and the fix together, and none left waiting.
    expect(rig.redraws()).toBe(2);
    // A redraw still scheduled for the fix would fire within this second and raise the count to 3.
    vi.advanceTimersByTime(1000);
    expect(rig.redraws()).toBe(2);
    // The stream stops just after a frame: the fix waits no longer than 200 ms.
    await frame();
    onFix(rig.home, fix({ speed: 11 }));
    vi.advanceTimersByTime(199);
    expect(rig.redraws()).toBe(3);
    vi.advanceTimersByTime(1);
    expect(rig.redraws()).toBe(4);
    // With no frame for longer than that, a fix redraws at once.
    vi.advanceTimersByTime(1);
    // The last frame is now 201 ms old, so the stream counts as stopped and there is nothing to
    // wait for.
    onFix(rig.home, fix({ speed: 12 }));
    expect(rig.redraws()).toBe(5);
  });

  it('a service without accuracy or altitude leaves them at 0.0', () => {
    rig = onlineRig();
    onFix(rig.home, fix({ accuracy: null, altitude: null }));
    expect([B.accuracy, B.altitude]).toEqual([0, 0]);
  });
});

describe('weather', () => {
  it('asks with the exact query: real texts, the key and metric units', async () => {
    rig = onlineRig();
    server = await standIn(rig);
    await getWeather(13, 100.5);
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/data/2.5/weather', `lat=13.0&lon=100.5&appid=${TEST_KEY}&units=metric`],
    ]);
  });

  it('only the first fix asks; the whole-number answer becomes the model without a redraw of its own', async () => {
    rig = onlineRig();
    server = await standIn(rig);
    _callLocation(rig.home);
    rig.p.location.emit(fix({ latitude: 14, longitude: 101 }));
    // The latitude differs from the first fix, so the one recorded query also tells which fix did
    // the asking.
    rig.p.location.emit(fix({ latitude: 14.1, longitude: 101 }));
    // Already set while the answer is still on its way, so a second fix arriving in between does
    // not ask again.
    expect(rig.home.chk_weather).toBe(true);
    expect(await settle(() => rig.home.weatherModel !== null)).toBe(true);
    expect(
      server.requests.filter((r) => r.route === 'weather').map((r) => r.query.split('&appid')[0]),
    ).toEqual(['lat=14.0&lon=101.0']);
    expect([rig.home.weatherModel?.coord.lat, rig.home.weatherModel?.name]).toEqual([14, 'Stand-in Town']);
    // One redraw for each of the two fixes; the weather answer adds none.
    expect(rig.redraws()).toBe(2);
  });

  it('a 401 leaves the model as it was and logs the failure text, never the key', async () => {
    rig = onlineRig();
    server = await standIn(rig);
    await weather1(rig.home, 13.7, 100.5);
    const first = rig.home.weatherModel;
    expect(first).not.toBeNull();
    server.answer('weather', { status: 401, body: '{"cod":401}' });
    await weather1(rig.home, 13.7, 100.5);
    // Compares identity: the very same model object has to stay, not an equal copy.
    expect(rig.home.weatherModel).toBe(first);
    expect(rig.lines).toContain('Failde to load Weather Information');
    expect(rig.lines.join('\n')).not.toContain(TEST_KEY);
  });

  // The last body is valid JSON with numbers in every place, but JSON.parse turns 1e400 into
  // Infinity, so checking for the type number alone would let it through. Each bad body costs
  // exactly one log line and no exception.
  it.each([
    ['a body that is not an object', '[1,2]'],
    ['a body that is not JSON', 'Bad Gateway'],
    ['a member of the wrong type', JSON.stringify({ coord: 'x' })],
    [
      'a pressure beyond any real',
      '{"coord":{"lon":1,"lat":1},"weather":[{"id":803}],"main":{"temp":1,"temp_min":1,"temp_max":1,' +
        '"pressure":1e400,"humidity":1},"wind":{"speed":1,"deg":1},"clouds":{"all":1},"sys":{"sunrise":1,"sunset":2}}',
    ],
  ])('%s makes no model', async (_what, body) => {
    rig = onlineRig();
    server = await standIn(rig);
    server.answer('weather', { status: 200, body });
    await weather1(rig.home, 13.7, 100.5);
    expect(rig.home.weatherModel).toBeNull();
    expect(rig.lines).toHaveLength(1);
  });

  it('an unreachable service is only logged, the key blotted out of any message', async () => {
    rig = onlineRig();
    server = await standIn(rig);
    // Closing the server first leaves its address with nobody listening, so the request itself
    // fails instead of returning a status. `server` is cleared so that afterEach does not close it
    // twice.
    await server.close();
    server = undefined;
    await weather1(rig.home, 13.7, 100.5);
    expect(rig.home.weatherModel).toBeNull();
    expect(rig.lines).toHaveLength(1);
    expect(rig.lines[0]).not.toContain(TEST_KEY);
  });

  it('without a key no request is made, one log line says so, and fixes go on', async () => {
    rig = onlineRig();
    server = await standIn(rig, '');
    settings.weatherApiKey = '';
    await weather1(rig.home, 13.7, 100.5);
    await weather1(rig.home, 13.7, 100.5);
    onFix(rig.home, fix());
    // Real time for a stray request to arrive; without the wait the empty list would prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.requests).toEqual([]);
    // Two direct calls and a fix give one line together, so a missing key does not fill the log.
    expect(rig.lines.filter((l) => l.includes('key'))).toHaveLength(1);
    expect(B.latitude).toBe(13.75);
  });

  it('the address carries the key only in its query', () => {
    rig = onlineRig();
    Object.assign(settings, { weatherBaseUrl: 'https://weather.test', weatherApiKey: TEST_KEY });
    // A fraction keeps JavaScript's own text, even in exponent form: 1e-7 gets no .0, unlike a
    // whole number such as 13.
    expect(weatherUrl(-0.5, 1e-7)).toBe(
      `https://weather.test/data/2.5/weather?lat=-0.5&lon=1e-7&appid=${TEST_KEY}&units=metric`,
    );
  });
});

describe('the 900 s weather timer', () => {
  it('first asks 900 s after start, skips while a coordinate is 0.0, and runs once however often started', async () => {
    // Only the interval clock is moved by hand. The setTimeout waits below and the HTTP requests
    // run in real time, so faking every timer would hang this test.
    useIntervalTimers();
    rig = onlineRig();
    server = await standIn(rig);
    _sendSetUpHttp_15min(rig.home);
    // A second start must not add a second interval. If it did, the tick that finally asks would
    // send two requests.
    _sendSetUpHttp_15min(rig.home);
    vi.advanceTimersByTime(899_999);
    expect(server.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    // no fix yet: the position is 0.0
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toEqual([]);
    B.latitude = 13.5;
    // One coordinate at 0.0 is enough to skip the second tick, although the latitude is already
    // known. Only the third tick, with both set, sends a request.
    B.longitude = 0.0;
    vi.advanceTimersByTime(900_000);
    B.longitude = 100.25;
    vi.advanceTimersByTime(900_000);
    expect(await settle(() => rig.home.weatherModel !== null)).toBe(true);
    expect(server.requests.map((r) => r.query.split('&appid')[0])).toEqual(['lat=13.5&lon=100.25']);
    _stopSendSetupHttp_15min(rig.home);
    // Stopping twice has to be harmless, and the field is null afterwards.
    _stopSendSetupHttp_15min(rig.home);
    expect(rig.home.timerSetUpHttp15min).toBeNull();
    vi.advanceTimersByTime(900_000 * 3);
    await new Promise((r) => setTimeout(r, 30));
    expect(server.requests).toHaveLength(1);
  });
});

describe('start-up', () => {
  it('starts the location stream, the weather timer and the phone details; the end stops only the timer', async () => {
    useIntervalTimers();
    rig = onlineRig({
      deviceInfo: new FixedDeviceInfo({
        platform: 'android',
        model: 'Pixel 7',
        osVersion: '14',
        identifier: 'abc',
      }),
    });
    // Replaces the Bluetooth start with nothing, so that startUp runs here without touching the
    // radio part.
    vi.spyOn(ServiceBLE.prototype, 'init').mockImplementation(() => {});
    startUp(rig.home);
    expect(rig.p.location.settings).toHaveLength(1);
    expect(rig.home.timerSetUpHttp15min).not.toBeNull();
    // startUp does not wait for the phone details, so the test polls until they have arrived.
    await settle(() => ServiceCode.phoneDeviceName === 'Pixel 7');
    expect(ServiceCode.phoneIdentifier).toBe('abc');
    rig.home.dispose();
    expect(rig.home.timerSetUpHttp15min).toBeNull();
    // The location stream outlives dispose: a fix sent now is still stored. Only the weather timer
    // was stopped.
    rig.p.location.emit(fix());
    expect(B.latitude).toBe(13.75);
    vi.restoreAllMocks();
  });
});
