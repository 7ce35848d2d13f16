// The dashboard and the live monitor in chromium on the simulated box: pairing lights the box's
// mode, the mode buttons reach the box, the gauges follow its live values, the gauge choices
// survive a reload and the monitor drops to zero once the box is gone.
import type { Locator, Page } from '@playwright/test';
import { agreeBeforeStart, expect, test } from './fixtures';

const MAINUI = 'assets/images/mainui/';

/** The agreement is accepted before the app starts, so it opens on the dashboard. */
async function startAccepted(page: Page): Promise<void> {
  await agreeBeforeStart(page);
  await page.goto('./?sim=accept');
  await page.waitForFunction(() => window.__quillonSim !== undefined);
}

/** Live values the box sends from now on, in the frame's raw numbers (volts × 100). */
async function boxSendsLive(page: Page, v: { rpm: number; mapIn: number; crpIn: number }): Promise<void> {
  await page.evaluate((v) => {
    const box = window.__quillonSim!.box;
    box.liveValues = () => [
      box.mode * 256 + box.ai,
      v.rpm,
      1200,
      0,
      40 * 256 + 150,
      180,
      v.mapIn,
      v.crpIn,
      4,
      box.sumInx,
    ];
  }, v);
}

/** The mode frames the box has received, in order. */
const modeFrames = (page: Page) =>
  page.evaluate(() =>
    window.__quillonSim!.box.received.filter((r) => r.kind === 'mode' || r.kind === 'ai').map((r) => r.frame),
  );

const modeButton = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

async function expectLit(page: Page, name: string, asset: string): Promise<void> {
  await expect(modeButton(page, name).locator('img')).toHaveAttribute('src', MAINUI + asset);
}

test("pairing lights the box's mode; mode 1 and mode 2 reach the box and light up", async ({ page }) => {
  await startAccepted(page);
  await page.evaluate(() => void (window.__quillonSim!.box.mode = 2));
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim!.box.paired), { timeout: 30_000 })
    .toBe(true);
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  await expectLit(page, 'Mode 2', 'mode2_on.png');
  await expectLit(page, 'Mode 1', 'mode1_off.png');
  await expect(page.getByTestId('bluetooth')).toHaveAttribute('src', MAINUI + 'bluetooth_on.gif');

  await modeButton(page, 'Mode 1').click();
  await expect.poll(() => modeFrames(page)).toEqual(['U&S00#AEA18\r\n']);
  await expectLit(page, 'Mode 1', 'mode1_on.png');
  await expectLit(page, 'Mode 2', 'mode2_off.png');
  await expect(modeButton(page, 'Tuning mode 1').locator('img')).toHaveAttribute(
    'src',
    MAINUI + 'tuning_on.png',
  );

  await modeButton(page, 'Mode 2').click();
  await expect.poll(() => modeFrames(page)).toEqual(['U&S00#AEA18\r\n', 'U&S00#AIA1C\r\n']);
  await expectLit(page, 'Mode 2', 'mode2_on.png');
  await expectLit(page, 'Mode 1', 'mode1_off.png');

  // The tuning warning leads to the tuning page; "Cancel" stays here.
  await modeButton(page, 'Tuning mode 2').click();
  const warning = page.getByRole('alertdialog', { name: 'Tuning warning' });
  await expect(warning).toContainText('Brivex will not be held liable for incorrect tuning.');
  await page.screenshot({ path: 'test-results/dashboard-warning.png' });
  await warning.getByRole('button', { name: 'Cancel' }).click();
  await expect(warning).toBeHidden();
  await page.screenshot({ path: 'test-results/dashboard.png' });
});

test('the live monitor follows the box, keeps each chosen gauge over a reload and drops to zero without a box', async ({
  page,
}) => {
  test.slow();
  await startAccepted(page);
  await boxSendsLive(page, { rpm: 2345, mapIn: 250, crpIn: 250 });
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim!.box.paired), { timeout: 30_000 })
    .toBe(true);
  await page.getByRole('button', { name: 'Live monitor' }).click();
  await expect(page.locator('[data-page="MonitorPage"]')).toBeVisible();

  // 2.5 V on the box's default ranges: 1.5 bar of boost; the rail gauge shows its input volts.
  const rpm = page.getByTestId('rpm');
  const boost = page.getByTestId('boost');
  const crp = page.getByTestId('crp');
  await expect(rpm).toHaveText('2345');
  await expect(boost).toHaveText('1.5');
  await expect(crp).toHaveText('2.5');
  // The wedges that reveal the three arcs move with the values.
  const wedges = () =>
    page
      .locator('[data-page="MonitorPage"] div[data-shows]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.clipPath));
  const before = await wedges();
  expect(before).toHaveLength(3);
  await boxSendsLive(page, { rpm: 3456, mapIn: 330, crpIn: 410 });
  await expect(rpm).toHaveText('3456');
  await expect(boost).toHaveText('2.1');
  await expect(crp).toHaveText('4.1');
  const after = await wedges();
  expect(after.map((w, i) => w !== before[i] && w.startsWith('path('))).toEqual([true, true, true]);

  await page.getByRole('button', { name: 'Choose gauge' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose gauge' });
  await chooser.getByRole('button', { name: 'Boost psi' }).click();
  await expect(chooser).toBeHidden();
  await page.getByRole('button', { name: 'Choose rail pressure gauge' }).click();
  const crpChooser = page.getByRole('dialog', { name: 'Choose rail pressure gauge' });
  await crpChooser.getByRole('button', { name: 'Rail pressure bar' }).click();
  await expect(crpChooser).toBeHidden();
  // 2.1 bar in psi; (4.1 − 0.5) V of the 0.5 to 4.5 V range over 1800 bar.
  await expect(boost).toHaveText('30.5');
  await expect(crp).toHaveText('1620');
  await page.screenshot({ path: 'test-results/monitor.png' });

  await page.reload();
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  await boxSendsLive(page, { rpm: 3456, mapIn: 330, crpIn: 410 });
  await page.getByRole('button', { name: 'Live monitor' }).click();
  await expect(page.locator('[data-gauge="boostpsi"]')).toBeVisible();
  await expect(page.locator('[data-gauge="crpbar"]')).toBeVisible();
  await expect(boost).toHaveText('30.5', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Choose gauge' }).click();
  await expect(page.getByRole('button', { name: 'Boost psi' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Boost psi' }).click();

  await page.evaluate(() => window.__quillonSim!.box.peripheral.setInRange(false));
  await expect(rpm).toHaveText('0');
  await expect(boost).toHaveText('0.0');
  await expect(crp).toHaveText('0.0');
  await expect.poll(wedges).toEqual(['inset(50%)', 'inset(50%)', 'inset(50%)']);
  await expectLit(page, 'Mode off', 'mode_off.png');
  await page.screenshot({ path: 'test-results/monitor-disconnected.png' });
});
