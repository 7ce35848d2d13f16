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
