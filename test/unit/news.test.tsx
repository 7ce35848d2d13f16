// @vitest-environment jsdom
// The daily news: the once-a-day request, its answer, the popup's forms, dots and countdown, and the
// update prompt; on the home screen's state with fake clocks.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { homeParts } from '../../app/main/homeWiring';
import {
  _connectDataBase,
  _sendHttpNews,
  appVersionKnown,
  dayKey,
  handleNewsAnswer,
  resetNewsWaits,
  setNewsServices,
  startNews,
} from '../../app/main/news';
import { dotsFor, NewsPopup } from '../../app/main/newsView';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { ServiceBLE } from '../../app/src/helps/ServiceBLE';
import { captureLog } from './helpers/captureLog';
import { SimCentral } from '../../platform/sim/SimCentral';
import { useStateObject } from '../../platform/ui/State';
import { RecordingDialogHost, setDialogHost } from '../../platform/ui/dialog';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';

let p: TestPlatform;
let home: MyHomePageState;
let redraws: number;
let dialogs: RecordingDialogHost;
/**
 * Queue of server answers, taken from the front, one per request. An Error in it is thrown by the
 * fake `post`, which stands for a request that never got an answer.
 */
let answers: ({ status: number; body: string } | Error)[];
let posted: string[];
let opened: string[];
let stores: [string, string][];

/**
 * Builds the answer as the server sends it: `data` is itself a JSON text inside the outer JSON, so
 * it has to be parsed twice. The given members are spread last and win over the defaults; one
 * given as undefined is dropped by JSON.stringify and so is missing from the answer.
 */
function news(members: Record<string, unknown>): string {
  const data = {
    text: 'Hello',
    image1L: 'http://127.0.0.1/img/1.png',
    image2L: '',
    image3L: '',
    link_img1: 'https://example.org/',
    link_img2: '',
    link_img3: '',
    show: '1',
    Page: '1',
    version: '',
    delay_c: '5',
    appId_android: 'org.example.app',
    appId_ios: '123456789',
    ...members,
  };
  return JSON.stringify({ callback: '2000', data: JSON.stringify(data) });
}

