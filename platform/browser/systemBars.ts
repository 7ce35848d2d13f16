// System bars in a browser.
import type { SystemBars } from '../systemBars';

/** A browser page has no bars of its own to hide. */
export class NoSystemBars implements SystemBars {
  async hide(): Promise<void> {}
  async show(): Promise<void> {}
}
