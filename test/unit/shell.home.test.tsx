// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { homeParts } from '../../app/main/homeWiring';
import { pageList } from '../../app/main/homeView';
import '../../app/main/pages';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { _BackgroundBLEState } from '../../app/src/helps/BackgroundBLEState';
import { ServiceBLE, StatusConnect } from '../../app/src/helps/ServiceBLE';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { captureLog } from './helpers/captureLog';
import { SimCentral } from '../../platform/sim/SimCentral';
import { useStateObject } from '../../platform/ui/State';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';

// ---- the home screen in a small host, so the test holds the state object it drives ----------------

function Host({ state }: { state: MyHomePageState }): ReactNode {
  // The factory hands back the object the test already holds, so a field set or an openpage call
  // in a test acts on the very object whose build is drawn here.
  return useStateObject(() => state, {}).build();
}

/**
 * What a test needs to drive one mounted home screen: the platform doubles, the state object and
 * the rendered tree, with shortcuts to read the page and ask for a redraw.
 */
interface Home {
  p: TestPlatform;
  state: MyHomePageState;
  view: RenderResult;
  /** The page in layer 2, by name. */
  page(): string | null;
  /**
   * The element itself, for identity checks: the same node after a redraw means React kept the
   * page, another node means the page was started afresh.
   */
  pageNode(): Element | null;
  /**
   * Runs setState inside act, so the new tree is in the document when the call returns and can be
   * checked at once.
   */
  redraw(): void;
}

/**
 * Builds a fresh home screen. The order matters: static fields outlive a test and are reset first,
 * then the platform is installed, and only then is the state built and rendered against it. It
 * returns before the start-up reads are answered, so tests call settle for anything that depends
 * on a stored value.
 */
function mountHome(prefs: Record<string, string> = {}): Home {
  ServiceCode.resetStatics();
  ServiceBLE.resetStatics();
  BackgroundBLE.resetStatics();
  MyHomePageState.resetStatics();
  const p = useTestPlatform({ ble: new SimCentral() });
  // Stored values go in before the state exists, because start-up begins to read them as soon as
  // the screen comes up.
  for (const [k, v] of Object.entries(prefs)) p.prefs.data.set(k, v);
  const state = new MyHomePageState(homeParts);
  const view = render(<Host state={state} />);
  // Queries anew on each call; a node kept from an earlier call would go stale once the page is
  // replaced.
  const pageNode = () => view.container.querySelector('[data-page]');
  return {
    p,
    state,
    view,
    pageNode,
    // Gives null when nothing in the container carries data-page, which is how an empty page layer
    // shows up in these tests.
    page: () => pageNode()?.getAttribute('data-page') ?? null,
    redraw: () => act(() => state.setState()),
  };
}

/** Lets the start-up reads finish and React draw what they redraw. */
async function settle(): Promise<void> {
  // Each await lets one round of promise callbacks run, and ten rounds are enough for the chained
  // reads. The fake clock does not move here, so no timer fires while settling.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Gets a test past the agreement check. The key being present is what counts; the stored text
 * 'false' would do as well.
 */
const AGREED = { agree: 'true' };

// With a fake clock the overlay's 2 s delay can be stepped to the exact millisecond and costs no
// real time.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cleared on unmount is cleared by
  // the same clock that set it.
  cleanup();
  vi.useRealTimers();
});

// ---- start-up and pages ---------------------------------------------------------------------------

