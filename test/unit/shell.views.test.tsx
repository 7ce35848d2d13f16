// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetUI, SheetHost, SheetRoutes, useSheetContext } from '../../app/src/BottomSheetUI';
import { PageSwapAnimation } from '../../app/src/animation/PageSwapAnimation';
import { easeInOut } from '../../app/src/animation/AnimationController';
import { CircleAvatar1 } from '../../app/src/helps/CircleAvatar1';
import { Percent, PercentSize } from '../../app/src/helps/PercentSize';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { useTestPlatform } from './helpers/testPlatform';

beforeEach(() => {
  useTestPlatform();
  // Sizes remembered by an earlier test would otherwise be used by views that take their measures
  // from ServiceCode.
  ServiceCode.resetStatics();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PercentSize.cal', () => {
  const size = { width: 800, height: 360 };
  // The result is the chosen side times x / 100: 12.5 % of 800 is 100, and 50 % of 360 is 180.
  it.each([
    [0, Percent.width, 0],
    [0, Percent.height, 0],
    [100, Percent.width, 800],
    [100, Percent.height, 360],
    [12.5, Percent.width, 100],
    [50, Percent.height, 180],
  ])('%s %% of the %s', (x, side, want) => {
    expect(new PercentSize().cal(size, x, side)).toBe(want);
  });

  it('gives no value for another side', () => {
    // The cast gets a value past the type check that the enum does not have; the answer is
    // undefined, not 0 or an error.
    expect(new PercentSize().cal(size, 50, 'depth' as Percent)).toBeUndefined();
  });
});

describe('BottomSheetUI', () => {
  // A component of its own, because useSheetContext has to be called below the SheetHost that
  // provides the context.
  function Opener({ onPhoto }: { onPhoto: (stillOpen: number) => void }) {
    const context = useSheetContext();
    const sheet = new BottomSheetUI();
    return (
      <button
        type="button"
        onClick={() =>
          sheet.build(context, [
            sheet.createTileBar(context, 'Camera', '📷', () => {}),
            sheet.createTileBar(context, 'Photo library', '🖼', () => {
              // Reports how many sheets are open at the moment the action runs, which tells
              // whether the row closed its own sheet first.
              onPhoto(context.open.length);
              // The picker the action opens lands over the screen.
              context.showModalBottomSheet(<p>picker</p>);
            }),
          ])
        }
      >
        open
      </button>
    );
  }

  it('lists the rows in order and closes the sheet before a row runs its action', () => {
    const routes = new SheetRoutes();
    const seen: number[] = [];
    render(
      <SheetHost routes={routes}>
        <Opener onPhoto={(n) => seen.push(n)} />
      </SheetHost>,
    );
    fireEvent.click(screen.getByText('open'));
    // The text includes the icon, while the accessible name used for the click below is the label
    // alone.
    expect(screen.getAllByRole('menuitem').map((b) => b.textContent)).toEqual(['📷Camera', '🖼Photo library']);

    fireEvent.click(screen.getByRole('menuitem', { name: 'Photo library' }));
    // 0 means the sheet was gone before the action started. With the order reversed it would be 1,
    // and the late close could take away the picker instead.
    expect(seen).toEqual([0]);
    // The one open entry is the picker, which the action opened after the sheet had closed.
    expect(routes.open).toHaveLength(1);
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(screen.getByText('picker')).toBeTruthy();
  });

  it('closes on a tap beside the sheet without running any row', () => {
    const routes = new SheetRoutes();
    const { container } = render(
      <SheetHost routes={routes}>
        <Opener onPhoto={() => expect.unreachable()} />
      </SheetHost>,
    );
    fireEvent.click(screen.getByText('open'));
    fireEvent.click(container.querySelector('.sheet-veil') as Element);
    expect(routes.open).toHaveLength(0);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('CircleAvatar1', () => {
  it('without a photo is a transparent box with no image', () => {
    const { container } = render(
      <CircleAvatar1 boxColor="transparent" photoImage={null} child={<i>hidden</i>} />,
    );
    const box = container.querySelector('.circle-avatar1') as HTMLElement;
    expect(box.style.backgroundColor).toBe('transparent');
    expect(box.style.backgroundImage).toBe('none');
    // The child is passed in but must not appear when there is no photo.
    expect(container.textContent).toBe('');
  });

  it('covers a black box with the photo and fades changes over 200 ms', () => {
    const { container } = render(<CircleAvatar1 boxColor="black" photoImage="/documents/crop.png" />);
    const box = container.querySelector('.circle-avatar1') as HTMLElement;
    expect(box.style.backgroundColor).toBe('black');
    expect(box.style.backgroundImage).toBe('url("/documents/crop.png")');
    expect(box.style.backgroundSize).toBe('cover');
    expect(box.style.transition).toContain('200ms');
  });

  it('keeps an odd file name inside its url', () => {
    const { container } = render(<CircleAvatar1 boxColor="black" photoImage={'a") ; x:url("b'} />);
    const box = container.querySelector('.circle-avatar1') as HTMLElement;
    // The quotes in the name must be escaped with a backslash. Unescaped, the first one would end
    // the url early and the rest would be read as further CSS.
    expect(box.style.backgroundImage).toBe('url("a\\") ; x:url(\\"b")');
  });
});

describe('PageSwapAnimation', () => {
  it('fades the content in from transparent to opaque over 200 ms, at full screen size', async () => {
    // Installed before rendering, so the animation starts on the fake clock and moves only when
    // the test advances it.
    vi.useFakeTimers();
    useTestPlatform().screen.current = { width: 800, height: 360 };
    const { container } = render(<PageSwapAnimation child={<p>mode page</p>} />);
    // Looks the element up each time, so every check reads the style of the latest draw.
    const box = () => container.querySelector('.chain-animation') as HTMLElement;
    expect(box().style.opacity).toBe('0');
    expect([box().style.width, box().style.height]).toEqual(['800px', '360px']);

    await act(async () => void vi.advanceTimersByTime(100));
    const mid = Number(box().style.opacity);
    // Halfway in time the eased value is near 0.5; the wide range allows for the clock moving in
    // whole frames.
    expect(mid).toBeGreaterThan(0.3);
    expect(mid).toBeLessThan(0.7);

    // Goes to 220 ms, a little past the 200 ms, so that the frame that completes the fade is
    // included.
    await act(async () => void vi.advanceTimersByTime(120));
    expect(box().style.opacity).toBe('1');
    expect([box().style.width, box().style.height]).toEqual(['800px', '360px']);
  });

  it('eases in and out', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    // A slow start keeps the curve below the straight line early on, and a slow end keeps it above
    // the line near 1.
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
  });
});
