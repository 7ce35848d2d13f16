// Photos in the WebView or browser: samples and crops are drawn on a canvas and held in memory; in a
// browser the picture is picked through a file input.
import type { CropArea, ImageFile, Photos, PhotoSource } from '../photos';

const TYPE = 'image/jpeg';
const QUALITY = 0.92;
const RELEASE_DELAY_MS = 5000;

export abstract class CanvasPhotos implements Photos {
  private readonly blobs = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private seq = 0;

  abstract pickBlob(source: PhotoSource): Promise<Blob | null>;

  async pick(source: PhotoSource): Promise<ImageFile | null> {
    const blob = await this.pickBlob(source);
    if (!blob) return null;
    // The user's own picture: kept only as a reference, never deleted.
    return this.keep('picked/' + ++this.seq, blob, false);
  }

  async sample(file: ImageFile, size: number): Promise<ImageFile> {
    const image = await createImageBitmap(this.blob(file));
    try {
      const scale = Math.min(1, size / Math.max(image.width, image.height));
      const w = Math.max(1, Math.round(image.width * scale));
      const h = Math.max(1, Math.round(image.height * scale));
      const blob = await draw(w, h, (ctx) => ctx.drawImage(image, 0, 0, w, h));
      return this.keep('tmp/sample_' + ++this.seq + '.jpg', blob, true);
    } finally {
      image.close();
    }
  }

  async crop(file: ImageFile, area: CropArea, name: string): Promise<ImageFile> {
    const image = await createImageBitmap(this.blob(file));
    try {
      const sx = clamp01(area.x) * image.width;
      const sy = clamp01(area.y) * image.height;
      const sw = Math.max(1, Math.round(clamp01(area.width) * image.width));
      const sh = Math.max(1, Math.round(clamp01(area.height) * image.height));
      const blob = await draw(sw, sh, (ctx) => ctx.drawImage(image, sx, sy, sw, sh, 0, 0, sw, sh));
      return this.keep('tmp/' + name, blob, true);
    } finally {
      image.close();
    }
  }

  async discard(file: ImageFile): Promise<void> {
    // Only the app's own files go; a picked picture is merely forgotten here.
    const url = this.urls.get(file.path);
    if (url) this.release(url);
    this.urls.delete(file.path);
    this.blobs.delete(file.path);
  }

  async read(file: ImageFile): Promise<Uint8Array> {
    return new Uint8Array(await this.blob(file).arrayBuffer());
  }

  viewUrl(file: ImageFile): string {
    let url = this.urls.get(file.path);
    if (!url) {
      url = URL.createObjectURL(this.blob(file));
      this.urls.set(file.path, url);
    }
    return url;
  }

  imageUrl(data: Uint8Array): string {
    return URL.createObjectURL(new Blob([data as BlobPart], { type: TYPE }));
  }

  release(url: string): void {
    // A view may still be fading the old picture out or about to fetch it: let go a little later.
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_DELAY_MS);
  }

  private keep(path: string, blob: Blob, owned: boolean): ImageFile {
    this.blobs.set(path, blob);
    return { path, owned };
  }

  private blob(file: ImageFile): Blob {
    const blob = this.blobs.get(file.path);
    if (!blob) throw new Error('no such image: ' + file.path);
    return blob;
  }
}

function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

function draw(w: number, h: number, paint: (ctx: CanvasRenderingContext2D) => void): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no 2D canvas'));
  paint(ctx);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('image encoding failed'))), TYPE, QUALITY),
  );
}

/** In a browser: a file input (the camera where the browser offers one for it). */
export class FileInputPhotos extends CanvasPhotos {
  pickBlob(source: PhotoSource): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
