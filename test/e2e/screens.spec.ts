// The information screen, the profile photo and the daily news in chromium, on the simulated box
// and the stand-in vendor servers.
import type { Page, TestInfo } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { agreeBeforeStart, expect, installClock, test } from './fixtures';

const VENDOR = `http://127.0.0.1:${process.env.QUILLON_VENDOR_PORT}`;
/**
 * Resolved from this module's own address, so the working directory of the run does not matter;
 * `setFiles` needs a file system path, not a URL.
 */
const PHOTO = fileURLToPath(new URL('./files/photo.png', import.meta.url));

/** Tags every request of the page, so the stand-in answers and records this test apart. */
async function tagRequests(page: Page, info: TestInfo): Promise<string> {
  // The same test gets another tag on a retry: the last part goes from 0 to 1, so requests
  // recorded for the failed run are not counted again.
  const tag = `${info.workerIndex}-${info.testId}-${info.repeatEachIndex}-${info.retry}`;
  await page.setExtraHTTPHeaders({ 'x-test': tag });
  return tag;
}

/** Records every value the news countdown shows, in order: it moves on each second, quicker than
 * checks made one after the other may come round to it. */
async function recordCountdown(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so call this before
  // `page.goto`. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { countdownShown: string[] }).countdownShown = shown;
    // A mutation that leaves the text alone adds nothing: 3, 3, 2 is kept as 3, 2. `characterData`
    // is needed to see a text node changed in place.
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="news-countdown"]')?.textContent;
      // The loose `!= null` also skips undefined, which the optional chain gives while no
      // countdown is on the page.
      if (text != null && shown[shown.length - 1] !== text) shown.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Needs `recordCountdown` before the page was loaded; without it the list is undefined.
 */
const countdownShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { countdownShown: string[] }).countdownShown);

/**
 * Opens the app with the agreement already accepted and returns once the simulated box has paired.
 */
async function startPaired(page: Page): Promise<void> {
  await agreeBeforeStart(page);
  await page.goto('./?sim=accept');
  // The poll below reads the hook through `!`, which checks nothing at run time, so the hook must
  // exist first.
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim!.box.paired), { timeout: 30_000 })
    .toBe(true);
}