/**
 * Promise steps need no clock, so ten awaited turns let a request and its handling run on while
 * the fake time stands still.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // The fake clock is installed before the state is made, so the timers of the countdown run on
  // it.
  vi.useFakeTimers();
  p = useTestPlatform();
  ServiceCode.resetStatics();
  MyHomePageState.resetStatics();
  BackgroundBLE.resetStatics();
  resetNewsWaits();
  dialogs = new RecordingDialogHost();
  setDialogHost(dialogs);
  answers = [];
  posted = [];
  opened = [];
  stores = [];
  setNewsServices({
    post: async (body) => {
      posted.push(body);
      // A request nobody queued an answer for fails like a network error instead of hanging.
      const a = answers.shift() ?? new Error('no answer queued');
      if (a instanceof Error) throw a;
      return a;
    },
    launchimg: async (link) => void opened.push(link),
    launchApp: async (a, i) => void stores.push([a, i]),
  });
  home = new MyHomePageState(homeParts);
  redraws = 0;
  // Counts how often the state asks to be redrawn; the tests of refused answers read this number.
  home._attach(() => (redraws += 1));
});

afterEach(() => {
  home._detach();
  cleanup();
  vi.useRealTimers();
});

describe('once a day', () => {
  it('writes the day as day/month without a year', () => {
    // Months count from 0 in Date, so month 2 is March and the key reads '5/3', with no leading
    // zeros.
    expect(dayKey(new Date(2026, 2, 5))).toBe('5/3');
    expect(dayKey(new Date(2026, 11, 28))).toBe('28/12');
  });

  it('asks on a new day, the day stored before the request, so a failed one is not repeated that day', async () => {
    await p.prefs.set('timeNewsUpdate', '5/3');
    const log = captureLog();
    await _connectDataBase(home, new Date(2026, 2, 5, 9));
    expect(posted).toEqual([]);
    expect(log.lines[0]).toBe('Advertisement Day: false,now:5/3,old:5/3');

    // 6 March: the day is stored first, then the request goes out; its status 500 changes nothing.
    const order: string[] = [];
    // The real method is kept before the spy replaces it. Calling `p.prefs.set` from inside the
    // spy would call the spy again without end.
    const set = p.prefs.set.bind(p.prefs);
    vi.spyOn(p.prefs, 'set').mockImplementation((k, v) => (order.push('store ' + v), set(k, v)));
    answers.push({ status: 500, body: 'down' });
    // Services are set anew so that the request writes into the same `order` list as the store.
    // That one list is what proves the day is stored before the request leaves.
    setNewsServices({
      post: async (body) => {
        order.push('request');
        posted.push(body);
        return answers.shift() as { status: number; body: string };
      },
      launchimg: async () => {},
      launchApp: async () => {},
    });
    await _connectDataBase(home, new Date(2026, 2, 6, 9));
    await flush();
    expect(order).toEqual(['store 6/3', 'request']);
    expect(log.lines).toContain('Advertisement Day: true,now:6/3,old:5/3');
    expect(posted).toEqual(['{"nameProduct":"Quillon News"}']);
    expect(p.prefs.data.get('timeNewsUpdate')).toBe('6/3');

    // A later start the same day asks no more.
    await _connectDataBase(home, new Date(2026, 2, 6, 10));
    await flush();
    log.stop();
    expect(posted).toHaveLength(1);
    expect(log.lines).toContain('Advertisement Day: false,now:6/3,old:6/3');
  });

  it('a news answer of megabytes reaches the log cut, each line with its start and full length', async () => {
    // The text alone is 10,485,760 characters. It must reach the state whole, while no log line
    // may be longer than 8192 characters.
    const body = news({ text: 'N'.repeat(10 * 1024 * 1024) });
    answers.push({ status: 200, body });
    const log = captureLog();
    await _sendHttpNews(home);
    log.stop();
    expect(MyHomePageState.news).toHaveLength(10 * 1024 * 1024);
    const long = log.lines.filter((l) => l.length > 8192);
    expect(long).toEqual([]);
    const starts = ['SendHttp news Response body:', 'SendHttp news Response dataNews:', 'dattta : '];
    for (const start of starts) {
      const line = log.lines.find((l) => l.startsWith(start));
      expect(line).toMatch(/… \(cut, \d+ characters in all\)$/);
    }
    // The length in the notice is that of the whole body with its JSON wrapping, not that of the
    // news text or of the part that was kept.
    expect(log.lines.find((l) => l.startsWith(starts[0]))).toContain('(cut, ' + body.length + ' characters');
  });

  it('asks on a first start; the day stays stored when the request fails', async () => {
    // No day is stored here, which counts as a new day. The request then throws, and '1/1' must
    // remain so that the failure is not followed by another try on the same day.
    answers.push(new Error('offline'));
    await _connectDataBase(home, new Date(2026, 0, 1));
    await flush();
    expect(posted).toHaveLength(1);
    expect(p.prefs.data.get('timeNewsUpdate')).toBe('1/1');
  });
});

describe('the answer', () => {
  it('stores every member of good news', () => {
    const out = handleNewsAnswer(
      home,
      200,
      news({ image2L: 'http://h/2.png', delay_c: '7', version: '1.2.0', link_img2: 'https://l/2' }),
    );
    expect(out).toBe('stored');
    expect(MyHomePageState.news).toBe('Hello');
    expect(home).toMatchObject({
      newsImage1Url: 'http://127.0.0.1/img/1.png',
      newsImage2Url: 'http://h/2.png',
      newsLink2: 'https://l/2',
      newsShow: '1',
      newsDelaySeconds: 7,
      newsVersion: '1.2.0',
      storeIdAndroid: 'org.example.app',
      storeIdIos: '123456789',
      chk_close_news: false,
    });
  });

  // The bad member is joined to `show` '0' and version '9.9', which would close the popup and
  // could offer an update if they were taken over. An unchanged `chk_close_news` and no dialog
  // therefore show that the answer is checked as a whole before anything is stored.
  it.each([
    ['a delay that is no number', { delay_c: 'x' }],
    ['no delay', { delay_c: undefined }],
    ['a member that is no text', { link_img3: 3 }],
  ])('with %s stores nothing at all, so no popup comes that the server did not ask for', (_name, bad) => {
    const out = handleNewsAnswer(home, 200, news({ show: '0', version: '9.9', ...bad }));
    expect(out).toBe('failed');
    expect(MyHomePageState.news).toBe('Quillon by BRIVEX');
    expect(home.newsImage1Url).toBe('');
    expect(home.chk_close_news).toBe(false);
    expect(dialogs.shown).toEqual([]);
  });

  // The last column is the number of redraws. An answer that can be read but is refused, a null
  // body and a bad status still redraw once; a body of the wrong kind, unreadable `data` or a
  // callback that is no text redraws nothing.
  it.each([
    ['another callback', 200, JSON.stringify({ callback: '1999', data: '{}' }), 1],
    ['no callback', 200, JSON.stringify({}), 1],
    ['a null body', 200, 'null', 1],
    ['status 500', 500, news({}), 1],
    ['a body that is no object', 200, '[1]', 0],
    ['data that is no JSON', 200, JSON.stringify({ callback: '2000', data: '{' }), 0],
    ['a callback that is no text', 200, JSON.stringify({ callback: 2000 }), 0],
  ])('with %s stores nothing', async (_name, status, body, draws) => {
    answers.push({ status, body });
    await _sendHttpNews(home);
    expect(redraws).toBe(draws);
    expect(home.newsImage1Url).toBe('');
  });

  it('a network failure redraws nothing', async () => {
    answers.push(new Error('offline'));
    await _sendHttpNews(home);
    expect(redraws).toBe(0);
  });
});

describe('countdown and closing', () => {
  // The popup stays one more second after the count reaches 0: from '5' it takes five ticks to 0
  // and a sixth to close, hence 6000 ms. Zero and negative delays both close on the first tick, at
  // 1000 ms.
  it.each([
    ['5', 6000],
    ['0', 1000],
    ['-1', 1000],
  ])('"delay_c" %s closes the popup %s ms after it appeared', async (delay, ms) => {
    handleNewsAnswer(home, 200, news({ delay_c: delay }));
    startNews(home);
    expect(home.delayCount).toBe(Number(delay));
    // Stopping 1 ms early and then stepping over the edge pins the closing to the exact tick.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(home.chk_close_news).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.chk_close_news).toBe(true);
    expect(BackgroundBLE.chk_rename).toBe(false);
    expect(home.timerDelayNew).toBeNull();
    // Once closed, the count must stand still for another five seconds; a timer left running would
    // go on lowering it.
    const count = home.delayCount;
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.delayCount).toBe(count);
  });

  it('counts down the number shown', async () => {
    handleNewsAnswer(home, 200, news({ delay_c: '3' }));
    startNews(home);
    const shown: number[] = [home.delayCount];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      shown.push(home.delayCount);
    }
    expect(shown).toEqual([3, 2, 1, 0]);
  });

  // With `show` '0' the popup counts as closed as soon as the answer is handled, and closing is
  // the moment the versions are compared: 1.0.0 is running, 1.1.0 is offered. Yes passes both
  // store ids on, so the choice between them is left to `launchApp`.
  it('"show" "0" with another version offers the update at once, without a popup', async () => {
    appVersionKnown('1.0.0');
    handleNewsAnswer(home, 200, news({ show: '0', version: '1.1.0' }));
    expect(home.chk_close_news).toBe(true);
    expect(dialogs.openDialogs.map((d) => [d.title, d.content, d.actions.map((a) => a.label)])).toEqual([
      ['Quillon new version 1.1.0', 'Do you want to update', ['No', 'Yes']],
    ]);
    dialogs.press('Yes');
    await flush();
    expect(stores).toEqual([['org.example.app', '123456789']]);
    expect(dialogs.openDialogs).toEqual([]);
  });

  it.each([
    ['the same version', '1.0.0'],
    ['no version', ''],
  ])('with %s offers nothing on close', (_name, version) => {
    appVersionKnown('1.0.0');
    handleNewsAnswer(home, 200, news({ show: '0', version }));
    expect(dialogs.shown).toEqual([]);
  });

  it('waits for the app version before it compares', () => {
    handleNewsAnswer(home, 200, news({ show: '0', version: '1.0.0' }));
    expect(dialogs.shown).toEqual([]);
    appVersionKnown('1.0.0');
    expect(dialogs.shown).toEqual([]);

    // The first half left the app version known. Without this reset the second half could not show
    // that the prompt waits for it. A fresh state is used as well, and it is detached at the end
    // because afterEach knows only `home`.
    resetNewsWaits();
    const other = new MyHomePageState(homeParts);
    other._attach(() => {});
    handleNewsAnswer(other, 200, news({ show: '0', version: '1.1.0' }));
    expect(dialogs.shown).toEqual([]);
    appVersionKnown('1.0.0');
    expect(dialogs.openDialogs.map((d) => d.title)).toEqual(['Quillon new version 1.1.0']);
    dialogs.press('No');
    expect(stores).toEqual([]);
    other._detach();
  });
});

describe('the popup', () => {
  const links = { launchimg: (l: string) => void opened.push(l) };

  // The positions are percentages of the width: on 800 px, three pages give 16, 40 and 64 px and
  // two pages give 24 and 56 px. One page or none has no dots. Note that `dotsFor` takes the
  // current page before the count, the reverse of the table's order.
  it.each([
    [3, 0, [2, 5, 8], ['#00adee', 'rgba(200, 200, 200, 0.8)', 'rgba(200, 200, 200, 0.8)']],
    [3, 2, [2, 5, 8], ['rgba(200, 200, 200, 0.8)', 'rgba(200, 200, 200, 0.8)', '#00adee']],
    [2, 1, [3, 7], ['rgba(200, 200, 200, 0.8)', '#00adee']],
    [1, 0, [], []],
    [0, 0, [], []],
  ])('%s pages with page %s: dots at %j %% of the width', (count, current, xs, colours) => {
    const dots = dotsFor(current, count, 800, 400);
    expect(dots.map((d) => d.x)).toEqual(xs.map((x) => x * 8));
    expect(dots.map((d) => d.color)).toEqual(colours);
    for (const d of dots) expect([d.y, d.r]).toEqual([10, 6]);
  });

  it('one image: no page view and no dots; a tap opens its web link', () => {
    handleNewsAnswer(home, 200, news({}));
    render(<NewsPopup home={home} links={links} />);
    expect(screen.queryByTestId('news-pages')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    // A single image counts as 0 pages here, not 1; the three-image test below gets 3.
    expect(home.page_l).toBe(0);
    expect(screen.getByTestId('news-countdown').textContent).toBe('5');
    fireEvent.click(screen.getByRole('button', { name: 'Open news' }));
    expect(opened).toEqual(['https://example.org/']);
  });

  it('three images: three pages, the first dot current; a swipe sets the countdown back', async () => {
    handleNewsAnswer(
      home,
      200,
      news({ image2L: 'http://h/2.png', image3L: 'http://h/3.png', link_img1: 'javascript:alert(1)' }),
    );
    const view = render(<NewsPopup home={home} links={links} />);
    // The popup is rendered by hand with no home screen around it, so a redraw asked for by the
    // state has to be turned into a rerender here, or the countdown and dots would keep their
    // first look.
    home._attach(() => view.rerender(<NewsPopup home={home} links={links} />));
    expect(home.page_l).toBe(3);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    // A link that is no web page is not a tap target.
    expect(screen.queryByRole('button', { name: 'Open news' })).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('news-countdown').textContent).toBe('2');
    const pages = screen.getByTestId('news-pages');
    // jsdom does no layout and reports a width of 0. With a width of 100, a scroll offset of 100
    // means page 1, the second dot. The same scroll puts the count back from 2 to 5.
    Object.defineProperty(pages, 'clientWidth', { value: 100 });
    pages.scrollLeft = 100;
    act(() => void fireEvent.scroll(pages));
    expect(screen.getByTestId('news-countdown').textContent).toBe('5');
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  it.each([
    ['empty', ''],
    ['blank', ' '],
  ])('a picture address that is %s shows the error mark at once, as a failing one does', (_n, address) => {
    // The third address is filled, so there are three pages although the second has no picture.
    // That page must show the error mark without an img element, since an empty address would give
    // no load or error event to wait for.
    handleNewsAnswer(home, 200, news({ image2L: address, image3L: 'http://h/3.png' }));
    render(<NewsPopup home={home} links={links} />);
    const pages = screen.getByTestId('news-pages').children;
    expect(pages).toHaveLength(3);
    const second = pages[1] as HTMLElement;
    expect(second.querySelector('[aria-label="Image not loaded"]')).not.toBeNull();
    expect(second.querySelector('[aria-label="Loading"]')).toBeNull();
    expect(second.querySelector('img')).toBeNull();
    // The others are loading as usual.
    expect((pages[0] as HTMLElement).querySelector('[aria-label="Loading"]')).not.toBeNull();
    fireEvent.error((pages[2] as HTMLElement).querySelector('img')!);
    expect((pages[2] as HTMLElement).querySelector('[aria-label="Image not loaded"]')).not.toBeNull();
  });

  it('is modal: focus starts in it, Tab goes round inside it and never reaches the page behind', () => {
    handleNewsAnswer(home, 200, news({}));
    render(
      <>
        <button type="button">Mode 1</button>
        <NewsPopup home={home} links={links} />
      </>,
    );
    const dialog = screen.getByRole('dialog', { name: 'News' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    const inside = [
      screen.getByRole('button', { name: 'Open news' }),
      screen.getByRole('button', { name: 'Close news' }),
    ];
    // A synthetic Tab does not move focus in jsdom, so the moves seen here are the popup's own.
    // Four presses go link, close, link, close; Shift+Tab then steps back to the link.
    for (let i = 0; i < 4; i++) {
      fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
      expect(document.activeElement).toBe(inside[i % 2]);
    }
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(inside[0]);
    // Focus set from outside by a script, not by a key, must be pulled back in too.
    screen.getByRole('button', { name: 'Mode 1' }).focus();
    expect(dialog.contains(document.activeElement)).toBe(true);
    // Only its own buttons and the countdown close it.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(home.chk_close_news).toBe(false);
  });

  it('a close button closes it', () => {
    handleNewsAnswer(home, 200, news({}));
    render(<NewsPopup home={home} links={links} />);
    fireEvent.click(screen.getByRole('button', { name: 'Close news' }));
    expect(home.chk_close_news).toBe(true);
  });
});

describe('the news layer of the home screen', () => {
  function Host({ state }: { state: MyHomePageState }): ReactNode {
    return useStateObject(() => state, {}).build();
  }

  it('shows no popup while the agreement is forced, holds the reconnection while it shows, and lets go on close', async () => {
    // The shared `home` steps aside, and the platform is replaced before the new state is built,
    // so that the state starts on the simulated Bluetooth from its first step.
    home._detach();
    ServiceBLE.resetStatics();
    useTestPlatform({ ble: new SimCentral() });
    answers.push({ status: 200, body: news({ delay_c: '9' }) });
    const state = new MyHomePageState(homeParts);
    render(<Host state={state} />);
    await act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    // No agreement stored: the agreement page is forced and the layer stays empty.
    expect(ServiceCode.isStartAgree).toBe(true);
    // The news has arrived and is stored although no popup shows; the forced agreement holds back
    // the display, not the request.
    expect(state.newsImage1Url).not.toBe('');
    expect(screen.queryByRole('dialog', { name: 'News' })).toBeNull();

    act(() => state.setState(() => void (ServiceCode.isStartAgree = false)));
    expect(screen.getByRole('dialog', { name: 'News' })).toBeTruthy();
    // Set by hand to see who changes it: a redraw with the popup open leaves it true, and closing
    // the popup puts it back to false.
    BackgroundBLE.chk_rename = true;
    act(() => state.setState());
    expect(BackgroundBLE.chk_rename).toBe(true);

    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Close news' })));
    expect(screen.queryByRole('dialog', { name: 'News' })).toBeNull();
    expect(BackgroundBLE.chk_rename).toBe(false);
    // The state made in this test is not the one afterEach detaches, so it is ended here.
    state._detach();
    state.dispose();
  });
});
