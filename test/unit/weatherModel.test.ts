// The weather answer's classes: member types, the text-form numbers and the glyph table.
import { describe, expect, it } from 'vitest';
import { WeatherModel, WeatherFormatError, type JsonObject } from '../../app/Model/WeatherModel';

const NOON = 1_767_000_000;
/**
 * A base answer that parses without error. An override replaces a whole top-level member and is
 * not merged into it, so a test that changes main must give all the fields it needs. Overriding
 * with undefined stands for a missing member.
 */
const answer = (over: Record<string, unknown> = {}): JsonObject =>
  ({
    coord: { lon: 100.5018, lat: 13.7563 },
    weather: [{ id: 803, main: 'Clouds', description: 'broken clouds', icon: '04d' }],
    main: { temp: 31.2, temp_min: 30.1, temp_max: 32.4, pressure: 1008.0, humidity: 66 },
    wind: { speed: 3.09, deg: 190 },
    clouds: { all: 75 },
    dt: NOON,
    sys: { message: 0.01, country: 'TH', sunrise: NOON - 6 * 3600, sunset: NOON + 6 * 3600 },
    id: 1609350,
    name: 'Bangkok',
    cod: 200,
    ...over,
  }) as JsonObject;

describe('WeatherModel.fromJson', () => {
  // The times are in seconds, with sunrise and sunset six hours either side of NOON. Id 803 gets
  // the same cloud glyph as 801 and 804, and parsing already fills newIcon, so no separate call is
  // needed.
  it('keeps the fields the screens show', () => {
    const m = WeatherModel.fromJson(answer());
    expect([m.coord.lat, m.coord.lon, m.main.temp, m.main.pressure, m.main.humidity]).toEqual([
      13.7563, 100.5018, 31.2, 1008, 66,
    ]);
    expect([m.wind.speed, m.wind.deg, m.dt, m.sys.sunrise, m.name]).toEqual([
      3.09,
      190,
      NOON,
      NOON - 6 * 3600,
      'Bangkok',
    ]);
    expect(m.weather.map((w) => w.description)).toEqual(['broken clouds']);
    expect(m.newIcon).toBe('&#xf013;');
  });

  // The sys given here has no country and still parses, so that field may be absent.
  it('takes whole numbers where reals are expected, as the service writes a whole position', () => {
    const m = WeatherModel.fromJson(
      answer({ coord: { lon: 100, lat: 13 }, sys: { message: 0, sunrise: 1, sunset: 2 } }),
    );
    expect([m.coord.lat, m.coord.lon, m.sys.message]).toEqual([13, 100, 0]);
  });

  // Number and text forms may be mixed within one member. Spaces around a text are accepted, "1e3"
  // becomes 1000, and a wind direction of 0 is kept as a value instead of being taken as missing.
  // The results are numbers whichever form came in.
  it('reads the text-form numbers from numbers and numeric texts', () => {
    const m = WeatherModel.fromJson(
      answer({
        main: { temp: '25.3', temp_min: 20, temp_max: ' 26 ', pressure: '1e3', humidity: 50 },
        wind: { speed: '4', deg: 0 },
      }),
    );
    expect([m.main.temp, m.main.pressure, m.wind.speed, m.wind.deg]).toEqual([25.3, 1000, 4, 0]);
  });

  // Each row puts one fault into the otherwise valid base answer. Together they mark where the
  // rules differ: temperatures, pressure and wind may come as text, but a latitude or a cod may
  // not, humidity and cloud cover must be whole, and every number must be finite. The sunset is
  // required for id 800 because the choice between the day and night glyph depends on it.
  const failing: [string, Record<string, unknown>][] = [
    [
      'a temp that is not a number',
      { main: { temp: 'abc', temp_min: 1, temp_max: 1, pressure: 1, humidity: 1 } },
    ],
    // String([]) is "" and Number("") is 0: a list must not read as zero
    ['a list as temp', { main: { temp: [], temp_min: 1, temp_max: 1, pressure: 1, humidity: 1 } }],
    ['an empty temp text', { main: { temp: '', temp_min: 1, temp_max: 1, pressure: 1, humidity: 1 } }],
    ['a missing temp_max', { main: { temp: 1, temp_min: 1, pressure: 1, humidity: 1 } }],
    ['a true as wind speed', { wind: { speed: true, deg: 1 } }],
    ['a missing wind deg', { wind: { speed: 1 } }],
    [
      'a humidity with a fraction',
      { main: { temp: 1, temp_min: 1, temp_max: 1, pressure: 1, humidity: 66.5 } },
    ],
    ['a latitude as text', { coord: { lon: 100.5, lat: '13.7' } }],
    ['an empty weather list', { weather: [] }],
    ['a first weather element without id', { weather: [{ main: 'Clear', description: 'x', icon: '01d' }] }],
    ['a weather element that is not an object', { weather: ['sunny'] }],
    ['a missing clouds', { clouds: undefined }],
    ['clouds as a list', { clouds: [] }],
    ['a clouds all with a fraction', { clouds: { all: 7.5 } }],
    ['a name that is a number', { name: 7 }],
    ['a cod as text', { cod: '200' }],
    ['a clear sky without a sunset', { weather: [{ id: 800 }], sys: { sunrise: 1 } }],
    ['a missing sys', { sys: undefined }],
    ['a pressure text NaN', { main: { temp: 1, temp_min: 1, temp_max: 1, pressure: 'NaN', humidity: 1 } }],
    [
      'a pressure text Infinity',
      { main: { temp: 1, temp_min: 1, temp_max: 1, pressure: 'Infinity', humidity: 1 } },
    ],
    [
      'a temp text -Infinity',
      { main: { temp: '-Infinity', temp_min: 1, temp_max: 1, pressure: 1, humidity: 1 } },
    ],
    ['a wind speed text 1e400', { wind: { speed: '1e400', deg: 1 } }],
    // JSON numbers beyond the range of a real read as Infinity.
    ...(
      [
        ['main', '{"temp":1,"temp_min":1,"temp_max":1,"pressure":1e400,"humidity":1}'],
        ['wind', '{"speed":1,"deg":-1e400}'],
        ['coord', '{"lon":1e400,"lat":1}'],
        ['sys', '{"message":1e400,"sunrise":1,"sunset":2}'],
        ['sys', '{"message":0,"sunrise":1e400,"sunset":2}'],
        ['main', '{"temp":1,"temp_min":1,"temp_max":1,"pressure":1,"humidity":1e400}'],
      ] as const
    ).map(([key, json]): [string, Record<string, unknown>] => [
      key + ' ' + json,
      { [key]: JSON.parse(json) },
    ]),
  ];
  // One bad member rejects the whole answer, so a caller gets either a complete model or a
  // WeatherFormatError and never a partly filled one.
  it.each(failing)('fails the whole answer for %s', (_why, over) => {
    expect(() => WeatherModel.fromJson(answer(over))).toThrow(WeatherFormatError);
  });

  // These members become null instead of failing the answer, unlike a missing temp_max or wind
  // deg. Code that uses them has to handle null, and coord itself is still an object when both of
  // its values are absent.
  it('leaves an absent plain member without a value', () => {
    const m = WeatherModel.fromJson(answer({ name: undefined, dt: undefined, coord: {} }));
    expect([m.name, m.dt, m.coord.lat, m.coord.lon]).toEqual([null, null, null, null]);
  });
});