// `agreeBeforeStart` is left out on purpose here: the test has to see the popup held back until it
// accepts the agreement itself.
test("after the agreement, the news server's answer shows the popup with its pages and countdown, then the update prompt", async ({
  page,
}, info) => {
  const tag = await tagRequests(page, info);
  // `delay_c` of '3' gives the countdown 3, 2, 1 checked below, and `version` 9.9.9, above the
  // app's 0.1.0, brings up the update prompt with that number in its name.
  const data = {
    text: 'Stand-in news of the day',
    image1L: VENDOR + '/img/news1.png',
    image2L: VENDOR + '/img/news2.png',
    image3L: VENDOR + '/img/news3.png',
    link_img1: 'https://www.quillon.example/news/1',
    link_img2: '',
    link_img3: '',
    show: '1',
    Page: '3',
    version: '9.9.9',
    delay_c: '3',
    appId_android: 'com.quillon.app',
    appId_ios: '1234567890',
  };
  // Must be posted before the page loads, because the app asks for the news without waiting for
  // the agreement.
  await page.request.post(VENDOR + '/__answer', {
    data: {
      test: tag,
      route: 'news',
      status: 200,
      body: JSON.stringify({ callback: '2000', data: JSON.stringify(data) }),
    },
  });
  await recordCountdown(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await installClock(page);
  await page.goto('./?sim=accept');

  // The news is in before the agreement is accepted; the popup waits for the acceptance.
  const popup = page.getByRole('dialog', { name: 'News' });
  await expect(page.locator('[data-page="AgreementUI"]')).toBeVisible();
  await expect
    .poll(async () =>
      (await page.request.get(`${VENDOR}/__requests?test=${encodeURIComponent(tag)}&route=news`)).json(),
    )
    .toHaveLength(1);
  // The page has read the answer, and time goes on.
  await expect.poll(() => lines).toContain('dattta : Stand-in news of the day');
  // Gives the popup half a second of page time to appear wrongly; without it the hidden check
  // could pass merely by being early.
  await page.clock.runFor(500);
  await expect(popup).toBeHidden();
  await page.getByRole('checkbox', { name: 'Accept' }).check();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('tab')).toHaveCount(3);
  await expect(popup.getByRole('tab', { name: 'Page 1' })).toHaveAttribute('aria-selected', 'true');
  await expect(popup.getByAltText('News').first()).toHaveJSProperty('complete', true);
  // The recorded list is read rather than the screen, which may already have moved on to 2.
  expect((await countdownShown(page))[0]).toBe('3');
  await page.screenshot({ path: 'test-results/news-popup.png' });
  // Only the first three values are compared, so anything the countdown shows after 1 does not
  // matter.
  await expect
    .poll(async () => (await countdownShown(page)).slice(0, 3), { timeout: 4000 })
    .toEqual(['3', '2', '1']);
  // The ticker already carries the day's text.
  await expect(page.locator('[data-page="MainUIPage"]')).toContainText('Stand-in news of the day');

  // Nothing presses a close button: the popup has to go by itself when the countdown ends, and
  // only then is the prompt looked for.
  await expect(popup).toBeHidden({ timeout: 4000 });
  const prompt = page.getByRole('alertdialog', { name: 'Quillon new version 9.9.9' });
  await expect(prompt).toContainText('Do you want to update');
  await page.screenshot({ path: 'test-results/news-update.png' });
  await prompt.getByRole('button', { name: 'No' }).click();
  await expect(prompt).toBeHidden();

  const asked = (await (
    await page.request.get(`${VENDOR}/__requests?test=${encodeURIComponent(tag)}&route=news`)
  ).json()) as { body: string; headers: Record<string, string> }[];
  // Comparing the whole list also proves that there was just one request.
  expect(asked.map((r) => [r.body, r.headers['content-type']])).toEqual([
    ['{"nameProduct":"Quillon News"}', 'application/json'],
  ]);
  // The day is done: a reload asks no more.
  lines.length = 0;
  await page.reload();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  // The log was emptied before the reload, in place because the console listener holds the same
  // array, so the one line found belongs to the new load.
  await expect.poll(() => lines.filter((l) => l.startsWith('Advertisement Day: '))).toHaveLength(1);
  expect(lines.find((l) => l.startsWith('Advertisement Day: '))).toMatch(/^Advertisement Day: false,/);
  await page.clock.runFor(1000);
  await expect(popup).toBeHidden();
  expect(
    await (await page.request.get(`${VENDOR}/__requests?test=${encodeURIComponent(tag)}&route=news`)).json(),
  ).toHaveLength(1);
});

test("the information screen shows the box's versions and the weather", async ({ page }, info) => {
  await tagRequests(page, info);
  await startPaired(page);
  await page.getByRole('button', { name: 'Information' }).click();
  await expect(page.locator('[data-page="InfoPage"]')).toBeVisible();
  await expect(page.getByTestId('info-id')).toHaveText('id : 3F2A9C01');
  await expect(page.getByTestId('info-hardware')).toHaveText('HARDWARE VERSION  H2');
  await expect(page.getByTestId('info-software')).toHaveText('SOFTWARE VERSION  1.0.7');
  await expect(page.getByTestId('info-app')).toHaveText('APPLICATION VERSION  0.1.0');
  // The wind is converted for display: 3.6 m/s times 3.6 is 12.96 km/hr.
  const location = page.getByTestId('weather-location');
  // The weather comes over the network after the screen is up, so the first check waits longer;
  // the checks after it read the same element.
  await expect(location).toContainText('Location : Stand-in Town', { timeout: 15_000 });
  await expect(location).toContainText('Humidity : 62%');
  await expect(location).toContainText('Pressure : 1009.0 hPa');
  // 3.6 m/s from the service.
  await expect(location).toContainText('Wind : 12.96 km/hr');
  await expect(location).toContainText('clear sky');
  // The label and the value are compared as one run of text, so no space stands between them. The
  // sign is U+02DA, the ring above, not the degree sign U+00B0.
  await expect(page.getByTestId('weather-temperature')).toHaveText('Temperature31\u02DAC');
  await page.screenshot({ path: 'test-results/info.png' });

  await page.getByRole('button', { name: 'Dashboard' }).click();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
});

