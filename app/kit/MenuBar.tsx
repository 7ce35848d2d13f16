// The row of page buttons along the bottom of the dashboard and the live monitor.
import type { ReactNode } from 'react';
import { at, ImageButton, ph, pw } from './parts';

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

export function MenuBar({
  items,
  onChangePage,
}: {
  items: readonly MenuItem[];
  onChangePage: (page: number) => void;
}): ReactNode {
  return (
    <nav aria-label="Menu">
      {items.map((item) => (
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
