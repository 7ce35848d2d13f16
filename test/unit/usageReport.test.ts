// The usage report: its 45 members in order with their text forms, read back as raw bytes from
// the stand-in data server; the mode and vehicle rules; the one-shot fields; the 300 s timer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState as B } from '../../app/main/MyHomePageState';
import { buildReport, modeText, reportTick } from '../../app/main/usageReport';
import { ServiceCode, TypeKeyCarDetail } from '../../app/src/helps/ServiceCode';
import { defaultSettings, settings } from '../../app/settings';
import type { VendorServer } from '../../platform/sim/vendorServer';
import { onlineRig, settle, standIn, useIntervalTimers, type OnlineRig } from './helpers/online';

/**
 * Order and spelling are both part of the check: the parsed body's keys are compared with this
 * list one by one.
 */
const KEYS = [
  'product', 'id', 'mode', 'box_model', 'firmware', 'hardware', 'car_brand', 'car_modle', 'car_engine',
  'car_country', 'map_v_min', 'map_v_max', 'map_g_min', 'map_g_max', 'phone', 'version', 'buildnumber',
  'unique_id', 'os_version', 'type', 'typeAction', 'action', 'boost', 'rpm', 'inj_time', 'inj_add',
  'tps_in_v', 'tps_in_p', 'map_in_v', 'map_in_p', 'crp_in_v', 'max_rpm', 'max_inj_time', 'max_inj_add',
  'max_tps_in', 'max_tps', 'max_map_in', 'max_map', 'max_crp', 'max_boost', 'latitude', 'longitude',
  'accuracy', 'altitude', 'spd_gps',
]; // prettier-ignore

let rig: OnlineRig;
let server: VendorServer | undefined;
// Some tests open no server, and one closes its own and clears the variable, so the close is
// optional here and the variable is reset for the next test.
afterEach(async () => {
  rig.stop();
  await server?.close();
  server = undefined;
  vi.useRealTimers();
});

/**
 * Both read the server's request list afresh at each call, so they can be polled while uploads are
 * still arriving. Requests on other routes are left out.
 */
const reports = () => server!.requests.filter((r) => r.route === 'data');
const bodies = () => reports().map((r) => JSON.parse(r.body) as Record<string, string | null>);

