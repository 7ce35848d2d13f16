// The profile photo, the same on the dashboard and the information page: picking, the crop, the
// stored copy in the documents directory and loading it back. Each page keeps its own files and
// photo; the flag that a photo is present is app-wide.
import { platform } from '../../platform/index';
import { log } from '../../platform/log';
import type { CropArea, ImageFile, PhotoSource } from '../../platform/photos';
import { PrefKey } from '../src/helps/PrefKeys';
import { ReadWriteSP } from '../src/helps/ReadWriteSP';

/** A photo is present (`MainUIPageState.chkcrop`). */
export const photoFlag = { chkcrop: false };

/** What the crop view reports: its scale and the selected area (fractions of the image). */
export interface CropKey {
  zoom: number;
  area: CropArea | null;
}

export const newCropKey = (): CropKey => ({ zoom: 1, area: null });

export interface PhotoPage {
  cropKey: CropKey;
  pickedFile: ImageFile | null;
  sampleFile: ImageFile | null;
  croppedFile: ImageFile | null;
  /** The address the shown photo is drawn from. */
  photo: string | null;
  /** Where the shown photo was read from. */
  photoPath: string | null;
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/** Stored copies carry the app's own names; nothing else in the directory is ever deleted. */
const STORED_NAME = /^profile_\d+\.jpg$/;

let lastStamp = 0;

/** A new name for a stored copy; two crops in the same millisecond still get two names. */
function newCopyName(): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return 'profile_' + lastStamp + '.jpg';
}

export const basename = (path: string): string => path.split('/').pop() ?? '';

/** The stored copy's name when `path` is one of the app's copies in the documents directory. */
export function storedCopyName(path: string): string | null {
  const dir = platform().documents.path + '/';
  if (!path.startsWith(dir)) return null;
  const name = path.slice(dir.length);
  return STORED_NAME.test(name) ? name : null;
}

/** An app-made file is deleted; a picked one is only let go of, never deleted. */
function discard(file: ImageFile | null): void {
  if (!file) return;
  platform()
    .photos.discard(file)
    .catch(() => {});
}

function deleteStoredCopy(path: string | null): void {
  const name = path === null ? null : storedCopyName(path);
  if (name === null) return;
  platform()
    .documents.delete(name)
    .catch((e: unknown) => log('profile photo delete failed: ' + String(e)));
}

function setPhoto(page: PhotoPage, url: string | null, path: string | null): void {
  if (page.photo !== null && page.photo !== url) platform().photos.release(page.photo);
  page.photo = url;
  page.photoPath = path;
}

/** The longest side of the screen in logical pixels, rounded up. */
function longestSide(): number {
  const { width, height } = platform().screen.size();
  return Math.ceil(Math.max(width, height));
}

export async function pickPhoto(page: PhotoPage, source: PhotoSource): Promise<void> {
  const photos = platform().photos;
  const picked = await photos.pick(source);
  if (!picked) return;
  let sample: ImageFile;
  try {
    sample = await photos.sample(picked, longestSide());
  } catch {
    return;
  }
  if (!page.mounted) {
    discard(sample);
    return;
  }
  discard(page.sampleFile);
  discard(page.pickedFile);
  page.setState(() => {
    page.sampleFile = sample;
    page.pickedFile = picked;
    page.cropKey = newCropKey();
  });
}

/** The crop view's back button: the view closes, the files stay. */
export function closeCrop(page: PhotoPage): void {
  page.setState(() => {
    page.sampleFile = null;
  });
}

/** "Crop Image". The flag follows the photo once it has loaded, so a crop that fails sets nothing. */
export function pressCrop(page: PhotoPage): void {
  void _cropImage(page).catch((e: unknown) => log('_cropImage failed: ' + String(e)));
}

export async function _cropImage(page: PhotoPage): Promise<void> {
  const { zoom, area } = page.cropKey;
  const picked = page.pickedFile;
  if (!area || !picked) return;
  const photos = platform().photos;
  const sample = await photos.sample(picked, Math.round(2500 / zoom));
  const crop = await photos.crop(sample, area, newCopyName());
  discard(sample);
  if (page.mounted) {
    discard(page.croppedFile);
    page.croppedFile = crop;
  }
  log("File: '" + crop.path + "'");
  const docs = platform().documents;
  const name = basename(crop.path);
  await docs.writeFileAtomic(name, await photos.read(crop));
  // A page that is gone keeps no cropped file to replace later.
  if (page.croppedFile !== crop) discard(crop);
  const copyPath = docs.path + '/' + name;
  const replaced = await ReadWriteSP.read(PrefKey.profile);
  await ReadWriteSP.save(PrefKey.profile, copyPath);
  if (replaced !== copyPath) deleteStoredCopy(replaced);
  void _loadImageLocal(page);
  const { width, height } = platform().screen.size();
  if (height > width)
    platform()
      .orientation.allow('landscapeRight')
      .catch(() => {});
  page.setState(() => {
    page.sampleFile = null;
  });
}

export async function _loadImageLocal(page: PhotoPage): Promise<void> {
  const value = await ReadWriteSP.read(PrefKey.profile);
  log('path state => ' + value);
  if (value === ReadWriteSP.missing || value === '') return;
  try {
    const docs = platform().documents;
    // Only the app's own directory is read from; any other path fails like an unreadable file.
    if (!value.startsWith(docs.path + '/')) throw new Error('not in the documents directory: ' + value);
    const data = await docs.readFile(value.slice(docs.path.length + 1));
    // A missing file is not told apart: the photo view then stays black and empty.
    const url = data ? platform().photos.imageUrl(data) : 'data:,';
    if (!page.mounted) {
      if (data) platform().photos.release(url);
      return;
    }
    photoFlag.chkcrop = true;
    page.setState(() => setPhoto(page, url, value));
  } catch (e) {
    photoFlag.chkcrop = false;
    page.setState(() => setPhoto(page, null, null));
    log('_loadImageLocal a :' + String(e));
  }
}

/** "Remove Photo": the photo, the preference and the stored copy go. */
export function removePhoto(page: PhotoPage): void {
  const path = page.photoPath;
  page.setState(() => {
    setPhoto(page, null, null);
    photoFlag.chkcrop = false;
  });
  void ReadWriteSP.save(PrefKey.profile, ReadWriteSP.missing);
  deleteStoredCopy(path);
}

const loading = new WeakSet<PhotoPage>();

/** At every draw while the page holds no photo, the stored one is looked for (once at a time). */
export function loadIfNoPhoto(page: PhotoPage): void {
  if (page.photo !== null || loading.has(page)) return;
  loading.add(page);
  void _loadImageLocal(page).finally(() => loading.delete(page));
}

/** The page is gone: its photo address is freed. */
export function releasePhoto(page: PhotoPage): void {
  if (page.photo !== null) platform().photos.release(page.photo);
}
