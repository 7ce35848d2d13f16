// The home screen's layered view, drawn anew on every redraw: black ground, the invisible receiver,
// the page at `pageIndex`, the news layer and the four overlays.
import { Fragment, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { platform } from '../../platform/index';
import { log } from '../../platform/log';
import { BackgroundBLE } from '../src/helps/BackgroundBLE';
import { _BackgroundBLEState } from '../src/helps/BackgroundBLEState';
import { PageUI } from '../src/helps/PageUI';
import { ServiceCode } from '../src/helps/ServiceCode';
import type { MyHomePageState } from './MyHomePageState';
import { pageMaker, type HomeInputs } from './pageRegistry';
import { newsLinks } from './news';
import { NewsPopup } from './newsView';
import { _bad_command, _chk_qq, _onconnecting, _onconnectingShown, _onLoading } from './overlays';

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

/** The visit the page on screen belongs to. */
function visitKey(state: MyHomePageState, shown: number): number {
  const v = visitsOf(state);
  // The agreement force and the disconnect check change the index without openpage.
  if (v.drawn !== undefined && v.drawn !== shown) v.count += 1;
  v.drawn = shown;
  return v.count;
}

/** The page a build shows: the agreement page while it is forced. */
function shownPage(state: MyHomePageState): number {
  return ServiceCode.isStartAgree ? PageUI.agreement : state.pageIndex;
}

// ---- the invisible receiver ------------------------------------------------------------------

/** The receiver of one home screen: its element, made anew on every build, and its state, kept. */
export interface HomeReceiver {
  widget: BackgroundBLE;
  state: _BackgroundBLEState;
}

const receivers = new WeakMap<MyHomePageState, HomeReceiver>();

/** The receiver's element with the home screen's four callbacks. */
export function receiverWidget(state: MyHomePageState): BackgroundBLE {
  return new BackgroundBLE({
    onDeviceStateUpdate: (s) => void state.handleDeviceStateUpdate(s),
    onStateUpdate: () => {},
    onNotificationState: (on) => log('chk_send ' + on),
    receiveMessages: (m) => void state.handleReceiveMessages(m),
  });
}

/** The home screen's receiver, made with its first build; `widget` is the newest element built. */
export function homeReceiver(state: MyHomePageState, widget?: BackgroundBLE): HomeReceiver {
  let r = receivers.get(state);
  if (!r) {
    const w = widget ?? receiverWidget(state);
    r = { widget: w, state: new _BackgroundBLEState(w, state.serviceBLE) };
    receivers.set(state, r);
  } else if (widget) {
    r.widget = widget;
  }
  return r;
}

// ---- news layer --------------------------------------------------------------------------------

function drawsEmptyNews(state: MyHomePageState): boolean {
  return !ServiceCode.isStartAgree && (state.newsImage1Url === '' || state.chk_close_news);
}

/** The empty news layer; once drawn it releases the automatic reconnection (`afterHome`). */
export function no_new(): ReactNode {
  return null;
}

function newsLayer(state: MyHomePageState): ReactNode {
  if (ServiceCode.isStartAgree) return null;
  if (drawsEmptyNews(state)) return no_new();
  return <NewsPopup home={state} links={newsLinks} />;
}

function hideSystemBars(): void {
  platform()
    .systemBars.hide()
    .catch(() => {});
}

/** What a build leaves behind once it is on screen; the receiver comes last, past the gate. */
export function afterHome(state: MyHomePageState): void {
  if (ServiceCode.isStartAgree) state.pageIndex = PageUI.agreement;
  hideSystemBars();
  if (drawsEmptyNews(state) && BackgroundBLE.chk_rename) BackgroundBLE.chk_rename = false;
  _onconnectingShown(state);
  const receiver = homeReceiver(state);
  receiver.state.redraw(receiver.widget);
}

// Kept as constants: a fresh style object on every build would be compared key by key by React on
// every live frame.
const HOME_BOX: CSSProperties = { position: 'fixed', inset: 0, overflow: 'hidden', background: '#000' };
const GROUND: CSSProperties = { position: 'absolute', inset: 0, background: '#000' };
// Lays out nothing of its own: the page and the news are placed as if it were not there.
const UNDER: CSSProperties = { display: 'contents' };

export function buildHome(state: MyHomePageState): ReactNode {
  const shown = shownPage(state);
  const pages = pageList(state);
  homeReceiver(state, receiverWidget(state));
  const key = visitKey(state, shown);
  const press = state.chk_pressed === false ? _chk_qq() : null;
  const connect = _onconnecting(
    state,
    ServiceCode.perWidth(undefined, 100),
    ServiceCode.perHeight(undefined, 100),
  );
  // These two layers take every tap but hold no control: the keyboard must not reach the page or
  // the news under them either. (The other overlays are modal views of their own.)
  const covered = press !== null || connect !== null;
  return (
    <div className="home" style={HOME_BOX}>
      <div className="layer-ground" style={GROUND} />
      <div className="layer-page" style={UNDER} inert={covered}>
        <Fragment key={key}>{pages[shown] ?? null}</Fragment>
        {newsLayer(state)}
      </div>
      {press}
      {BackgroundBLE.delay_rename
        ? _onLoading(ServiceCode.width(undefined, 100), ServiceCode.height(undefined, 100))
        : null}
      {connect}
      {state.chk_bad_command
        ? _bad_command(state, ServiceCode.width(undefined, 100), ServiceCode.height(undefined, 100))
        : null}
    </div>
  );
}
