// The crop view over a sample: a 2:1 frame the user moves and zooms; it reports its scale and the
// selected area (fractions of the image) into the page's crop key.
import { useState, type ReactNode } from 'react';
import Cropper from 'react-easy-crop';
import { platform } from '../../platform/index';
import type { ImageFile } from '../../platform/photos';
import type { CropKey } from './profilePhoto';

export const CROP_ASPECT = 2.0;

export function CropView({ file, cropKey }: { file: ImageFile; cropKey: CropKey }): ReactNode {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(cropKey.zoom);
  return (
    <Cropper
      image={platform().photos.viewUrl(file)}
      crop={crop}
      zoom={zoom}
      aspect={CROP_ASPECT}
      onCropChange={setCrop}
      onZoomChange={(z) => {
        cropKey.zoom = z;
        setZoom(z);
      }}
      onCropComplete={(area) => {
        cropKey.area = {
          x: area.x / 100,
          y: area.y / 100,
          width: area.width / 100,
          height: area.height / 100,
        };
      }}
    />
  );
}
