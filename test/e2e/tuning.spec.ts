// The tuning screens in chromium on the simulated box: a value dragged on the injection screen
// reaches the box once, half a second after the release, and the table check passes; a box whose
// checksum never fits gets the frame twice more and is asked for its table; a bar dragged on the
// advanced screen changes the box's table; set default puts every bar back.
import type { Page } from '@playwright/test';
import { agreeBeforeStart, expect, installClock, openTuningOncePaired, test } from './fixtures';

/** Opens the app on a box in mode 1 that pairs at once, and the injection screen behind the warning. */
async function openInjection(page: Page, lines: string[]): Promise<void> {
  page.on('console', (m) => lines.push(m.text()));
  await agreeBeforeStart(page);
  // The page's timers run on a clock the test can move on: a wait for nothing to happen moves it.
  await installClock(page);
  await page.goto('./?sim=accept');
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  await page.evaluate(() => void (window.__quillonSim!.box.mode = 1));
  await openTuningOncePaired(page);
  await expect(page.getByTestId('tuning-value')).toHaveText('0');
}

/** Frames the box took as values of table 1, in order. */
const valueFrames = (page: Page) =>
  page.evaluate(() =>
    window.__quillonSim!.box.received.filter((r) => r.kind.startsWith('value 1.')).map((r) => r.frame),
  );

const boxKinds = (page: Page) => page.evaluate(() => window.__quillonSim!.box.received.map((r) => r.kind));

/** Drags the slide bar's knob from its value `from` to `to`, in small steps as a finger does. */
async function dragSlide(page: Page, from: number, to: number): Promise<void> {
  const box = await page.getByTestId('slide-bar').boundingBox();
  if (!box) throw new Error('no slide bar');
  const x = (v: number) => box.x + ((v + 54) * box.width) / 108;
  const y = box.y + box.height / 2;
  await page.mouse.move(x(from), y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) await page.mouse.move(x(from + ((to - from) * i) / steps), y);
}

test('a value dragged on the injection screen reaches the box once, after half a second, and checks', async ({
  page,
}) => {
  test.slow();
  const lines: string[] = [];
  await openInjection(page, lines);

  await page.screenshot({ path: 'test-results/tuning-rest.png' });
  await dragSlide(page, 0, 20);
  await expect(page.getByTestId('tuning-value')).toHaveText('+20');
  await page.screenshot({ path: 'test-results/tuning-drag.png' });
  // The release as the page sees it, on the box's clock.
  await page.evaluate(() =>
    window.addEventListener(
      'pointerup',
      () => {
        (window as unknown as { releasedAt: number }).releasedAt =
          window.__quillonSim!.box.peripheral.clock.now();
      },
      { capture: true, once: true },
    ),
  );
  await page.mouse.up();
  const released = await page.evaluate(() => (window as unknown as { releasedAt: number }).releasedAt);
  await expect.poll(() => valueFrames(page)).toEqual(['U&S00#AB43B\r\n']);
  const at = await page.evaluate(
    () => window.__quillonSim!.box.received.find((r) => r.kind === 'value 1.0')!.at,
  );
  expect(at - released).toBeGreaterThanOrEqual(500);
  expect(at - released).toBeLessThan(900);
  await expect.poll(() => lines.some((l) => /indexMonitor== 1 ok152$/.test(l))).toBe(true);
  await page.screenshot({ path: 'test-results/tuning.png' });
  // Nothing more follows: no resend, no table request.
  const kinds = (await boxKinds(page)).length;
  await page.clock.runFor(1500);
  expect((await boxKinds(page)).slice(kinds).filter((k) => k !== 'follow-up')).toEqual([]);
  expect(await valueFrames(page)).toEqual(['U&S00#AB43B\r\n']);
  await expect(page.getByTestId('tuning-overlay')).toBeHidden();
  expect(await page.evaluate(() => window.__quillonSim!.box.tables[0][0])).toBe(120);

  // A box whose checksum never fits: the frame twice more, then the table is asked for and read.
  await page.evaluate(() => void (window.__quillonSim!.box.wrongChecksum = true));
  const mark = (await boxKinds(page)).length;
  await dragSlide(page, 20, 10);
  await page.mouse.up();
  await expect
    .poll(async () => (await boxKinds(page)).slice(mark).filter((k) => k !== 'follow-up'), {
      timeout: 15_000,
    })
    .toEqual(['value 1.0', 'value 1.0', 'value 1.0', 'table 1']);
  expect((await valueFrames(page)).slice(1)).toEqual(Array(3).fill('U&S00#ABu7C\r\n'));
  expect(lines.filter((l) => l === 'chk_sumindex resend2 ')).toHaveLength(2);
  await expect(page.getByTestId('tuning-value')).toHaveText('+10');
});

