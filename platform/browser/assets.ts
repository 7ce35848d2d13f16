// Assets on a phone and in a browser: the files the web build serves next to the app.
import type { AssetReader } from '../assets';

/** `base` is for hosts without a page to resolve against; the app leaves it out. */
export function fetchAssets(base?: string): AssetReader {
  return {
    async readText(path: string): Promise<string> {
      const res = await fetch(base === undefined ? path : new URL(path, base));
      // A dev server or web view answers a missing file with a page of its own.
      if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
      return res.text();
    },
  };
}
