// The daily news: the once-a-day request, its answer, the popup's countdown and its closing with the
// update prompt. The fields are the home screen's; this module is their behaviour.
import { platform } from '../../platform/index';
import { answerLine, log } from '../../platform/log';
import { showDialog } from '../../platform/ui/dialog';
import type { StateTimer } from '../../platform/ui/State';
import { settings } from '../settings';
import { BackgroundBLE } from '../src/helps/BackgroundBLE';
import { PrefKey } from '../src/helps/PrefKeys';
import { ReadWriteSP } from '../src/helps/ReadWriteSP';
import { ServiceCallSupport } from '../src/helps/ServiceCallSupport';

/** The home screen's news fields (`MyHomePageState`). */
export interface NewsHome {
  chk_close_news: boolean;
  newsImage1Url: string;
  newsImage2Url: string;
  newsImage3Url: string;
  newsLink1: string;
  newsLink2: string;
  newsLink3: string;
  newsShow: string;
  newsDelaySeconds: number;
  newsVersion: string;
  storeIdAndroid: string;
  storeIdIos: string;
  newsProductName: string;
  page_now: number;
  page_l: number;
  timerDelayNew: StateTimer | null;
  delayCount: number;
  /** The popup's page view has its scroll listener (the first content build has run). */
  newsStarted: boolean;
  /** The news text the dashboard's ticker shows (`MyHomePageState.news`). */
  setNewsText(text: string): void;
  setState(fn?: () => void): void;
  every(ms: number, fn: () => void): StateTimer;
}

/** What the news ask of the rest of the app. */
export interface NewsServices {
  /** POSTs the JSON text to the news server's query; the answer's status and body text. */
  post(body: string): Promise<{ status: number; body: string }>;
  launchimg(link: string): Promise<void>;
  launchApp(androidId: string, iosId: string): Promise<void>;
}

/** The news server's query path; the scheme and host are a setting. */
export const NEWS_PATH = '/API_NEWS/query.php';

const vendorServices: NewsServices = {
  post: (body) =>
    platform().http.request({
      method: 'POST',
      url: settings.newsBaseUrl + NEWS_PATH,
      headers: { 'Content-Type': 'application/json' },
      body,
    }),
  launchimg: (link) => ServiceCallSupport.launchimg(link),
  launchApp: (androidId, iosId) => ServiceCallSupport.launchApp(androidId, iosId),
};

let services: NewsServices = vendorServices;

/** Tests put stand-ins here; null puts the vendor's back. */
export function setNewsServices(s: NewsServices | null): void {
  services = s ?? vendorServices;
}

function newsServices(): NewsServices {
  return services;
}

/** A tap on a news image opens its link. */
export const newsLinks = {
  launchimg(link: string): void {
    void newsServices()
      .launchimg(link)
      .catch((e: unknown) => log(String(e)));
  },
};

/** The day key: day/month, local time, no leading zeros, no year. */
export function dayKey(now: Date): string {
  return now.getDate() + '/' + (now.getMonth() + 1);
}

/** Once a day: the request goes out when the stored day differs from today. */
export async function _connectDataBase(home: NewsHome, now: Date = new Date()): Promise<void> {
  const key = dayKey(now);
  const stored = await ReadWriteSP.read(PrefKey.timeNewsUpdate);
  const isNew = stored === ReadWriteSP.missing || stored !== key;
  log('Advertisement Day: ' + String(isNew) + ',now:' + key + ',old:' + stored);
  if (isNew) {
    // Stored before the request: a request that fails is not repeated that day.
    void ReadWriteSP.save(PrefKey.timeNewsUpdate, key);
    void _sendHttpNews(home);
  }
  home.setState();
}

/** The members of the answer's "data" object, each a text. */
export interface NewsData {
  text: string;
  image1L: string;
  image2L: string;
  image3L: string;
  link_img1: string;
  link_img2: string;
  link_img3: string;
  show: string;
  delay_c: number;
  appId_android: string;
  appId_ios: string;
  version: string;
}

const TEXT_MEMBERS = [
  'text',
  'image1L',
  'image2L',
  'image3L',
  'link_img1',
  'link_img2',
  'link_img3',
  'show',
  'appId_android',
  'appId_ios',
  'version',
] as const;

const INTEGER = /^[+-]?\d+$/;

/** The whole "data" object checked at once: null unless every member is as it must be. */
export function checkNewsData(data: unknown): NewsData | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  for (const m of TEXT_MEMBERS) if (typeof d[m] !== 'string') return null;
  if (d.Page !== undefined && typeof d.Page !== 'string') return null;
  const delay = d.delay_c;
  if (typeof delay !== 'string' || !INTEGER.test(delay.trim())) return null;
  const out = { delay_c: Number.parseInt(delay.trim(), 10) } as NewsData;
  for (const m of TEXT_MEMBERS) (out as unknown as Record<string, string>)[m] = d[m] as string;
  return out;
}

type Outcome = 'stored' | 'no news' | 'failed';

