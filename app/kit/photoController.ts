// The profile photo's controller, for a page that shows the picture column (the dashboard and the
// information page): the page holds the files and the photo, this runs the pick, crop, load and
// release on them, and sizes the picture box.
import { log } from '../../platform/log';
import type { PhotoSource } from '../../platform/photos';
import type { SheetRoutes } from '../src/BottomSheetUI';
import { realText } from '../src/helps/NumberText';
import { ServiceCode, TypeKeyCarDetail } from '../src/helps/ServiceCode';
import { LOGO, photoSheet, type PhotoColumnPage } from './PictureColumn';
import { _cropImage, _loadImageLocal, loadIfNoPhoto, pickPhoto, releasePhoto } from './profilePhoto';

export class ProfilePhoto {
  constructor(private readonly page: PhotoColumnPage) {}

  /** The vehicle's picture, or the logo while no vehicle is known. */
  get carPicture(): string {
    const path = ServiceCode.carDetail.get(TypeKeyCarDetail.path);
    return typeof path === 'string' && path !== '' ? path : LOGO;
  }

  /** The picture box at each draw: 40 % of the width and 43 % of the height, each less 9 %. */
  sizePicture(): void {
    const w = ServiceCode.perWidth(undefined, 40);
    const h = ServiceCode.perHeight(undefined, 43);
    this.page.pictureWidth = w - (w * 9) / 100;
    this.page.pictureHeight = h - (h * 9) / 100;
    log('wwwww : ' + realText(this.page.pictureWidth));
    log('wwwwh : ' + realText(this.page.pictureHeight));
  }

  sheet(context: SheetRoutes): void {
    photoSheet(this.page, context);
  }

  pick(source: PhotoSource): Promise<void> {
    return pickPhoto(this.page, source);
  }

  crop(): Promise<void> {
    return _cropImage(this.page);
  }

  load(): Promise<void> {
    return _loadImageLocal(this.page);
  }

  /** After every build: while the page holds no photo, the stored one is looked for. */
  afterBuild(): void {
    loadIfNoPhoto(this.page);
  }

  /** The page is gone. */
  dispose(): void {
    releasePhoto(this.page);
  }
}
