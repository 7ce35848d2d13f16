// Outside links in a browser: through window.open, where only web and mail links have somewhere to go.
import type { LinkOpener } from '../links';

const BROWSER_SCHEMES = /^(https?|mailto):/i;

export class BrowserLinks implements LinkOpener {
  constructor(private readonly win: Pick<Window, 'open' | 'navigator'> = window) {}

  async canOpen(url: string): Promise<boolean> {
    // No app links in a browser: the app-first links fall back to their web pages.
    return BROWSER_SCHEMES.test(url);
  }

  async open(url: string): Promise<void> {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }

  async openStorePage(androidId: string, iosId: string): Promise<void> {
    const apple = /iPhone|iPad|Macintosh/.test(this.win.navigator.userAgent);
    await this.open(
      apple
        ? 'https://apps.apple.com/app/id' + encodeURIComponent(iosId) + '?action=write-review'
        : 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(androidId),
    );
  }
}
