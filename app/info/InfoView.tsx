// The information page's view, bottom to top: ground, picture column, Bluetooth icon, menu, id line
// and the right column with the versions, the contact buttons and the weather cards.
import type { CSSProperties, ReactNode } from 'react';
import type { InfoPageState } from '../InfoPageState';
import { MenuBar } from '../kit/MenuBar';
import { ImageButton, Img, PageGround } from '../kit/images';
import { at, pageBox, ph, pw } from '../kit/layout';
import { WHITE_TEXT } from '../kit/screenStyles';
import { MyHomePageState } from '../main/MyHomePageState';
import type { BluetoothIcon } from '../kit/bluetoothBlink';
import { bluetoothIcon } from '../kit/BluetoothIcon';
import { PictureColumn } from '../kit/PictureColumn';
import { ServiceCallSupport } from '../src/helps/ServiceCallSupport';
import { PageUI, ServiceCode } from '../src/helps/ServiceCode';
import { DEGREES_C, locationTexts, temperatureText } from './weatherTexts';

/**
 * The texts keep their double spaces, as in "HARDWARE VERSION  ", and stay on one line because of
 * `pre`. The zero margin removes the browser's own spacing around `h1` and `p`, which would
 * otherwise add to the spacing the flex columns work out.
 */
const white: CSSProperties = { ...WHITE_TEXT, margin: 0, whiteSpace: 'pre' };

/** A box text the board may hold no value for yet. */
const shown = (v: string | null): string => v ?? '-';

/**
 * A plain function, not a component, so it must not call hooks itself. It reads the static fields
 * of `MyHomePageState` during the call, so a new id or version shows only when the page is drawn
 * again. A null id is shown as "id : -", while an empty string stays empty.
 */
export function buildInfo(s: InfoPageState, icon: BluetoothIcon, chkcrop: boolean): ReactNode {
  // Positioned siblings without a z-index paint in source order, so the ground has to stay first
  // or it would cover the rest.
  return (
    <div className="page" data-page="InfoPage" style={pageBox}>
      <PageGround background="assets/images/mainui/background_main.png" />
      <PictureColumn page={s} carPicture={s.carPicture} chkcrop={chkcrop} />
      {bluetoothIcon(icon)}
      <MenuBar current={PageUI.info} onChangePage={(page) => s.widget.onChangePage(page)} />
      <p
        data-testid="info-id"
        style={{
          ...white,
          position: 'absolute',
          right: 0,
          bottom: 0,
          fontWeight: 'normal',
          fontSize: ServiceCode.sizeArea(undefined, 6),
        }}
      >
        {'id : ' + shown(MyHomePageState.infoid)}
      </p>
      {rightColumn(s)}
    </div>
  );
}

/**
 * Starts at 48 % of the width, 2 % right of the picture column's edge at 46 %. Like that column it
 * runs from 3 % to 72 % of the height, which ends above the menu, whose tallest button starts at
 * 75 %. The free height is shared evenly between heading, lines, buttons and cards, so another row
 * moves all of them.
 */
function rightColumn(s: InfoPageState): ReactNode {
  const line: CSSProperties = {
    ...white,
    fontWeight: 'normal',
    fontSize: ServiceCode.sizeArea(undefined, 13),
  };
  // Returns a handler, so the launch runs on the press. Calling `op` directly here would open the
  // mail, the pages and LINE while the column is being drawn. The promise goes to
  // `ServiceCallSupport.start` instead of being dropped.
  const start = (op: () => Promise<void>) => () => ServiceCallSupport.start(op());
  // Four buttons of 7 % and three gaps of 2 % take 34 % of the screen width, within the column's
  // 50 %.
  const button = { width: pw(7), height: ph(12) };
  return (
    <div
      style={{
        ...at(pw(48), ph(3), pw(50), ph(69)),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'flex-start',
      }}
    >
      <h1 style={{ ...white, fontWeight: 'normal', fontSize: ServiceCode.sizeArea(undefined, 27) }}>
        INFORMATION
      </h1>
      <p style={line} data-testid="info-hardware">
        {'HARDWARE VERSION  ' + shown(MyHomePageState.infoh)}
      </p>
      <p style={line} data-testid="info-software">
        {'SOFTWARE VERSION  ' + shown(MyHomePageState.infof)}
      </p>
      <p style={line} data-testid="info-app">
        {'APPLICATION VERSION  ' + MyHomePageState.version_app}
      </p>
      <div style={{ display: 'flex', gap: pw(2) }}>
        <ImageButton
          label="Mail"
          src="assets/images/info/icon_mail.png"
          fit="contain"
          style={button}
          onPress={start(() => ServiceCallSupport.launchMail())}
        />
        <ImageButton
          label="Facebook"
          src="assets/images/info/icon_facebook.png"
          fit="contain"
          style={button}
          onPress={start(() => ServiceCallSupport.launchFacebook())}
        />
        <ImageButton
          label="LINE"
          src="assets/images/info/icon_line.png"
          fit="contain"
          style={button}
          onPress={start(() => ServiceCallSupport.launchLine())}
        />
        <ImageButton
          label="Web site"
          src="assets/images/info/icon_book.png"
          fit="contain"
          style={button}
          onPress={start(() => ServiceCallSupport.launchWeb())}
        />
      </div>
      {weatherCards(s)}
    </div>
  );
}

