/*
 * Checks how ServiceCode turns percentages and design sizes into lengths for a screen, and how its
 * app-wide statics start and reset. width and height work from the first usable size they see,
 * kept in calWidth and calHeight with the longer side as width, while perWidth, perHeight and
 * density follow the current screen. The tests steer this by changing the size of the platform's
 * screen double between calls. Because the remembered size is static, it is reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceCode, carDetailStart } from '../../app/src/helps/ServiceCode';
import { FixedScreen } from './helpers/platformDoubles';
import { useTestPlatform, type TestPlatform } from './helpers/testPlatform';

let p: TestPlatform;

beforeEach(() => {
  p = useTestPlatform();
  // Without this the size remembered by one test would decide the results of the next.
  ServiceCode.resetStatics();
});

describe('remembered size: width and height', () => {
  it.each([
    ['landscape first', { width: 800, height: 360 }],
    ['portrait first', { width: 360, height: 800 }],
  ])('800 x 360 gives width(50) 400 and height(50) 180 (%s)', (_name, first) => {
    p.screen.current = first;
    // Only the side effect matters: this call stores the first size. Held upright, 360 x 800 is
    // stored as 800 x 360, so both rows end with width(50) = 800 * 50 / 100 = 400.
    ServiceCode.width(undefined, 10);
    p.screen.current = { width: 800, height: 360 };
    expect(ServiceCode.width(undefined, 50)).toBe(400);
    expect(ServiceCode.height(undefined, 50)).toBe(180);
  });

  it('keeps the first size while perWidth and perHeight follow the current one', () => {
    p.screen.current = { width: 800, height: 360 };
    expect(ServiceCode.height(undefined, 100)).toBe(360);
    p.screen.current = { width: 1000, height: 500 };
    // Now 1000 x 500 is current but 800 x 360 is remembered: width(100) stays 800, while
    // perWidth(10) is 10 % of 1000 = 100 and perHeight(10) is 10 % of 500 = 50.
    expect(ServiceCode.width(undefined, 100)).toBe(800);
    expect(ServiceCode.height(undefined, 100)).toBe(360);
    expect(ServiceCode.perWidth(undefined, 10)).toBe(100);
    expect(ServiceCode.perHeight(undefined, 10)).toBe(50);
    expect([ServiceCode.calWidth, ServiceCode.calHeight]).toEqual([800, 360]);
  });

  // The calls are wrapped in functions because the table is built before beforeEach runs. -1 means
  // no size is remembered yet: sizeArea, width and height store one, the other three leave it
  // unset.
  it.each([
    ['perWidth', () => ServiceCode.perWidth(undefined, 50), -1],
    ['perHeight', () => ServiceCode.perHeight(undefined, 50), -1],
    ['density', () => ServiceCode.density(), -1],
    ['sizeArea', () => ServiceCode.sizeArea(undefined, 20), 800],
    ['width', () => ServiceCode.width(undefined, 20), 800],
    ['height', () => ServiceCode.height(undefined, 20), 800],
  ])('%s leaves calWidth at %i after one call', (_name, call, cal) => {
    call();
    expect(ServiceCode.calWidth).toBe(cal);
  });

  it('reads the screen given as context rather than the platform one', () => {
    const phone = new FixedScreen({ width: 1200, height: 600 });
    expect(ServiceCode.width(phone, 50)).toBe(600);
    expect(ServiceCode.perHeight(phone, 50)).toBe(300);
    // Longer side over shorter side: 1200 / 600 = 2.
    expect(ServiceCode.density(phone)).toBe(2);
  });
});

describe('density and sizeArea', () => {
  it.each([
    [800, 360],
    [360, 800],
  ])('%i x %i: density 2.222…, sizeArea(20) about 20.51', (width, height) => {
    p.screen.current = { width, height };
    expect(ServiceCode.density()).toBeCloseTo(2.2222, 4);
    // The size is scaled by density / 2.167: 20 * 2.2222 / 2.167 is about 20.51, the same in both
    // orientations.
    expect(ServiceCode.sizeArea(undefined, 20)).toBeCloseTo(20.51, 2);
  });

  it('a square screen gives density 1 and sizeArea x / 2.167', () => {
    p.screen.current = { width: 500, height: 500 };
    expect(ServiceCode.density()).toBe(1);
    expect(ServiceCode.sizeArea(undefined, 13)).toBeCloseTo(13 / 2.167, 10);
  });

  it('a screen 2.167 times as wide as high leaves sizes unchanged', () => {
    p.screen.current = { width: 2167, height: 1000 };
    expect(ServiceCode.sizeArea(undefined, 20)).toBeCloseTo(20, 10);
  });
});

describe('a size with a zero side', () => {
  it.each([
    { width: 0, height: 0 },
    { width: 800, height: 0 },
    { width: 0, height: 360 },
  ])('%o is not remembered and has density 1', (size) => {
    p.screen.current = size;
    // A ratio with a zero side would be infinite or not a number and would spread into every size
    // computed from it, so 1 stands in.
    expect(ServiceCode.density()).toBe(1);
    expect(Number.isFinite(ServiceCode.sizeArea(undefined, 20))).toBe(true);
    // The longer side still counts as the width: 800 x 0 gives 400 and 0 x 360 gives 180, while
    // the height is 0 in all three rows.
    expect(ServiceCode.width(undefined, 50)).toBe((Math.max(size.width, size.height) * 50) / 100);
    expect(ServiceCode.height(undefined, 50)).toBe(0);
    expect([ServiceCode.calWidth, ServiceCode.calHeight]).toEqual([-1, -1]);

    // The first usable size is the one kept.
    p.screen.current = { width: 360, height: 800 };
    expect(ServiceCode.width(undefined, 50)).toBe(400);
    p.screen.current = { width: 1000, height: 500 };
    // Half of the remembered 360, not of the current 500.
    expect(ServiceCode.height(undefined, 50)).toBe(180);
  });
});

describe('app-wide statics', () => {
  it('start with their fixed values and go back to them on reset', () => {
    const start = {
      popupBar: 'boost',
      popupBarCRP: 'crpvolt',
      phoneDeviceName: 'unknown',
      phoneDeviceVersion: 'unknown',
      phoneIdentifier: 'unknown',
      isStartAgree: false,
      trickStateDeviceUpdate: false,
      calWidth: -1,
      calHeight: -1,
      orientations: 'landscape',
      dataCarDetail: undefined,
      dataCarModel: undefined,
    };
    const statics = ServiceCode as unknown as Record<string, unknown>;
    // Reads just the names listed in start. carDetail is compared separately, against a new
    // carDetailStart().
    const read = () => Object.fromEntries(Object.keys(start).map((k) => [k, statics[k]]));
    expect(read()).toEqual(start);
    expect(ServiceCode.carDetail).toEqual(carDetailStart());

    Object.assign(ServiceCode, {
      popupBar: 'map',
      popupBarCRP: 'crpbar',
      phoneDeviceName: 'Pixel',
      phoneDeviceVersion: '14',
      phoneIdentifier: 'abc',
      isStartAgree: true,
      trickStateDeviceUpdate: true,
      dataCarDetail: '{}',
      dataCarModel: '{}',
    });
    // Fills calWidth and calHeight, so the reset has a remembered size to clear.
    ServiceCode.width(undefined, 1);
    // Changes the map in place, so a reset that merely kept the same map would leave X behind.
    ServiceCode.carDetail.set('model', 'X');
    ServiceCode.resetStatics();
    expect(read()).toEqual(start);
    expect(ServiceCode.carDetail.get('model')).toBe('-');
  });
});
