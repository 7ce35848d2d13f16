// The device manager's state on the real home screen, link and database over the simulated air:
// the list and its numbering, connect, delete, factory reset and the set-name panel.
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { _DeviceManagerUIState, FACTORY_RESET_TEXT } from '../../app/src/DeviceManager/DeviceManagerUIState';
import { checkRepeatName, nextNameText, renameFrame } from '../../app/src/DeviceManager/deviceNames';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { DBHelper, DevicesDB } from '../../app/src/helps/Database/DBHelper';
import { PageUI } from '../../app/src/helps/PageUI';
import { PrefKey } from '../../app/src/helps/PrefKeys';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import type { SimPeripheral } from '../../platform/sim/SimPeripheral';
import { frame } from './helpers/frames';
import {
  addBox,
  advance,
  connect,
  homeRig,
  until,
  useHomeTimers,
  written,
  type HomeRig,
} from './helpers/home';
import { nodeSqlite } from './helpers/testPlatform';

// The engine's first start is slow on a busy machine; no case should pay for it.
beforeAll(async () => {
  await nodeSqlite();
});

/**
 * Shared by the whole file. `start` fills `rig` and `pages`, and each test stores the page it
 * opens in `state`, so that `afterEach` can detach it. The helpers below read `rig` directly, so
 * `start` has to run before them.
 */
let rig: HomeRig;
let state: _DeviceManagerUIState;
let pages: number[];

/**
 * Await one call before making the next: the page lists rows in the order they were saved, and
 * several tests find a box by its row index.
 */
async function saved(id: string, name = 'QBOX-' + id): Promise<void> {
  await new DBHelper().insertCheck(new DevicesDB(id, name));
}

/**
 * Awaits the read itself, so a test can check the result on the next line instead of polling as
 * `openPage` does.
 */
async function read(s: _DeviceManagerUIState): Promise<void> {
  await s._readDataBase();
}

/** Opens the page and waits for its first read. */
async function openPage(): Promise<_DeviceManagerUIState> {
  const s = new _DeviceManagerUIState();
  // Page changes are only recorded. The callback looks up `pages` when it is called, so it pushes
  // to the array that the latest `start` created.
  s.widget = { onChangePage: (p) => pages.push(p) };
  s._attach(() => {});
  s.initState();
  // Loading has to be on as soon as `initState` returns. Otherwise the wait below would pass at
  // once on a page that never began to read.
  expect(s.loading).toBe(true);
  expect(await until(() => !s.loading)).toBe(true);
  return s;
}

async function start(o: { reconnect?: boolean } = {}): Promise<void> {
  // The clock is switched before the rig is built, so any timer started during its construction
  // already belongs to the clock that the test advances.
  useHomeTimers();
  rig = homeRig(o);
  pages = [];
}

/** A connected box with its row saved, and the page open on it. */
async function connectedBox(id = 'AA:01'): Promise<SimPeripheral> {
  const box = addBox(rig, { id });
  await connect(rig, box);
  // The row is not inserted here. It appears some time after the box connects, so the helper polls
  // the database until the id is found. A test that needs another row above this one saves that
  // row before calling the helper.
  expect(await until(async () => (await new DBHelper().getUUID(id)) !== null)).toBe(true);
  return box;
}

const pref = (key: string) => rig.prefs.get(key);
/**
 * Static markup runs no event handlers, so the tests call the state's methods themselves. Drawing
 * is still not free of effects: with the set-name panel open, the first draw copies the stored
 * name into the text field.
 */
const html = (s: _DeviceManagerUIState) => renderToStaticMarkup(s.build());

