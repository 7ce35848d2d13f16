// Outside links on a phone: through the app launcher, web pages in the browser plugin.
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { OsKind } from '../ble';
import { isWebAddress, type LinkOpener } from '../links';

/**
 * An `os` other than 'ios', 'web' included, gets the market link. Encoding keeps a character such
 * as & inside the id.
 */
function storeUrl(os: OsKind, androidId: string, iosId: string): string {
  return os === 'ios'
    ? 'itms-apps://itunes.apple.com/app/id' + encodeURIComponent(iosId) + '?action=write-review'
    : 'market://details?id=' + encodeURIComponent(androidId);
}

export class CapacitorLinks implements LinkOpener {
  constructor(private readonly os: OsKind) {}

  async canOpen(url: string): Promise<boolean> {
    // Must match the branch in `open`, which never hands web addresses to the launcher.
    if (isWebAddress(url)) return true;
    return (await AppLauncher.canOpenUrl({ url })).value;
  }

  async open(url: string): Promise<void> {
    if (isWebAddress(url)) {
      await Browser.open({ url });
      return;
    }
    const { completed } = await AppLauncher.openUrl({ url });
    // An unopened link comes back as a flag, so it becomes the rejection that `LinkOpener`
    // promises.
    if (!completed) throw new Error('no app took the link');
  }

  async openStorePage(androidId: string, iosId: string): Promise<void> {
    // Neither store scheme is http or https, so `open` takes the launcher path.
    await this.open(storeUrl(this.os, androidId, iosId));
  }
}
