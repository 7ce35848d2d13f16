// The local weather: asked for on the first position fix and every 900 s after that.
import { platform } from '../../platform/index';
import { log } from '../../platform/log';
import { WeatherModel, type JsonObject } from '../Model/WeatherModel';
import { realText } from '../src/helps/NumberText';
import { settings, withoutKey } from '../settings';
import { MyHomePageState } from './MyHomePageState';

export const WEATHER_PERIOD_MS = 900_000;
export const WEATHER_LOAD_FAILED = 'Failde to load Weather Information';

export class NoWeatherKey extends Error {
  override name = 'NoWeatherKey';
  constructor() {
    super('no weather API key is set: the weather is not asked for');
  }
}

/** The request's address; it carries the key, so it is never logged. */
export function weatherUrl(latitude: number, longitude: number): string {
  return (
    settings.weatherBaseUrl +
    '/data/2.5/weather?lat=' +
    realText(latitude) +
    '&lon=' +
    realText(longitude) +
    '&appid=' +
    encodeURIComponent(settings.weatherApiKey) +
    '&units=metric'
  );
}

export async function getWeather(latitude: number, longitude: number): Promise<WeatherModel> {
  if (settings.weatherApiKey === '') throw new NoWeatherKey();
  const res = await platform().http.request({ method: 'GET', url: weatherUrl(latitude, longitude) });
  if (res.status !== 200) throw new Error(WEATHER_LOAD_FAILED);
  const json: unknown = JSON.parse(res.body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('weather answer is not a JSON object');
  }
  return WeatherModel.fromJson(json as JsonObject);
}

let toldNoKey = false;

/** Asks for the weather and keeps the model it yields; no redraw of its own. */
export async function weather1(state: MyHomePageState, latitude: number, longitude: number): Promise<void> {
  try {
    state.weatherModel = await getWeather(latitude, longitude);
  } catch (e) {
    if (e instanceof NoWeatherKey) {
      // Said once a run: a build without a key simply has no weather.
      if (!toldNoKey) log(e.message);
      toldNoKey = true;
      return;
    }
    log(withoutKey(e instanceof Error ? e.message : String(e)));
  }
}

/** Tests start each case as a fresh run. */
export function resetWeatherNotice(): void {
  toldNoKey = false;
}

export function _sendSetUpHttp_15min(state: MyHomePageState): void {
  if (state.timerSetUpHttp15min) return;
  state.timerSetUpHttp15min = setInterval(() => {
    const { latitude, longitude } = MyHomePageState;
    if (latitude === 0.0 || longitude === 0.0) return;
    void weather1(state, latitude, longitude);
  }, WEATHER_PERIOD_MS);
}

export function _stopSendSetupHttp_15min(state: MyHomePageState): void {
  if (state.timerSetUpHttp15min) clearInterval(state.timerSetUpHttp15min);
  state.timerSetUpHttp15min = null;
}
