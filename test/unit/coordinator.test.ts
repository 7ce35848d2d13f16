// The link coordinator on the real link and receiver over the simulated central: the box's
// frames are sent by hand so every road of the pairing dialogue can be walked step by step.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { Monitor } from '../../app/src/helps/BLEKeys';
import { DBHelper } from '../../app/src/helps/Database/DBHelper';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import type { SimPeripheral } from '../../platform/sim/SimPeripheral';
import {
  frame,
  gaugeFrame,
  identityFrame,
  liveFrame,
  pairingFrame,
  remoteFrame,
  tableValueFrame,
} from './helpers/frames';
import {
  addBox,
  advance,
  boxSends,
  connect,
  homeRig,
  until,
  useHomeTimers,
  written,
  writtenSince,
  type HomeRig,
} from './helpers/home';

const ID = 'AA:01';
// The start value of the phone identifier, "unknown", gives the pairing id "0310".
const PAIR = 'U&QR#031005\r\n';
/**
 * The sum of the body ends in 59; the variant 1 share of 0x31 makes it 8A. The follow-up below
 * uses variant 0 and keeps its plain 5A.
 */
const RANGES = 'U&S08#8A\r\n';
const FOLLOW_UP = 'U&S09#5A\r\n';
/**
 * In the order the app asks: item E comes between 3 and 4. ANSWERS below follows the same order,
 * and the tests pair both lists by index.
 */
const REQUESTS = [
  'U&0#A03F\r\n',
  'U&0#A140\r\n',
  'U&0#A241\r\n',
  'U&0#A342\r\n',
  'U&0#AE54\r\n',
  'U&0#A443\r\n',
];
const ANSWERS = [
  identityFrame('0', 'QBOX-01'),
  identityFrame('1', 'QT-200'),
  identityFrame('2', '1.0.7'),
  identityFrame('3', 'H2'),
  identityFrame('E', '3F2A9C01'),
  identityFrame('4', 'AAAAAAfkAA'),
];
const RANGE_FRAME = gaugeFrame([50, 450, 0, 300, 50, 450, 0, 180000]);
const GARBAGE = 'U%Q7ZK2M9XA1\r\n';

let rig: HomeRig;
let box: SimPeripheral;

const pref = (key: string) => rig.prefs.data.get(key);
const remotes = (n: number) => Array.from({ length: n }, () => remoteFrame());
const rowOf = (id: string) => new DBHelper().getUUID(id);

/**
 * Waits for the database row as well as the link, because the row is written in the background. A
 * later check that the row is gone then means a deletion, not a write that has yet to happen.
 */
async function connected(o: { reconnect?: boolean } = {}): Promise<void> {
  rig = homeRig(o);
  box = addBox(rig, { id: ID });
  await connect(rig, box);
  expect(await until(async () => (await rowOf(ID)) !== null)).toBe(true);
}

/**
 * Has the box accept the phone without a request from it first, since the reply alone sets
 * chk_pair.
 */
async function paired(): Promise<void> {
  await connected();
  await boxSends(box, pairingFrame('Q'));
  expect(MyHomePageState.chk_pair).toBe(true);
}

/** Pairs and lets the box tell its identity and ranges, so only the follow-up remains. */
async function toldEverything(): Promise<void> {
  await paired();
  // The live frame before an answer prompts the app to ask, so an answer arrives as it would after
  // its request.
  for (const answer of ANSWERS) await boxSends(box, liveFrame(), answer);
  await boxSends(box, liveFrame(), RANGE_FRAME);
}

beforeEach(() => {
  useHomeTimers();
});

// The rig is stopped while the timers are still fake, since its timers were made under them;
// restoring the real ones first would leave them beyond its reach. The optional call covers a
// first test that failed before making a rig.
afterEach(async () => {
  await rig?.stop();
  vi.useRealTimers();
});