test('moving the focus through the information screen never scrolls it', async ({ page }) => {
  await startPaired(page);
  await page.getByRole('button', { name: 'Information' }).click();
  const info = page.locator('[data-page="InfoPage"]');
  await expect(info).toBeVisible();
  const lit = page.getByRole('button', { name: 'Information' });
  // The box is measured from the viewport, so any scrolling would change it; it is compared again
  // at the end.
  const before = await lit.boundingBox();
  // The lit menu button reaches below the screen's edge.
  expect(before!.y + before!.height).toBeGreaterThan(page.viewportSize()!.height);
  // Browsers scroll a focused element into view, and the list includes the Information button,
  // which is partly cut off and so would tempt them to.
  for (const name of ['Device manager', 'Dashboard', 'Live monitor', 'Information', 'Web site']) {
    await page.getByRole('button', { name, exact: true }).focus();
    expect(await info.evaluate((e) => e.scrollTop)).toBe(0);
  }
  // `scrollTop` speaks only for the page element; an unmoved button shows that nothing around it
  // scrolled either.
  expect(await lit.boundingBox()).toEqual(before);
});

test('a photo picked from a file is cropped, shown on both screens, and removed again', async ({ page }) => {
  await startPaired(page);
  const avatar = page.locator('.circle-avatar1');
  // The locator is looked up anew at each use, so the same `avatar` serves the dashboard, the
  // information screen and the reloaded page.
  await expect(avatar).toHaveAttribute('data-photo', 'no');

  await page.getByRole('button', { name: 'Profile photo' }).click();
  const tiles = page.getByRole('menuitem');
  // With no photo set, the menu has no Remove Photo tile; it comes first in the list once there is
  // a photo.
  await expect(tiles).toHaveText(['Take Photo', 'My Images']);
  // Start waiting before the click and await the promise after it. Waiting only after the click
  // could miss the chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await tiles.filter({ hasText: 'My Images' }).click();
  await (await chooser).setFiles(PHOTO);
  const crop = page.getByTestId('crop-view');
  await expect(crop).toBeVisible();
  // The picture must have finished loading before Crop Image is pressed.
  await expect(crop.locator('img')).toHaveJSProperty('complete', true);
  await page.screenshot({ path: 'test-results/photo-crop.png' });
  await crop.getByRole('button', { name: 'Crop Image' }).click();
  await expect(crop).toBeHidden();
  await expect(avatar).toHaveAttribute('data-photo', 'yes');
  await page.screenshot({ path: 'test-results/photo-dashboard.png' });

  await page.getByRole('button', { name: 'Information' }).click();
  await expect(page.locator('[data-page="InfoPage"]')).toBeVisible();
  await expect(avatar).toHaveAttribute('data-photo', 'yes');
  await page.screenshot({ path: 'test-results/photo-info.png' });

  // And after a restart.
  await page.reload();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  await expect(avatar).toHaveAttribute('data-photo', 'yes');

  await page.getByRole('button', { name: 'Profile photo' }).click();
  await expect(tiles).toHaveText(['Remove Photo', 'Take Photo', 'My Images']);
  await tiles.filter({ hasText: 'Remove Photo' }).click();
  await expect(avatar).toHaveAttribute('data-photo', 'no');
  // Removal stores this word instead of deleting the entry. The spelling is the stored value
  // itself, so it must match the app exactly. The prefix is the one Capacitor's Preferences plugin
  // puts before its keys on the web.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.profile'))).toBe('unknow');
  await page.getByRole('button', { name: 'Information' }).click();
  await expect(page.locator('[data-page="InfoPage"]')).toBeVisible();
  await expect(avatar).toHaveAttribute('data-photo', 'no');
});
