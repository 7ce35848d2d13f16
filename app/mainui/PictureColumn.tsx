// The dashboard's left column: the logo above the picture frame with the vehicle's picture, the
// profile photo over it when there is one, and the frame's cover.
import type { ReactNode } from 'react';
import { AVATAR_FILLS, CircleAvatar1 } from '../src/helps/CircleAvatar1';
import { at, Img, ph, pw } from '../kit/parts';

export const LOGO = 'assets/images/mainui/logoquillon.png';

export interface PictureColumnProps {
  carPicture: string;
  pictureWidth: number;
  pictureHeight: number;
  photo: string | null;
  /** A photo is present: the picture then fills the whole box, under the photo. */
  chkcrop: boolean;
}

export function PictureColumn(props: PictureColumnProps): ReactNode {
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
        <PictureBox {...props} />
        <div style={{ position: 'absolute', inset: 0 }}>
          <Img src="assets/images/mainui/cover_picture.png" fit="fill" />
        </div>
        {/* The photo sheet comes with the profile-photo work; until then the button is only drawn. */}
        <div style={at(pw(34), ph(37.8), pw(4), ph(5.16))}>
          <Img src="assets/images/mainui/camera.png" fit="contain" />
        </div>
      </div>
    </div>
  );
}

function PictureBox({
  carPicture,
  pictureWidth: w,
  pictureHeight: h,
  photo,
  chkcrop,
}: PictureColumnProps): ReactNode {
  const inner = chkcrop ? { width: w, height: h } : { width: (w * 80) / 100, height: (h * 70) / 100 };
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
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
            <CircleAvatar1 boxColor={photo ? '#000' : 'transparent'} photoImage={photo} />
          </div>
        </div>
      </div>
    </div>
  );
}
