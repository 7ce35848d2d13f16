// The row of page buttons along the bottom of the dashboard and the live monitor, from one table.
import type { ReactNode } from 'react';
import { PageUI } from '../src/helps/PageUI';
import { ImageButton } from './images';
import { at, ph, pw } from './layout';

export interface MenuItem {
  label: string;
  /** Under assets/images/mainui/. */
  asset: string;
  left: number;
  top: number;
  width: number;
  height: number;
  /** The page it opens; null for the page on screen, whose button does nothing. */
  page: number | null;
}

interface MenuEntry {
  label: string;
  /** Its images are `<image>_off.png` and, for the page on screen, `<image>_on.png`. */
  image: string;
  /** Percent of the screen width. */
  left: number;
  page: number;
}

/** The buttons in their order on screen. */
export const MENU: readonly MenuEntry[] = [
  { label: 'Device manager', image: 'device', left: 24, page: PageUI.deviceManager },
  { label: 'Dashboard', image: 'modebar', left: 36, page: PageUI.mainUI },
  { label: 'Live monitor', image: 'monitor', left: 48, page: PageUI.monitor },
  { label: 'Information', image: 'info', left: 60, page: PageUI.info },
];

// The button of the page on screen is drawn lit and larger, over the same place.
const OFF = { top: 77, width: 15, height: 25 };
const ON = { top: 75, width: 18, height: 28 };
const ON_SHIFT = -1.5;

/** The menu as drawn on the given page. */
export function menuItems(current: number): MenuItem[] {
  return MENU.map((e) =>
    e.page === current
      ? { label: e.label, asset: e.image + '_on.png', left: e.left + ON_SHIFT, ...ON, page: null }
      : { label: e.label, asset: e.image + '_off.png', left: e.left, ...OFF, page: e.page },
  );
}

export function MenuBar({
  current,
  onChangePage,
}: {
  /** The page on screen (a `PageUI` number). */
  current: number;
  onChangePage: (page: number) => void;
}): ReactNode {
  return (
    <nav aria-label="Menu">
      {menuItems(current).map((item) => (
        <ImageButton
          key={item.asset}
          label={item.label}
          src={'assets/images/mainui/' + item.asset}
          fit="contain"
          current={item.page === null}
          onPress={() => {
            if (item.page !== null) onChangePage(item.page);
          }}
          style={at(pw(item.left), ph(item.top), pw(item.width), ph(item.height))}
        />
      ))}
    </nav>
  );
}
