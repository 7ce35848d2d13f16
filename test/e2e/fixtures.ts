// What every browser test shares: the page's errors checked after each test, and the stored
// agreement.
import { expect, test as base, type Page } from '@playwright/test';

interface Fixtures {
  /** Every uncaught error and console error of the page; checked after each test. */
  pageErrors: string[];
}

export const test = base.extend<Fixtures>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push('console: ' + m.text());
      });
      await use(errors);
      expect(errors).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Stores the acceptance the way the agreement page does, before the app starts. */
export async function agreeBeforeStart(page: Page): Promise<void> {
  // Not on a page that is not the app's (about:blank has no storage).
  await page.addInitScript(() => {
    if (location.protocol.startsWith('http')) localStorage.setItem('CapacitorStorage.agree', 'true');
  });
}

/** Where focus is after each of `presses` Tab presses: "page" when inside the page on screen. */
export async function tabStops(page: Page, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const at = document.activeElement;
        if (!at || at === document.body) return 'body';
        return at.closest('[data-page]') ? 'page' : at.tagName.toLowerCase();
      }),
    );
  }
  return stops;
}

/** Resolves once the page has drawn a frame after the one now due: redraws asked for until now are made. */
export async function afterNextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))),
  );
}

/**
 * Puts the page's timers on Playwright's clock, which runs on by itself until a test moves it on
 * (`page.clock.runFor`): a wait for nothing to happen then costs no real time. The clock's stand-in
 * for `performance` lists no navigation, so the page's own is handed on: the app tells a reload by it.
 */
export async function installClock(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const real = (window as unknown as { __pwClock?: { builtins: { performance: Performance } } }).__pwClock
      ?.builtins.performance;
    if (real && performance !== real) performance.getEntriesByType = (type) => real.getEntriesByType(type);
  });
}

/** Waits for the simulated box to pair, then opens the injection screen of mode 1 from the dashboard. */
export async function openTuningOncePaired(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim!.box.paired), { timeout: 30_000 })
    .toBe(true);
  // The tune button takes a tap once it is lit: the app has the box's mode, not only the pairing.
  const tune = page.getByRole('button', { name: 'Tuning mode 1', exact: true });
  await expect(tune.locator('img')).toHaveAttribute('src', 'assets/images/mainui/tuning_on.png');
  await tune.click();
  await page.getByRole('alertdialog', { name: 'Tuning warning' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('[data-page="TuningPage"]')).toBeVisible();
}