describe('link reports', () => {
  it('a connection sets the link flags, stores the box as chosen and refreshes the device list at once and 2 s later', async () => {
    rig = homeRig();
    box = addBox(rig, { id: ID });
    // Set to true beforehand so that the false below can only come from the connection.
    MyHomePageState.chk_pair = true;
    await rig.ble.connect({ device: box, advertisement: box.advertisement(), rssi: box.rssi });
    await advance(3300);
    expect(MyHomePageState.chk_connect).toBe(true);
    expect(MyHomePageState.chk_pair).toBe(false);
    expect(pref('now_uuid')).toBe(ID);
    expect(ServiceCode.trickStateDeviceUpdate).toBe(true);
    expect(rig.redraws()).toBe(1);

    // Cleared by hand so the second refresh can be told from the first; 1999 ms and then 1 ms pin
    // it to the exact moment.
    ServiceCode.trickStateDeviceUpdate = false;
    await advance(1999);
    expect(ServiceCode.trickStateDeviceUpdate).toBe(false);
    await advance(1);
    expect(ServiceCode.trickStateDeviceUpdate).toBe(true);
  });

  it('3 s after a connection stops the disconnect check and starts the report timer, once per link', async () => {
    rig = homeRig();
    box = addBox(rig, { id: ID });
    rig.home.time_chk_disconnect();
    const report = vi.spyOn(rig.home, '_sendSetUpHttp');
    await connect(rig, box);
    // A second connected report for the same link; it must not start a second report timer, or the
    // count at the end would be 2.
    await rig.home.handleDeviceStateUpdate('connected');
    // connect has already used 300 ms of the 3 s, so the step is due after 2700 more.
    await advance(2700 - 1);
    expect(rig.home.timerChkDisconnect).not.toBeNull();
    expect(report).not.toHaveBeenCalled();
    await advance(1);
    expect(rig.home.timerChkDisconnect).toBeNull();
    expect(rig.home.timerSetUpHttp).not.toBeNull();
    await advance(10_000);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['are on', 0, 0],
    ['failed to come on', 5, 1],
  ])('the post-connect step switches notifications on only when they %s', async (_name, failFirst, calls) => {
    rig = homeRig();
    box = addBox(rig, { id: ID, notify: { failFirst } });
    const setUp = vi.spyOn(rig.ble, 'setNotification');
    await connect(rig, box);
    // Forgets the calls made while connecting, so what is counted comes from the post-connect
    // step. With failFirst at 5 the notifications are still off by then and the step makes one
    // attempt.
    setUp.mockClear();
    await advance(2700);
    expect(setUp).toHaveBeenCalledTimes(calls);
  });

  it('a post-connect step whose link was lost in its first 3 s does nothing', async () => {
    rig = homeRig();
    box = addBox(rig, { id: ID });
    const report = vi.spyOn(rig.home, '_sendSetUpHttp');
    await connect(rig, box);
    // A loss on the monitor page arms the disconnect check. The step from the dead link is still
    // pending, and if it ran it would stop that check and start the report timer.
    rig.home.pageIndex = PageUI.monitor;
    box.drop();
    await advance(100);
    expect(rig.home.timerChkDisconnect).not.toBeNull();
    await advance(3000);
    expect(report).not.toHaveBeenCalled();
    expect(rig.home.timerSetUpHttp).toBeNull();
    expect(rig.home.timerChkDisconnect).not.toBeNull();
  });

  it('a loss clears the link flags and the frame count, stops the report timer, and between links reads as paired', async () => {
    await connected();
    await advance(3000);
    await boxSends(box, remoteFrame(), remoteFrame());
    expect(rig.home.count_frame).toBe(2);
    expect(rig.home.timerSetUpHttp).not.toBeNull();
    ServiceCode.trickStateDeviceUpdate = false;
    box.drop();
    await advance(10);
    expect(MyHomePageState.chk_connect).toBe(false);
    // The box sent no acceptance in this test, so the true comes from the loss.
    expect(MyHomePageState.chk_pair).toBe(true);
    expect(rig.home.count_frame).toBe(0);
    expect(rig.home.chk_notify).toBe(false);
    expect(rig.home.timerSetUpHttp).toBeNull();
    expect(ServiceCode.trickStateDeviceUpdate).toBe(true);
    expect(rig.lines).toContain('test uuid1 = unknow /');
    expect(rig.lines).toContain('test uuid5 = unknow /');
  });

  it.each([
    [PageUI.deviceManager, false],
    [PageUI.scanDevice, false],
    [PageUI.mainUI, false],
    [PageUI.info, false],
    [PageUI.monitor, true],
    [PageUI.tuning, true],
    [PageUI.advanceTuning, true],
  ])('a loss on page %i arms the disconnect check: %s', async (page, arms) => {
    await connected();
    rig.home.pageIndex = page;
    box.drop();
    await advance(10);
    expect(rig.home.timerChkDisconnect !== null).toBe(arms);
    expect(rig.lines.includes('indexpage : ' + page)).toBe(arms);
  });
});

