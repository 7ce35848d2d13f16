/*
 * Runs startUp against a platform that writes each request into one list, then checks the order of
 * the steps, that a failing step does not stop the later ones, and what ends up in the static
 * fields. recordingPlatform has to be called before startedHome, since start-up asks its services
 * at once. Checks placed before flush see only what ran synchronously; answers and redraws arrive
 * after it. The statics and the redraw count are shared by the tests and reset before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyHomePageState } from '../../app/main/MyHomePageState';
import { homeParts } from '../../app/main/homeWiring';
import { startUp } from '../../app/main/startup';
import { BackgroundBLE } from '../../app/src/helps/BackgroundBLE';
import { ServiceBLE } from '../../app/src/helps/ServiceBLE';
import { ServiceCode } from '../../app/src/helps/ServiceCode';
import { FixedAppInfo, MemoryPreferences } from './helpers/platformDoubles';
import type { Platform } from '../../platform/index';
import { SimCentral } from '../../platform/sim/SimCentral';
import { useTestPlatform } from './helpers/testPlatform';

/**
 * The ways a service can fail: an exception from the call itself, a promise that rejects, or a
 * promise that never settles.
 */
type Fault = 'throw' | 'reject' | 'hang';
const never = new Promise<never>(() => {});

/**
 * Answers with the fault if there is one, else with ok(). 'throw' leaves the function before any
 * promise exists, so a caller that only handles rejections would not catch it.
 */
function faulty<T>(fault: Fault | undefined, ok: () => Promise<T>): Promise<T> {
  if (fault === 'throw') throw new Error('refused');
  if (fault === 'reject') return Promise.reject(new Error('refused'));
  if (fault === 'hang') return never;
  return ok();
}

/** A platform whose services write what they are asked into one list, in order. */
function recordingPlatform(asked: Partial<Record<string, Fault>> = {}) {
  // The news check's day read waits for ever, so the redraws counted here are the other steps'.
  const faults: Partial<Record<string, Fault>> = { 'read timeNewsUpdate': 'hang', ...asked };
  const events: string[] = [];
  class Prefs extends MemoryPreferences {
    override get(key: string): Promise<string | null> {
      // Logged before the fault strikes, so a failing step still shows in the list as having been
      // asked.
      events.push('read ' + key);
      return faulty(faults['read ' + key], () => super.get(key));
    }
  }
  const prefs = new Prefs();
  const over: Partial<Platform> = {
    ble: new SimCentral(),
    prefs,
    keepAwake: {
      keepAwake: () => (events.push('keep awake'), faulty(faults['keep awake'], async () => {})),
    },
    appInfo: {
      getInfo: () => (
        events.push('version'),
        faulty(faults.version, async () => ({ version: '2.4.1', build: '17' }))
      ),
    },
    orientation: {
      // The event carries the orientation asked for, but the fault is looked up under plain
      // 'orientation'.
      allow: (o) => (events.push('orientation ' + o), faulty(faults.orientation, async () => {})),
    },
    systemBars: {
      hide: () => (events.push('bars hide'), faulty(faults['bars hide'], async () => {})),
      show: () => (events.push('bars show'), faulty(faults['bars show'], async () => {})),
    },
  };
  useTestPlatform(over);
  // Replaced on the prototype, so it also covers a link created later; restoreAllMocks undoes it
  // after the test.
  vi.spyOn(ServiceBLE.prototype, 'init').mockImplementation(() => {
    events.push('link init');
    if (faults['link init']) throw new Error('no adapter');
  });
  return { events, prefs };
}