test('a bar dragged to the top on the advanced screen changes the box table; set default puts every bar back', async ({
  page,
}) => {
  test.slow();
  const lines: string[] = [];
  await openInjection(page, lines);
  await page.getByRole('button', { name: 'Advanced tuning' }).click();
  await expect(page.locator('[data-page="AdvanceTuningPage"]')).toBeVisible();
  const bar3 = page.getByTestId('bar-3');
  await expect(page.getByTestId('label-3')).toHaveText('0');
  // The table the screen asks for on opening is in, and its late fill has fallen due.
  await page.clock.runFor(700);
  await page.screenshot({ path: 'test-results/advance.png' });

  const box = await bar3.boundingBox();
  if (!box) throw new Error('no bar 3');
  const x = box.x + box.width / 2;
  const y = (p: number) => box.y + (p * box.height) / 100;
  await page.mouse.move(x, y(50));
  await page.mouse.down();
  // The top of the track is position 10; a touch above it moves nothing.
  for (let p = 48; p > 10; p -= 2) await page.mouse.move(x, y(p));
  await page.mouse.move(x, y(10.3));
  await expect(page.getByTestId('label-3')).toHaveText('25');
  await page.screenshot({ path: 'test-results/advance-drag.png' });
  await page.mouse.up();
  // While the send is verified the system back action does nothing.
  await page.goBack();
  await expect(page.locator('[data-page="AdvanceTuningPage"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__quillonSim!.box.tables[0][3])).toBe(125);
  expect(
    await page.evaluate(() =>
      window.__quillonSim!.box.received.filter((r) => r.kind === 'value 1.3').map((r) => r.frame),
    ),
  ).toEqual(['U&S30#AB943\r\n']);
  await expect(page.getByTestId('label-3')).toHaveText('25');
  await expect(page.getByTestId('tuning-overlay')).toBeHidden();

  await page.getByRole('button', { name: 'Set default' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure?' });
  await expect(dialog).toContainText('Do you want to set default');
  await page.screenshot({ path: 'test-results/advance-default.png' });
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => boxKinds(page)).toContain('default 1');
  expect(await page.evaluate(() => window.__quillonSim!.box.tables[0].slice(1))).toEqual(Array(8).fill(100));
  for (let n = 1; n <= 8; n++) await expect(page.getByTestId('label-' + n)).toHaveText('0');
  await expect(page.getByTestId('tuning-overlay')).toBeHidden();

  // Back leads to the injection screen, and from there to the dashboard.
  await page.goBack();
  await expect(page.locator('[data-page="TuningPage"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
});

test('a value the box does not take: the overlay stays until the screen shows the box value again', async ({
  page,
}) => {
  test.slow();
  const lines: string[] = [];
  await openInjection(page, lines);
  await page.evaluate(() => void (window.__quillonSim!.box.refuseValues = true));
  await dragSlide(page, 0, 20);
  await page.mouse.up();
  const overlay = page.getByTestId('tuning-overlay');
  await expect(overlay).toBeVisible();
  // What the screen shows, and what the box got, at the moment the overlay goes.
  const atGone = await page.evaluate(
    () =>
      new Promise<{ value: string; received: number }>((resolve) => {
        const seen = () => {
          if (document.querySelector('[data-testid="tuning-overlay"]')) return false;
          obs.disconnect();
          resolve({
            value: document.querySelector('[data-testid="tuning-value"]')!.textContent!,
            received: window.__quillonSim!.box.received.length,
          });
          return true;
        };
        const obs = new MutationObserver(seen);
        obs.observe(document.body, { childList: true, subtree: true });
        seen();
      }),
  );
  expect(atGone.value).toBe('0');
  const kinds = await boxKinds(page);
  expect(kinds.filter((k) => k.startsWith('refused'))).toEqual(Array(3).fill('refused 1.0'));
  expect(kinds.slice(0, atGone.received)).toContain('table 1');
  // Nothing of the check comes after the overlay has gone.
  await page.clock.runFor(1000);
  expect(
    (await boxKinds(page)).slice(atGone.received).filter((k) => k.startsWith('refused') || k === 'table 1'),
  ).toEqual([]);
  await expect(page.getByTestId('tuning-value')).toHaveText('0');
});
