// The online services in chromium, against the stand-in vendor servers: the usage report after
// pairing and from a mode button, the weather for the browser's position, and the home screen's
// redraw on every location update.
import type { Page, TestInfo } from '@playwright/test';
import { afterNextFrame, agreeBeforeStart, expect, installClock, test } from './fixtures';

const VENDOR = `http://127.0.0.1:${process.env.QUILLON_VENDOR_PORT}`;

interface Recorded {
  seq: number;
  route: string;
  method: string;
  path: string;
  query: string;
  body: string;
}

/** Tags every request of the page, so the stand-in keeps this test's requests apart. */
async function tagRequests(page: Page, info: TestInfo): Promise<string> {
  const tag = `${info.workerIndex}-${info.testId}-${info.repeatEachIndex}-${info.retry}`;
  await page.setExtraHTTPHeaders({ 'x-test': tag });
  return tag;
}

async function recorded(page: Page, tag: string, route: string): Promise<Recorded[]> {
  const res = await page.request.get(`${VENDOR}/__requests?test=${encodeURIComponent(tag)}&route=${route}`);
  return (await res.json()) as Recorded[];
}

const KEYS = [
  'product', 'id', 'mode', 'box_model', 'firmware', 'hardware', 'car_brand', 'car_modle', 'car_engine',
  'car_country', 'map_v_min', 'map_v_max', 'map_g_min', 'map_g_max', 'phone', 'version', 'buildnumber',
  'unique_id', 'os_version', 'type', 'typeAction', 'action', 'boost', 'rpm', 'inj_time', 'inj_add',
  'tps_in_v', 'tps_in_p', 'map_in_v', 'map_in_p', 'crp_in_v', 'max_rpm', 'max_inj_time', 'max_inj_add',
  'max_tps_in', 'max_tps', 'max_map_in', 'max_map', 'max_crp', 'max_boost', 'latitude', 'longitude',
  'accuracy', 'altitude', 'spd_gps',
]; // prettier-ignore

async function startPaired(page: Page, search = '?sim=accept'): Promise<void> {
  await agreeBeforeStart(page);
  await page.goto('./' + search);
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  await page.evaluate(() => {
    const box = window.__quillonSim!.box;
    box.mode = 1;
    // Fixed live values, so the report can be checked against them.
    box.liveValues = () => [
      box.mode * 256 + box.ai,
      2345,
      1200,
      0,
      40 * 256 + 150,
      180,
      250,
      250,
      4,
      box.sumInx,
    ];
  });
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim!.box.paired), { timeout: 30_000 })
    .toBe(true);
}

test('after pairing, the 5-minute report reaches the data server with 45 keys in order and the box values', async ({
  page,
}, info) => {
  const tag = await tagRequests(page, info);
  await installClock(page);
  await startPaired(page);
  await expect(page.getByRole('button', { name: 'Mode 1', exact: true }).locator('img')).toHaveAttribute(
    'src',
    'assets/images/mainui/mode1_on.png',
  );
  // The link coordinator starts the report timer 3 s after the connection.
  await page.clock.runFor(3500);
  expect(await recorded(page, tag, 'data')).toEqual([]);
  await page.clock.fastForward('05:00');
  await expect.poll(async () => (await recorded(page, tag, 'data')).length).toBe(1);
  const [report] = await recorded(page, tag, 'data');
  expect([report.method, report.path]).toEqual(['POST', '/api/data']);
  const body = JSON.parse(report.body) as Record<string, string | null>;
  expect(Object.keys(body)).toEqual(KEYS);
  expect(body).toMatchObject({
    product: 'Quillon',
    id: '3F2A9C01',
    mode: '1',
    box_model: 'QT-200',
    firmware: '1.0.7',
    hardware: 'H2',
    version: '0.1.0',
    typeAction: 'changeMode',
    action: '-',
    rpm: '2345',
    map_in_v: '2.5',
    phone: 'unknown',
  });
  // The simulated car drives around Bangkok.
  expect(Number(body.latitude)).toBeCloseTo(13.75, 1);
  expect(body.spd_gps).toMatch(/^\d+(\.\d+)?$/);
  for (const v of Object.values(body)) expect(v === null || typeof v === 'string').toBe(true);
});

test('a mode press sends two reports, the second with "-" in both action fields', async ({ page }, info) => {
  const tag = await tagRequests(page, info);
  await startPaired(page);
  // The app takes a mode press once it shows the box's mode, not as soon as the box has paired.
  await expect(page.getByRole('button', { name: 'Mode 1', exact: true }).locator('img')).toHaveAttribute(
    'src',
    'assets/images/mainui/mode1_on.png',
  );
  await page.getByRole('button', { name: 'Mode 2', exact: true }).click();
  await expect.poll(async () => (await recorded(page, tag, 'data')).length).toBe(2);
  const actions = (await recorded(page, tag, 'data'))
    .map((r) => JSON.parse(r.body) as Record<string, string>)
    .map((b) => [b.typeAction, b.action, b.mode].join(' '));
  // Both are sent at once, so they may arrive in either order; both are built before the box answers.
  expect(actions.sort()).toEqual(['- - 1', 'changeMode changeMode 1']);
});

