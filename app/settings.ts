// The app's settings, taken from the build's environment (VITE_* variables) with defaults that
// point nowhere real. No key and no vendor address is kept in the source: a build for the phones
// sets them, the demo and the tests point them at the local stand-in servers.

export interface Settings {
  /** News server, scheme and host (and port): the request goes to its "/API_NEWS/query.php". */
  newsBaseUrl: string;
  /** Data server for the usage report; plain HTTP, as that server speaks it. */
  dataBaseUrl: string;
  /** Weather service: the request goes to its "/data/2.5/weather". */
  weatherBaseUrl: string;
  /** 32 lower-case hexadecimal digits; empty: no weather is asked for. Never logged. */
  weatherApiKey: string;
  supportMail: string;
  webSite: string;
  facebookPageId: string;
  facebookWebPage: string;
  /** Begins with "@". */
  lineAccount: string;
  lineWebPage: string;
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

const DEFAULTS: Settings = {
  newsBaseUrl: 'https://news.quillon.example',
  dataBaseUrl: 'http://data.quillon.example',
  weatherBaseUrl: 'https://api.openweathermap.org',
  weatherApiKey: '',
  supportMail: 'support@quillon.example',
  webSite: 'https://www.quillon.example/',
  facebookPageId: '100000000000001',
  facebookWebPage: 'https://www.facebook.com/100000000000001',
  lineAccount: '@quillon',
  lineWebPage: 'https://line.me/ti/p/@quillon',
};

const ENV_NAMES: Record<keyof Settings, string> = {
  newsBaseUrl: 'VITE_NEWS_URL',
  dataBaseUrl: 'VITE_DATA_URL',
  weatherBaseUrl: 'VITE_WEATHER_URL',
  weatherApiKey: 'VITE_WEATHER_API_KEY',
  supportMail: 'VITE_SUPPORT_MAIL',
  webSite: 'VITE_WEB_SITE',
  facebookPageId: 'VITE_FACEBOOK_PAGE_ID',
  facebookWebPage: 'VITE_FACEBOOK_WEB_PAGE',
  lineAccount: 'VITE_LINE_ACCOUNT',
  lineWebPage: 'VITE_LINE_WEB_PAGE',
};

/** The settings an environment gives; an unset or empty variable keeps the default. */
export function settingsFrom(env: SettingsEnv): Settings {
  const out = { ...DEFAULTS };
  for (const key of Object.keys(ENV_NAMES) as (keyof Settings)[]) {
    const v = env[ENV_NAMES[key]];
    if (typeof v === 'string' && v.trim() !== '') out[key] = v.trim();
  }
  // Addresses are joined with their paths; a trailing slash would double it.
  for (const key of ['newsBaseUrl', 'dataBaseUrl', 'weatherBaseUrl'] as const) {
    out[key] = out[key].replace(/\/+$/, '');
  }
  return out;
}

export const defaultSettings: Readonly<Settings> = Object.freeze(settingsFrom({}));

/** The settings in force. Tests replace fields and put them back with `restoreSettings`. */
// Outside a Vite build (a Node script) there is no import.meta.env.
export const settings: Settings = settingsFrom((import.meta.env ?? {}) as SettingsEnv);

const built: Readonly<Settings> = Object.freeze({ ...settings });

export function restoreSettings(): void {
  Object.assign(settings, built);
}

/** A text with the weather key blotted out, for anything that may reach the log. */
export function withoutKey(text: string): string {
  const key = settings.weatherApiKey;
  return key === '' ? text : text.split(key).join('<key>');
}
