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
