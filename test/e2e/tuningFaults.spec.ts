// The tuning screens in chromium on a simulated box that keeps its table: a set default left at once
// is still checked, resent and followed by a table request while the user is elsewhere; and the bars
// and the injection slider take the arrow keys as a drag's release.
import type { Page } from '@playwright/test';
import { agreeBeforeStart, expect, openTuningOncePaired, test } from './fixtures';

/** The app on a box in mode 1 that pairs at once, with `tables` as its tables; the injection screen. */
async function onInjection(page: Page, tables: number[][]): Promise<void> {
  await agreeBeforeStart(page);
  await page.goto('./?sim=accept');
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  await page.evaluate((t) => {
    const box = window.__quillonSim!.box;
    box.mode = 1;
    box.tables = [t[0], t[1]];
  }, tables);
  await openTuningOncePaired(page);
}

const kinds = (page: Page) => page.evaluate(() => window.__quillonSim!.box.received.map((r) => r.kind));

test('a set default the box refuses, the screen left at once: the box still gets the resends and the request', async ({
  page,
}) => {
  test.slow();
  await onInjection(page, [[100, 110, 110, 100, 100, 100, 100, 100, 100], Array(9).fill(100)]);
  await page.evaluate(() => void (window.__quillonSim!.box.refuseValues = true));
  await page.getByRole('button', { name: 'Advanced tuning' }).click();
  await expect(page.getByTestId('label-1')).not.toHaveText('0');
  await page.getByRole('button', { name: 'Set default' }).click();
  await page.getByRole('alertdialog', { name: 'Are you sure?' }).getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-page="TuningPage"]')).toBeVisible();
  await expect.poll(async () => (await kinds(page)).includes('refused default 1')).toBe(true);
  const mark = (await kinds(page)).indexOf('refused default 1');
  // The injection screen asks for its table as it opens; the check's request comes after its resends.
  await expect
    .poll(async () => {
      const seq = (await kinds(page)).slice(mark);
      const refused = seq.filter((k) => k === 'refused default 1').length;
      return [refused, seq.lastIndexOf('table 1') > seq.lastIndexOf('refused default 1')];
    })
    .toEqual([3, true]);
  await expect(page.locator('[data-page="TuningPage"]')).toBeVisible();
});

test('the arrow keys move a bar and the injection value one step, sent as a release is', async ({ page }) => {
  test.slow();
  await onInjection(page, [Array(9).fill(100), Array(9).fill(100)]);
  const slider = page.getByRole('slider', { name: 'Injection' });
  await slider.focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('tuning-value')).toHaveText('+2');
  await expect(slider).toHaveAttribute('aria-valuetext', '+2 %');
  await expect.poll(() => page.evaluate(() => window.__quillonSim!.box.tables[0][0])).toBe(102);
  expect((await kinds(page)).filter((k) => k === 'value 1.0')).toHaveLength(1);
  // The check's overlay has come and gone, and the keyboard is still on the slider.
  await expect(page.getByTestId('tuning-overlay')).toBeHidden();
  await expect(slider).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('tuning-value')).toHaveText('+1');

  await page.getByRole('button', { name: 'Advanced tuning' }).click();
  const bar = page.getByRole('slider', { name: '2000 rpm' });
  await expect(bar).toHaveAttribute('aria-valuenow', '0');
  await bar.focus();
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => page.evaluate(() => window.__quillonSim!.box.tables[0][3])).toBe(101);
  await expect(bar).toHaveAttribute('aria-valuenow', '2');
  await expect(page.getByTestId('tuning-overlay')).toBeHidden();
  await expect(bar).toBeFocused();
});
