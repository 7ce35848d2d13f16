/*
 * Covers how a simulated demo visit starts. One part decides from the tab's session store and
 * navigation type whether the visit is new; the other writes the starting box into the
 * preferences, or leaves them alone. The tests run the two separately, each with its own fake.
 */
import { describe, expect, it } from 'vitest';
import { seedDemoVisit } from '../../app/main/demoVisit';
import type { DemoVisit } from '../../platform/demoVisit';
import { freshVisit } from '../../platform/choose';
import { useTestPlatform } from './helpers/testPlatform';

const E0 = 'D4:36:39:0A:E0:01';
const F0 = 'D4:36:39:0A:F0:02';

describe('a visit of the simulated demo', () => {
  it.each<[string, DemoVisit, string | undefined]>([
    [
      'a new visit starts from its own box, whatever an earlier one stored',
      { scenario: 'accept', lastBox: E0, fresh: true },
      E0,
    ],
    ['a reload carries on with what the visit stored', { scenario: 'accept', lastBox: E0, fresh: false }, F0],
  ])('%s', async (_name, visit, want) => {
    const p = useTestPlatform();
    // An earlier visit connected to the other box, which also made it the chosen one.
    p.prefs.data.set('lastConnect', F0);
    p.prefs.data.set('now_uuid', F0);
    await seedDemoVisit(visit);
    // Both keys must move together. For a new visit E0 replaces the stored F0 in each; on a reload
    // F0 stays, although lastBox still says E0.
    expect(p.prefs.data.get('lastConnect')).toBe(want);
    expect(p.prefs.data.get('now_uuid')).toBe(want);
  });

  it('outside the simulated demo stores nothing', async () => {
    const p = useTestPlatform();
    await seedDemoVisit(undefined);
    expect(p.prefs.data.size).toBe(0);
  });

  /** A tab's session store and how the page was reached. */
  function tab() {
    const session = new Map<string, string>();
    let type = 'navigate';
    const win = {
      sessionStorage: {
        getItem: (k: string) => session.get(k) ?? null,
        setItem: (k: string, v: string) => void session.set(k, v),
      },
      performance: { getEntriesByType: () => [{ type }] },
    } as unknown as Pick<Window, 'sessionStorage' | 'performance'>;
    // The fake window reads the variable at each call, so arrive changes the navigation type for
    // later checks while the session store is kept, as in a real tab.
    return { win, arrive: (how: string) => void (type = how) };
  }

  it('is new unless the tab reloads the scenario it is in', () => {
    const t = tab();
    // The order of these calls matters, because each one leaves its scenario in the session for
    // the next. After "demo" a reload of "demo" is not new, but a reload of "accept" is.
    // Navigating to "accept" again is new even though the session already holds it: both the
    // reload and the matching scenario are needed.
    expect(freshVisit('demo', t.win)).toBe(true);
    t.arrive('reload');
    expect(freshVisit('demo', t.win)).toBe(false);
    // Another scenario, even by a reload of an edited address, starts over.
    expect(freshVisit('accept', t.win)).toBe(true);
    t.arrive('navigate');
    expect(freshVisit('accept', t.win)).toBe(true);
    t.arrive('reload');
    expect(freshVisit('accept', t.win)).toBe(false);
  });

  it('without a session store every start is new', () => {
    const win = {
      sessionStorage: {
        getItem: () => {
          throw new Error('denied');
        },
      },
      performance: { getEntriesByType: () => [{ type: 'reload' }] },
    } as unknown as Pick<Window, 'sessionStorage' | 'performance'>;
    // The navigation type says reload, but with storage denied the earlier scenario is unknown.
    // The error is swallowed and the visit counts as new.
    expect(freshVisit('demo', win)).toBe(true);
  });
});
