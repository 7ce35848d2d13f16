// Outside links with their fallbacks and the refusal of links that are not web addresses; the
// phone details; the settings read from the build's environment.
import { afterEach, describe, expect, it } from 'vitest';
import { getDeviceDetails, modelNameSell } from '../../app/src/helps/PhoneDetails';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { ServiceCallSupport } from '../../app/src/helps/ServiceCallSupport';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { settings, settingsFrom } from '../../app/settings';
import { FixedDeviceInfo, RecordingLinks } from './helpers/platformDoubles';
import { PlatformError } from '../../platform/deviceInfo';
import { isWebAddress } from '../../platform/links';
import { BrowserLinks } from '../../platform/browser/links';
import { onlineRig, type OnlineRig } from './helpers/online';

/**
 * Tests that build no rig, such as those on isWebAddress, leave the earlier one here, so stop runs
 * on it again and has to bear repeated calls.
 */
let rig: OnlineRig;
afterEach(() => rig.stop());

/**
 * Builds a rig whose links answer "can this be opened" through `openable`, and returns the
 * recorder. A test can swap `openable` on the returned object later to change the phone's answer
 * half way.
 */
function withLinks(os: 'android' | 'ios', openable: (url: string) => boolean): RecordingLinks {
  const links = new RecordingLinks(openable);
  rig = onlineRig({ os, links });
  // Changes the shared settings object in place. The launch functions read it when called, so a
  // test may still alter one field after this, as the mail test does with supportMail.
  Object.assign(settings, {
    supportMail: 'help@box.test',
    webSite: 'https://box.test/',
    facebookPageId: '4242',
    facebookWebPage: 'https://www.facebook.com/4242',
    lineAccount: '@boxline',
    lineWebPage: 'https://line.me/ti/p/@boxline',
  });
  return links;
}

const everything = () => true;
/**
 * A phone with a browser but none of the apps: fb:, line: and mailto: links are all denied, which
 * is what pushes the launches to their web pages.
 */
const webOnly = (u: string) => /^https?:/.test(u);
const nothing = () => false;

