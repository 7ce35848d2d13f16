// The shell in chromium on the simulated box: modal dialogs and overlays keep the keyboard, the
// browser's Back reaches the page on screen, and each ?sim= scenario decides the visit's box.
import type { Locator, Page } from '@playwright/test';
import { agreeBeforeStart, expect, installClock, test } from './fixtures';

/** The element that has focus is inside `box`. */
const holdsFocus = (box: Locator) => box.evaluate((e) => e.contains(document.activeElement));

async function tabRound(page: Page, box: Locator, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await holdsFocus(box)).toBe(true);
    names.push(await page.evaluate(() => document.activeElement?.textContent ?? ''));
  }
  return names;
}

test('the memory-full dialog holds focus and every press until a button of its own closes it', async ({
  page,
}) => {
  await agreeBeforeStart(page);
  await installClock(page);
  await page.goto('./?sim=accept');
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  // The box already knows five other phones.
  await page.evaluate(
    () => void (window.__quillonSim!.box.phones = ['A1A1', 'B2B2', 'C3C3', 'D4D4', 'E5E5']),
  );
  const dialog = page.getByRole('alertdialog', { name: 'Full device memory 5/5' });
  await expect(dialog).toBeVisible({ timeout: 30_000 });
  expect(await holdsFocus(dialog)).toBe(true);

  const names = await tabRound(page, dialog, 6);
  expect(new Set(names)).toEqual(new Set(['Clear all', 'Replace', 'Cancel']));

  // Neither Escape, nor a tap outside, nor the browser's Back closes it; a tap on a button behind
  // it reaches nothing.
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  const behind = await page.getByRole('button', { name: 'Mode 1', exact: true }).boundingBox();
  await page.mouse.click(behind!.x + behind!.width / 2, behind!.y + behind!.height / 2);
  await page.goBack();
  await page.clock.runFor(300);
  await expect(dialog).toBeVisible();
  expect(page.url()).toContain('?sim=accept');
  expect(await holdsFocus(dialog)).toBe(true);
  expect(
    await page.evaluate(() => window.__quillonSim!.box.received.filter((r) => r.kind === 'mode').length),
  ).toBe(0);

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
});

test('the bad-command overlay keeps the keyboard on its "X"', async ({ page }) => {
  await agreeBeforeStart(page);
  await page.goto('./?sim=garbage');
  const overlay = page.getByRole('alertdialog', { name: 'Device not supported' });
  await expect(overlay).toBeVisible({ timeout: 30_000 });
  expect(await holdsFocus(overlay)).toBe(true);
  expect(await tabRound(page, overlay, 3)).toEqual(['X', 'X', 'X']);
  await expect(overlay.locator('[lang="th"]')).toHaveText('อุปกรณ์ไม่รองรับ ตรวจสอบอุปกรณ์อีกครั้ง');
  await page.keyboard.press('Escape');
  await expect(overlay).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(overlay).toBeHidden();
});

test("the browser's Back goes to the page on screen; where the page leaves it, the browser goes back", async ({
  page,
}) => {
  await page.goto('about:blank');
  await agreeBeforeStart(page);
  await page.goto('./?sim=accept');
  await page.getByRole('button', { name: 'Device manager' }).click();
  await expect(page.locator('[data-page="DeviceManagerUI"]')).toBeAttached();

  // The device manager answers Back with the dashboard, and the app stays.
  await page.goBack();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  expect(page.url()).toContain('?sim=accept');
  await page.getByRole('button', { name: 'Device manager' }).click();
  await page.goBack();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();

  // The dashboard does not answer it: the browser leaves the app.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('each ?sim= scenario decides the box of its visit, whatever the visit before stored', async ({
  page,
}) => {
  test.slow();
  await agreeBeforeStart(page);
  await page.goto('./?sim=button');
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim?.box.paired), { timeout: 30_000 })
    .toBe(true);

  // The button box is now the last and the chosen one; the next scenario's box is another.
  await page.goto('./?sim=accept');
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim?.box.paired), { timeout: 30_000 })
    .toBe(true);
  expect(await page.evaluate(() => window.__quillonSim!.box.peripheral.id)).toBe('D4:36:39:0A:E0:01');
  expect(await page.evaluate(() => window.__quillonSim!.air.boxF0.peripheral.isConnected)).toBe(false);
  await expect(page.getByRole('img', { name: 'Press the button on the box' })).toBeHidden();
});