describe('disconnect check', () => {
  it('every 10 s without a box it takes the user back to the dashboard, until 3 s after the next connection', async () => {
    await connected();
    rig.home.pageIndex = PageUI.monitor;
    box.drop();
    await advance(10);
    // The check was armed at the loss. This brings the time to 9990 ms and the 20 ms below to
    // 10010, so the first tick at 10 s falls between the two.
    await advance(9_980);
    expect(rig.home.pageIndex).toBe(PageUI.monitor);
    const before = rig.redraws();
    await advance(20);
    expect(rig.home.pageIndex).toBe(PageUI.mainUI);
    expect(rig.redraws()).toBe(before + 1);

    // The page is changed again to show that the check repeats and does not end with its first
    // tick.
    rig.home.pageIndex = PageUI.tuning;
    await advance(10_000);
    expect(rig.home.pageIndex).toBe(PageUI.mainUI);

    await connect(rig, box);
    rig.home.pageIndex = PageUI.tuning;
    // Long enough for the post-connect step at 3 s to stop the check and for a tick that was still
    // armed to show itself.
    await advance(10_000);
    expect(rig.home.timerChkDisconnect).toBeNull();
    expect(rig.home.pageIndex).toBe(PageUI.tuning);
  });

  it.each([
    [PageUI.deviceManager, PageUI.deviceManager],
    [PageUI.scanDevice, PageUI.scanDevice],
    [PageUI.info, PageUI.info],
    [PageUI.monitor, PageUI.mainUI],
    [PageUI.advanceTuning, PageUI.mainUI],
  ])('a tick on page %i leaves the user on page %i', async (page, after) => {
    await connected();
    // The check is armed by losing the box on the monitor page; the page under test is entered
    // afterwards, because some of these pages would not arm it.
    rig.home.pageIndex = PageUI.monitor;
    box.drop();
    await advance(10);
    rig.home.pageIndex = page;
    // past the link's second report of the loss, 1 s after it
    await advance(1500);
    // Counted from here so redraws from the loss reports are left out. 10 + 1500 + 8500 ms carries
    // the clock just past the tick at 10 s.
    const before = rig.redraws();
    await advance(8500);
    expect(rig.home.pageIndex).toBe(after);
    expect(rig.redraws() > before).toBe(page !== after);
  });

  it('does nothing while a box is connected', async () => {
    await connected();
    rig.home.pageIndex = PageUI.monitor;
    rig.home.time_chk_disconnect();
    await advance(10_000);
    expect(rig.home.pageIndex).toBe(PageUI.monitor);
  });
});