describe('home screen', () => {
  it('starts on the dashboard, then forces the agreement page once no acceptance is found', async () => {
    const home = mountHome();
    // Checked before settle: the read of "agree" is still open, so the dashboard is drawn whatever
    // the answer will be.
    expect(home.page()).toBe('MainUIPage');
    // The first redraw, before the check, already released the reconnection.
    expect(BackgroundBLE.chk_rename).toBe(false);
    // Now the read comes back without a value, which sets the force and redraws.
    await settle();
    expect(home.page()).toBe('AgreementUI');
    expect(home.state.pageIndex).toBe(PageUI.agreement);

    // While the agreement is forced the news layer is empty and releases nothing.
    BackgroundBLE.chk_rename = true;
    // A drawn news layer would set chk_rename back to false on this redraw, as it did at start-up.
    // The flag staying true shows that the layer was left out.
    home.redraw();
    expect(BackgroundBLE.chk_rename).toBe(true);
    // Nothing asks for another page: the force holds until the agreement page lets go.
    act(() => home.state.openpage(PageUI.monitor));
    expect(home.page()).toBe('AgreementUI');
  });

  // The empty string and 'false' are the rows that matter: a check for a truthy or a 'true' value
  // would force the agreement page there, while only an absent key should.
  it.each(['true', '', 'false'])('with "agree" stored as %j stays on the dashboard', async (agree) => {
    const home = mountHome({ agree });
    await settle();
    expect(home.page()).toBe('MainUIPage');
    expect(ServiceCode.isStartAgree).toBe(false);
    // A minute on the fake clock shows that no later timer brings the agreement page up either.
    await act(async () => void vi.advanceTimersByTime(60_000));
    expect(home.page()).toBe('MainUIPage');
  });

  it('hides the system bars on every redraw, the first one after start-up showed them', async () => {
    const home = mountHome(AGREED);
    // Start-up hides and shows them, the first redraw hides them; the dashboard hides them as it starts.
    expect(home.p.systemBars.calls.slice(0, 3)).toEqual(['hide', 'show', 'hide']);
    expect(home.p.systemBars.calls.slice(3)).toEqual(['hide']);
    await settle();
    // Counted after settling, so the hides of start-up and of its redraw are left out and two
    // redraws must add exactly two.
    const before = home.p.systemBars.hides;
    home.redraw();
    home.redraw();
    expect(home.p.systemBars.hides).toBe(before + 2);
    expect(home.p.systemBars.calls.at(-1)).toBe('hide');
  });

  it('keeps a page while it is opened again and starts it afresh after another page', async () => {
    const home = mountHome(AGREED);
    await settle();
    const first = home.pageNode();
    act(() => home.state.openpage(PageUI.mainUI));
    // Opening the page that is already open must not remount it, or the page would lose whatever
    // state it holds.
    expect(home.pageNode()).toBe(first);

    act(() => home.state.openpage(PageUI.monitor));
    expect(home.page()).toBe('MonitorPage');
    act(() => home.state.openpage(PageUI.mainUI));
    expect(home.page()).toBe('MainUIPage');
    expect(home.pageNode()).not.toBe(first);

    // Away and back before React draws still counts as a new visit.
    const second = home.pageNode();
    // Both calls sit in one act, so React can draw them together with the page index back where it
    // began. Comparing the index alone would miss the visit in between; the node must still be a
    // new one.
    act(() => {
      home.state.openpage(PageUI.info);
      home.state.openpage(PageUI.mainUI);
    });
    expect(home.pageNode()).not.toBe(second);

    // A page index set without openpage (the disconnect check) changes the page as well.
    home.state.pageIndex = PageUI.deviceManager;
    // pageIndex was assigned directly, so the redraw has to be asked for by hand.
    home.redraw();
    const third = home.pageNode();
    home.state.pageIndex = PageUI.scanDevice;
    home.redraw();
    expect(home.page()).toBe('ScanDevice');
    expect(home.pageNode()).not.toBe(third);
  });

  it('shows the nine pages by number and an empty layer for a number outside them', async () => {
    const home = mountHome(AGREED);
    await settle();
    const names: (string | null)[] = [];
    // Runs one past the last page: 0 to 8 are the nine pages, and 9 must give null instead of an
    // error or the page shown before.
    for (let i = 0; i <= 9; i++) {
      act(() => home.state.openpage(i));
      names.push(home.page());
    }
    expect(names).toEqual([
      'DeviceManagerUI',
      'ScanDevice',
      'MainUIPage',
      'MonitorPage',
      'InfoPage',
      'AIModePage',
      'TuningPage',
      'AdvanceTuningPage',
      'AgreementUI',
      null,
    ]);
  });

  it('hands the information page the latest weather answer and the tuning pages the last message', async () => {
    const home = mountHome(AGREED);
    await settle();
    // A function, because pageList puts the current fields into the props each time it is called;
    // a list kept from before the assignment would still hold the old weather.
    const info = () => pageList(home.state)[PageUI.info]!.props as { dataweather: unknown };
    expect(info().dataweather ?? null).toBeNull();
    const answer = { name: 'Bangkok' };
    home.state.weatherModel = answer as unknown as MyHomePageState['weatherModel'];
    // Checks for the same object, not an equal one.
    expect(info().dataweather).toBe(answer);

    const message = { type: 'monitor', value: new Map() } as unknown as MyHomePageState['lastMessage'];
    home.state.lastMessage = message;
    const pages = pageList(home.state);
    for (const n of [PageUI.tuning, PageUI.advanceTuning]) {
      expect((pages[n]!.props as { lastMessage: unknown }).lastMessage).toBe(message);
    }
  });

  it('lets one receiver register with the link after every redraw and reconnect to the last box', async () => {
    // The stored address must end up as the link's target without any call from the test.
    const home = mountHome({ ...AGREED, lastConnect: 'D4:36:39:0A:E0:01' });
    await settle();
    const link = home.state.serviceBLE;
    const receiver = link.bleChangeListener;
    expect(receiver).toBeInstanceOf(_BackgroundBLEState);
    expect(link.targetDeviceId).toBe('D4:36:39:0A:E0:01');

    // Pushes the receiver out with a listener that does nothing, so the check after the redraw can
    // pass only if the redraw registers again.
    link.setBLEChangeListener({
      onStateUpdate: () => {},
      onDeviceStateUpdate: () => {},
      onNotificationState: () => {},
      onValueChangedBLE: () => {},
    });
    home.redraw();
    // Being the same object as before shows that the existing receiver was put back and no second
    // one was made.
    expect(link.bleChangeListener).toBe(receiver);
  });

  it('logs the notification state the receiver reports', async () => {
    const home = mountHome(AGREED);
    await settle();
    const log = captureLog();
    (home.state.serviceBLE.bleChangeListener as _BackgroundBLEState).onNotificationState(true);
    log.stop();
    expect(log.lines).toContain('chk_send true');
  });
});

