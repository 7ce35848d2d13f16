/*
 * Checks the preference wrapper ReadWriteSP against three kinds of store: the in-memory one from
 * the test platform, one whose writes are held back, and one that fails. Each test installs its
 * store through useTestPlatform before calling read or save. Together they fix the contract: a
 * missing key reads as "unknow", and save neither waits for its write nor reports a failed one.
 */
import { describe, expect, it } from 'vitest';
import { ReadWriteSP } from '../../app/src/helps/ReadWriteSP';
import type { PreferenceStore } from '../../platform/prefs';
import { useTestPlatform } from './helpers/testPlatform';

const keys = [
  'lastConnect',
  'now_uuid',
  'agree',
  'tutorial',
  'timeNewsUpdate',
  'popupBar',
  'popupBarCRP',
  'profile',
  'tempInside',
  'tempOutside',
  'uuid_1',
  'uuid_5',
];

/** A store whose writes land only when the test lets them. */
class GatedStore implements PreferenceStore {
  readonly data = new Map<string, string>();
  private pending: (() => void)[] = [];
  async get(key: string): Promise<string | null> {
    // Only a missing key becomes null; an empty text is returned as it is.
    return this.data.get(key) ?? null;
  }
  set(key: string, value: string): Promise<void> {
    // Queues the write and leaves the promise open. When released, the value is stored first and
    // the promise resolved after it.
    return new Promise((done) => this.pending.push(() => (this.data.set(key, value), done())));
  }
  release(): void {
    // splice(0) empties the queue before the writes run, so each is done once and a write queued
    // meanwhile waits for the next release.
    for (const write of this.pending.splice(0)) write();
  }
}

describe('ReadWriteSP', () => {
  it.each(keys)('a fresh store reads "unknow" for %s', async (key) => {
    useTestPlatform();
    expect(await ReadWriteSP.read(key)).toBe('unknow');
  });

  // The last row shows the limit of the marker: a caller cannot tell a saved "unknow" from a
  // missing key.
  it.each([
    ['a value', 'AA:BB:CC', 'AA:BB:CC'],
    ['the empty text, which is not the same as missing', '', ''],
    ['"unknow", which reads like a key never written', 'unknow', 'unknow'],
  ])('reads back %s', async (_name, value, read) => {
    useTestPlatform();
    await ReadWriteSP.save('profile', value);
    expect(await ReadWriteSP.read('profile')).toBe(read);
  });

  it('keys are exact: case and underscore matter', async () => {
    useTestPlatform();
    await ReadWriteSP.save('now_uuid', 'X');
    expect(await ReadWriteSP.read('now_uuid')).toBe('X');
    expect(await ReadWriteSP.read('nowUuid')).toBe('unknow');
    expect(await ReadWriteSP.read('Now_uuid')).toBe('unknow');
  });

  it('save completes before its write; a read meanwhile sees the old value', async () => {
    const store = new GatedStore();
    // Goes straight into the map, past the gate, so an old value is there to be read.
    store.data.set('agree', 'old');
    useTestPlatform({ prefs: store });
    // If save waited for the store, this line would hang, because release() is called only further
    // down.
    await ReadWriteSP.save('agree', 'true');
    expect(await ReadWriteSP.read('agree')).toBe('old');
    store.release();
    await Promise.resolve();
    expect(await ReadWriteSP.read('agree')).toBe('true');
  });

  it('a failing write does not fail save, a failing read rejects', async () => {
    // The two failures are treated differently: a read error reaches the caller, while a write
    // error is swallowed, so callers cannot learn from save that a value was lost.
    const broken: PreferenceStore = {
      get: async () => {
        throw new Error('store gone');
      },
      set: async () => {
        throw new Error('disk full');
      },
    };
    useTestPlatform({ prefs: broken });
    await expect(ReadWriteSP.save('agree', 'true')).resolves.toBeUndefined();
    await expect(ReadWriteSP.read('agree')).rejects.toThrow('store gone');
  });
});