describe('pairing', () => {
  it('sends one pairing request on the fourth remote frame in a row; a monitor frame restarts the count', async () => {
    await connected();
    // Three remote frames, a break and three more make six in all, yet no run reaches four.
    await boxSends(box, ...remotes(3), liveFrame(), ...remotes(3));
    expect(written(box)).toEqual([]);
    await boxSends(box, remoteFrame());
    expect(written(box)).toEqual([PAIR]);
    expect(rig.home.count_frame).toBe(0);
    expect(rig.home.count_pair).toBe(1);
  });

  it('builds the pairing id from the phone identifier', async () => {
    await connected();
    ServiceCode.phoneIdentifier = 'abc';
    await boxSends(box, ...remotes(4));
    expect(written(box)).toEqual([frame('U&QR#0126')]);
  });

  it('a box that ignores eleven requests is forgotten after the eleventh is handed to the link', async () => {
    await connected();
    const sends = vi.spyOn(rig.ble, 'sendData');
    await boxSends(box, ...remotes(40));
    expect(written(box)).toEqual(Array(10).fill(PAIR));
    expect(pref('lastConnect')).toBe(ID);
    await boxSends(box, ...remotes(4));
    // Taken from the calls to sendData and not from the written frames: forgetting the box ends
    // the link, so the eleventh may never be written.
    expect(sends.mock.calls.map((c) => c[0])).toEqual(Array(11).fill(PAIR));
    expect(rig.home.count_pair).toBe(0);
    expect(pref('lastConnect')).toBe('');
    expect(rig.ble.device).toBeNull();
    expect(rig.lines).toContain('==chk_Read1 ' + ID);
  });

  it('a box that accepts the phone on every link is never forgotten, however many links', async () => {
    await connected();
    for (let link = 1; link <= 12; link++) {
      // Stands for a new link without a drop. Twelve rounds exceed the limit of eleven, so a count
      // carried through them all would end in the box being forgotten.
      await rig.home.handleDeviceStateUpdate('connected');
      await boxSends(box, ...remotes(4), pairingFrame('Q'));
      expect(MyHomePageState.chk_pair).toBe(true);
      expect(rig.home.count_pair).toBe(0);
    }
    expect(written(box)).toHaveLength(12);
    expect(pref('lastConnect')).toBe(ID);
    expect(rig.ble.device).not.toBeNull();
  });

  it('each link counts its own requests', async () => {
    await connected();
    await boxSends(box, ...remotes(4 * 8));
    await rig.home.handleDeviceStateUpdate('connected');
    expect(rig.home.count_pair).toBe(0);
    // Eight plus ten requests make 18, above eleven, but this link has only ten of them. The four
    // frames below make its eleventh.
    await boxSends(box, ...remotes(4 * 10));
    expect(written(box)).toHaveLength(18);
    expect(pref('lastConnect')).toBe(ID);
    await boxSends(box, ...remotes(4));
    expect(pref('lastConnect')).toBe('');
  });

  it('"QC" then "QQ" within 5 s: the overlay goes, the phone is paired and nothing is forgotten', async () => {
    await connected();
    await boxSends(box, pairingFrame('C'));
    // chk_pressed is false while the overlay is up and true once it is gone.
    expect(rig.home.chk_pressed).toBe(false);
    expect(rig.home.timer5Sec).not.toBeNull();
    expect(MyHomePageState.chk_pair).toBe(false);
    await advance(4000);
    await boxSends(box, pairingFrame('Q'));
    expect(rig.home.chk_pressed).toBe(true);
    expect(MyHomePageState.chk_pair).toBe(true);
    expect(rig.home.timer5Sec).toBeNull();
    // Runs well past the 5 s to prove that the reply cancelled the forgetting.
    await advance(10_000);
    expect(pref('lastConnect')).toBe(ID);
    expect(rig.ble.device).toBe(box);
  });

  it('"QC" without "QQ": after 5 s the box is forgotten, the link drops and the overlay goes', async () => {
    await connected();
    await boxSends(box, pairingFrame('C'));
    await boxSends(box, pairingFrame('C'));
    // The 121 ms taken off are the fake time the sends above already used plus a margin of 1, so
    // the wait ends within the 2 ms that follow.
    await advance(5000 - 121);
    expect(rig.home.chk_pressed).toBe(false);
    expect(rig.ble.device).toBe(box);
    await advance(2);
    expect(rig.home.chk_pressed).toBe(true);
    expect(rig.home.timer5Sec).toBeNull();
    expect(pref('lastConnect')).toBe('');
    expect(rig.ble.device).toBeNull();
  });

  it('a link lost during the wait forgets the box the wait was for, though no box is connected by then', async () => {
    await connected();
    await boxSends(box, pairingFrame('C'));
    box.drop();
    await advance(10);
    // With the link gone there is no current device to ask, so the id must have been kept when the
    // wait began.
    expect(rig.ble.device).toBeNull();
    expect(rig.home.chk_pressed).toBe(true);
    expect(rig.home.timer5Sec).toBeNull();
    expect(pref('lastConnect')).toBe('');
  });

  it('"QQ" while no wait runs also pairs', async () => {
    await connected();
    await boxSends(box, pairingFrame('Q', 'AB'));
    expect(MyHomePageState.chk_pair).toBe(true);
    expect(rig.home.chk_pressed).toBe(true);
  });

  it('an unknown reply code changes nothing', async () => {
    await connected();
    const before = { pair: MyHomePageState.chk_pair, pressed: rig.home.chk_pressed };
    await boxSends(box, pairingFrame('X'));
    expect({ pair: MyHomePageState.chk_pair, pressed: rig.home.chk_pressed }).toEqual(before);
    expect(rig.dialogs.shown).toHaveLength(0);
  });

  it('"QZ" forgets the box entirely and refreshes the device list 2 s later', async () => {
    await connected();
    ServiceCode.trickStateDeviceUpdate = false;
    // With the usual CR LF this would be the same text as the app's own Clear all request,
    // U&QZ#49, and would be dropped as its echo.
    await boxSends(box, frame('U&QZ#', 0, '\n\r'));
    expect(await until(async () => (await rowOf(ID)) === null)).toBe(true);
    expect(pref('lastConnect')).toBe('');
    expect(pref('now_uuid')).toBe('');
    await advance(2000);
    expect(ServiceCode.trickStateDeviceUpdate).toBe(true);
  });
});