// ---- overlays ---------------------------------------------------------------------------------

const FAIL = StatusConnect.connectFail;

describe('connect-status overlay', () => {
  // Of these three only "connecting" covers the screen. A failure has its own timing and is tested
  // separately below.
  it.each([
    [StatusConnect.connecting, true],
    [StatusConnect.connectSuccess, false],
    [StatusConnect.disconnect, false],
  ])('status %j shows the overlay: %s', async (status, shown) => {
    const home = mountHome(AGREED);
    await settle();
    ServiceBLE.statusWaitConnect = status;
    home.redraw();
    // The query form returns null when nothing matches, where getByRole would throw; the hidden
    // rows need that.
    const overlay = screen.queryByRole('status');
    expect(overlay !== null).toBe(shown);
    if (shown) {
      expect(overlay?.textContent).toBe(status);
      expect(screen.getByRole('progressbar', { name: status })).toBeTruthy();
    }
  });

  // Two separate things end a failure. The next redraw, here at 500 ms, takes the overlay away but
  // leaves the status text; the timer started when it appeared changes the status at 2000 ms.
  it('shows a connect failure until the next redraw and says "Disconnect" 2 s after it appeared', async () => {
    const home = mountHome(AGREED);
    await settle();
    ServiceBLE.statusWaitConnect = FAIL;
    home.redraw();
    expect(screen.getByRole('status').textContent).toBe(FAIL);

    await act(async () => void vi.advanceTimersByTime(500));
    home.redraw();
    expect(screen.queryByRole('status')).toBeNull();
    expect(ServiceBLE.statusWaitConnect).toBe(FAIL);

    // 500 + 1499 = 1999 ms, one short of the limit. The redraw at 500 ms must not have restarted
    // the count.
    await act(async () => void vi.advanceTimersByTime(1499));
    expect(ServiceBLE.statusWaitConnect).toBe(FAIL);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.disconnect);
    // The flag has to be down again by now, as the next failure below is expected to show.
    expect(home.state.chk_connect_fail).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();

    // The next failure shows again.
    ServiceBLE.statusWaitConnect = FAIL;
    home.redraw();
    expect(screen.getByRole('status').textContent).toBe(FAIL);
  });

  it('leaves a "Connecting" that came within the 2 s in place', async () => {
    const home = mountHome(AGREED);
    await settle();
    ServiceBLE.statusWaitConnect = FAIL;
    home.redraw();
    await act(async () => void vi.advanceTimersByTime(1000));
    // A new attempt starts at 1000 ms, while the failure's timer is still running.
    ServiceBLE.statusWaitConnect = StatusConnect.connecting;
    home.redraw();
    // Reaches 2000 ms, when the old timer falls due. It must clear its flag but not overwrite the
    // newer status, or a running attempt would read as disconnected.
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(ServiceBLE.statusWaitConnect).toBe(StatusConnect.connecting);
    expect(home.state.chk_connect_fail).toBe(false);
    expect(screen.getByRole('status').textContent).toBe(StatusConnect.connecting);
  });

  it('covers the current screen size', async () => {
    const home = mountHome(AGREED);
    await settle();
    // The size changes after mounting, so the overlay has to take it when drawn, not from
    // start-up.
    home.p.screen.current = { width: 700, height: 300 };
    ServiceBLE.statusWaitConnect = StatusConnect.connecting;
    home.redraw();
    const overlay = screen.getByRole('status');
    expect([overlay.style.width, overlay.style.height]).toEqual(['700px', '300px']);
    expect(overlay.style.background).toBe('rgba(0, 0, 0, 0.87)');
  });
});

