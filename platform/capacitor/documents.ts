// The app's documents directory over the Capacitor Filesystem plugin; binary data travels as base64.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesText, textBytes } from '../byteText';
import type { DocumentsDir } from '../documents';

const dir = Directory.Documents;

export class CapacitorDocuments implements DocumentsDir {
  constructor(readonly path: string) {}

  /** The directory with its path as the platform reports it. */
  static async open(): Promise<CapacitorDocuments> {
    const { uri } = await Filesystem.getUri({ path: '', directory: dir });
    return new CapacitorDocuments(uri.replace(/\/+$/, ''));
  }

  async readFile(name: string): Promise<Uint8Array | null> {
    const path = plainName(name);
    try {
      await Filesystem.stat({ path, directory: dir });
    } catch {
      return null;
    }
    const { data } = await Filesystem.readFile({ path, directory: dir });
    return typeof data === 'string' ? textBytes(atob(data)) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFileAtomic(name: string, data: Uint8Array): Promise<void> {
    const path = plainName(name);
    const temp = path + '.tmp';
    await Filesystem.writeFile({ path: temp, data: btoa(bytesText(data)), directory: dir });
    await Filesystem.rename({ from: temp, to: path, directory: dir });
  }

  /** `from` is a full path or file URI, e.g. a cropped photo in the cache. */
  async copy(from: string, toName: string): Promise<string> {
    const { uri } = await Filesystem.copy({ from, to: plainName(toName), toDirectory: dir });
    return uri;
  }

  async delete(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: plainName(name), directory: dir });
  }
}

function plainName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error('not a file name in the documents directory: ' + name);
  }
  return name;
}
