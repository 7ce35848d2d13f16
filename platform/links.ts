// Ways out of the app: links opened in other apps or the browser, and the app's store page.

export interface LinkOpener {
  /** Whether some app on the phone takes the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; rejects when nothing took it. */
  open(url: string): Promise<void>;
  /** The app's page in the platform's store, asking for a review. */
  openStorePage(androidId: string, iosId: string): Promise<void>;
}

/** True for an http or https address, the only kind of outside link the app opens. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** For tests: records what was opened; `openable` decides the schemes some app takes. */
export class RecordingLinks implements LinkOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  readonly storePages: [string, string][] = [];
  constructor(public openable: (url: string) => boolean = (u) => /^(https?|mailto):/i.test(u)) {}
  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
  async openStorePage(androidId: string, iosId: string): Promise<void> {
    this.storePages.push([androidId, iosId]);
  }
}