describe('press-button, waiting and bad-command overlays', () => {
  it('stacks the bad-command overlay above the press-button one; "X" closes only it', async () => {
    const home = mountHome(AGREED);
    await settle();
    home.state.chk_pressed = false;
    home.state.chk_bad_command = true;
    home.redraw();
    const press = screen.getByRole('img', { name: 'Press the button on the box' });
    expect(press.getAttribute('src')).toBe('assets/images/presssbtn.gif');
    const bad = screen.getByRole('alertdialog');
    // The bit is set when the alert comes later in the document than the picture; of two overlays
    // with equal z-index the later one is painted on top.
    expect(press.compareDocumentPosition(bad) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect([...bad.querySelectorAll('p')].map((l) => l.textContent)).toEqual([
      'อุปกรณ์ไม่รองรับ ตรวจสอบอุปกรณ์อีกครั้ง',
      'Device not supported Check the device again.',
    ]);

    // No redraw is asked for here: the button's own handler has to clear the flag and draw.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(home.state.chk_bad_command).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('img', { name: 'Press the button on the box' })).toBeTruthy();

    // A further unknown frame sets the flag again and the overlay is back.
    home.state.chk_bad_command = true;
    home.redraw();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it('sizes the bad-command panel from the remembered screen', async () => {
    const home = mountHome(AGREED);
    await settle();
    home.state.chk_bad_command = true;
    home.redraw();
    const panel = screen.getByRole('alertdialog');
    expect([panel.style.width, panel.style.height, panel.style.borderRadius]).toEqual([
      '560px',
      '252px',
      '10px',
    ]);
    const close = screen.getByRole('button', { name: 'Close' });
    // The expected size comes from the same sizeArea function, so this checks that the button uses
    // it with 50, not what the function works out.
    expect(close.style.width).toBe(ServiceCode.sizeArea(undefined, 50) + 'px');
  });

  // The link state is varied beside the pause: a paused rename shows the dialog even when
  // disconnected, and a connected link without a pause does not.
  it.each([
    [true, StatusConnect.connectSuccess],
    [true, StatusConnect.disconnect],
    [false, StatusConnect.connectSuccess],
  ])('shows "Waiting" exactly while the rename pause runs (%s, link %s)', async (pause, status) => {
    const home = mountHome(AGREED);
    await settle();
    BackgroundBLE.delay_rename = pause;
    ServiceBLE.statusWaitConnect = status;
    home.redraw();
    expect(screen.queryByRole('dialog', { name: 'Waiting' }) !== null).toBe(pause);
  });
});