/** Reads one answer: 'stored' once the news is taken, 'no news' when it says there is none. */
export function handleNewsAnswer(home: NewsHome, status: number, body: string): Outcome {
  log('SendHttp news Response status:' + status);
  log(answerLine('SendHttp news Response body:', body));
  if (status !== 200) return 'failed';
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return 'failed';
  }
  if (answer === null) return 'no news';
  if (typeof answer !== 'object' || Array.isArray(answer)) return 'failed';
  const a = answer as Record<string, unknown>;
  const callback = a.callback ?? '';
  if (typeof callback !== 'string') return 'failed';
  if (callback !== '2000') return 'no news';
  if (typeof a.data !== 'string') return 'failed';
  let inner: unknown;
  try {
    inner = JSON.parse(a.data);
  } catch {
    return 'failed';
  }
  log(answerLine('SendHttp news Response dataNews:', JSON.stringify(inner)));
  const data = checkNewsData(inner);
  if (!data) return 'failed';
  home.setNewsText(data.text);
  home.newsImage1Url = data.image1L;
  home.newsImage2Url = data.image2L;
  home.newsImage3Url = data.image3L;
  home.newsLink1 = data.link_img1;
  home.newsLink2 = data.link_img2;
  home.newsLink3 = data.link_img3;
  home.newsShow = data.show;
  home.newsDelaySeconds = data.delay_c;
  home.storeIdAndroid = data.appId_android;
  home.storeIdIos = data.appId_ios;
  home.newsVersion = data.version;
  log(answerLine('dattta : ', data.text));
  if (home.newsShow !== '1') close(home);
  return 'stored';
}

export async function _sendHttpNews(home: NewsHome): Promise<void> {
  let answer: { status: number; body: string };
  try {
    answer = await newsServices().post(JSON.stringify({ nameProduct: home.newsProductName }));
  } catch (e) {
    log('SendHttp news failed: ' + (e instanceof Error ? e.message : String(e)));
    return;
  }
  const outcome = handleNewsAnswer(home, answer.status, answer.body);
  // A status other than 200 also redraws; an answer that could not be read does not.
  if (outcome !== 'failed' || answer.status !== 200) home.setState();
}

/** The popup's first content build: the countdown starts from the answer's delay. */
export function startNews(home: NewsHome): void {
  if (home.newsStarted) return;
  home.newsStarted = true;
  home.delayCount = home.newsDelaySeconds;
  startloop_delaynew(home);
}

/** Every scroll movement of the page view sets the countdown back. */
export function newsScrolled(home: NewsHome): void {
  home.setState(() => {
    home.delayCount = home.newsDelaySeconds;
  });
}

export function _page_l(home: NewsHome, count: number): void {
  home.page_l = count;
}

export function _page_now(home: NewsHome, index: number): void {
  home.setState(() => {
    home.page_now = index;
  });
}

export function startloop_delaynew(home: NewsHome): void {
  if (home.timerDelayNew !== null) return;
  home.timerDelayNew = home.every(1000, () => {
    // A start below zero closes at the first tick rather than counting down for ever.
    if (home.delayCount <= 0) {
      stoploop_delaynew(home);
      close(home);
    }
    home.setState(() => {
      home.delayCount -= 1;
    });
  });
}

export function stoploop_delaynew(home: NewsHome): void {
  if (home.timerDelayNew === null) return;
  home.timerDelayNew.cancel();
  home.timerDelayNew = null;
}

/** Closes the popup; a news version other than the app's own then offers the update. */
export function close(home: NewsHome): void {
  stoploop_delaynew(home);
  home.setState(() => {
    home.chk_close_news = true;
    BackgroundBLE.chk_rename = false;
  });
  if (home.newsVersion === '') return;
  const version = home.newsVersion;
  whenVersionKnown((app) => {
    if (version !== app) updatePrompt(home, version);
  });
}

function updatePrompt(home: NewsHome, version: string): void {
  const dialog = showDialog({
    title: 'Quillon new version ' + version,
    content: 'Do you want to update',
    barrierDismissible: true,
    actions: [
      { label: 'No', onPressed: () => dialog.close() },
      {
        label: 'Yes',
        onPressed: () => {
          void newsServices()
            .launchApp(home.storeIdAndroid, home.storeIdIos)
            .catch((e: unknown) => log(String(e)));
          dialog.close();
        },
      },
    ],
  });
}

// The prompt compares with the app's own version, so it waits until the platform has told it.
let knownVersion: string | null = null;
let waiting: ((version: string) => void)[] = [];

function whenVersionKnown(then: (version: string) => void): void {
  if (knownVersion !== null) then(knownVersion);
  else waiting.push(then);
}

/** The start-up's version lookup has finished. */
export function appVersionKnown(version: string): void {
  knownVersion = version;
  const pending = waiting;
  waiting = [];
  for (const then of pending) then(version);
}

/** For tests: the version unknown again and no prompt waiting. */
export function resetNewsWaits(): void {
  knownVersion = null;
  waiting = [];
}
