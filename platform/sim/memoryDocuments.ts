// A documents directory held in memory, for the browser demo and for tests.
import type { DocumentsDir } from '../documents';

export class MemoryDocuments implements DocumentsDir {
  /** Stored files by name; copies go in and out, so callers never share the bytes. */
  readonly files = new Map<string, Uint8Array>();
  private crashAt: 'temp' | 'rename' | null = null;

  constructor(readonly path = '/documents') {}

  /**
   * The next atomic write throws as if the app died: halfway through its temporary file ('temp')
   * or with the temporary file written but not yet renamed ('rename').
   */
  crashNextWrite(at: 'temp' | 'rename' = 'rename'): void {
    this.crashAt = at;
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    const data = this.files.get(this.nameOf(name));
    return data ? data.slice() : null;
  }

  async writeFileAtomic(name: string, data: Uint8Array): Promise<void> {
    const target = this.nameOf(name);
    const temp = target + '.tmp';
    const crash = this.crashAt;
    this.crashAt = null;
    this.files.set(temp, crash === 'temp' ? data.slice(0, data.length >> 1) : data.slice());
    if (crash) throw new Error('simulated crash before ' + name + ' was replaced');
    await Promise.resolve();
    this.files.set(target, this.files.get(temp) as Uint8Array);
    this.files.delete(temp);
  }

  async copy(from: string, toName: string): Promise<string> {
    const data = this.files.get(this.nameOf(from));
    if (!data) throw new Error('no such file: ' + from);
    this.files.set(this.nameOf(toName), data.slice());
    return this.path + '/' + toName;
  }

  async delete(name: string): Promise<void> {
    if (!this.files.delete(this.nameOf(name))) throw new Error('no such file: ' + name);
  }

  // Accepts a bare name or a path inside this directory; nothing may reach outside it.
  private nameOf(pathOrName: string): string {
    const name = pathOrName.startsWith(this.path + '/') ? pathOrName.slice(this.path.length + 1) : pathOrName;
    if (!isPlainName(name)) throw new Error('not a file name in ' + this.path + ': ' + pathOrName);
    return name;
  }
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