describe('memory-full dialog', () => {
  it('"QF" twice opens one dialog that a tap outside does not close', async () => {
    await connected();
    // While chk_qf_dialog is true a further QF opens nothing; a second dialog would stay behind
    // after the choice.
    await boxSends(box, pairingFrame('F'), pairingFrame('F'));
    expect(rig.dialogs.shown).toHaveLength(1);
    const { dialog } = rig.dialogs.shown[0];
    expect(dialog.title).toBe('Full device memory 5/5');
    expect(dialog.content).toBe('Do you want to Replace or Clear all');
    expect(dialog.actions.map((a) => a.label)).toEqual(['Clear all', 'Replace', 'Cancel']);
    expect(dialog.barrierDismissible).toBe(false);
    expect(rig.home.chk_qf_dialog).toBe(true);
  });

  it.each([
    ['Clear all', ['U&QZ#49\r\n']],
    ['Replace', ['U&QF#0310F9\r\n']],
  ])('"%s" sends its request while connected and closes', async (label, frames) => {
    await connected();
    await boxSends(box, pairingFrame('F'));
    rig.dialogs.press(label);
    await advance(60);
    expect(written(box)).toEqual(frames);
    expect(rig.dialogs.openDialogs).toHaveLength(0);
    expect(rig.home.chk_qf_dialog).toBe(false);
    // A later QF must open a new dialog, which a flag left set would prevent.
    await boxSends(box, pairingFrame('F'));
    expect(rig.dialogs.openDialogs).toHaveLength(1);
  });

  it.each(['Clear all', 'Replace'])('"%s" after the link dropped sends nothing and closes', async (label) => {
    await connected();
    await boxSends(box, pairingFrame('F'));
    box.drop();
    await advance(10);
    const mark = written(box).length;
    rig.dialogs.press(label);
    await advance(60);
    expect(writtenSince(box, mark)).toEqual([]);
    expect(rig.home.chk_qf_dialog).toBe(false);
  });

  it('"Cancel" forgets the box entirely', async () => {
    await connected();
    await boxSends(box, pairingFrame('F'));
    rig.dialogs.press('Cancel');
    expect(rig.home.chk_qf_dialog).toBe(false);
    expect(rig.dialogs.openDialogs).toHaveLength(0);
    expect(await until(async () => (await rowOf(ID)) === null)).toBe(true);
    expect(pref('lastConnect')).toBe('');
    expect(pref('now_uuid')).toBe('');
    expect(rig.ble.device).toBeNull();
  });

  it('"Cancel" after the link dropped still forgets the box the dialog was opened for', async () => {
    await connected();
    await boxSends(box, pairingFrame('F'));
    box.drop();
    await advance(10);
    expect(rig.ble.device).toBeNull();
    // The dialog has to know its box by itself, as the link's device is already null.
    rig.dialogs.press('Cancel');
    expect(await until(async () => (await rowOf(ID)) === null)).toBe(true);
    expect(pref('lastConnect')).toBe('');
    expect(rig.home.chk_qf_dialog).toBe(false);
  });
});

