// Assets for unit tests: the app's own public/ folder, read from disk.
import { readFile } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetReader } from '../../../platform/assets';

export const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
export const fixturesDir = fileURLToPath(new URL('../fixtures/', import.meta.url));

/** Reads asset paths below `root`; `swap` serves chosen asset paths from other files instead. */
export function nodeAssets(swap: Record<string, string> = {}, root = publicDir): AssetReader {
  return {
    async readText(path: string): Promise<string> {
      if (Object.hasOwn(swap, path)) return readFile(swap[path], 'utf8');
      const file = resolve(root, path);
      const rel = relative(root, file);
      if (rel.startsWith('..') || isAbsolute(rel)) throw new Error(`asset outside ${root}: ${path}`);
      return readFile(file, 'utf8');
    },
  };
}

export const fixture = (name: string): string => resolve(fixturesDir, name);