/**
 * The location texts lie in a layer of their own over both card pictures, because they may be
 * wider than the first card. The layer comes last and so paints on top, and it lets pointer events
 * through to the temperature card beneath.
 */
function weatherCards(s: InfoPageState): ReactNode {
  // The layer reaches 20 % of the screen width past the location card, so long place names and
  // descriptions have room over the next card.
  const boxW = s.locationCardWidth + pw(20);
  const boxH = s.locationCardHeight;
  return (
    <div style={{ position: 'relative', flex: 'none' }}>
      <div style={{ display: 'flex' }}>
        <div style={{ width: s.locationCardWidth, height: s.locationCardHeight }}>
          <Img src="assets/images/info/bg_location.png" fit="contain" />
        </div>
        {/* Named by what it shows ("Temperature 31 ˚C"), so the name holds the visible text. */}
        <button
          type="button"
          className="borderless"
          style={{
            position: 'relative',
            width: s.tempCardWidth,
            height: s.tempCardHeight,
            cursor: 'default',
          }}
        >
          <div style={{ position: 'absolute', inset: 0 }}>
            <Img src="assets/images/info/bg_temp.png" fit="contain" />
          </div>
          {s._persenText_weatherTemp(s.tempCardWidth, s.tempCardHeight)}
        </button>
      </div>
      <div
        style={{ position: 'absolute', left: 0, top: 0, width: boxW, height: boxH, pointerEvents: 'none' }}
      >
        {s._persenText_weather(boxW, boxH)}
      </div>
    </div>
  );
}

/**
 * The padding and gaps are shares of the given box, while the letters follow the screen width.
 * With h = 200 the top padding is 10 and the gaps are 6, 6, 6 and 10, so a lower box shrinks the
 * gaps but not the text.
 */
export function locationCardTexts(s: InfoPageState, w: number, h: number): ReactNode {
  // Without an answer these are dashes and an empty glyph, so the card keeps its lines. A wind of
  // 3.2 m/s is converted to 11.52 km/hr.
  const t = locationTexts(s.dataweather);
  // The glyph does not use this style: it needs the "WeatherIcons" family, spelled as `loadFonts`
  // registers it, or its character has no picture.
  const text: CSSProperties = { ...white, fontWeight: 200, fontSize: pw(1.3) };
  return (
    <div
      data-testid="weather-location"
      style={{
        paddingTop: (h * 5) / 100,
        paddingLeft: (w * 5) / 100,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <p style={text}>{t.location}</p>
      <div style={{ height: (h * 3) / 100 }} />
      <p style={text}>{t.humidity}</p>
      <div style={{ height: (h * 3) / 100 }} />
      <p style={text}>{t.pressure}</p>
      <div style={{ height: (h * 3) / 100 }} />
      <p style={text}>{t.wind}</p>
      <div style={{ height: (h * 5) / 100 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          data-testid="weather-glyph"
          style={{ ...white, fontFamily: "'WeatherIcons'", fontWeight: 'bold', fontSize: pw(2) }}
        >
          {t.glyph + ' '}
        </span>
        <span style={text}>{t.description}</span>
      </div>
    </div>
  );
}

/**
 * Fills its nearest positioned ancestor, here the card's button, so that button must stay
 * `relative`. The unequal spacers push the texts below the middle: with h = 200 they are 44 and 4,
 * which moves the texts down by 20 while everything fits. A reading of 31.9 shows as 31 and -0.4
 * as 0.
 */
export function temperatureCardTexts(s: InfoPageState, _w: number, h: number): ReactNode {
  // Holds no size, since the caption, the number and the unit each add their own. The number and
  // its half-size unit share a baseline.
  const bold: CSSProperties = { ...white, fontWeight: 'bold' };
  return (
    <div
      data-testid="weather-temperature"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
      }}
    >
      <div style={{ height: (h * 22) / 100 }} />
      <p style={{ ...bold, fontSize: pw(1.7) }}>Temperature</p>
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'baseline', width: '100%' }}>
        <span style={{ ...bold, fontSize: pw(6) }}>{temperatureText(s.dataweather)}</span>
        <span style={{ ...bold, fontSize: pw(3) }}>{DEGREES_C}</span>
      </div>
      <div style={{ height: (h * 2) / 100 }} />
    </div>
  );
}