let redraws = 0;
function startedHome(): MyHomePageState {
  const state = new MyHomePageState(homeParts);
  // Counts redraw requests in place of a real screen.
  state._attach(() => void (redraws += 1));
  startUp(state);
  return state;
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  ServiceCode.resetStatics();
  ServiceBLE.resetStatics();
  BackgroundBLE.resetStatics();
  MyHomePageState.resetStatics();
  redraws = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * What start-up asks for within its own synchronous call. Reads that depend on an earlier answer
 * are not part of it.
 */
const ORDER = [
  'keep awake',
  'link init',
  'read timeNewsUpdate',
  'read agree',
  'version',
  'orientation landscape',
  'bars hide',
  'bars show',
  'read popupBar',
];

describe('start-up', () => {
  it('starts every step in order without waiting for any', async () => {
    const { events } = recordingPlatform();
    startedHome();
    // Compared before any promise could settle: a step that awaited the one before it would be
    // absent here.
    expect(events).toEqual(ORDER);
    await flush();
    // Sorted, because the order of these two follow-up reads is not part of the rule.
    expect(events.slice(ORDER.length).sort()).toEqual(['read popupBarCRP', 'read tutorial']);
  });

  it.each([
    ['keep awake', 'throw'],
    ['keep awake', 'hang'],
    ['link init', 'throw'],
    ['read agree', 'hang'],
    ['read agree', 'reject'],
    ['version', 'reject'],
    ['orientation', 'reject'],
    ['bars hide', 'throw'],
  ] as const)('runs the later steps when %s fails (%s)', async (step, fault) => {
    const { events } = recordingPlatform({ [step]: fault });
    expect(() => startedHome()).not.toThrow();
    // Hide and show share one step, so an exception from hide also drops show, but nothing after
    // it.
    const skipped = step === 'bars hide' ? ['bars show'] : [];
    expect(events).toEqual(ORDER.filter((e) => !skipped.includes(e)));
    await flush();
  });

  it.each([
    [undefined, true],
    ['true', false],
    ['', false],
    ['false', false],
  ])('with "agree" stored as %j forces the agreement page: %s', async (stored, forced) => {
    const { prefs, events } = recordingPlatform();
    // For undefined the key stays out of the store, which is a different case from an empty
    // string.
    if (stored !== undefined) prefs.data.set('agree', stored);
    startedHome();
    expect(ServiceCode.isStartAgree).toBe(false);
    await flush();
    expect(ServiceCode.isStartAgree).toBe(forced);
    expect(events).toContain('read tutorial');
    // One redraw follows the check whether or not the page is forced.
    expect(redraws).toBe(1);
  });

  it('leaves the flag and draws nothing when "agree" cannot be read', async () => {
    recordingPlatform({ 'read agree': 'reject' });
    ServiceCode.isStartAgree = false;
    startedHome();
    await flush();
    expect(ServiceCode.isStartAgree).toBe(false);
    expect(redraws).toBe(0);
  });

  it('reads the gauge choices, "unknow" on a fresh install', async () => {
    const { prefs } = recordingPlatform();
    startedHome();
    await flush();
    expect([ServiceCode.popupBar, ServiceCode.popupBarCRP]).toEqual(['unknow', 'unknow']);

    prefs.data.set('popupBar', 'map');
    prefs.data.set('popupBarCRP', 'crpbar');
    // A second start on the same store, without a reset between, must replace the values read
    // first.
    startedHome();
    await flush();
    expect([ServiceCode.popupBar, ServiceCode.popupBarCRP]).toEqual(['map', 'crpbar']);
  });

  it('keeps the other gauge choice when one read fails', async () => {
    const { prefs } = recordingPlatform({ 'read popupBar': 'reject' });
    prefs.data.set('popupBarCRP', 'crpbar');
    startedHome();
    await flush();
    // A failed read ends with 'boost', unlike an absent key, which gives 'unknow'.
    expect([ServiceCode.popupBar, ServiceCode.popupBarCRP]).toEqual(['boost', 'crpbar']);
  });

  it('takes the version and build number from the package information, without a redraw', async () => {
    recordingPlatform();
    startedHome();
    await flush();
    expect([MyHomePageState.version_app, MyHomePageState.buildNumber]).toEqual(['2.4.1', '17']);
    // The one redraw belongs to the agreement check; the version adds none.
    expect(redraws).toBe(1);
  });

  it('leaves the version texts empty without package information', async () => {
    useTestPlatform({ ble: new SimCentral(), appInfo: new FixedAppInfo(null) });
    startedHome();
    await flush();
    expect([MyHomePageState.version_app, MyHomePageState.buildNumber]).toEqual(['', '']);
  });
});
