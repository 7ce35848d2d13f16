// A documents directory in a temporary folder of real files, for persistence tests.
import { mkdtemp, open, readFile, rename, rm, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { DocumentsDir } from '../../../platform/documents';

export class NodeDocuments implements DocumentsDir {
  private constructor(readonly path: string) {}

  static async temp(): Promise<NodeDocuments> {
    return new NodeDocuments(await mkdtemp(join(tmpdir(), 'quillon-docs-')));
  }

  /** Removes the folder and everything in it. */
  async remove(): Promise<void> {
    await rm(this.path, { recursive: true, force: true });
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    try {
      // Copies the Buffer into a plain Uint8Array, so callers get no Node-specific type.
      return new Uint8Array(await readFile(this.file(name)));
    } catch (err) {
      // Only a missing file counts as null; other failures, a rejected name included, reach the
      // caller.
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  async writeFileAtomic(name: string, data: Uint8Array): Promise<void> {
    const target = this.file(name);
    const temp = target + '.tmp';
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(data);
      // Flushes the bytes to disk before the rename, so the target name never points at
      // half-written data; if writing fails, the old file stays untouched.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  }

  async copy(from: string, toName: string): Promise<string> {
    const to = this.file(toName);
    // An absolute `from` is used as it is, a relative one is taken from this folder; an existing
    // target is overwritten.
    await copyFile(resolve(this.path, from), to);
    return to;
  }

  async delete(name: string): Promise<void> {
    // Without `force`, deleting a missing file rejects, unlike reading one.
    await rm(this.file(name));
  }

  private file(name: string): string {
    // Names must be a single path segment: "a.db" passes, "a/b" and ".." throw before the disk is
    // touched.
    if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
      throw new Error('not a file name in ' + this.path + ': ' + name);
    }
    return join(this.path, name);
  }
}
