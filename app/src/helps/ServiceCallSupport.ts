// The app's ways out to other apps: the support mail, the maker's web site and social pages (in
// their own app when it takes the link, else in the browser), a news picture's link and the app's
// store page. Each operation rejects with "Could not launch " + link when nothing takes it; the
// callers start them without waiting, through `ServiceCallSupport.start`, so a failure only logs.
import { platform } from '../../../platform/index';
import { isWebAddress } from '../../../platform/links';
import { log } from '../../../platform/log';
import { settings } from '../../settings';

const NO_APP_LINE =
  'open whatsapp app link or do a snackbar with notification that there is no whatsapp installed';

// Store ids come from the news server: only ids of the stores' own forms become a store link.
const ANDROID_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_ID = /^\d{1,15}$/;

function couldNotLaunch(link: string): Error {
  return new Error('Could not launch ' + link);
}

async function single(link: string, noAppLine: boolean): Promise<void> {
  const links = platform().links;
  if (await links.canOpen(link)) {
    await links.open(link);
    return;
  }
  if (noAppLine) log(NO_APP_LINE);
  throw couldNotLaunch(link);
}

async function appFirst(appLink: string, webLink: string, onWeb: () => void): Promise<void> {
  const links = platform().links;
  if (await links.canOpen(appLink)) {
    await links.open(appLink);
    return;
  }
  onWeb();
  if (await links.canOpen(webLink)) {
    await links.open(webLink);
    return;
  }
  throw couldNotLaunch(webLink);
}

export class ServiceCallSupport {
  /** Runs an operation without waiting for it; its failure reaches only the log. */
  static start(operation: Promise<void>): void {
    operation.catch((e: unknown) => log(e instanceof Error ? e.message : String(e)));
  }

  static async launchMail(): Promise<void> {
    let link = 'mailto:' + settings.supportMail + '?subject=' + '' + '&body=' + '';
    if (platform().os === 'ios') link = encodeURI(link);
    await single(link, false);
  }

  static async launchWeb(): Promise<void> {
    await single(settings.webSite, true);
  }

  static async launchFacebook(): Promise<void> {
    const id = settings.facebookPageId;
    const appLink = platform().os === 'ios' ? 'fb://profile/' + id : 'fb://page/' + id;
    await appFirst(appLink, settings.facebookWebPage, () => {});
  }

  static async launchLine(): Promise<void> {
    await appFirst('line://ti/p/' + settings.lineAccount, settings.lineWebPage, () =>
      log('_launchLine on web'),
    );
  }

  /** A link from the news server: opened only when it is a web address. */
  static async launchimg(link: string): Promise<void> {
    if (!isWebAddress(link)) {
      log('refused to open a link that is not an http or https address: ' + link.slice(0, 200));
      throw couldNotLaunch(link);
    }
    await single(link, true);
  }

  /** The app's store page, asking for a review; the ids come from the news server. */
  static async launchApp(androidId: string, iosId: string): Promise<void> {
    const bad = (id: string, form: RegExp) => id !== '' && !form.test(id);
    if (bad(androidId, ANDROID_ID) || bad(iosId, IOS_ID)) {
      log(
        'refused store ids that are not of the stores forms: ' +
          androidId.slice(0, 100) +
          ', ' +
          iosId.slice(0, 100),
      );
      throw new Error('Could not launch the store page');
    }
    await platform().links.openStorePage(androidId, iosId);
  }
}
