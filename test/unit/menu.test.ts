/*
 * Compares the whole button list of the menu bar, in order and with exact places and target pages,
 * for two current pages. The current page's button has the lit image, a larger size and no target.
 */
import { describe, expect, it } from 'vitest';
import { menuItems } from '../../app/kit/MenuBar';
import { PageUI } from '../../app/src/helps/PageUI';

const off = (label: string, asset: string, left: number, page: number) => ({
  label,
  asset,
  left,
  top: 77,
  width: 15,
  height: 25,
  page,
});
/**
 * A lit button grows around its middle: 18 wide at 34.5 and 15 wide at 36 both centre on 43.5. A
 * null page makes a press do nothing.
 */
const on = (label: string, asset: string, left: number) => ({
  label,
  asset,
  left,
  top: 75,
  width: 18,
  height: 28,
  page: null,
});

describe('menu bar', () => {
  it.each([
    [
      'dashboard',
      PageUI.mainUI,
      [
        off('Device manager', 'device_off.png', 24, PageUI.deviceManager),
        on('Dashboard', 'modebar_on.png', 34.5),
        off('Live monitor', 'monitor_off.png', 48, PageUI.monitor),
        off('Information', 'info_off.png', 60, PageUI.info),
      ],
    ],
    [
      'live monitor',
      PageUI.monitor,
      [
        off('Device manager', 'device_off.png', 24, PageUI.deviceManager),
        off('Dashboard', 'modebar_off.png', 36, PageUI.mainUI),
        on('Live monitor', 'monitor_on.png', 46.5),
        off('Information', 'info_off.png', 60, PageUI.info),
      ],
    ],
  ])('on the %s lights its own button, larger and doing nothing', (_page, current, items) => {
    expect(menuItems(current)).toEqual(items);
  });
});