describe('identity and gauge ranges', () => {
  it('asks for one identity item per frame in order, repeats an unanswered one, then the ranges, then the follow-up', async () => {
    await paired();
    // An unanswered request goes out again with the next frame.
    await boxSends(box, liveFrame(), liveFrame());
    expect(written(box).slice(-2)).toEqual([REQUESTS[0], REQUESTS[0]]);
    // Answer i makes the next live frame ask for entry i + 1 of REQUESTS. Answer 5 is the last, so
    // the ranges follow it.
    for (let i = 0; i < 6; i++) {
      const mark = written(box).length;
      await boxSends(box, ANSWERS[i], liveFrame());
      expect(writtenSince(box, mark)).toEqual([i < 5 ? REQUESTS[i + 1] : RANGES]);
    }
    expect([
      MyHomePageState.infoname,
      MyHomePageState.infomodel,
      MyHomePageState.infof,
      MyHomePageState.infoh,
      MyHomePageState.infoid,
      MyHomePageState.infodetal,
    ]).toEqual(['QBOX-01', 'QT-200', '1.0.7', 'H2', '3F2A9C01', 'AAAAAAfkAA']);
    expect(rig.lines).toContain('iinfoo null');

    let mark = written(box).length;
    // The ranges are still unanswered, so the live frame asks once more before the range frame
    // settles it.
    await boxSends(box, liveFrame(), RANGE_FRAME);
    expect(writtenSince(box, mark)).toEqual([RANGES]);
    mark = written(box).length;
    // The range frame arrives as a monitor message too; its last live frame holds no "####".
    await boxSends(box, liveFrame());
    expect(writtenSince(box, mark)).toEqual([]);
    expect(rig.lines.filter((l) => l.startsWith('msggg1 ')).at(-1)).toBe('msggg1 ' + liveFrame());

    // The three characters after the header become hashes, which with the header's own # gives
    // "####". The slice leaves off the old ending, and frame adds a checksum that fits the changed
    // body.
    const hashed = frame('U&S00####' + liveFrame().slice(9, 36));
    await boxSends(box, hashed, liveFrame(), remoteFrame(), remoteFrame());
    // One of the two monitor frames leads to a follow-up and both remote frames do, since those do
    // not depend on "####".
    expect(writtenSince(box, mark)).toEqual([FOLLOW_UP, FOLLOW_UP, FOLLOW_UP]);
  });

  it('while paired, a remote frame asks for what is missing, logging before an identity request', async () => {
    await paired();
    await boxSends(box, remoteFrame());
    expect(written(box).at(-1)).toBe(REQUESTS[0]);
    expect(rig.lines).toContain('iinfoo before fucntion');
    for (const answer of ANSWERS) await boxSends(box, answer, remoteFrame());
    expect(written(box).at(-1)).toBe(RANGES);
    await boxSends(box, RANGE_FRAME, remoteFrame());
    expect(written(box).at(-1)).toBe(FOLLOW_UP);
  });

  it('an empty answer counts as received: the next item and at last the ranges are asked for', async () => {
    await paired();
    await boxSends(box, liveFrame(), ANSWERS[0], liveFrame());
    // Ended in LF CR: with CR LF an empty answer is the request itself, dropped as its echo.
    await boxSends(box, frame('U&0#A1', 0, '\n\r'), liveFrame());
    // Whether an item was received is kept apart from its text. If empty text counted as missing,
    // the request for item 1 would go out again with the next frame and the ranges would never be
    // reached.
    expect(written(box).at(-1)).toBe(REQUESTS[2]);
    for (const answer of ANSWERS.slice(2, 5)) await boxSends(box, answer, liveFrame());
    await boxSends(box, frame('U&0#A4', 0, '\n\r'), liveFrame());
    expect(written(box).at(-1)).toBe(RANGES);
    const mark = written(box).length;
    await boxSends(box, liveFrame(), liveFrame());
    expect(writtenSince(box, mark)).toEqual([RANGES, RANGES]);
  });

  it('a different box is asked again and uses its own ranges; the same box again is not', async () => {
    await toldEverything();
    const other = addBox(rig, { id: 'BB:02' });

    // The same box again: nothing to ask but the follow-up.
    box.drop();
    await advance(1500);
    await connect(rig, box);
    await boxSends(box, pairingFrame('Q'));
    let mark = written(box).length;
    // The earlier answers and ranges outlive the loss. A plain live frame has no "####", so not
    // even the follow-up is sent.
    await boxSends(box, liveFrame());
    expect(writtenSince(box, mark)).toEqual([]);
    expect(MyHomePageState.infoname).toBe('QBOX-01');

    box.drop();
    await advance(1500);
    // A different id clears what the first box told: the identity texts go back to their start
    // values and the stored ranges are removed, so one box is not shown or scaled with another's
    // numbers.
    await connect(rig, other);
    expect([
      MyHomePageState.infoname,
      MyHomePageState.infomodel,
      MyHomePageState.infof,
      MyHomePageState.infoh,
      MyHomePageState.infoid,
      MyHomePageState.infodetal,
    ]).toEqual(['', '', '-', '-', '-', '']);
    const values = rig.receiver.receivedValues;
    expect(
      [Monitor.nameRe, Monitor.detailRe, Monitor.modelcar, Monitor.frpGmax, Monitor.mapVmin].map((k) =>
        values.has(k),
      ),
    ).toEqual([false, false, false, false, false]);
    await boxSends(other, pairingFrame('Q'), liveFrame());
    expect(written(other)).toEqual([REQUESTS[0]]);
    for (const answer of ANSWERS) await boxSends(other, answer, liveFrame());
    expect(written(other).at(-1)).toBe(RANGES);
    // With this box's limits an input of 3.0 lies halfway between 1.0 and 5.0, so half of the
    // gauge range of 2 is expected. The first box's limits of 0.5 and 4.5 would place it at 0.625
    // of the range instead.
    await boxSends(other, gaugeFrame([100, 500, 0, 200, 100, 500, 0, 200000]), liveFrame({ mapIn: 300 }));
    // (3.0 - 1.0) x (2 - 0) / (5 - 1)
    expect(MyHomePageState.boost).toBeCloseTo(1.0, 12);
    mark = written(other).length;
    await boxSends(other, liveFrame());
    expect(writtenSince(other, mark)).toEqual([]);
  });
});

