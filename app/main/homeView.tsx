// The home screen's layered view, drawn anew on every redraw: black ground, the invisible receiver,
// the page at `pageIndex`, the news layer and the four overlays.
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { platform } from '../../platform/index';
import { log } from '../../platform/log';
import { BackgroundBLE } from '../src/helps/BackgroundBLE';
import { BackgroundBLEView } from '../src/helps/BackgroundBLEView';
import { PageUI, ServiceCode } from '../src/helps/ServiceCode';
import type { MyHomePageState } from './MyHomePageState';
import { pageMaker, type HomeInputs } from './pageRegistry';
import { newsLinks } from './news';
import { NewsPopup } from './newsView';
import { _bad_command, _chk_qq, _onconnecting, _onLoading } from './overlays';

/** The nine pages in `PageUI` order, made anew on every redraw. */
export function pageList(state: MyHomePageState): (ReactElement | null)[] {
  const inputs: HomeInputs = {
    onChangePage: (page: number) => state.openpage(page),
    weatherModel: state.weatherModel,
    lastMessage: state.lastMessage,
  };
  const out: (ReactElement | null)[] = [];
  for (let page = 0; page <= PageUI.agreement; page++) out.push(pageMaker(page)?.(inputs) ?? null);
  return out;
}

// A page keeps its state while it stays selected and starts afresh when selected again: its element
// is keyed by a visit count that moves on whenever another page was selected in between.
interface Visits {
  count: number;
  /** The page index of the last build. */
  drawn: number | undefined;
}
const visits = new WeakMap<MyHomePageState, Visits>();

function visitsOf(state: MyHomePageState): Visits {
  let v = visits.get(state);
  if (!v) {
    v = { count: 0, drawn: undefined };
    visits.set(state, v);
  }
  return v;
}

/** `MyHomePageState.openpage`: redraw with the given page; the number is not checked. */
export function openPage(state: MyHomePageState, page: number): void {
  state.setState(() => {
    if (page !== state.pageIndex) visitsOf(state).count += 1;
    state.pageIndex = page;
  });
}

/** The visit the page now on screen belongs to. */
function visitKey(state: MyHomePageState): number {
  const v = visitsOf(state);
  // The agreement force and the disconnect check change the index without openpage.
  if (v.drawn !== undefined && v.drawn !== state.pageIndex) v.count += 1;
  v.drawn = state.pageIndex;
  return v.count;
}

/** The empty news layer; drawing it releases the automatic reconnection. */
export function no_new(): ReactNode {
  if (BackgroundBLE.chk_rename) BackgroundBLE.chk_rename = false;
  return null;
}

function newsLayer(state: MyHomePageState): ReactNode {
  if (ServiceCode.isStartAgree) return null;
  if (state.newsImage1Url === '' || state.chk_close_news) return no_new();
  return <NewsPopup home={state} links={newsLinks} />;
}

function hideSystemBars(): void {
  platform()
    .systemBars.hide()
    .catch(() => {});
}

export function buildHome(state: MyHomePageState): ReactNode {
  if (ServiceCode.isStartAgree) state.pageIndex = PageUI.agreement;
  const pages = pageList(state);
  hideSystemBars();
  const receiver = new BackgroundBLE({
    onDeviceStateUpdate: (s) => void state.handleDeviceStateUpdate(s),
    onStateUpdate: () => {},
    onNotificationState: (on) => log('chk_send ' + on),
    receiveMessages: (m) => void state.handleReceiveMessages(m),
  });
  const key = visitKey(state);
  return (
    <div className="home" style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: '#000' }}>
      <div className="layer-ground" style={{ position: 'absolute', inset: 0, background: '#000' }} />
      <BackgroundBLEView widget={receiver} />
      <Fragment key={key}>{pages[state.pageIndex] ?? null}</Fragment>
      {newsLayer(state)}
      {state.chk_pressed === false ? _chk_qq() : null}
      {BackgroundBLE.delay_rename
        ? _onLoading(ServiceCode.width(undefined, 100), ServiceCode.height(undefined, 100))
        : null}
      {_onconnecting(state, ServiceCode.perWidth(undefined, 100), ServiceCode.perHeight(undefined, 100))}
      {state.chk_bad_command
        ? _bad_command(state, ServiceCode.width(undefined, 100), ServiceCode.height(undefined, 100))
        : null}
    </div>
  );
}
