// The dashboard's view, drawn bottom to top: ground, picture column, news bar and ticker, mode row,
// Bluetooth icon, menu and, over everything, the tuning warning.
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { MainUIPageState } from '../MainUIPageState';
import { PageUI } from '../src/helps/ServiceCode';
import type { BluetoothIcon } from '../kit/bluetoothBlink';
import { bluetoothIcon } from '../kit/BluetoothIcon';
import { newsText } from '../kit/homeReport';
import { MenuBar } from '../kit/MenuBar';
import { ModalBox } from '../kit/ModalBox';
import { NewsTicker } from './NewsTicker';
import { PictureColumn } from '../kit/PictureColumn';
import { ImageButton, Img, PageGround } from '../kit/images';
import { at, pageBox, ph, pw } from '../kit/layout';

/**
 * The \n marks are real line breaks on screen, because AlertTuning draws this text with
 * `pre-wrap`; under normal white-space handling they would collapse into spaces.
 */
export const TUNING_WARNING_TH =
  'คำเตือน!!\nการปรับจูนอาจก่อให้เกิดความเสียหายต่อเครื่องยนต์\nหรือระบบส่งกำลังได้โปรดศึกษาข้อมูลก่อนปรับจูน';
/**
 * Drawn below the Thai text in a smaller size, pw(2) against pw(2.5). Spaces beside the breaks are
 * part of the string, and `pre-wrap` does not collapse them.
 */
export const TUNING_WARNING_EN =
  'Warning!!\nPlease beware adjusting injector duration\n incorrectly in tuning menu may cause engine \n and transmission damage.\n Brivex will not be held liable for incorrect tuning.';

// The parts are drawn again only when what they show changes: the home screen redraws the page on
// every live frame. Their sizes follow the screen, so the screen's size is one of their inputs.
const Ground = memo(PageGround);

/** `chkcrop`: a profile photo is present (app-wide). */
export function buildMainUI(s: MainUIPageState, icon: BluetoothIcon, chkcrop: boolean): ReactNode {
  // Read afresh on each build and handed to memoised parts as plain numbers, so a changed screen
  // size makes their props differ and they are drawn again.
  const screenW = pw(100);
  const screenH = ph(100);
  return (
    <div className="page" data-page="MainUIPage" style={pageBox}>
      <Ground background="assets/images/mainui/background_main.png" />
      {_Picture(s, chkcrop)}
      <NewsBar news={newsText()} screenW={screenW} screenH={screenH} />
      {_Mode(s)}
      <Bluetooth {...icon} screenW={screenW} screenH={screenH} />
      <Menu s={s} screenW={screenW} screenH={screenH} />
      {s.showAlertTuning ? AlertTuning(s) : null}
    </div>
  );
}

/**
 * The press handler looks up `widget` on `s` when a page is chosen, not when the menu is drawn. A
 * callback replaced on the same `s` is therefore used even though memo skipped the redraw.
 */
const Menu = memo(function Menu(props: { s: MainUIPageState; screenW: number; screenH: number }) {
  return <MenuBar current={PageUI.mainUI} onChangePage={(page) => props.s.widget.onChangePage(page)} />;
});

function _Picture(s: MainUIPageState, chkcrop: boolean): ReactNode {
  return <PictureColumn page={s} carPicture={s.carPicture} chkcrop={chkcrop} />;
}

/**
 * The two sizes are in the props type but not taken out, since newsBar measures through `pw` and
 * `ph` itself. They must still be passed: with unchanged news, a resize would otherwise leave the
 * bar at its old size.
 */
const NewsBar = memo(function NewsBar({ news }: { news: string; screenW: number; screenH: number }) {
  return newsBar(news);
});

/**
 * The strip and the ticker share one box size at the right edge, the ticker 1.2 percent of the
 * height lower. With empty news the strip stays and no ticker is mounted. Width and font size also
 * set the ticker's pace: if they come to 500 and 20, a 40-character text travels 500 + 40 * 20 *
 * 0.6 = 980, which takes 19.6 s.
 */
function newsBar(news: string): ReactNode {
  const width = pw(50);
  const height = ph(15);
  return (
    <>
      <div style={{ position: 'absolute', right: 0, top: ph(5), width, height }}>
        <Img src="assets/images/mainui/news_bar.png" fit="contain" />
      </div>
      <div style={{ position: 'absolute', right: 0, top: ph(6.2), width, height }}>
        {news === '' ? null : <NewsTicker text={news} width={width} height={height} fontSize={pw(2)} />}
      </div>
    </>
  );
}

/**
 * Copies the image paths out of `s` into separate props. Memo compares props shallowly, so passing
 * only the same `s` object would hide a changed picture from ModeRow.
 */