test("the weather for the browser's position is asked for once and reaches the information screen", async ({
  page,
  context,
}, info) => {
  const tag = await tagRequests(page, info);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 18.79, longitude: 99 });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await agreeBeforeStart(page);
  await installClock(page);
  await page.goto('./?sim=accept&gps=web');
  await expect.poll(async () => (await recorded(page, tag, 'weather')).length).toBe(1);
  const [ask] = await recorded(page, tag, 'weather');
  expect(ask.path).toBe('/data/2.5/weather');
  // The run's key, which the stand-in answers with a clear sky.
  expect(ask.query).toBe(`lat=18.79&lon=99.0&appid=${process.env.QUILLON_WEATHER_KEY}&units=metric`);
  // The browser gives no speed: it counts as an invalid one.
  await expect.poll(() => lines.filter((l) => l === '18.79').length).toBeGreaterThan(0);
  // A later fix, and time going on, ask for no more.
  await context.setGeolocation({ latitude: 18.8, longitude: 99 });
  await expect.poll(() => lines).toContain('18.8');
  await page.clock.runFor(1500);
  expect(await recorded(page, tag, 'weather')).toHaveLength(1);
  // Every failure of the request or of the answer is logged; none was.
  expect(lines.filter((l) => /weather|Failde/i.test(l))).toEqual([]);
  // The model reached the information screen.
  await page.getByRole('button', { name: 'Information' }).click();
  await expect(page.getByTestId('weather-location')).toContainText('Location : Stand-in Town');
  expect(lines.join('\n')).not.toMatch(/appid=/);
});

test('a gear tap shows its chooser at the next location update, with no frame from the box', async ({
  page,
}) => {
  await startPaired(page);
  await page.getByRole('button', { name: 'Live monitor' }).click();
  await expect(page.locator('[data-page="MonitorPage"]')).toBeVisible();
  // The simulated car is moving: its GPS speed shows in km/h.
  await expect(page.getByTestId('speed')).toHaveText(/^[1-9]\d*$/);
  await page.evaluate(() => void (window.__quillonSim!.box.silent = true));
  // The last frames in flight land first: the page draws what they asked for.
  await afterNextFrame(page);
  await page.getByRole('button', { name: 'Choose gauge' }).click();
  await expect(page.getByRole('dialog', { name: 'Choose gauge' })).toBeVisible({ timeout: 2500 });
});

test('without location updates and box frames, a gear tap asks for no redraw of its own', async ({
  page,
}) => {
  // The browser's location, not granted here, sends no fixes.
  await installClock(page);
  await startPaired(page, '?sim=accept&gps=web');
  await page.getByRole('button', { name: 'Live monitor' }).click();
  await expect(page.locator('[data-page="MonitorPage"]')).toBeVisible();
  await page.evaluate(() => void (window.__quillonSim!.box.silent = true));
  await afterNextFrame(page);
  await page.getByRole('button', { name: 'Choose gauge' }).click();
  await page.clock.runFor(2000);
  await expect(page.getByRole('dialog', { name: 'Choose gauge' })).toBeHidden();
});

test('the "Waiting" panel after a rename goes at the first redraw after its 3 s', async ({ page }) => {
  // The page's own times of the panel coming and going: the test's checks may notice either late.
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as { waitingTimes: number[] }).waitingTimes = times;
    new MutationObserver(() => {
      const on = document.querySelector('[role="dialog"][aria-label="Waiting"]') !== null;
      if (on === (times.length % 2 === 0)) times.push(performance.now());
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await startPaired(page);
  const body = 'U&0#AFSTOP';
  let sum = 0;
  for (const c of body) sum += c.charCodeAt(0);
  const frame = body + (sum & 0xff).toString(16).toUpperCase().padStart(2, '0') + '\r\n';
  await page.evaluate((f) => window.__quillonSim!.box.peripheral.sendFrame(f), frame);
  const waiting = page.getByRole('dialog', { name: 'Waiting' });
  await expect(waiting).toBeVisible();
  await expect(waiting).toBeHidden({ timeout: 6000 });
  const times = await page.evaluate(() => (window as unknown as { waitingTimes: number[] }).waitingTimes);
  expect(times).toHaveLength(2);
  const gone = times[1] - times[0];
  expect(gone).toBeGreaterThan(2500);
  expect(gone).toBeLessThan(4800);
});

for (const [link, opens] of [
  ['javascript:window.__ran=1', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['https://www.quillon.example/news/7', true],
] as const) {
  test(`a news picture's link ${link.split(':')[0]}: is ${opens ? 'opened' : 'refused'}`, async ({
    page,
  }, info) => {
    const tag = await tagRequests(page, info);
    const data = {
      text: 'Stand-in news',
      image1L: VENDOR + '/img/news1.png',
      image2L: '',
      image3L: '',
      link_img1: link,
      link_img2: '',
      link_img3: '',
      show: '1',
      Page: '1',
      version: '',
      delay_c: '30',
      appId_android: 'com.quillon.app',
      appId_ios: '1234567890',
    };
    await page.request.post(VENDOR + '/__answer', {
      data: {
        test: tag,
        route: 'news',
        status: 200,
        body: JSON.stringify({ callback: '2000', data: JSON.stringify(data) }),
      },
    });
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    await agreeBeforeStart(page);
    await installClock(page);
    await page.goto('./?sim=accept');
    const popup = page.getByRole('dialog', { name: 'News' });
    await expect(popup).toBeVisible();
    await expect(popup.getByAltText('News')).toHaveJSProperty('complete', true);
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
    if (opens) {
      await popup.getByRole('button', { name: 'Open news' }).click();
      await expect.poll(opened).toEqual([link]);
    } else {
      // The picture offers no way out, and a tap on it opens nothing and runs nothing.
      await expect(popup.getByRole('button', { name: 'Open news' })).toHaveCount(0);
      await popup.getByAltText('News').click();
      await page.clock.runFor(300);
      expect(await opened()).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    }
  });
}