describe('the report', () => {
  it('reaches the data server as one JSON object of 45 members in order, start values as texts', async () => {
    rig = onlineRig();
    server = await standIn(rig);
    await B.sendData();
    // The arrival is polled for rather than taken from the awaited call, so the test does not
    // depend on when sendData's promise resolves.
    expect(await settle(() => reports().length === 1)).toBe(true);
    const [r] = reports();
    expect([r.method, r.path, r.headers['content-type']]).toEqual(['POST', '/api/data', 'application/json']);
    expect(Object.keys(JSON.parse(r.body))).toEqual(KEYS);
    // Compared as raw text, which also fixes the quotes, the order and the lack of spaces. Every
    // number travels as a string, and "0.0" and "0" are different results.
    expect(r.body).toBe(
      '{"product":"Quillon","id":"-","mode":"0","box_model":"","firmware":"-","hardware":"-",' +
        '"car_brand":"unknown","car_modle":"unknown","car_engine":"unknown","car_country":"unknown",' +
        '"map_v_min":"0.0","map_v_max":"0.0","map_g_min":"0.0","map_g_max":"0.0","phone":"unknown",' +
        '"version":"","buildnumber":"","unique_id":"unknown","os_version":"unknown","type":"speed",' +
        '"typeAction":"changeMode","action":"-","boost":"0.0","rpm":"0","inj_time":"0","inj_add":"0",' +
        '"tps_in_v":"0.0","tps_in_p":"0","map_in_v":"0.0","map_in_p":"0","crp_in_v":"0.0","max_rpm":"0",' +
        '"max_inj_time":"0","max_inj_add":"0","max_tps_in":"0.0","max_tps":"0","max_map_in":"0.0",' +
        '"max_map":"0","max_crp":"0.0","max_boost":"0.0","latitude":"0.0","longitude":"0.0",' +
        '"accuracy":"0.0","altitude":"0.0","spd_gps":"0.0"}',
    );
    expect(await settle(() => rig.lines.includes('Response status: 200'))).toBe(true);
    expect(rig.lines).toContain('Response body: {"status":"ok"}');
  });

  it('writes reals with a fraction or exponent, integers plainly, an unset identity as null', () => {
    rig = onlineRig();
    // JavaScript has a single number type, so the field decides the form, not the value: boost 36
    // becomes "36.0" while rpm 2500 stays "2500". 1e21 already has an exponent and gets no ".0".
    // -0 keeps its sign, which String(-0) would lose.
    Object.assign(B, {
      boost: 36,
      rpm: 2500,
      tps_in: 12.5,
      crp_in: 1e-7,
      map_in: -0,
      latitude: 13,
      speed: 1e21,
    });
    // An unset infoid is sent as the four-letter text "null", unlike the phone fields in the next
    // test, which become a real JSON null.
    Object.assign(B, { infoid: null, infof: 'F1.2', version_app: '0.1.0', buildNumber: '7' });
    const r = buildReport();
    expect([r.get('boost'), r.get('rpm'), r.get('tps_in_v'), r.get('crp_in_v'), r.get('map_in_v')]).toEqual([
      '36.0',
      '2500',
      '12.5',
      '1e-7',
      '-0.0',
    ]);
    expect([r.get('latitude'), r.get('spd_gps'), r.get('id'), r.get('firmware')]).toEqual([
      '13.0',
      '1e+21',
      'null',
      'F1.2',
    ]);
    expect([r.get('version'), r.get('buildnumber')]).toEqual(['0.1.0', '7']);
  });

  it('the phone fields go as stored, JSON null when nothing is', () => {
    rig = onlineRig();
    // The cast gets a null past the declared string type, to show that the field goes out
    // unchanged and is not turned into text.
    ServiceCode.phoneDeviceName = null as unknown as string;
    ServiceCode.phoneIdentifier = 'a1b2';
    expect([buildReport().get('phone'), buildReport().get('unique_id')]).toEqual([null, 'a1b2']);
  });

  // The AI level counts in mode 65 alone: mode 0 with level 3 is still "0". A level outside 0 to
  // 4, such as 7, gives an empty text and no error.
  it.each([
    [65, 0, 'ai eco'],
    [65, 1, 'ai smooth'],
    [65, 2, 'ai street'],
    [65, 3, 'ai sport'],
    [65, 4, 'ai sport+'],
    [65, 7, ''],
    [0, 3, '0'],
    [1, 0, '1'],
    [2, 0, '2'],
  ])('mode %i with AI level %i reads %j', (mode, ai, text) => {
    expect(modeText(mode, ai)).toBe(text);
  });

  it('the vehicle rule: "-" as unknown, a real value as stored, an absent key as null', () => {
    rig = onlineRig();
    ServiceCode.carDetail.set(TypeKeyCarDetail.brand, 'TOYOTA');
    ServiceCode.carDetail.set(TypeKeyCarDetail.model, '-');
    // Deleting the key differs from storing "-": the first gives null, the second "unknown".
    ServiceCode.carDetail.delete(TypeKeyCarDetail.country);
    const r = buildReport();
    expect([r.get('car_brand'), r.get('car_modle'), r.get('car_country')]).toEqual([
      'TOYOTA',
      'unknown',
      null,
    ]);
  });

  it('a mode button report carries changeMode, the next one "-": both are consumed at once', async () => {
    rig = onlineRig();
    server = await standIn(rig);
    B.typeAction = 'changeMode';
    B.action = 'changeMode';
    // Not awaited on purpose: the fields are checked in the same turn, so sendData must take and
    // reset them before it first waits. Otherwise the second call would report the same button
    // press again.
    void B.sendData();
    expect([B.typeAction, B.action]).toEqual(['-', '-']);
    void B.sendData();
    expect(await settle(() => reports().length === 2)).toBe(true);
    // The two uploads run side by side and may arrive in either order. Sorting puts the "-" pair
    // first whichever came first.
    const sent = bodies()
      .map((b) => [b.typeAction, b.action])
      .sort();
    expect(sent).toEqual([
      ['-', '-'],
      ['changeMode', 'changeMode'],
    ]);
  });

  it('a failed upload or a 500 leaves nothing behind and is not repeated', async () => {
    rig = onlineRig();
    server = await standIn(rig);
    server.answer('data', { status: 500, body: 'oops' });
    // A plain await: if sendData rejected on the 500, or below on the closed server, the test
    // would fail. Both failures end as a log line.
    await B.sendData();
    expect(await settle(() => rig.lines.includes('Response status: 500'))).toBe(true);
    await server.close();
    server = undefined;
    await B.sendData();
    expect(await settle(() => rig.lines.some((l) => l.startsWith('usage report not sent')))).toBe(true);
  });

  it('an answer of megabytes is logged cut, with its full length', async () => {
    rig = onlineRig();
    server = await standIn(rig);
    // 3 × 1024 × 1024 is 3,145,728 characters. The log keeps the first 4096 and names the full
    // length, so one large answer cannot flood it.
    const body = 'z'.repeat(3 * 1024 * 1024);
    server.answer('data', { status: 200, body });
    await B.sendData();
    expect(await settle(() => rig.lines.includes('Response status: 200'))).toBe(true);
    const line = rig.lines.find((l) => l.startsWith('Response body: '));
    expect(line).toBe(
      'Response body: ' + 'z'.repeat(4096) + '… (cut, ' + body.length + ' characters in all)',
    );
  });

  it('the default data address is plain HTTP, the others HTTPS, and no weather key is built in', () => {
    expect(defaultSettings.dataBaseUrl).toMatch(/^http:\/\//);
    expect(defaultSettings.newsBaseUrl).toMatch(/^https:\/\//);
    expect(defaultSettings.weatherBaseUrl).toMatch(/^https:\/\//);
    expect(defaultSettings.weatherApiKey).toBe('');
    expect(settings.weatherApiKey).toBe('');
  });
});

describe('the 300 s report timer', () => {
  it('first ticks at 300 s; while connected it reports, then takes the peak snapshot', async () => {
    // The timers are faked before the report timer is started, so that its interval runs on the
    // fake clock.
    useIntervalTimers();
    rig = onlineRig();
    server = await standIn(rig);
    Object.assign(B, { chk_connect: true, rpm: 1800, boost: 0.4, speed: 20, max_rpm: 3200, max_boost: 1.1 });
    rig.home._sendSetUpHttp();
    vi.advanceTimersByTime(299_999);
    // One millisecond early nothing may arrive. The small limit keeps this wait for a missing
    // request short.
    expect(await settle(() => reports().length > 0, 30)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settle(() => reports().length === 1)).toBe(true);
    expect([bodies()[0].max_rpm, bodies()[0].max_boost]).toEqual(['3200', '1.1']);
    // The report went out with the old peaks, 3200 and 1.1, and then the peaks became the current
    // readings, not 0. In the opposite order the report would have said 1800 and lost the peak.
    expect([B.max_rpm, B.max_boost, B.max_speed]).toEqual([1800, 0.4, 20]);
  });

  it('sends nothing and keeps the peaks while no box is connected', async () => {
    useIntervalTimers();
    rig = onlineRig();
    server = await standIn(rig);
    Object.assign(B, { chk_connect: false, rpm: 1800, max_rpm: 3200 });
    rig.home._sendSetUpHttp();
    // 900 s covers three ticks. None of them may touch the peaks, which would otherwise be lost
    // without having been reported.
    vi.advanceTimersByTime(900_000);
    expect(await settle(() => reports().length > 0, 30)).toBe(false);
    expect(B.max_rpm).toBe(3200);
  });

  it('started twice runs once; stopped twice leaves none, and the next start counts afresh', () => {
    useIntervalTimers();
    rig = onlineRig();
    // With sendData replaced, this test needs no server and counts ticks alone.
    const ticks = vi.spyOn(B, 'sendData').mockResolvedValue();
    B.chk_connect = true;
    rig.home._sendSetUpHttp();
    rig.home._sendSetUpHttp();
    vi.advanceTimersByTime(300_000);
    expect(ticks).toHaveBeenCalledTimes(1);
    rig.home._stopSendSetupHttp();
    rig.home._stopSendSetupHttp();
    expect(rig.home.timerSetUpHttp).toBeNull();
    // 100 s stopped and then 299 s running add up to more than 300, yet no tick comes: the new
    // start counts from zero, and a leftover interval would have shown itself here.
    vi.advanceTimersByTime(100_000);
    rig.home._sendSetUpHttp();
    vi.advanceTimersByTime(299_000);
    expect(ticks).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveBeenCalledTimes(2);
    // The tick's work can be called directly; it reports at once, whatever the timer's state,
    // because a box is connected.
    reportTick(rig.home);
    expect(ticks).toHaveBeenCalledTimes(3);
    // The afterEach above restores timers but not mocks, and the class is shared, so the real
    // sendData has to be put back here.
    ticks.mockRestore();
  });
});