describe('ServiceCallSupport', () => {
  // The two systems need different app links for the same page id: "page" in the path on Android,
  // "profile" on iOS.
  it.each([
    ['android', 'fb://page/4242'],
    ['ios', 'fb://profile/4242'],
  ] as const)('on %s with the Facebook app opens the app at the page', async (os, link) => {
    const links = withLinks(os, everything);
    await ServiceCallSupport.launchFacebook();
    expect(links.opened).toEqual([link]);
  });

  it('without the Facebook app opens the web page', async () => {
    const links = withLinks('android', webOnly);
    await ServiceCallSupport.launchFacebook();
    expect(links.opened).toEqual(['https://www.facebook.com/4242']);
    expect(rig.lines).toEqual([]);
  });

  it('without LINE logs that and opens its web page; with neither it fails naming the web page', async () => {
    const links = withLinks('android', webOnly);
    await ServiceCallSupport.launchLine();
    // Both links are asked about, the app's own first. The order matters: the web page would be
    // accepted as well, so asking it first would never open LINE.
    expect(links.asked).toEqual(['line://ti/p/@boxline', 'https://line.me/ti/p/@boxline']);
    expect(links.opened).toEqual(['https://line.me/ti/p/@boxline']);
    expect(rig.lines).toEqual(['_launchLine on web']);
    // The same recorder now denies everything, so the second launch fails at the last link tried,
    // and the error names that one.
    links.openable = nothing;
    await expect(ServiceCallSupport.launchLine()).rejects.toThrow(
      'Could not launch https://line.me/ti/p/@boxline',
    );
  });

  it('mail: the empty subject and body; percent-encoded on iOS; with no mail app only the failure', async () => {
    let links = withLinks('android', everything);
    await ServiceCallSupport.launchMail();
    expect(links.opened).toEqual(['mailto:help@box.test?subject=&body=']);
    // The next withLinks replaces `rig`, and afterEach stops only the one it finds there, so the
    // Android rig is stopped by hand.
    rig.stop();
    links = withLinks('ios', everything);
    // Has to come after withLinks, which puts the plain address back. The space shows the
    // encoding: it becomes %20, while the @ stays as it is.
    settings.supportMail = 'help desk@box.test';
    await ServiceCallSupport.launchMail();
    expect(links.opened).toEqual(['mailto:help%20desk@box.test?subject=&body=']);
    links.openable = nothing;
    await expect(ServiceCallSupport.launchMail()).rejects.toThrow(
      'Could not launch mailto:help%20desk@box.test',
    );
    // A failed mail launch leaves no log line, unlike a web link, which logs the no-app line
    // before it fails.
    expect(rig.lines).toEqual([]);
  });

  it('a web link no app takes logs the no-app line, then fails', async () => {
    withLinks('android', nothing);
    await expect(ServiceCallSupport.launchimg('https://news.test/a')).rejects.toThrow(
      'Could not launch https://news.test/a',
    );
    await expect(ServiceCallSupport.launchWeb()).rejects.toThrow('Could not launch https://box.test/');
    // One line for each of the two failed launches, so launchimg and launchWeb share the same
    // behaviour.
    expect(rig.lines).toEqual([
      'open whatsapp app link or do a snackbar with notification that there is no whatsapp installed',
      'open whatsapp app link or do a snackbar with notification that there is no whatsapp installed',
    ]);
  });

  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'fb://page/1',
    'not a link',
  ])('a news link %j is logged and refused without asking any app', async (link) => {
    const links = withLinks('android', everything);
    await expect(ServiceCallSupport.launchimg(link)).rejects.toThrow('Could not launch');
    expect(links.asked).toEqual([]);
    expect(links.opened).toEqual([]);
    expect(rig.lines[0]).toMatch(/^refused to open a link that is not an http or https address/);
  });

  it('the store page opens with the ids unasked; ids not of the stores forms are refused', async () => {
    // With every link denied the store page still opens, which shows that launchApp does not go
    // through the "can open" question.
    const links = withLinks('android', nothing);
    await ServiceCallSupport.launchApp('com.quillon.app', '1234567890');
    expect(links.storePages).toEqual([['com.quillon.app', '1234567890']]);
    expect(links.asked).toEqual([]);
    // A quote, an ampersand or a path step in an id could change the address built from it, so
    // either id in a wrong form rejects the call. The count below stays at 1, so nothing reached
    // the store.
    await expect(ServiceCallSupport.launchApp('com.evil"&x=1', '1')).rejects.toThrow();
    await expect(ServiceCallSupport.launchApp('com.quillon.app', '12/../x')).rejects.toThrow();
    expect(links.storePages).toHaveLength(1);
  });

  it('start logs a failure instead of leaving it unhandled', async () => {
    withLinks('android', nothing);
    ServiceCallSupport.start(ServiceCallSupport.launchimg('https://news.test/b'));
    // start returns nothing to wait for. A zero timeout runs after the pending promise callbacks,
    // by which time the rejection has been caught and logged.
    await new Promise((r) => setTimeout(r, 0));
    // Only the last line is compared, because the no-app line is logged before the failure.
    expect(rig.lines.at(-1)).toBe('Could not launch https://news.test/b');
  });

  it('a browser has no app links: only web and mail links open, without a way back to the app', async () => {
    const opened: unknown[][] = [];
    const browser = new BrowserLinks({
      // window.open returns null when noopener is given, even if the tab did open, so the fake
      // returns null and open must not take that for a failure.
      open: (...a: unknown[]) => (opened.push(a), null),
      navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' },
    } as unknown as Window);
    expect(await browser.canOpen('fb://page/1')).toBe(false);
    expect(await browser.canOpen('line://ti/p/@x')).toBe(false);
    expect(await browser.canOpen('mailto:a@b.test')).toBe(true);
    await browser.open('https://box.test/');
    // With this Linux user agent the Android id is used and leads to the Play address; the second
    // id plays no part.
    await browser.openStorePage('com.quillon.app', '123');
    expect(opened).toEqual([
      ['https://box.test/', '_blank', 'noopener,noreferrer'],
      ['https://play.google.com/store/apps/details?id=com.quillon.app', '_blank', 'noopener,noreferrer'],
    ]);
  });

  // The scheme counts in either letter case and leading spaces are tolerated, while an empty text
  // is simply false and does not throw.
  it.each([
    ['https://a.test/x', true],
    ['HTTP://A.TEST', true],
    ['javascript:alert(1)', false],
    ['  https://a.test', true],
    ['mailto:x@y', false],
    ['', false],
  ])('%j is a web address: %s', (url, yes) => {
    expect(isWebAddress(url)).toBe(yes);
  });
});

