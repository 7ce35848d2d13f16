// @vitest-environment jsdom
// The information page: the id and version lines, the contact buttons, the weather cards' texts
// with and without an answer, the menu and the Bluetooth blink.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InfoPage } from '../../app/InfoPage';
import { InfoPageState } from '../../app/InfoPageState';
import { DEGREES_C, locationTexts, temperatureText, windKmh } from '../../app/info/weatherTexts';
import { WeatherModel, type JsonObject } from '../../app/Model/WeatherModel';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { defaultSettings } from '../../app/settings';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';

/**
 * Calls the weather text functions directly and draws the page in jsdom on a fresh test platform.
 * The page takes its id and versions from static fields of MyHomePageState and its weather from a
 * prop, so a test sets those first and then draws. Timers are faked for each test, so the blinking
 * and the contact buttons' asynchronous work move on only when a test advances the clock.
 */
let p: TestPlatform;

/**
 * Only a missing field falls back to its default, because `??` lets 0 through; the temperature and
 * wind cases with 0 depend on that.
 */
function weather(o: { temp?: number; pressure?: number; humidity?: number; speed?: number; id?: number }) {
  // A fixed moment, also handed to the parser, with sunrise and sunset an hour to either side of
  // it, so the model does not hang on the real clock.
  const now = 1_700_000_000;
  const json = {
    coord: { lon: 100.5, lat: 13.7 },
    weather: [{ id: o.id ?? 501, main: 'Rain', description: 'moderate rain', icon: '10d' }],
    base: 'stations',
    main: {
      temp: o.temp ?? 31.7,
      temp_min: 30.0,
      temp_max: 33.0,
      pressure: o.pressure ?? 1012,
      humidity: o.humidity ?? 87,
    },
    wind: { speed: o.speed ?? 4, deg: 200 },
    clouds: { all: 75 },
    dt: now,
    sys: { message: 0.01, sunrise: now - 3600, sunset: now + 3600 },
    id: 1609350,
    name: 'Bangkok <b>',
    cod: 200,
  };
  return WeatherModel.fromJson(json as unknown as JsonObject, now);
}

beforeEach(() => {
  vi.useFakeTimers();
  p = useTestPlatform();
  p.screen.current = { width: 800, height: 400 };
  ServiceCode.resetStatics();
  // Static fields outlive a test. Without the two resets, an id or a connection flag set in one
  // test would show in the next.
  MyHomePageState.resetStatics();
});

afterEach(() => {
  // The page is unmounted while the fake clock is still in place, so timers it clears on the way
  // out belong to the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('weather texts', () => {
  it('without an answer: labels and dashes, no glyph, and "-" degrees', () => {
    expect(locationTexts(null)).toEqual({
      location: 'Location : ',
      humidity: 'Humidity : -%',
      pressure: 'Pressure : - hPa',
      wind: 'Wind : - km/hr',
      glyph: '',
      description: '',
    });
    expect(temperatureText(null)).toBe('-');
    // The ring above, U+02DA, and not the similar looking degree sign U+00B0; swapping them would
    // fail here.
    expect(DEGREES_C).toBe('\u02DA' + 'C');
  });

  it('with an answer: place, humidity, pressure as a real, wind in km/hr and the decoded glyph', () => {
    const t = locationTexts(weather({ pressure: 1012, humidity: 87, speed: 4 }));
    // The wind arrives in m/s and is multiplied by 3.6, so 4 reads 14.4. A whole pressure keeps
    // one decimal: 1012 reads 1012.0.
    expect(t).toEqual({
      location: 'Location : Bangkok <b>',
      humidity: 'Humidity : 87%',
      pressure: 'Pressure : 1012.0 hPa',
      wind: 'Wind : 14.4 km/hr',
      glyph: '\uf019',
      description: 'moderate rain',
    });
    expect(locationTexts(weather({ pressure: 1012.5 })).pressure).toBe('Pressure : 1012.5 hPa');
    // A condition without a glyph leaves only the blank before the description.
    expect(locationTexts(weather({ id: 950 })).glyph).toBe('');
  });

  it.each([
    [10, 36],
    [4.1, 14.76],
    [0, 0],
    [3.6, 12.96],
  ])('wind %s m/s reads %s km/hr', (ms, kmh) => {
    // `toBe` allows no tolerance, so the result must be the very number written in the table, also
    // for 4.1, where a bare floating-point product could be off in the last digit.
    expect(windKmh(ms)).toBe(kmh);
  });

  // The fraction is cut towards zero: 31.7 gives 31, and -2.5 gives -2 where rounding down would
  // give -3. For -0.5 no minus sign may be left in front of the 0.
  it.each([
    [31.7, '31'],
    [-2.5, '-2'],
    [-0.5, '0'],
    [0, '0'],
  ])('temperature %s shows %s', (temp, text) => {
    expect(temperatureText(weather({ temp }))).toBe(text);
  });
});