// `state` and `rig` keep their values between tests, so after a test that opens no page, such as
// the name tables, the former page is detached and the former rig stopped a second time. Both
// calls must bear that. The `?.` covers a run in which no page or rig has been made yet.
afterEach(async () => {
  state?._detach();
  await rig?.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('device manager: the list', () => {
  it('an empty table shows no cards and says so in the log', async () => {
    await start();
    state = await openPage();
    expect(state.uuids).toEqual([]);
    expect(rig.lines).toContain('UUID Devices: No data in database.');
    const page = html(state);
    expect(page).not.toContain('card-devices');
    expect(rig.lines).toContain('chk_card1 = 0  cards1 = 0  num = 0');
  });

  // The second row is the collision case: the third name, A, is a repeat, but A(1) is already in
  // the list, so the number is added to that name and gives A(1)(1). The third row shows that
  // upper and lower case count as different names and that each name has its own counter.
  it.each([
    [
      ['Box', 'Box', 'Box'],
      ['Box', 'Box(1)', 'Box(2)'],
    ],
    [
      ['A', 'A(1)', 'A'],
      ['A', 'A(1)', 'A(1)(1)'],
    ],
    [
      ['a', 'A', 'a', 'b', 'b'],
      ['a', 'A', 'a(1)', 'b', 'b(1)'],
    ],
  ])('numbers the repeats of %j as %j', (names, shown) => {
    expect(checkRepeatName(names)).toEqual(shown);
  });

  it('three boxes named Box show as Box, Box(1), Box(2); the Delete dialog names the numbered one', async () => {
    await start();
    for (const id of ['AA:01', 'BB:02', 'CC:03']) await saved(id, 'Box');
    state = await openPage();
    expect(state.names).toEqual(['Box', 'Box(1)', 'Box(2)']);
    expect(state.uuids).toEqual(['AA:01', 'BB:02', 'CC:03']);
    expect(state.rowCount).toBe(3);
    // Row indexes start at zero, so 1 is BB:02. All three rows are stored as plain Box, and only
    // the numbered name in the title tells the user which one will go.
    state.onDeleteRow(1);
    const shown = rig.dialogs.shown.at(-1)!.dialog;
    expect(shown.title).toBe('Delete "Box(1)"');
    expect(shown.content).toBe('Are you sure?');
    expect(shown.actions.map((a) => a.label)).toEqual(['OK', 'Close']);
    rig.dialogs.press('Close');
    // `shown` keeps each dialog after it is closed, while `openDialogs` holds those still on
    // screen. A test therefore reads the text from the first and checks the closing on the second.
    expect(rig.dialogs.openDialogs).toEqual([]);
  });

  it('with no box connected no card offers a new name or a factory reset, and every strip is grey', async () => {
    await start();
    await saved('AA:01');
    await saved('BB:02');
    state = await openPage();
    expect(state.connectedFlags).toEqual([false, false]);
    const page = html(state);
    expect(page).not.toContain('Set name');
    expect(page).not.toContain('Factory reset');
    // One match for each of the two cards. With no match at all, `match` gives null and the length
    // check fails too.
    expect(page.match(/aria-label="Not connected"/g)).toHaveLength(2);
  });

  it('marks the connected box and offers it a new name and a factory reset', async () => {
    await start();
    await saved('BB:02');
    await connectedBox('AA:01');
    state = await openPage();
    expect(state.uuids).toEqual(['BB:02', 'AA:01']);
    // The flags run parallel to `uuids`: BB:02 was saved first and has index 0, and the connected
    // AA:01 has index 1.
    expect(state.connectedFlags).toEqual([false, true]);
    expect(state.connectedName).toBe('QBOX-AA:01');
    const page = html(state);
    // Exactly one match over both cards also proves that the unconnected BB:02 is not offered the
    // button.
    expect(page.match(/aria-label="Set name"/g)).toHaveLength(1);
    expect(page.match(/Factory reset/g)).toHaveLength(1);
    expect(page).toContain('assets/images/iconSetNameOn.png');
  });

  it('a box that advertises no name shows its id on its card and in its Delete dialog', async () => {
    await start();
    const box = addBox(rig, { id: 'AA:01', localName: null });
    await connect(rig, box);
    expect(await until(async () => (await new DBHelper().getUUID('AA:01')) !== null)).toBe(true);
    state = await openPage();
    // The id stands in only for display. The stored name stays empty, as the check of
    // `connectedName` below shows, so code that needs the real name must not take it from `names`.
    expect(state.names).toEqual(['AA:01']);
    expect(html(state)).toContain('aria-label="AA:01"');
    // The set-name panel starts from the stored name: there is none.
    expect(state.connectedName).toBe('');
    state.onDeleteRow(0);
    expect(rig.dialogs.shown.at(-1)!.dialog.title).toBe('Delete "AA:01"');
  });

  it('reloads once when drawn with the refresh flag raised, and clears it', async () => {
    await start();
    state = await openPage();
    await saved('AA:01');
    // The spy is set after the page's first read, so that read is not counted. It still calls the
    // real `getAll`, which is why the saved row can reach the list at the end.
    const reads = vi.spyOn(DBHelper.prototype, 'getAll');
    state.afterBuild();
    expect(reads).toHaveBeenCalledTimes(0);
    ServiceCode.trickStateDeviceUpdate = true;
    // The first draw with the flag up starts the read and lowers the flag, so the second finds it
    // down and reads nothing. If the flag stayed up, each redraw would start another read.
    state.afterBuild();
    state.afterBuild();
    expect(ServiceCode.trickStateDeviceUpdate).toBe(false);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(await until(() => state.uuids.length === 1)).toBe(true);
  });

  it('a failed read ends the progress bar, is logged and leaves the list on screen', async () => {
    await start();
    await saved('AA:01');
    state = await openPage();
    // Only the next read fails. The page already holds AA:01 from its first read, so the last
    // check can tell a kept list from an emptied one.
    vi.spyOn(DBHelper.prototype, 'getAll').mockRejectedValueOnce(new Error('disk gone'));
    let redraws = 0;
    // This replaces the do-nothing redraw callback from `openPage`. The count starts at zero here,
    // and the failed read has to ask for exactly one redraw, or the progress bar would stay on
    // screen.
    state._attach(() => (redraws += 1));
    await read(state);
    expect(state.loading).toBe(false);
    expect(redraws).toBe(1);
    expect(rig.lines).toContain('UUID Devices: read failed: disk gone');
    expect(state.uuids).toEqual(['AA:01']);
  });
});

describe('device manager: connect and back', () => {
  it('tapping the connected box only chooses it; tapping another connects to it and shows the dashboard', async () => {
    await start();
    await saved('BB:02');
    await connectedBox('AA:01');
    state = await openPage();
    state._connectTo('AA:01');
    expect(await pref(PrefKey.nowUuid)).toBe('AA:01');
    expect(pages).toEqual([]);
    expect(rig.lines).toContain('bleB _connectTO BleDevice{id: AA:01, name: QBOX-AA:01}');

    const other = addBox(rig, { id: 'BB:02' });
    state._connectTo('BB:02');
    // The choice is stored and the page changed right after the tap, before any time has passed.
    // The link itself comes up later, so the clock is advanced before `isConnected` is checked.
    expect(await pref(PrefKey.nowUuid)).toBe('BB:02');
    expect(pages).toEqual([PageUI.mainUI]);
    await advance(3000 + 500 + 300 + 100);
    expect(other.isConnected).toBe(true);
  });

  it('back and the system back action show the dashboard', async () => {
    await start();
    state = await openPage();
    expect(state._backPress()).toBe(true);
    expect(pages).toEqual([PageUI.mainUI]);
  });
});

describe('device manager: delete', () => {
  it('deleting another box still drops the link and empties the chosen box; the last one stays', async () => {
    await start({ reconnect: true });
    await saved('BB:02');
    const box = await connectedBox('AA:01');
    state = await openPage();
    const states: string[] = [];
    // Listening starts before the delete because the drop may be short: reconnection is on and the
    // last connected box is kept, so the link could be back by the time the list has reloaded. The
    // recorded states show the drop even then.
    box.state.listen((s) => void states.push(s));
    expect(state.uuids).toEqual(['BB:02', 'AA:01']);
    // Row 0 is BB:02, while the link is to AA:01, so the box that loses its link is not the one
    // being deleted.
    state.onDeleteRow(0);
    rig.dialogs.press('OK');
    expect(rig.dialogs.openDialogs).toEqual([]);
    expect(await until(() => state.uuids.length === 1)).toBe(true);
    expect(states).toContain('disconnected');
    expect(await pref(PrefKey.nowUuid)).toBe('');
    // The last connected box is kept because it is not the deleted one. Compare the next test,
    // where the two are the same and this preference is emptied as well.
    expect(await pref(PrefKey.lastConnect)).toBe('AA:01');
    expect(state.uuids).toEqual(['AA:01']);
    expect(await new DBHelper().getUUID('BB:02')).toBeNull();
  });

  it('deleting the connected box drops the link, clears both preferences, and it does not come back', async () => {
    await start({ reconnect: true });
    const box = await connectedBox('AA:01');
    state = await openPage();
    state.onDeleteRow(0);
    rig.dialogs.press('OK');
    expect(await until(() => state.uuids.length === 0)).toBe(true);
    expect(await pref(PrefKey.nowUuid)).toBe('');
    expect(await pref(PrefKey.lastConnect)).toBe('');
    // Leaves the reconnection, which is switched on in this rig, plenty of time to act. A box that
    // came back could also save its row again, so the row is checked once more after the wait.
    await advance(20_000);
    expect(box.isConnected).toBe(false);
    expect(await new DBHelper().getUUID('AA:01')).toBeNull();
  });

  it('deleting the chosen box that is not connected clears both preferences', async () => {
    await start();
    await saved('AA:01');
    await saved('BB:02');
    await rig.prefs.set(PrefKey.nowUuid, 'BB:02');
    // The two preferences name different boxes here. Deleting BB:02, the chosen one, empties both,
    // so the last connected box is cleared although its id, AA:01, is not the deleted one.
    await rig.prefs.set(PrefKey.lastConnect, 'AA:01');
    state = await openPage();
    // Calls the delete step directly, without the dialog, so its promise can be awaited before the
    // preferences are read.
    await state._delete('BB:02');
    expect(await pref(PrefKey.nowUuid)).toBe('');
    expect(await pref(PrefKey.lastConnect)).toBe('');
    expect(await until(() => state.uuids.length === 1)).toBe(true);
  });
});

describe('device manager: factory reset', () => {
  it('without a box only closes the dialog', async () => {
    await start();
    await saved('AA:01');
    state = await openPage();
    // Watching the send call is stricter than looking at a box's received bytes: with no link,
    // nothing would arrive even if the page had tried to send.
    const send = vi.spyOn(rig.ble, 'sendData');
    state.onResetRow(0);
    const shown = rig.dialogs.shown.at(-1)!.dialog;
    expect(shown.title).toBe('Factory reset');
    expect(shown.content).toBe(FACTORY_RESET_TEXT);
    expect(FACTORY_RESET_TEXT).toBe(
      'The memory will be reset and list of users will disappear. Do you want to factory reset ?',
    );
    rig.dialogs.press('OK');
    expect(send).not.toHaveBeenCalled();
    expect(rig.dialogs.openDialogs).toEqual([]);
  });

  it('with the box connected sends the clear-phones command', async () => {
    await start();
    const box = await connectedBox();
    state = await openPage();
    // Connecting may already have written frames to the box. The mark cuts those off, so only what
    // the reset sends is compared.
    const mark = written(box).length;
    state.onResetRow(0);
    rig.dialogs.press('OK');
    await advance(100);
    // The expected frame is spelled out in full, not built with `ServiceCode.frame`, so a change
    // in the framing itself shows up here.
    expect(written(box).slice(mark)).toEqual(['U&QZ#49\r\n']);
  });
});

describe('device manager: set name', () => {
  // Characters that are not allowed are dropped first, so Ab_c!d gives Abcd; spaces and hyphens
  // stay. Then the limit of ten applies. An empty field given twelve letters takes the first ten,
  // but a full field refuses an insertion: X before ABCDEFGHIJ leaves the old text, not
  // XABCDEFGHI. In a longer stored name, 2001 for 2000 is a replacement, not a deletion, so it is
  // refused. Quillon_Box_200 is a deletion and also loses its underscores, leaving 13 characters.
  it.each([
    ['', 'Ab_c!d', 'Abcd'],
    ['ABCDEFGHIJ', 'ABCDEFGHIJK', 'ABCDEFGHIJ'],
    ['ABCDEFGHIJ', 'XABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['', 'ABCDEFGHIJKL', 'ABCDEFGHIJ'],
    ['', 'Truck 1-a', 'Truck 1-a'],
    ['', 'ÄÖ\r\nU&QZ#', 'UQZ'],
    // A stored name longer than ten is edited down: deletions are taken, additions refused.
    ['Quillon Box 2000', 'Quillon Box 200', 'Quillon Box 200'],
    ['Quillon Box 2000', 'Quillon  2000', 'Quillon  2000'],
    ['Quillon Box 2000', 'Quillon Box 20000', 'Quillon Box 2000'],
    ['Quillon Box 2000', 'Quillon Box 2001', 'Quillon Box 2000'],
    ['Quillon_Box_2000', 'Quillon_Box_200', 'QuillonBox200'],
    ['Quillon Box 2000', 'X', 'X'],
  ])('the field holding %j and given %j keeps %j', (before, input, kept) => {
    expect(nextNameText(before, input)).toBe(kept);
  });

  // Unlike the field, this does not repair a name: one wrong character, an empty name or an
  // eleventh letter gives null and no frame. Frames end in a carriage return and line feed, so a
  // name holding these could end its frame early and have the rest read as another command.
  it.each([
    ['Truck 1', 'U&0#AFTruck 1'],
    ['a-Z 9', 'U&0#AFa-Z 9'],
    ['', null],
    ['ABCDEFGHIJK', null],
    ['AB\r\nU&QZ#', null],
    ['Ab_c', null],
    ['Äb', null],
  ])('the rename frame of %j', (name, body) => {
    expect(renameFrame(name)).toBe(body === null ? null : ServiceCode.frame(body, 0));
  });

  it('opens filled once with the stored name; Cancel closes it', async () => {
    await start();
    await connectedBox();
    state = await openPage();
    state.openSetName();
    expect(state.showSetName).toBe(true);
    expect(state.editName).toBe('QBOX-AA:01');
    const page = html(state);
    expect(page).toContain('Set Device Name');
    expect(page).toContain('**Maximum 10 Characters \n    A-Z,a-z,0-9 only');
    // Bar and cards stand still behind the panel.
    expect(page.match(/inert=""/g)).toHaveLength(2);
    // The drawing above filled the field. After the next input the page is drawn again, and the
    // typed text must survive it: the fill happens once per opening, or each redraw would wipe out
    // the user's typing.
    expect(state.nameController.text).toBe('QBOX-AA:01');
    state.onNameInput('New');
    html(state);
    expect(state.nameController.text).toBe('New');
    state.cancelSetName();
    expect(state.showSetName).toBe(false);
    // Cancelling clears this mark, so the next opening fills the field from the stored name again
    // and the discarded text does not return.
    expect(state.namePrimed).toBe(false);
    expect(html(state)).not.toContain('Set Device Name');
    state.openSetName();
    html(state);
    expect(state.nameController.text).toBe('QBOX-AA:01');
  });

  async function panelWith(text: string): Promise<{ box: SimPeripheral; mark: number }> {
    await start();
    const box = await connectedBox();
    state = await openPage();
    state.openSetName();
    // The panel has to be drawn before text is entered, since the first draw fills the field and
    // would overwrite it. The helper also runs `start`, so tests that use it do not call that
    // themselves.
    html(state);
    state.onNameInput(text);
    return { box, mark: written(box).length };
  }

  it('a stored name longer than ten is edited down with backspace and then sent', async () => {
    await start();
    const box = addBox(rig, { id: 'AA:01', localName: 'Quillon Box 2000' });
    await connect(rig, box);
    expect(await until(async () => (await new DBHelper().getUUID('AA:01')) !== null)).toBe(true);
    state = await openPage();
    state.openSetName();
    html(state);
    expect(state.nameController.text).toBe('Quillon Box 2000');
    // Six deletions take the 16 characters down to ten, Quillon Bo. The first five results are
    // still over the limit and must be accepted all the same, or a long name could not be
    // shortened by backspace.
    for (let i = 0; i < 6; i++) {
      const before = state.nameController.text;
      state.onNameInput(before.slice(0, -1));
      expect(state.nameController.text).toBe(before.slice(0, -1));
    }
    state.onNameInput('Quillon Bo1');
    expect(state.nameController.text).toBe('Quillon Bo');
    const mark = written(box).length;
    state.okSetName();
    await advance(200);
    const sent = ServiceCode.frame('U&0#AFQuillon Bo', 0);
    expect(written(box).slice(mark)).toEqual([sent, sent, sent]);
  });

  it('OK with the name unchanged sends nothing and closes the panel', async () => {
    const { box, mark } = await panelWith('QBOX-AA:01'.slice(0, 10));
    // Sets the field straight to the stored name, past the input filter, so the two are equal
    // whatever the filter made of the text given above.
    state.nameController.text = state.editName;
    state.okSetName();
    await advance(1000);
    expect(written(box).slice(mark)).toEqual([]);
    expect(state.showSetName).toBe(false);
    expect(pages).toEqual([]);
  });

  it('OK with an emptied field sends nothing and the panel stays', async () => {
    const { box, mark } = await panelWith('');
    expect(html(state)).toMatch(/disabled=""[^>]*>OK</);
    // The button is drawn disabled, but the handler is called anyway: it has to refuse an empty
    // name by itself.
    state.okSetName();
    await advance(1000);
    expect(written(box).slice(mark)).toEqual([]);
    expect(state.showSetName).toBe(true);
  });

  it('a name that did not come through the field is never sent', async () => {
    const { box, mark } = await panelWith('Truck');
    // Nine characters, so the length is within the limit and only the forbidden characters can
    // stop the name. Writing to the controller skips the field's filter, which leaves the check
    // made at sending.
    state.nameController.text = 'AB\r\nU&QZ#';
    state.okSetName();
    await advance(1000);
    expect(written(box).slice(mark)).toEqual([]);
  });

  it('a new name goes out three times; once the box confirms, the dashboard shows at 500 ms', async () => {
    const { box, mark } = await panelWith('Truck 1');
    BackgroundBLE.renameConfirmed = true; // left over from an earlier rename
    state.okSetName();
    expect(state.showSetName).toBe(false);
    expect(rig.lines).toContain('send Name0:');
    expect(rig.lines).toContain('send Name3:U&0#AFTruck 1');
    await advance(200);
    const sent = ServiceCode.frame('U&0#AFTruck 1', 0);
    expect(written(box).slice(mark)).toEqual([sent, sent, sent]);
    box.sendFrame(frame('U&0#AFSTOP'));
    await advance(10);
    // The home screen's next redraw opens the reconnection gate again; the page does not read it.
    BackgroundBLE.chk_rename = false;
    // 200 + 10 + 289 makes 499 ms since OK, so the dashboard must not show yet; the next
    // millisecond reaches 500. The box's answer alone does not change the page, it only decides
    // what happens at that moment.
    await advance(289);
    expect(pages).toEqual([]);
    await advance(1);
    expect(pages).toEqual([PageUI.mainUI]);
  });

  it('without a confirmation the page stays, also when the page was left meanwhile', async () => {
    const { box, mark } = await panelWith('Truck 1');
    state.okSetName();
    await advance(200);
    expect(written(box).slice(mark)).toHaveLength(3);
    // 600 ms in all, past the 500 ms at which a confirmed rename would have changed the page.
    await advance(400);
    expect(pages).toEqual([]);

    // Left before the box answered: the follow-up still asks for the dashboard.
    state.openSetName();
    html(state);
    state.onNameInput('Other');
    state.okSetName();
    // Detaching ends the page's redraws but does not cancel the pending follow-up, which still
    // reaches `onChangePage`. `afterEach` detaches the same page again.
    state._detach();
    box.sendFrame(frame('U&0#AFSTOP'));
    await advance(500);
    expect(pages).toEqual([PageUI.mainUI]);
  });
});
