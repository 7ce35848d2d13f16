// Photos in memory: the "picker" hands out the images a test queues, and samples and crops are
// recorded rather than drawn.
import type { CropArea, ImageFile, Photos, PhotoSource } from '../photos';

export class SimPhotos implements Photos {
  /** What the next picks return, in order; null is a cancelled pick. */
  readonly queued: (Uint8Array | null)[] = [];
  readonly files = new Map<string, Uint8Array>();
  readonly picks: PhotoSource[] = [];
  readonly samples: { from: string; size: number }[] = [];
  readonly crops: { from: string; area: CropArea; name: string }[] = [];
  readonly discarded: string[] = [];
  /** Picked files the app let go of; they stay where they are. */
  readonly forgotten: string[] = [];
  readonly released: string[] = [];
  /** Makes the next sample or crop fail. */
  failNext: 'sample' | 'crop' | null = null;
  private seq = 0;

  async pick(source: PhotoSource): Promise<ImageFile | null> {
    this.picks.push(source);
    const data = this.queued.shift();
    if (!data) return null;
    const path = '/gallery/IMG_' + ++this.seq + '.jpg';
    this.files.set(path, data);
    return { path, owned: false };
  }

  async sample(file: ImageFile, size: number): Promise<ImageFile> {
    if (this.failNext === 'sample') {
      this.failNext = null;
      throw new Error('cannot sample ' + file.path);
    }
    this.samples.push({ from: file.path, size });
    return this.temp('sample_' + ++this.seq + '.jpg', this.bytes(file));
  }

  async crop(file: ImageFile, area: CropArea, name: string): Promise<ImageFile> {
    if (this.failNext === 'crop') {
      this.failNext = null;
      throw new Error('cannot crop ' + file.path);
    }
    this.crops.push({ from: file.path, area, name });
    return this.temp(name, this.bytes(file));
  }

  async discard(file: ImageFile): Promise<void> {
    if (!file.owned) {
      this.forgotten.push(file.path);
      return;
    }
    this.discarded.push(file.path);
    this.files.delete(file.path);
  }

  async read(file: ImageFile): Promise<Uint8Array> {
    return this.bytes(file).slice();
  }

  viewUrl(file: ImageFile): string {
    return 'view:' + file.path;
  }

  imageUrl(data: Uint8Array): string {
    return 'blob:sim/' + ++this.seq + '/' + data.length;
  }

  release(url: string): void {
    this.released.push(url);
  }

  private temp(name: string, data: Uint8Array): ImageFile {
    const path = '/tmp/' + name;
    this.files.set(path, data.slice());
    return { path, owned: true };
  }

  private bytes(file: ImageFile): Uint8Array {
    const data = this.files.get(file.path);
    if (!data) throw new Error('no such file: ' + file.path);
    return data;
  }
}
