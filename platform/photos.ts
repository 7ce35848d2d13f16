// Photos: the phone's picker (camera or gallery) and the image work the profile photo needs.

export type PhotoSource = 'camera' | 'gallery';

/** An image file. `owned`: the app made it (a sample or a crop), so the app may delete it. */
export interface ImageFile {
  readonly path: string;
  readonly owned: boolean;
}

/** A part of an image in fractions of its width and height (0 to 1). */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Photos {
  /** One image from the source; null when the user cancels. No size or quality limit is asked. */
  pick(source: PhotoSource): Promise<ImageFile | null>;
  /** A new temporary file: the image scaled down so that its longer side fits `size` (never up). */
  sample(file: ImageFile, size: number): Promise<ImageFile>;
  /** A new temporary file named `name`: the part `area` of the image. */
  crop(file: ImageFile, area: CropArea, name: string): Promise<ImageFile>;
  /** Deletes a file the app made; of a file it did not make (a picked one) it only lets go. */
  discard(file: ImageFile): Promise<void>;
  /** The file's content. */
  read(file: ImageFile): Promise<Uint8Array>;
  /** An address an image view can show the file from. */
  viewUrl(file: ImageFile): string;
  /** An address an image view can show these bytes from; `release` frees it. */
  imageUrl(data: Uint8Array): string;
  release(url: string): void;
}
