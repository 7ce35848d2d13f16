// The news popup in chromium: a modal view the keyboard cannot leave for the dashboard behind it,
// and a page whose picture address is empty shows the error mark instead of loading for ever.
import type { Page, TestInfo } from '@playwright/test';
import { agreeBeforeStart, expect, test } from './fixtures';

const VENDOR = `http://127.0.0.1:${process.env.QUILLON_VENDOR_PORT}`;

/**
 * Run this before `page.goto`: the header goes only on requests made after it is set, and the
 * answer has to be waiting when the app asks for its news. `members` is spread last, so a test's
 * own values replace the defaults.
 */
async function newsToday(page: Page, info: TestInfo, members: Record<string, string>): Promise<void> {
  // A retry or a repeated run changes the last parts, so it gets a tag of its own and shares no
  // answers with the run before.
  const tag = `${info.workerIndex}-${info.testId}-${info.repeatEachIndex}-${info.retry}`;
  await page.setExtraHTTPHeaders({ 'x-test': tag });
  const data = {
    text: 'Stand-in news',
    image1L: VENDOR + '/img/news1.png',
    image2L: '',
    image3L: '',
    link_img1: 'https://www.quillon.example/news/1',
    link_img2: '',
    link_img3: '',
    show: '1',
    Page: '1',
    version: '',
    // Long enough that the popup stays while the test looks at it.
    delay_c: '60',
    appId_android: 'com.quillon.app',
    appId_ios: '1234567890',
    ...members,
  };
  // The news sits in the answer as a JSON string inside JSON, so `data` is stringified once by
  // itself and once more with the whole body.
  await page.request.post(VENDOR + '/__answer', {
    data: {
      test: tag,
      route: 'news',
      status: 200,
      body: JSON.stringify({ callback: '2000', data: JSON.stringify(data) }),
    },
  });
}

test('the news popup takes the focus and Tab stays inside it', async ({ page }, info) => {
  await newsToday(page, info, {});
  await agreeBeforeStart(page);
  await page.goto('./');
  const popup = page.getByRole('dialog', { name: 'News' });
  await expect(popup).toBeVisible();
  await expect(popup).toHaveAttribute('aria-modal', 'true');
  // Reads `document.activeElement` anew on each call. If the popup is gone, `querySelector` gives
  // null and the call throws, so the test fails there too.
  const inPopup = () =>
    page.evaluate(() =>
      document.querySelector('[role="dialog"][aria-label="News"]')!.contains(document.activeElement),
    );
  // Focus may arrive a moment after the popup is visible, hence the poll; after a key press it is
  // checked at once.
  await expect.poll(inPopup).toBe(true);
  // These six presses come in pairs, one forward and one back, and stay near the starting control.
  // The four Tabs after them only go forward, towards the end of the popup's controls.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
    expect(await inPopup()).toBe(true);
  }
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await inPopup()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Close news' }).click();
  await expect(popup).toBeHidden();
});

test('a news page whose picture address is empty shows the error mark', async ({ page }, info) => {
  // Only the middle address is empty. `Page` stays '1', yet three tabs are expected, so the number
  // of tabs does not come from that field.
  await newsToday(page, info, { image2L: '', image3L: VENDOR + '/img/news3.png' });
  await agreeBeforeStart(page);
  await page.goto('./');
  const popup = page.getByRole('dialog', { name: 'News' });
  await expect(popup.getByRole('tab')).toHaveCount(3);
  const pages = popup.getByTestId('news-pages').locator(':scope > div');
  await expect(pages.nth(1).getByRole('img', { name: 'Image not loaded' })).toBeVisible({ timeout: 5000 });
  await expect(pages.nth(1).getByLabel('Loading')).toHaveCount(0);
  await expect(pages.nth(0).getByAltText('News')).toHaveJSProperty('complete', true);
});
