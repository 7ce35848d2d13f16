// The left column of the dashboard and the information page: the logo above the picture frame with
// the vehicle's picture, the profile photo over it when there is one, the frame's cover or the crop
// view, and the camera button that opens the photo sheet.
import { lazy, Suspense, type ReactNode } from 'react';
import { BottomSheetUI, useSheetContextOrNull, type SheetRoutes } from '../src/BottomSheetUI';
import { AVATAR_FILLS, CircleAvatar1 } from '../src/helps/CircleAvatar1';
import { ServiceCode } from '../src/helps/ServiceCode';
import { Img } from './images';
import { at, ph, pw } from './layout';
import { CENTRED_OVER } from './screenStyles';
import { closeCrop, pickPhoto, pressCrop, removePhoto, type PhotoPage } from './profilePhoto';

export const LOGO = 'assets/images/mainui/logoquillon.png';

// The crop view's code (with its cropper library) is wanted only once a photo was picked: it is
// fetched when the photo sheet opens, or at the latest when the crop view is first drawn.
let cropCode: Promise<typeof import('./CropView')> | undefined;
const loadCropView = () => (cropCode ??= import('./CropView'));
const CropView = lazy(() => loadCropView().then((m) => ({ default: m.CropView })));

/** A page that shows the profile photo. */
export interface PhotoColumnPage extends PhotoPage {
  pictureWidth: number;
  pictureHeight: number;
  sheet: BottomSheetUI;
  _buildBottomSheet(context: SheetRoutes): void;
}

export interface PictureColumnProps {
  page: PhotoColumnPage;
  carPicture: string;
  /** A photo is present: the picture then fills the whole box, under the photo. */
  chkcrop: boolean;
}

export function PictureColumn({ page, carPicture, chkcrop }: PictureColumnProps): ReactNode {
  return (
    <div
      style={{
        ...at(0, ph(3), pw(46), ph(69)),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ width: pw(30), height: ph(15), flex: 'none' }}>
        <Img src={LOGO} fit="contain" alt="Quillon" />
      </div>
      <div style={{ height: ph(5), flex: 'none' }} />
      <div style={{ position: 'relative', width: pw(40), height: ph(47), flex: 'none' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <Img src="assets/images/mainui/picture.png" fit="fill" />
        </div>
        {_buildImageCorp(page, carPicture, chkcrop)}
        {page.sampleFile === null ? (
          <div style={{ position: 'absolute', inset: 0 }}>
            <Img src="assets/images/mainui/cover_picture.png" fit="fill" />
          </div>
        ) : (
          <div style={{ position: 'absolute', inset: 0 }}>{_buildCroppingImage(page)}</div>
        )}
        <CameraButton page={page} />
      </div>
    </div>
  );
}

function CameraButton({ page }: { page: PhotoColumnPage }): ReactNode {
  const context = useSheetContextOrNull();
  return (
    <button
      type="button"
      className="borderless"
      aria-label="Profile photo"
      onClick={() => {
        if (context) page._buildBottomSheet(context);
      }}
      style={{ display: 'block', ...at(pw(34), ph(37.8), pw(4), ph(5.16)) }}
    >
      <Img src="assets/images/mainui/camera.png" fit="contain" />
    </button>
  );
}

/** The picture box: the vehicle's picture with the photo view over it. */
export function _buildImageCorp(page: PhotoColumnPage, carPicture: string, chkcrop: boolean): ReactNode {
  const w = page.pictureWidth;
  const h = page.pictureHeight;
  const inner = chkcrop ? { width: w, height: h } : { width: (w * 80) / 100, height: (h * 70) / 100 };
  return (
    <div style={CENTRED_OVER}>
      <div
        style={{
          width: w,
          height: h,
          marginLeft: (w * 5) / 100,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ position: 'relative', ...inner }}>
          <div style={{ position: 'absolute', inset: 0 }}>
            <Img src={carPicture} fit={chkcrop ? 'fill' : 'contain'} alt="Vehicle" testId="car-picture" />
          </div>
          <div style={{ position: 'absolute', inset: 0 }} className={AVATAR_FILLS}>
            <CircleAvatar1 boxColor={page.photo ? '#000' : 'transparent'} photoImage={page.photo} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The crop view over the sample, with "Crop Image" below it and a back button over its corner. */
export function _buildCroppingImage(page: PhotoColumnPage): ReactNode {
  const sample = page.sampleFile;
  if (sample === null) return null;
  const back = ServiceCode.sizeArea(undefined, 80);
  return (
    <div
      data-testid="crop-view"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Suspense fallback={null}>
          <CropView key={sample.path} file={sample} cropKey={page.cropKey} />
        </Suspense>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
        <button
          type="button"
          onClick={() => pressCrop(page)}
          style={{
            margin: '4px 0',
            minWidth: 64,
            padding: '6px 8px',
            border: 'none',
            background: 'none',
            color: 'rgba(0, 0, 0, 0.87)',
            font: 'inherit',
            fontSize: 14,
            fontWeight: 500,
            cursor: 'pointer',
          }}
        >
          Crop Image
        </button>
      </div>
      <button
        type="button"
        className="borderless"
        aria-label="Back"
        onClick={() => closeCrop(page)}
        style={{ position: 'absolute', left: 0, top: 0, width: back, height: back, maxWidth: '40%' }}
      >
        <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
          <path
            d="M15 5 L8 12 L15 19"
            fill="none"
            stroke="#ff5722"
            strokeWidth="2.6"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
    </div>
  );
}

const iconStyle = { width: 24, height: 24, display: 'block' } as const;

const RemoveIcon = (
  <svg viewBox="0 0 24 24" style={iconStyle}>
    <circle cx="12" cy="12" r="10" fill="#757575" />
    <rect x="6.5" y="10.8" width="11" height="2.4" fill="#fff" />
  </svg>
);
const CameraIcon = (
  <svg viewBox="0 0 24 24" style={iconStyle}>
    <path d="M3 7h4l2-3h6l2 3h4v13H3z" fill="#757575" />
    <circle cx="12" cy="13.5" r="4" fill="#fff" />
    <circle cx="12" cy="13.5" r="2.4" fill="#757575" />
  </svg>
);
const PhotoIcon = (
  <svg viewBox="0 0 24 24" style={iconStyle}>
    <rect x="3" y="3" width="18" height="18" rx="1.5" fill="#757575" />
    <path d="M5 18l4.5-6 3.5 4.2 2.5-3 3.5 4.8z" fill="#fff" />
    <circle cx="15.5" cy="8" r="1.8" fill="#fff" />
  </svg>
);

/** What assistive technology calls the photo sheet. */
export const PHOTO_SHEET_NAME = 'Profile photo';

/** The photo sheet: "Remove Photo" only while a photo is shown, then the camera and the gallery. */
export function photoSheet(page: PhotoColumnPage, context: SheetRoutes): void {
  loadCropView().catch(() => {
    cropCode = undefined;
  });
  const sheet = page.sheet;
  const tiles: ReactNode[] = [];
  if (page.photo)
    tiles.push(sheet.createTileBar(context, 'Remove Photo', RemoveIcon, () => removePhoto(page)));
  tiles.push(sheet.createTileBar(context, 'Take Photo', CameraIcon, () => void pickPhoto(page, 'camera')));
  tiles.push(sheet.createTileBar(context, 'My Images', PhotoIcon, () => void pickPhoto(page, 'gallery')));
  sheet.build(context, tiles, PHOTO_SHEET_NAME);
}
