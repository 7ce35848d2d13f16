// The texts of the two weather cards, from the last weather answer or dashes without one.
import { WeatherModel } from '../Model/WeatherModel';
import { intText, realText } from '../src/helps/NumberText';

export interface LocationTexts {
  location: string;
  humidity: string;
  pressure: string;
  wind: string;
  /** The weather glyph, decoded here: no server text is ever read as HTML. */
  glyph: string;
  description: string;
}

/** The service gives metres per second; the card says km/hr. Two decimals keep binary noise out. */
export function windKmh(metresPerSecond: number): number {
  return Math.round(metresPerSecond * 3.6 * 100) / 100;
}

export function locationTexts(model: WeatherModel | null): LocationTexts {
  if (!model) {
    return {
      location: 'Location : ',
      humidity: 'Humidity : -%',
      pressure: 'Pressure : - hPa',
      wind: 'Wind : - km/hr',
      glyph: '',
      description: '',
    };
  }
  const humidity = model.main.humidity;
  return {
    location: 'Location : ' + (model.name ?? ''),
    humidity: 'Humidity : ' + (humidity === null ? '-' : intText(humidity)) + '%',
    pressure: 'Pressure : ' + realText(model.main.pressure) + ' hPa',
    wind: 'Wind : ' + realText(windKmh(model.wind.speed)) + ' km/hr',
    glyph: WeatherModel.glyphChar(model.newIcon),
    description: model.weather[0]?.description ?? '',
  };
}

/** The temperature cut towards zero; "-" without an answer. */
export function temperatureText(model: WeatherModel | null): string {
  if (!model) return '-';
  const t = Math.trunc(model.main.temp);
  return Number.isFinite(t) ? String(t === 0 ? 0 : t) : '-';
}

/** RING ABOVE and C, as the card has always written it. */
export const DEGREES_C = '\u02DAC';
