// The scan screen and the device manager in chromium on the simulated boxes: finding and connecting
// a box, renaming it, a factory reset, forgetting boxes, and the browser's Back on both pages.
import type { Locator, Page } from '@playwright/test';
import { agreeBeforeStart, expect, installClock, tabStops, test } from './fixtures';

const E0 = 'D4:36:39:0A:E0:01';
/** Body, the low byte of its character sum in two hex digits, CR LF. */
function frameOf(body: string): string {
  let sum = 0;
  for (const ch of body) sum += ch.charCodeAt(0);
  // The mask keeps the sum's low byte, and the padding keeps the width at two digits when that
  // byte is below 16: a sum of 1034 is 0x40A, so the body gets "0A", not "A".
  return body + (sum & 0xff).toString(16).toUpperCase().padStart(2, '0') + '\r\n';
}
const F0 = 'D4:36:39:0A:F0:02';

/** The app starts on the dashboard with no box used before, so nothing connects on its own. */
async function startFresh(page: Page): Promise<void> {
  // The agreement goes in as an init script, so it has to be registered before the page loads; it
  // then runs again on the reload below.
  await agreeBeforeStart(page);
  await page.goto('./?sim=accept');
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  // The simulated user has a box from before; forgotten here, and a reload keeps the visit going.
  await page.evaluate(() => {
    // Written through the running page because storage belongs to the app's origin, which
    // about:blank does not have. The app that is already up started with the old values, so the
    // change counts from the reload on.
    localStorage.setItem('CapacitorStorage.lastConnect', '');
    localStorage.setItem('CapacitorStorage.now_uuid', '');
  });
  await page.reload();
  // The reload throws the old window away together with its simulator handle, so the wait is
  // needed a second time before a test may reach into the simulator.
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
}

/** The app starts and goes back to the box used last time, which pairs at once. */
async function startConnected(page: Page): Promise<void> {
  await agreeBeforeStart(page);
  await page.goto('./?sim=accept');
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  // Pairing is read from the simulated box, not from the screen, so this helper returns with the
  // dashboard still open and callers go to the device manager themselves.
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim!.box.paired), { timeout: 30_000 })
    .toBe(true);
}

const deviceManager = (page: Page): Locator => page.locator('[data-page="DeviceManagerUI"]');
const scanScreen = (page: Page): Locator => page.locator('[data-page="ScanDevice"]');
/**
 * Playwright matches a role's name as a substring unless told otherwise; exact keeps a card from
 * being found by a part of its name.
 */
const card = (page: Page, name: string): Locator => page.getByRole('article', { name, exact: true });
/**
 * Looked up inside the list of found devices, so a card of the same name in the device manager
 * cannot be taken for a scan result.
 */
const tile = (page: Page, name: string): Locator =>
  page.getByRole('list', { name: 'Devices found' }).getByRole('listitem', { name, exact: true });

async function openDeviceManager(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Device manager' }).click();
  await expect(deviceManager(page)).toBeVisible();
}

/** From the device manager: scan, and CONNECT the named box. */
async function scanAndConnect(page: Page, name: string): Promise<void> {
  // Works from the device manager and ends there, but the return to that page does not mean the
  // link is up: callers follow with expectConnectedCard or check the connect status. The click on
  // CONNECT waits for the named tile to turn up in the running scan.
  await page.getByRole('button', { name: 'Add Device' }).click();
  await expect(scanScreen(page)).toBeVisible();
  await tile(page, name).getByRole('button', { name: 'CONNECT' }).click();
  await expect(deviceManager(page)).toBeVisible();
}

/**
 * One reading of the simulated box's own link, whatever the screen says. It does not wait, so a
 * change that is still to come has to be polled for. The id must belong to a simulated box, or the
 * property access throws in the page.
 */
const isConnected = (page: Page, id: string) =>
  page.evaluate((id) => window.__quillonSim!.air.central.peripheral(id)!.isConnected, id);

async function expectConnectedCard(page: Page, name: string): Promise<void> {
  // The link state is carried by the strip's accessible name. The longer timeout leaves room for
  // the connect itself, since callers come here straight after CONNECT or a dropped link.
  await expect(card(page, name).getByTestId('link-strip')).toHaveAccessibleName('Connected', {
    timeout: 20_000,
  });
}