describe('WeatherModel.setWeatherIcon', () => {
  const rise = 1000;
  const set = 2000;
  // Only id 800 depends on the time here. Sunrise counts as day and sunset as night: with 1000 and
  // 2000, the times 1000 and 1999 give the day glyph, while 999 and 2000 give the night one. The
  // other ids are tried at 0, before sunrise, and 801 to 804 share one glyph with no night form.
  it.each([
    [800, 1000, '&#xf00d;'],
    [800, 1999, '&#xf00d;'],
    [800, 2000, '&#xf02e;'],
    [800, 999, '&#xf02e;'],
    [200, 0, '&#xf01e;'],
    [321, 0, '&#xf01c;'],
    [500, 0, '&#xf019;'],
    [622, 0, '&#xf01b;'],
    [781, 0, '&#xf014;'],
    [801, 0, '&#xf013;'],
    [804, 0, '&#xf013;'],
    [900, 0, ''],
    [100, 0, ''],
  ])('id %i at %i gives %j', (id, now, glyph) => {
    expect(WeatherModel.setWeatherIcon(id, rise, set, now)).toBe(glyph);
  });

  // The hexadecimal digits between "&#x" and ";" are the character's code, so "&#xf00d;" becomes
  // the single character U+F00D. Other text, such as a tag, is not passed through.
  it('decodes a glyph reference into its character without reading HTML', () => {
    expect(WeatherModel.glyphChar('&#xf00d;')).toBe('\uf00d');
    expect(WeatherModel.glyphChar('<b>x</b>')).toBe('');
  });
});
