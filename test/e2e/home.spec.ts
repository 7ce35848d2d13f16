// The built app in chromium on the simulated tuning boxes: start-up, agreement force, pairing,
// connect failure and a device that does not speak the box protocol.
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { agreeBeforeStart, expect, installClock, tabStops, test } from './fixtures';

const FAIL_TEXT = 'ConnectFail Check bluetooth device';

/** Records, in order, every page the home screen puts on screen. */
async function recordPages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownPages: string[] }).shownPages = shown;
    new MutationObserver(() => {
      const name = document.querySelector('[data-page]')?.getAttribute('data-page');
      if (name && shown[shown.length - 1] !== name) shown.push(name);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const shownPages = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownPages: string[] }).shownPages);

test('a first start shows the dashboard, then forces the agreement page until it is accepted', async ({
  page,
}) => {
  await recordPages(page);
  await installClock(page);
  await page.goto('./?sim=demo');
  await expect(page).toHaveTitle('Quillon');
  await expect(page.locator('[data-page="AgreementUI"]')).toBeAttached();
  expect(await shownPages(page)).toEqual(['MainUIPage', 'AgreementUI']);
  // Until the user accepts, nothing takes the app off the agreement page.
  await page.clock.runFor(2000);
  expect(await shownPages(page)).toEqual(['MainUIPage', 'AgreementUI']);

  // "OK" does nothing until "Accept" is ticked.
  const ok = page.getByRole('button', { name: 'OK' });
  await ok.click();
  await page.clock.runFor(500);
  expect(await shownPages(page)).toEqual(['MainUIPage', 'AgreementUI']);
  await page.getByRole('checkbox', { name: 'Accept' }).check();
  await ok.click();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  expect(await shownPages(page)).toEqual(['MainUIPage', 'AgreementUI', 'MainUIPage']);

  // The acceptance is kept: a reload stays on the dashboard.
  await page.reload();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeAttached();
  await page.clock.runFor(1500);
  expect(await shownPages(page)).toEqual(['MainUIPage']);
});

test('an accepted agreement starts and stays on the dashboard', async ({ page }) => {
  await agreeBeforeStart(page);
  await recordPages(page);
  await page.goto('./?sim=accept');
  await expect(page.locator('[data-page="MainUIPage"]')).toBeAttached();
  await page.clock.runFor(1500);
  expect(await shownPages(page)).toEqual(['MainUIPage']);
});

test("the app's three font families reach the dashboard's text once it is drawn", async ({ page }) => {
  await agreeBeforeStart(page);
  await page.goto('./?sim=accept');
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  const families = () => page.evaluate(() => [...new Set([...document.fonts].map((f) => f.family))].sort());
  await expect.poll(families).toEqual(['"Hemi head"', 'Con', 'WeatherIcons'].sort());
  // The dashboard's own text asks for "Con", which is then fetched and in use.
  await expect
    .poll(() =>
      page.evaluate(() => [...document.fonts].some((f) => f.family === 'Con' && f.status === 'loaded')),
    )
    .toBe(true);
});

test('the box connects; the press-button overlay shows while it waits for its button and goes once paired', async ({
  page,
}) => {
  await agreeBeforeStart(page);
  await page.goto('./?sim=button');
  const press = page.getByRole('img', { name: 'Press the button on the box' });
  await expect(press).toBeVisible({ timeout: 30_000 });
  await expect(press).toHaveAttribute('src', 'assets/images/presssbtn.gif');
  // It takes every tap, and the keyboard reaches nothing under it either.
  expect(await tabStops(page, 6)).not.toContain('page');
  await expect(press).toBeHidden({ timeout: 10_000 });
  expect(await page.evaluate(() => window.__quillonSim?.box.paired)).toBe(true);
  await expect(page.locator('[data-page="MainUIPage"]')).toBeAttached();
  expect(await tabStops(page, 3)).toContain('page');
});

test('a box out of range ends in the connect-failure status, which falls back after 2 s', async ({
  page,
}) => {
  test.slow();
  await agreeBeforeStart(page);
  // The failure shows until the next redraw; the browser's location (not granted here) sends no
  // fixes, so no location update redraws it away before the 2 s are up.
  await page.goto('./?sim=fail&gps=web');
  const status = page.getByRole('status');
  await expect(status).toHaveText(FAIL_TEXT, { timeout: 60_000 });
  await expect(status.getByRole('progressbar')).toBeVisible();
  await expect(status).toBeHidden({ timeout: 3000 });
});

test('a device sending unknown frames gets the bad-command overlay, which "X" closes', async ({ page }) => {
  await agreeBeforeStart(page);
  await installClock(page);
  await page.goto('./?sim=garbage');
  const overlay = page.getByRole('alertdialog', { name: 'Device not supported' });
  await expect(overlay).toBeVisible({ timeout: 30_000 });
  await expect(overlay).toContainText('อุปกรณ์ไม่รองรับ ตรวจสอบอุปกรณ์อีกครั้ง');
  await expect(overlay).toContainText('Device not supported Check the device again.');
  // The app lets go of the device; then nothing opens the overlay again.
  await expect.poll(() => page.evaluate(() => window.__quillonSim?.box.peripheral.isConnected)).toBe(false);
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(overlay).toBeHidden();
  await page.clock.runFor(1000);
  await expect(overlay).toBeHidden();
});

test("the browser's text size setting changes no text size of the app", async ({ playwright }, info) => {
  const use = info.project.use;
  const errors: string[] = [];
  /** A browser whose default text size is `size` pixels, as its settings page would store it. */
  async function browserWithTextSize(name: string, size: number) {
    const dir = info.outputPath(name);
    mkdirSync(join(dir, 'Default'), { recursive: true });
    writeFileSync(
      join(dir, 'Default', 'Preferences'),
      JSON.stringify({ webkit: { webprefs: { default_font_size: size, default_fixed_font_size: size } } }),
    );
    return playwright.chromium.launchPersistentContext(dir, {
      ...use.launchOptions,
      headless: true,
      viewport: use.viewport,
      baseURL: use.baseURL,
    });
  }
  async function textSizes(size: number): Promise<{ medium: string; texts: string[] }> {
    const context = await browserWithTextSize('text-' + size, size);
    try {
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.agree', 'true'));
      await page.goto('./?sim=garbage');
      await page.getByRole('alertdialog').waitFor({ timeout: 30_000 });
      return await page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.fontSize = 'medium';
        document.body.append(probe);
        const medium = getComputedStyle(probe).fontSize;
        probe.remove();
        const texts = [...document.querySelectorAll('p, span')].map(
          (e) => e.textContent + ' ' + getComputedStyle(e).fontSize,
        );
        return { medium, texts };
      });
    } finally {
      await context.close();
    }
  }
  const normal = await textSizes(16);
  const large = await textSizes(32);
  // The setting took effect in the browser, and the app's texts did not follow it.
  expect([normal.medium, large.medium]).toEqual(['16px', '32px']);
  expect(normal.texts.length).toBeGreaterThan(0);
  expect(large.texts).toEqual(normal.texts);
  expect(errors).toEqual([]);
});