describe('InfoPage', () => {
  it('shows the id and versions as the board holds them, and follows it at the next draw', () => {
    // Set by hand so that the line is tested blank whatever the reset leaves in it. Unlike the id
    // and the other two versions, an empty value here shows no dash.
    MyHomePageState.version_app = '';
    const view = render(<InfoPage onChangePage={() => {}} dataweather={null} />);
    expect(screen.getByTestId('info-id').textContent).toBe('id : -');
    expect(screen.getByTestId('info-hardware').textContent).toBe('HARDWARE VERSION  -');
    expect(screen.getByTestId('info-software').textContent).toBe('SOFTWARE VERSION  -');
    expect(screen.getByTestId('info-app').textContent).toBe('APPLICATION VERSION  ');
    expect(p.orientation.requests).toEqual(['landscape']);

    // Changing static fields does not make React draw; the new values show because of the rerender
    // below.
    MyHomePageState.infoid = 'A1B2';
    MyHomePageState.infoh = 'H2.1';
    MyHomePageState.infof = 'F3.4';
    MyHomePageState.version_app = '0.1.0';
    view.rerender(<InfoPage onChangePage={() => {}} dataweather={weather({})} />);
    expect(screen.getByTestId('info-id').textContent).toBe('id : A1B2');
    expect(screen.getByTestId('info-hardware').textContent).toBe('HARDWARE VERSION  H2.1');
    expect(screen.getByTestId('info-software').textContent).toBe('SOFTWARE VERSION  F3.4');
    expect(screen.getByTestId('info-app').textContent).toBe('APPLICATION VERSION  0.1.0');
    // The place name is plain text, never markup.
    expect(screen.getByTestId('weather-location').textContent).toContain('Location : Bangkok <b>');
    // Had the name been put in as markup, its `<b>` would have become an element that this query
    // finds.
    expect(screen.getByTestId('weather-location').querySelector('b')).toBeNull();
    expect(screen.getByTestId('weather-glyph').textContent).toBe('\uf019 ');
    expect(screen.getByTestId('weather-temperature').textContent).toBe('Temperature31' + DEGREES_C);
  });

  // `weather({})` runs while the tests are being collected, before the first beforeEach, so the
  // helper must not depend on `p` or the fake clock.
  it.each([
    ['without an answer', null],
    ['with an answer', weather({})],
  ])("%s every button's accessible name holds its visible text", (_n, data) => {
    render(<InfoPage onChangePage={() => {}} dataweather={data} />);
    // Blanks may fall differently in the accessible name and in textContent, so both are compared
    // without them.
    const squash = (t: string) => t.replace(/\s+/g, '');
    const buttons = screen.getAllByRole('button');
    for (const b of buttons) {
      const visible = squash(b.textContent ?? '');
      // Several names can hold the same text, so the button only has to be among the matches. A
      // button without text passes, as each name includes the empty string.
      expect(screen.getAllByRole('button', { name: (name) => squash(name).includes(visible) })).toContain(b);
    }
    expect(screen.getByRole('button', { name: /^Temperature/ }).textContent).toBe(
      'Temperature' + (data ? '31' : '-') + DEGREES_C,
    );
  });

  it("menu: the dashboard button returns to it, the page's own button does nothing", () => {
    const pages: number[] = [];
    render(<InfoPage onChangePage={(n) => pages.push(n)} dataweather={null} />);
    // This click must add nothing, which is why four clicks leave three page numbers.
    fireEvent.click(screen.getByRole('button', { name: 'Information' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    fireEvent.click(screen.getByRole('button', { name: 'Device manager' }));
    fireEvent.click(screen.getByRole('button', { name: 'Live monitor' }));
    expect(pages).toEqual([PageUI.mainUI, PageUI.deviceManager, PageUI.monitor]);
  });

  it('the contact buttons start their openers', async () => {
    render(<InfoPage onChangePage={() => {}} dataweather={null} />);
    for (const name of ['Mail', 'Facebook', 'LINE', 'Web site'])
      fireEvent.click(screen.getByRole('button', { name }));
    // Advancing by 0 ms moves no time but lets pending promises and timers already due run, so the
    // openers get to their links.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // No social app here: those two fall back to their web pages.
    expect([...p.links.opened].sort()).toEqual(
      [
        'mailto:' + defaultSettings.supportMail + '?subject=&body=',
        defaultSettings.facebookWebPage,
        defaultSettings.lineWebPage,
        defaultSettings.webSite,
      ].sort(),
    );
  });

  it('blinks the Bluetooth icon every 500 ms while connected and scanning, and stops once not connected', () => {
    // The state object is driven without React: a plain `widget` and an empty redraw callback are
    // enough for it.
    const s = new InfoPageState();
    s.widget = { onChangePage: () => {}, dataweather: null };
    s._attach(() => {});
    MyHomePageState.chk_connect = true;
    // An own property on this instance hides the real `isScanning`, so no scan has to be started.
    Object.defineProperty(s.serviceBLE, 'isScanning', { value: true, configurable: true });
    s._Iconblutooth();
    const seen: string[] = [];
    // Looks after 500, 1000 and 1500 ms, one picture change apart each time.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(500);
      seen.push(s.bluetoothImage.split('/').pop()!);
    }
    expect(seen).toEqual(['bluetooth_on.gif', 'bluetooth_off.png', 'bluetooth_on.gif']);
    MyHomePageState.chk_connect = false;
    // No time passes after the flag is cleared, so it is this call that gives the resting icon and
    // also drops the timer, not a later tick.
    expect(s._Iconblutooth()).toEqual({
      image: 'assets/images/mainui/bluetooth_off.png',
      width: 10,
      height: 10,
      bottom: 8,
    });
    expect(s.blinkTimer).toBeNull();
    s._detach();
  });
});
