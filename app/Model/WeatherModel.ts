// The weather service's answer, checked member by member: a member of another JSON type than
// expected fails the whole answer, so a model is either complete in its types or not made.
// Reals take any finite JSON number (whole numbers included: the service writes 100 for 100.0);
// 1e400 reads as Infinity, which no card can show, so it fails like a wrong type.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class WeatherFormatError extends Error {
  override name = 'WeatherFormatError';
}

function fail(key: string, why: string): never {
  throw new WeatherFormatError(`weather answer: "${key}" ${why}`);
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function object(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (!isObject(v)) fail(key, v === undefined ? 'is missing' : 'is not an object');
  return v;
}

function list(json: JsonObject, key: string): Json[] {
  const v = json[key];
  if (!Array.isArray(v)) fail(key, v === undefined ? 'is missing' : 'is not a list');
  return v;
}

function real(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'is not a finite number');
  return v;
}

function int(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'is not an integer');
  return v;
}

function text(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(key, 'is not a text');
  return v;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A member taken through its text form: a finite number, or a text that reads as one; anything else fails. */
function realViaText(json: JsonObject, key: string): number {
  const v = json[key];
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && DECIMAL.test(v.trim()) ? Number(v.trim()) : NaN;
  if (!Number.isFinite(n)) fail(key, 'does not read as a finite number');
  return n;
}

export class Coord {
  constructor(
    readonly lon: number | null,
    readonly lat: number | null,
  ) {}
  static fromJson(json: JsonObject): Coord {
    return new Coord(real(json, 'lon'), real(json, 'lat'));
  }
}

export class Weather {
  constructor(
    readonly description: string | null,
    /** The condition id; kept only for the glyph of the first element. */
    readonly id: number | null,
  ) {}
  static fromJson(json: Json): Weather {
    if (!isObject(json)) fail('weather', 'holds an element that is not an object');
    const id = int(json, 'id');
    text(json, 'main');
    const description = text(json, 'description');
    text(json, 'icon');
    return new Weather(description, id);
  }
}

export class Main {
  constructor(
    readonly temp: number,
    readonly pressure: number,
    readonly humidity: number | null,
  ) {}
  static fromJson(json: JsonObject): Main {
    const temp = realViaText(json, 'temp');
    realViaText(json, 'temp_min');
    realViaText(json, 'temp_max');
    const pressure = realViaText(json, 'pressure');
    return new Main(temp, pressure, int(json, 'humidity'));
  }
}

export class Wind {
  constructor(
    /** Metres per second (the request asks for metric units). */
    readonly speed: number,
    readonly deg: number,
  ) {}
  static fromJson(json: JsonObject): Wind {
    return new Wind(realViaText(json, 'speed'), realViaText(json, 'deg'));
  }
}

export class Clouds {
  static fromJson(json: JsonObject): Clouds {
    int(json, 'all');
    return new Clouds();
  }
}

export class Sys {
  constructor(
    readonly message: number | null,
    readonly sunrise: number | null,
    readonly sunset: number | null,
  ) {}
  static fromJson(json: JsonObject): Sys {
    const message = real(json, 'message');
    const sunrise = int(json, 'sunrise');
    const sunset = int(json, 'sunset');
    text(json, 'country');
    return new Sys(message, sunrise, sunset);
  }
}

const GLYPH_BY_GROUP: Record<number, string> = {
  2: '&#xf01e;',
  3: '&#xf01c;',
  5: '&#xf019;',
  6: '&#xf01b;',
  7: '&#xf014;',
  8: '&#xf013;',
};

export class WeatherModel {
  constructor(
    readonly coord: Coord,
    readonly weather: Weather[],
    readonly main: Main,
    readonly wind: Wind,
    readonly dt: number | null,
    readonly sys: Sys,
    readonly name: string | null,
    /** The glyph as an HTML numeric character reference ("&#xf00d;"); see `glyphChar`. */
    readonly newIcon: string,
  ) {}

  static fromJson(json: JsonObject, nowSeconds?: number): WeatherModel {
    const coord = Coord.fromJson(object(json, 'coord'));
    const weather = list(json, 'weather').map((w) => Weather.fromJson(w));
    const main = Main.fromJson(object(json, 'main'));
    const wind = Wind.fromJson(object(json, 'wind'));
    Clouds.fromJson(object(json, 'clouds'));
    const dt = int(json, 'dt');
    const sys = Sys.fromJson(object(json, 'sys'));
    int(json, 'id');
    const name = text(json, 'name');
    int(json, 'cod');
    const first = weather[0];
    if (first === undefined) fail('weather', 'is empty');
    const id = first.id;
    if (id === null) fail('weather', 'has no condition id in its first element');
    const newIcon = WeatherModel.setWeatherIcon(id, sys.sunrise, sys.sunset, nowSeconds);
    return new WeatherModel(coord, weather, main, wind, dt, sys, name, newIcon);
  }

  /** The glyph of a condition id; clear sky (800) tells day from night by the sun times. */
  static setWeatherIcon(
    id: number,
    sunrise: number | null,
    sunset: number | null,
    nowSeconds: number = Math.floor(Date.now() / 1000),
  ): string {
    if (id === 800) {
      if (sunrise === null || sunset === null) fail('sys', 'lacks the sun times a clear sky needs');
      return nowSeconds >= sunrise && nowSeconds < sunset ? '&#xf00d;' : '&#xf02e;';
    }
    return GLYPH_BY_GROUP[Math.trunc(id / 100)] ?? '';
  }

  /** The character a glyph reference stands for, decoded here so no server text is read as HTML. */
  static glyphChar(ref: string): string {
    const m = /^&#x([0-9a-fA-F]{1,6});$/.exec(ref);
    const hex = m?.[1];
    return hex ? String.fromCodePoint(parseInt(hex, 16)) : '';
  }
}