function _Mode(s: MainUIPageState): ReactNode {
  return (
    <ModeRow
      s={s}
      off={s.offImage}
      mode1={s.mode1Image}
      mode2={s.mode2Image}
      ai={s.aiImage}
      tuning1={s.tuning1Image}
      tuning2={s.tuning2Image}
      screenW={pw(100)}
      screenH={ph(100)}
    />
  );
}

/**
 * `s` serves the press handlers; the strings and sizes are what tell memo that the row looks
 * different. A new picture in the row needs its own member here and in `_Mode`.
 */
interface ModeRowProps {
  s: MainUIPageState;
  off: string;
  mode1: string;
  mode2: string;
  ai: string;
  tuning1: string;
  tuning2: string;
  screenW: number;
  screenH: number;
}

const ModeRow = memo(function ModeRow({ s, off, mode1, mode2, ai, tuning1, tuning2 }: ModeRowProps) {
  const column: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center' };
  const button = { width: pw(13), height: ph(25) };
  const tuning = { width: pw(11), height: ph(10) };
  // Stands in for the tuning button under Off and AI, so those columns come to the same 25 + 10 =
  // 35 percent of the height as the others. At 12 wide it stays within the 13 of the mode button
  // and does not widen the column.
  const empty = <div style={{ width: pw(12), height: ph(10) }} />;
  return (
    <div
      role="group"
      aria-label="Mode"
      style={{ position: 'absolute', left: pw(46), top: ph(30), display: 'flex' }}
    >
      <div style={column}>
        <ImageButton label="Mode off" src={off} fit="contain" onPress={() => s.mode_0()} style={button} />
        {empty}
      </div>
      <div style={column}>
        <ImageButton label="Mode 1" src={mode1} fit="contain" onPress={() => s.mode_1()} style={button} />
        <ImageButton
          label="Tuning mode 1"
          src={tuning1}
          fit="contain"
          onPress={() => s.tuning(1)}
          style={tuning}
        />
      </div>
      <div style={column}>
        <ImageButton label="Mode 2" src={mode2} fit="contain" onPress={() => s.mode_2()} style={button} />
        <ImageButton
          label="Tuning mode 2"
          src={tuning2}
          fit="contain"
          onPress={() => s.tuning(2)}
          style={tuning}
        />
      </div>
      <div style={column}>
        <ImageButton label="Mode AI" src={ai} fit="contain" onPress={() => s.mode_AI()} style={button} />
        {empty}
      </div>
    </div>
  );
});

/**
 * The icon arrives spread into separate props, so memo compares its fields and a new icon object
 * with equal values causes no redraw.
 */
const Bluetooth = memo(function Bluetooth(icon: BluetoothIcon & { screenW: number; screenH: number }) {
  return bluetoothIcon(icon);
});

/**
 * Called as a plain function, not memoised, so it is rebuilt on each redraw while
 * `showAlertTuning` is set. Neither button closes it here: both only call `s`, and the warning
 * goes at the first build that finds the flag cleared.
 */
function AlertTuning(s: MainUIPageState): ReactNode {
  const text: CSSProperties = {
    margin: 0,
    color: '#fff',
    fontWeight: 'normal',
    textAlign: 'center',
    whiteSpace: 'pre-wrap',
  };
  // Shared by both buttons. These sizes are fixed pixels, unlike the panel and its texts, which
  // scale with the screen.
  const raised: CSSProperties = {
    minWidth: 88,
    height: 36,
    padding: '0 16px',
    border: 'none',
    borderRadius: 2,
    background: '#e0e0e0',
    color: 'rgba(0, 0, 0, 0.87)',
    fontSize: 15,
    boxShadow: '0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px 0 rgba(0,0,0,0.14), 0 1px 5px 0 rgba(0,0,0,0.12)',
    cursor: 'pointer',
  };
  return (
    <ModalBox
      role="alertdialog"
      aria-modal="true"
      aria-label="Tuning warning"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
    >
      <div
        style={{
          ...at(pw(5), ph(5), pw(90), ph(90)),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundImage: 'url("assets/images/mainui/bg_alerttuning.png")',
          backgroundSize: 'contain',
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      >
        <p lang="th" style={{ ...text, fontFamily: "'Con'", fontSize: pw(2.5) }}>
          {TUNING_WARNING_TH}
        </p>
        <div style={{ height: ph(3) }} />
        <p style={{ ...text, fontSize: pw(2) }}>{TUNING_WARNING_EN}</p>
        <div style={{ height: ph(3) }} />
        <div style={{ display: 'flex', gap: pw(5) }}>
          <button type="button" style={raised} onClick={() => s.cancelTuning()}>
            Cancel
          </button>
          <button type="button" style={raised} onClick={() => s.acceptTuning()}>
            OK
          </button>
        </div>
      </div>
    </ModalBox>
  );
}