describe('unknown frames', () => {
  it('the sixth in a row shows the bad-command overlay and forgets the box; each further one repeats it', async () => {
    await connected();
    await boxSends(box, ...Array(5).fill(GARBAGE));
    expect(rig.home.chk_bad_command).toBe(false);
    // The live frame restarts the count; without that the sixth unknown frame would be the first
    // of this second batch.
    await boxSends(box, liveFrame(), ...Array(5).fill(GARBAGE));
    expect(rig.home.chk_bad_command).toBe(false);
    await boxSends(box, GARBAGE);
    expect(rig.home.chk_bad_command).toBe(true);
    expect(await until(async () => (await rowOf(ID)) === null)).toBe(true);
    expect(pref('lastConnect')).toBe('');
    expect(pref('now_uuid')).toBe('');
    expect(rig.ble.device).toBeNull();
  });

  it('counts on after the overlay was closed, so the next unknown frame shows it again', async () => {
    await connected();
    await boxSends(box, ...Array(6).fill(GARBAGE));
    rig.home.chk_bad_command = false;
    // Handed straight to the receiver, since the box was forgotten and its link is gone.
    rig.receiver.onValueChangedBLE(GARBAGE);
    await advance(0);
    // The same counter serves remote frames; here it runs on past six and is not cleared by the
    // overlay.
    expect(rig.home.count_frame).toBe(7);
    expect(rig.home.chk_bad_command).toBe(true);
  });
});

describe('every message', () => {
  it('is kept as the last message and redraws the home screen', async () => {
    await connected();
    const before = rig.redraws();
    await boxSends(box, remoteFrame(), GARBAGE, tableValueFrame(1, 100, 3));
    // The table value came last, so its type vr is the one kept.
    expect(rig.home.lastMessage?.type).toBe('vr');
    expect(rig.redraws()).toBeGreaterThanOrEqual(before + 3);
  });
});

describe('automatic requests under a fast box', () => {
  it('the follow-up asked faster than the queue drains waits there once, and a mode command is not held behind a pile', async () => {
    await toldEverything();
    // Each write now takes 200 ms, while 40 remote frames arrive at the same instant and ask for
    // the follow-up. Queued one by one, 40 requests would need 8 s, far beyond the second allowed
    // below for the mode command.
    box.writeBehaviour.latencyMs = 200;
    const mark = written(box).length;
    for (let k = 0; k < 40; k++) box.sendFrame(remoteFrame());
    await advance(0);
    expect(rig.ble.bufferDataSend.filter((f) => f === FOLLOW_UP)).toHaveLength(1);
    const MODE = frame('U&S00#AEA');
    await rig.ble.sendData(MODE);
    await advance(1000);
    expect(writtenSince(box, mark)).toEqual([FOLLOW_UP, MODE]);
  });
});