test('Device, Add Device: both boxes are listed with their rows; CONNECT connects, lists and pairs', async ({
  page,
}) => {
  await startFresh(page);
  await openDeviceManager(page);
  await expect(page.getByRole('article')).toHaveCount(0);
  await page.getByRole('button', { name: 'Add Device' }).click();
  await expect(scanScreen(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Scan Device' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Scanning' })).toBeVisible();

  // Locators are looked up anew at each use, so these two stay valid through the second scan and
  // the redraws of the list further down.
  const e0 = tile(page, 'QBOX-E0');
  const f0 = tile(page, 'QBOX-F0');
  await expect(e0).toContainText(E0);
  await expect(f0).toContainText(F0);
  // Signal strength varies, so the pattern fixes the form alone: a minus sign and digits, with no
  // unit after them.
  await expect(e0.getByTestId('rssi')).toHaveText(/^-\d+$/);
  // A box that takes no connections is listed with CONNECT off; a nameless one shows its id alone.
  await expect(tile(page, 'QBOX-BEACON').getByRole('button', { name: 'CONNECT' })).toBeDisabled();
  await expect(tile(page, 'D4:36:39:0A:E0:03')).toBeVisible();
  await expect(page.getByText('HR-Strap')).toHaveCount(0);
  // The scan ends by itself after 5 s.
  await expect(page.getByRole('progressbar', { name: 'Scanning' })).toBeHidden({ timeout: 8000 });
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();

  // Pulled down from a row: a new scan, the list stays and the row under the pointer is not tapped.
  const from = (await e0.getByRole('button', { expanded: false }).boundingBox())!;
  // The press starts 10 px below the row's top edge and ends at 140 px, a pull of 130 px.
  // Splitting it into 8 moves gives the page a run of pointer events, as a finger would, in place
  // of a single jump.
  await page.mouse.move(from.x + 100, from.y + 10);
  await page.mouse.down();
  await page.mouse.move(from.x + 100, from.y + 140, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByRole('status', { name: 'Refreshing' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Scanning' })).toBeVisible();
  // The pull indicator goes away on its own, after the new scan was seen running.
  await expect(page.getByRole('status', { name: 'Refreshing' })).toBeHidden();
  // Still collapsed: had the release counted as a tap, the row would have opened and this locator
  // would find nothing.
  await expect(e0.getByRole('button', { expanded: false })).toBeVisible();
  await expect(f0).toBeVisible();

  await e0.getByRole('button', { expanded: false }).click();
  const rows = e0.locator('dl > div');
  // An array here demands exactly these five rows in this order. Label and value run together in
  // the text, so "Tx Power Level4" is the label "Tx Power Level" with the value 4.
  await expect(rows).toHaveText([
    'Complete Local NameQBOX-E0',
    'Tx Power Level4',
    'Manufacturer DataA1E: [51, 01]',
    'Service UUIDs0000FFE0-0000-1000-8000-00805F9B34FB',
    'Service DataN/A',
  ]);
  await f0.getByRole('button', { expanded: false }).click();
  // The counterpart of the first box: this one sends service data but no power level or
  // manufacturer data, so between them the two boxes show each of those three rows both filled and
  // as N/A.
  await expect(f0.locator('dl > div')).toHaveText([
    'Complete Local NameQBOX-F0',
    'Tx Power LevelN/A',
    'Manufacturer DataN/A',
    'Service UUIDs0000FFF0-0000-1000-8000-00805F9B34FB',
    'Service Data0000FFF0-0000-1000-8000-00805F9B34FB: [02]',
  ]);
  await page.screenshot({ path: 'test-results/scan-device.png' });

  await e0.getByRole('button', { name: 'CONNECT' }).click();
  await expect(deviceManager(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/device-manager-connecting.png' });
  await expectConnectedCard(page, 'QBOX-E0');
  // A connected link is not yet a paired box, so pairing is checked separately, on the box's side.
  await expect
    .poll(() => page.evaluate(() => window.__quillonSim!.box.paired), { timeout: 20_000 })
    .toBe(true);
  await expect(card(page, 'QBOX-E0').getByRole('button', { name: 'Set name' })).toBeVisible();
  await page.screenshot({ path: 'test-results/device-manager.png' });
});

test('the connect status covers the device manager from the keyboard too until the box is connected', async ({
  page,
}) => {
  await startFresh(page);
  await openDeviceManager(page);
  await scanAndConnect(page, 'QBOX-E0');
  // Seen first, so that the Tab presses below begin while the status still covers the page.
  await expect(page.getByRole('status')).toHaveText('Connecting');
  expect(await tabStops(page, 6)).not.toContain('page');
  await expectConnectedCard(page, 'QBOX-E0');
  await expect(page.getByRole('status')).toBeHidden();
  // The counter-check for the walk above: once the status is gone Tab does reach the page, so the
  // earlier result did not come from a page with nothing to focus.
  expect(await tabStops(page, 3)).toContain('page');
});

test('rename: the box gets the frame three times, answers, and shows its new name after reconnecting', async ({
  page,
}) => {
  await startConnected(page);
  // A box that takes a moment to answer, so all three frames reach it before it drops the link.
  await page.evaluate(() => void (window.__quillonSim!.box.replyDelayMs = 200));
  await openDeviceManager(page);
  await expectConnectedCard(page, 'QBOX-E0');
  await card(page, 'QBOX-E0').getByRole('button', { name: 'Set name' }).click();
  const panel = page.getByRole('dialog', { name: 'Set Device Name' });
  const field = panel.getByRole('textbox', { name: 'Device name' });
  await expect(field).toHaveValue('QBOX-E0');
  await expect(panel).toContainText('**Maximum 10 Characters');
  await field.fill('');
  await expect(panel.getByRole('button', { name: 'OK' })).toBeDisabled();
  // Typed key by key, so the field filters as it goes: "_", "#" and "!" are dropped, which leaves
  // "Truck1-abcdefgh", and the limit of 10 cuts that to "Truck1-abc".
  await field.pressSequentially('Truck_#1-a!bcdefgh');
  await expect(field).toHaveValue('Truck1-abc');
  await page.screenshot({ path: 'test-results/device-set-name.png' });
  await panel.getByRole('button', { name: 'OK' }).click();

  // Filtered by kind because the box logs other frames too; each call reads the log afresh, which
  // is what lets the poll below see it grow.
  const renames = () =>
    page.evaluate(() =>
      window.__quillonSim!.box.received.filter((r) => r.kind === 'rename').map((r) => r.frame),
    );
  // The body's characters add up to 1250, which is 0x4E2, so each expected frame ends in "E2" and
  // CR LF. The comparison is with the whole list, so a differing frame among the three fails it as
  // well.
  await expect.poll(renames).toEqual(Array(3).fill(frameOf('U&0#AFTruck1-abc')));
  // The box confirmed: the dashboard shows while the box drops the link and comes back.
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  // The drop has to be seen before the return is waited for: the old link would otherwise satisfy
  // the second poll at once, and the new name would be looked for too early.
  await expect.poll(() => isConnected(page, E0), { timeout: 5000 }).toBe(false);
  await expect.poll(() => isConnected(page, E0), { timeout: 30_000 }).toBe(true);
  await openDeviceManager(page);
  await expectConnectedCard(page, 'Truck1-abc');
});

test('the set-name panel keeps Tab inside, and with the keyboard up keeps its sizes and OK in reach', async ({
  page,
}) => {
  await startConnected(page);
  await openDeviceManager(page);
  await expectConnectedCard(page, 'QBOX-E0');
  await card(page, 'QBOX-E0').getByRole('button', { name: 'Set name' }).click();
  const panel = page.getByRole('dialog', { name: 'Set Device Name' });
  const title = panel.getByRole('heading', { name: 'Set Device Name' });
  await expect(panel.getByRole('textbox', { name: 'Device name' })).toBeFocused();
  // Tab goes round the panel's own field and buttons; nothing behind it takes the focus.
  const focusedName = () =>
    page.evaluate(() => {
      const e = document.activeElement;
      // A control is named by its aria-label, or by its text where it has none, so the field and
      // the buttons can be compared in one list.
      return e?.closest('[role=dialog]') ? (e.getAttribute('aria-label') ?? e.textContent) : 'outside';
    });
  const round: (string | null)[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    round.push(await focusedName());
  }
  // Starting from the field, the third Tab wraps from OK back to it, and the first Shift+Tab wraps
  // the other way, from the field to OK. Both ends of the loop are covered.
  expect(round).toEqual(['Cancel', 'OK', 'Device name', 'OK', 'Cancel']);
  // The round ended on Cancel; a phone's keyboard is up while a text field has the focus, so the
  // field takes it back before the view shrinks.
  await panel.getByRole('textbox', { name: 'Device name' }).focus();
  const fontSize = () => title.evaluate((e) => getComputedStyle(e).fontSize);
  const before = await fontSize();
  // A phone's keyboard takes the lower half of the view in landscape.
  await page.evaluate(() => {
    // The listener must be in place before the viewport changes, or the event could be missed. The
    // promise is parked on the window and not returned, because evaluate would wait for it, and
    // the resize comes only after this call. Of the two nested frame callbacks, the second runs
    // once the first one's frame is done.
    (window as unknown as { resized: Promise<void> }).resized = new Promise((drawn) =>
      addEventListener('resize', () => requestAnimationFrame(() => requestAnimationFrame(() => drawn())), {
        once: true,
      }),
    );
  });
  await page.setViewportSize({ width: 915, height: 190 });
  // The page took the resize and drew a frame after whatever it asked for on it.
  await page.evaluate(() => (window as unknown as { resized: Promise<void> }).resized);
  // Makes sure the smaller height really reached the page; without it an unchanged font size would
  // prove nothing.
  expect(await page.evaluate(() => innerHeight)).toBe(190);
  await page.screenshot({ path: 'test-results/device-set-name-keyboard.png' });
  // A title sized from the view's height would have shrunk with it.
  expect(await fontSize()).toBe(before);
  const ok = panel.getByRole('button', { name: 'OK' });
  await ok.scrollIntoViewIfNeeded();
  await expect(ok).toBeInViewport();
  // The keyboard leaves in the order it came: the field loses the focus, then the view gets its
  // full height back.
  await page.getByRole('textbox', { name: 'Device name' }).blur();
  await page.setViewportSize({ width: 915, height: 412 });
  await panel.getByRole('button', { name: 'Cancel' }).click();
  await expect(panel).toBeHidden();
});

test('factory reset: the box clears its phones and is forgotten', async ({ page }) => {
  await startConnected(page);
  await openDeviceManager(page);
  await expectConnectedCard(page, 'QBOX-E0');
  // One phone is known beforehand, so the zero after the reset is the reset's doing and not the
  // state the box began in.
  expect(await page.evaluate(() => window.__quillonSim!.box.phones.length)).toBe(1);
  await card(page, 'QBOX-E0').getByRole('button', { name: 'Factory reset' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Factory reset' });
  await expect(dialog).toContainText(
    'The memory will be reset and list of users will disappear. Do you want to factory reset ?',
  );
  await page.screenshot({ path: 'test-results/device-factory-reset.png' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.__quillonSim!.box.phones.length)).toBe(0);
  // The box's memory was checked above; this is the app's side, where the card goes as well.
  await expect(card(page, 'QBOX-E0')).toHaveCount(0, { timeout: 10_000 });
});

test('deleting another box drops the link, which comes back to the last box; deleting the connected one lets it go for good', async ({
  page,
}) => {
  // Triples the test's time limit, for two connects, a dropped link that has to return, and a
  // reload.
  test.slow();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  // The waits for nothing to happen move the page's clock on.
  await installClock(page);
  await startFresh(page);
  await openDeviceManager(page);
  await scanAndConnect(page, 'QBOX-F0');
  await expectConnectedCard(page, 'QBOX-F0');
  // The order matters: E0 is connected second and so becomes the box used last, the one the app
  // returns to after F0 is deleted.
  await scanAndConnect(page, 'QBOX-E0');
  await expectConnectedCard(page, 'QBOX-E0');
  // Connecting the second box ended the first one's link, while its card stays in the list.
  await expect(card(page, 'QBOX-F0').getByTestId('link-strip')).toHaveAccessibleName('Not connected');
  await page.screenshot({ path: 'test-results/device-manager-two.png' });

  await card(page, 'QBOX-F0').getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete "QBOX-F0"' });
  await expect(dialog).toContainText('Are you sure?');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(card(page, 'QBOX-F0')).toHaveCount(0);
  // As with the rename, the drop is waited for first, so that the link seen next is a new one and
  // not the one from before the deletion.
  await expect.poll(() => isConnected(page, E0), { timeout: 5000 }).toBe(false);
  await expect.poll(() => isConnected(page, E0), { timeout: 30_000 }).toBe(true);
  await expectConnectedCard(page, 'QBOX-E0');

  await card(page, 'QBOX-E0').getByRole('button', { name: 'Delete' }).click();
  await page
    .getByRole('alertdialog', { name: 'Delete "QBOX-E0"' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(card(page, 'QBOX-E0')).toHaveCount(0);
  await expect.poll(() => isConnected(page, E0)).toBe(false);

  // A fresh start is the real test of "for good": the app has to find no last box in what it
  // stored.
  await page.reload();
  await page.waitForFunction(() => window.__quillonSim !== undefined);
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  // Every redraw of the home screen would try the box used last, and the simulated car's location
  // updates redraw it many times over.
  await page.clock.runFor(8000);
  // Read once and not polled: the clock has already been moved 8 s on, and a poll for false would
  // pass at the first look anyway.
  expect(await isConnected(page, E0)).toBe(false);
  expect(await isConnected(page, F0)).toBe(false);
  // The first visit to the device manager also met an empty list, so its messages are dropped
  // before the poll below looks for a new one. Setting the length empties the same array the
  // console listener writes to.
  lines.length = 0;
  await openDeviceManager(page);
  // The device manager has read its list, and found nothing in it.
  await expect.poll(() => lines).toContain('UUID Devices: No data in database.');
  // Checked after the message, since a list that has not been read yet shows no cards either.
  await expect(page.getByRole('article')).toHaveCount(0);
});

test("the browser's Back leads from the scan screen to the device manager, and on to the dashboard", async ({
  page,
}) => {
  await startFresh(page);
  await openDeviceManager(page);
  await page.getByRole('button', { name: 'Add Device' }).click();
  await expect(scanScreen(page)).toBeVisible();
  // The adapter is switched while the scan screen is open, so the alert has to appear, and later
  // go, without a tap or a reload.
  await page.evaluate(() => window.__quillonSim!.air.central.setAdapterState('off'));
  await expect(page.getByRole('alert')).toHaveText('Bluetooth adapter is off');
  await page.screenshot({ path: 'test-results/scan-adapter-off.png' });
  await page.evaluate(() => window.__quillonSim!.air.central.setAdapterState('on'));
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.goBack();
  await expect(deviceManager(page)).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="MainUIPage"]')).toBeVisible();
  // The start parameter is still in the address after two steps back, so a reload here would come
  // up on the same simulation.
  expect(page.url()).toContain('sim=accept');
});

test('with Web Bluetooth asked for where the browser has none, the scan screen says the adapter is unavailable', async ({
  page,
}) => {
  await agreeBeforeStart(page);
  // No wait for the simulator handle here, unlike the other starts: this address does not ask for
  // the simulation, and the test touches nothing of it.
  await page.goto('./?ble=web');
  await openDeviceManager(page);
  await page.getByRole('button', { name: 'Add Device' }).click();
  await expect(page.getByRole('alert')).toHaveText('Bluetooth adapter is unavailable');
  await page.getByRole('button', { name: 'Search' }).click();
  // Search is still on offer after the tap, so the screen has not got stuck in a scan that cannot
  // run, and the alert checked last has outlived the second try.
  await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CONNECT' })).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveText('Bluetooth adapter is unavailable');
});