describe('phone details', () => {
  it('Android: model, release and Android id', async () => {
    rig = onlineRig({
      os: 'android',
      deviceInfo: new FixedDeviceInfo({
        platform: 'android',
        model: 'SM-A525F',
        osVersion: '13',
        identifier: 'f00d',
      }),
    });
    await getDeviceDetails();
    expect([
      ServiceCode.phoneDeviceName,
      ServiceCode.phoneDeviceVersion,
      ServiceCode.phoneIdentifier,
    ]).toEqual(['SM-A525F', '13', 'f00d']);
    expect(rig.lines).toEqual([]);
  });

  // On iOS the model is a machine code, so it goes through the name table first. The log line
  // keeps both, the code and the name it became.
  it('iOS: the marketing name of the machine, logged with it', async () => {
    rig = onlineRig({
      os: 'ios',
      deviceInfo: new FixedDeviceInfo({
        platform: 'ios',
        model: 'iPhone10,6',
        osVersion: '16.7',
        identifier: 'ID-V',
      }),
    });
    await getDeviceDetails();
    expect(rig.lines).toEqual(['Platform Data:iPhone10,6,iPhone X']);
    expect([
      ServiceCode.phoneDeviceName,
      ServiceCode.phoneDeviceVersion,
      ServiceCode.phoneIdentifier,
    ]).toEqual(['iPhone X', '16.7', 'ID-V']);
  });

  // The kind of error makes no difference. All three fields become the text 'unknown', never a mix
  // of old and new values.
  it.each([new PlatformError('boom'), new Error('other')])(
    'an error (%s) leaves the three unknown',
    async (e) => {
      rig = onlineRig({ deviceInfo: new FixedDeviceInfo(e) });
      await getDeviceDetails();
      expect(rig.lines).toEqual(['Failed to get platform version']);
      expect([
        ServiceCode.phoneDeviceName,
        ServiceCode.phoneDeviceVersion,
        ServiceCode.phoneIdentifier,
      ]).toEqual(['unknown', 'unknown', 'unknown']);
    },
  );

  // A code that is not in the table comes back unchanged, and the match is case-sensitive, so
  // iphone10,6 stays as it is. 'toString' guards the lookup: on a plain object it would find the
  // inherited function instead of nothing.
  it.each([
    ['iPhone10,6', 'iPhone X'],
    ['iPhone10,3', 'iPhone X'],
    ['iPhone1,1', 'iPhone'],
    ['iPhone3,3', 'iPhone 4'],
    ['iPhone8,4', 'iPhone SE'],
    ['iPhone9,4', 'iPhone 7 Plus'],
    ['iPhone11,6', 'iPhone XS Max'],
    ['iPhone11,8', 'iPhone XR'],
    ['iPhone12,1', 'iPhone12,1'],
    ['iphone10,6', 'iphone10,6'],
    ['toString', 'toString'],
  ])('%s is sold as %s', (machine, name) => {
    expect(modelNameSell(machine)).toBe(name);
    // The name can be had from two places, and both have to give the same answer.
    expect(MyHomePageState.modelNameSell(machine)).toBe(name);
  });
});

describe('settings', () => {
  it('come from the build environment; empty ones keep the default; addresses lose a trailing slash', () => {
    const s = settingsFrom({
      VITE_DATA_URL: 'http://10.0.0.2:8080/',
      VITE_WEATHER_API_KEY: 'abcdef0123456789abcdef0123456789',
      VITE_NEWS_URL: '',
      VITE_LINE_ACCOUNT: '@other',
    });
    expect(s.dataBaseUrl).toBe('http://10.0.0.2:8080');
    expect(s.weatherApiKey).toBe('abcdef0123456789abcdef0123456789');
    // Compared with the result for an empty environment, so the default address can change without
    // touching this test. What matters is that '' counts as not set.
    expect(s.newsBaseUrl).toBe(settingsFrom({}).newsBaseUrl);
    expect(s.lineAccount).toBe('@other');
  });
});
