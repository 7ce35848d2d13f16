// The square that shows the user's profile photo, covering it, on a black or transparent ground;
// a change of photo or ground fades over 200 ms.
import type { ReactNode } from 'react';

/** A fixed box with this class makes the avatar fill it; anywhere else the avatar is 40 by 40. */
export const AVATAR_FILLS = 'avatar-fills';

export interface CircleAvatar1Props {
  /** Kept for callers that pass one; never drawn. */
  child?: ReactNode;
  boxColor: string;
  /** The address of the photo read from its file, or null. */
  photoImage: string | null;
}

// The address goes inside a quoted CSS url(): quotes, backslashes and line ends must not end it.
function cssUrl(address: string): string {
  return 'url("' + address.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, '') + '")';
}

export function CircleAvatar1({ boxColor, photoImage }: CircleAvatar1Props): ReactNode {
  return (
    <div
      className="circle-avatar1"
      data-photo={photoImage ? 'yes' : 'no'}
      style={{
        backgroundColor: boxColor,
        backgroundImage: photoImage ? cssUrl(photoImage) : 'none',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
        transition: 'background-color 200ms, background-image 200ms',
      }}
    />
  );
}
