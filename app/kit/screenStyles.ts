// The styles the screens share: the white "Con" text of the landscape screens, centring, and the light page
// with its coloured top bar of the device screens (the scan screen and the device manager).
import type { CSSProperties } from 'react';

/** The base of every white read-out and label on the dark screens. */
export const WHITE_TEXT: CSSProperties = { color: '#fff', fontFamily: "'Con'" };

/** Its children centred both ways. */
export const CENTRED: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A layer over the whole of its positioned parent, its children centred. */
export const CENTRED_OVER: CSSProperties = { position: 'absolute', inset: 0, ...CENTRED };

export const APP_BAR_HEIGHT = 56;

/** The device screens' page: light, and a stacking context of its own. */
export const LIGHT_PAGE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  isolation: 'isolate',
  background: '#fafafa',
  color: 'rgba(0,0,0,0.87)',
};

/** The top bar of a device screen, in the screen's colour. */
export function appBar(background: string): CSSProperties {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: APP_BAR_HEIGHT,
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    padding: '0 4px',
    background,
    color: '#fff',
    boxShadow: '0 2px 4px rgba(0,0,0,0.25)',
    zIndex: 1,
  };
}

export const APP_BAR_TITLE: CSSProperties = { flex: 1, margin: 0, fontSize: 20, fontWeight: 500 };

/** A 48-pixel icon button of the top bar. */
export const APP_BAR_ICON: CSSProperties = {
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/** What lies under the top bar. */
export const UNDER_APP_BAR: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: APP_BAR_HEIGHT,
  bottom: 0,
};
