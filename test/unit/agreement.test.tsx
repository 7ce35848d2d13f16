// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AGREEMENT_RUNS } from '../../app/agreement/agreementText';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { homeParts } from '../../app/main/homeWiring';
import '../../app/main/pages';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { ServiceBLE } from '../../app/src/helps/ServiceBLE';
import { PageUI, ServiceCode } from '../../app/src/helps/ServiceCode';
import { MemoryPreferences } from './helpers/platformDoubles';
import { SimCentral } from '../../platform/sim/SimCentral';
import { useStateObject } from '../../platform/ui/State';
import { useTestPlatform } from './helpers/testPlatform';

/**
 * Draws a state object the test has already built, so the test holds the same instance that is on
 * screen and can read its fields directly.
 */
function Host({ state }: { state: MyHomePageState }): ReactNode {
  return useStateObject(() => state, {}).build();
}

/** A start of the app on the given preferences; the start-up reads are let through. */
async function start(prefs: MemoryPreferences) {
  // The four classes keep static state that outlives a render. Clearing it makes a second call in
  // one test behave like a fresh launch, to which only the given preferences carry over.
  ServiceCode.resetStatics();
  ServiceBLE.resetStatics();
  BackgroundBLE.resetStatics();
  MyHomePageState.resetStatics();
  useTestPlatform({ ble: new SimCentral(), prefs });
  const state = new MyHomePageState(homeParts);
  const view = render(<Host state={state} />);
  await act(async () => {
    // Fake timers do not hold native promises back, so ten turns of the microtask queue let
    // chained awaits finish without moving the clock. `act` then applies the resulting redraws
    // before the page is read.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return {
    state,
    // Looked up again at each call, so it tells the page drawn at that moment, or undefined when
    // nothing carries the attribute.
    page: () => view.container.querySelector('[data-page]')?.getAttribute('data-page'),
    unmount: () => view.unmount(),
  };
}

const ok = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));
const tick = () => fireEvent.click(screen.getByRole('checkbox', { name: 'Accept' }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('first-run agreement', () => {
  it('shows the title, the licence with its headings each on a line and sections apart, and an unticked box', async () => {
    const home = await start(new MemoryPreferences());
    expect(home.page()).toBe('AgreementUI');
    expect(screen.getByRole('heading').textContent).toBe('License Agreement');
    const text = screen.getByRole('region', { name: 'Agreement text' });
    expect(text.querySelectorAll('p > span')).toHaveLength(23);
    // `toContain` on an array wants a whole equal element, so a heading that shares its line with
    // other text fails here.
    const lines = (text.textContent ?? '').split('\n');
    for (const heading of [
      'License Grant',
      'You are not permitted to:',
      'Intellectual Property and Ownership',
      'Termination',
      'Governing Law',
    ]) {
      expect(lines).toContain(heading);
    }
    // "You are not permitted to:" is left out of this list: it must have its own line but needs no
    // blank line before it.
    for (const heading of [
      'License Grant',
      'Intellectual Property and Ownership',
      'Termination',
      'Governing Law',
    ]) {
      // A heading on the very first line would read index -1, which is undefined and not '', so
      // even the first section must follow a blank line.
      expect(lines[lines.indexOf(heading) - 1]).toBe('');
    }
    // Two line breaks make one blank line and three would make two. The runs are joined first,
    // because a row of breaks can span the end of one run and the start of the next.
    expect(AGREEMENT_RUNS.join('')).not.toMatch(/\n\n\n/);
    expect(screen.getByRole('checkbox', { name: 'Accept' }).getAttribute('aria-checked')).toBe('false');
  });

  it('"OK" unticked, or ticked and unticked again, does nothing and stores nothing', async () => {
    const prefs = new MemoryPreferences();
    const home = await start(prefs);
    ok();
    tick();
    tick();
    ok();
    // Five seconds of fake time bring out a page change or a write that a timer would have
    // delayed.
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(home.page()).toBe('AgreementUI');
    expect(ServiceCode.isStartAgree).toBe(true);
    expect(prefs.data.has('agree')).toBe(false);
  });

  it('ticked, "OK" stores the acceptance, opens the dashboard, frees the news layer; the next start skips it', async () => {
    const prefs = new MemoryPreferences();
    const home = await start(prefs);
    tick();
    expect(prefs.data.has('agree')).toBe(false);
    // Set by hand, so that finding it false further down proves the redraw after "OK" released it.
    BackgroundBLE.chk_rename = true;
    ok();
    expect(prefs.data.get('agree')).toBe('true');
    expect(ServiceCode.isStartAgree).toBe(false);
    expect(home.page()).toBe('MainUIPage');
    expect(home.state.pageIndex).toBe(PageUI.mainUI);
    // No news to show: the news layer is drawn empty again, which releases the reconnection.
    expect(BackgroundBLE.chk_rename).toBe(false);
    home.unmount();

    // The same preferences object is handed over, so the 'true' stored above is what makes this
    // start pass the agreement by.
    const again = await start(prefs);
    expect(again.page()).toBe('MainUIPage');
    expect(ServiceCode.isStartAgree).toBe(false);
  });
});
