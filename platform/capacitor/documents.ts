// The app's documents directory over the Capacitor Filesystem plugin; binary data travels as base64.
import { Directory, Filesystem } from '@capacitor/filesystem';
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
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeFileAtomic(name: string, data: Uint8Array): Promise<void> {
    const path = plainName(name);
    const temp = path + '.tmp';
    await Filesystem.writeFile({ path: temp, data: toBase64(data), directory: dir });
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

function toBase64(data: Uint8Array): string {
  let binary = '';
  // In slices, so the argument list of fromCharCode stays small.
  for (let i = 0; i < data.length; i += 0x8000) {
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
