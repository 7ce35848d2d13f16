// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage, preloadPages, type PageProps } from '../../app/main/pageRegistry';

// Testing Library registers its own cleanup only where afterEach is a global. Here it is imported,
// so the unmounting is registered by hand.
afterEach(cleanup);

/**
 * Shows one extra input and reports page 3 on a click, so a test can tell that both inputs passed
 * through the lazy wrapper.
 */
function Loaded({ onChangePage, label }: PageProps & { label: string }) {
  return (
    <button type="button" data-page="Loaded" onClick={() => onChangePage(3)}>
      {label}
    </button>
  );
}

describe('a page loaded when first opened', () => {
  it('is an empty black page under its own name until its code is there, then the page with its inputs', async () => {
    // Holds the resolver of the pending load. The promise's executor runs at once when the loader
    // is called, so this is the real resolver from then on and a no-op before.
    let arrive: (c: typeof Loaded) => void = () => {};
    let loads = 0;
    const Page = lazyPage('SomePage', () => {
      loads += 1;
      return new Promise<typeof Loaded>((r) => (arrive = r));
    });
    const pages: number[] = [];
    const { container } = render(<Page onChangePage={(p) => pages.push(p)} label="hello" />);
    const waiting = container.querySelector<HTMLElement>('[data-page]')!;
    expect(waiting.dataset.page).toBe('SomePage');
    expect(waiting.style.background).toBe('rgb(0, 0, 0)');
    // The async act lets the resolved promise and the redraw that follows it finish before the
    // button is looked up.
    await act(async () => arrive(Loaded));
    const button = container.querySelector('button')!;
    expect(button.textContent).toBe('hello');
    button.click();
    expect(pages).toEqual([3]);
    // Preloading afterwards fetches nothing again.
    preloadPages();
    expect(loads).toBe(1);
  });

  it('preloading fetches the code once, and opening it later needs no wait', async () => {
    let loads = 0;
    const Page = lazyPage('Other', async () => {
      loads += 1;
      return Loaded;
    });
    preloadPages();
    // Gives the preloaded promise time to settle before the page is first rendered.
    await act(async () => {});
    const { container } = render(<Page onChangePage={() => {}} label="x" />);
    await act(async () => {});
    expect(container.querySelector('button')?.textContent).toBe('x');
    expect(loads).toBe(1);
  });
});
