// One contract for the documents directory: the Capacitor adapter over a recording stand-in for the
// file system plugin, and the in-memory one of the browser demo and the tests. The saved-box database
// and the profile photo count on each point, the whole-file replacement above all.
import { describe, expect, it, vi } from 'vitest';
import type { DocumentsDir } from '../../platform/documents';
import { MemoryDocuments } from '../../platform/sim/memoryDocuments';

/**
 * The two moments at which a replacement can be cut short: while the temporary file is being
 * written, and after it is complete but before it takes the target's name.
 */
type Crash = 'temp' | 'rename';

/** The plugin's files, as base64 text by path, and the calls made on it. */
const fs = vi.hoisted(() => ({
  files: new Map<string, string>(),
  calls: [] as string[],
  crash: null as 'temp' | 'rename' | null,
}));

vi.mock('@capacitor/filesystem', () => {
  const missing = (path: string) => new Error('File does not exist: ' + path);
  return {
    Directory: { Documents: 'DOCUMENTS' },
    Filesystem: {
      getUri: async () => ({ uri: 'file:///data/user/0/app/files/' }),
      stat: async ({ path }: { path: string }) => {
        fs.calls.push('stat ' + path);
        if (!fs.files.has(path)) throw missing(path);
        // The size is the length of the base64 text, not the number of bytes in the file.
        return { type: 'file', size: fs.files.get(path)?.length };
      },
      readFile: async ({ path }: { path: string }) => {
        fs.calls.push('readFile ' + path);
        const data = fs.files.get(path);
        // Compares with undefined because an empty file is stored as empty text, which is falsy
        // but still a file.
        if (data === undefined) throw missing(path);
        return { data };
      },
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        fs.calls.push('writeFile ' + path);
        if (fs.crash === 'temp') {
          // Cleared before throwing, so just one write fails and the test can go on to show that
          // the next succeeds. The half-written text stays in the map, as it would on a disk.
          fs.crash = null;
          // The app dies halfway through the file.
          fs.files.set(path, data.slice(0, data.length >> 1));
          throw new Error('write interrupted');
        }
        fs.files.set(path, data);
        return { uri: 'file:///' + path };
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        fs.calls.push('rename ' + from + ' ' + to);
        // Throws before the map is touched, so both the finished temporary file and the old target
        // are still there afterwards.
        if (fs.crash === 'rename') {
          fs.crash = null;
          throw new Error('rename interrupted');
        }
        const data = fs.files.get(from);
        if (data === undefined) throw missing(from);
        fs.files.delete(from);
        fs.files.set(to, data);
      },
      deleteFile: async ({ path }: { path: string }) => {
        fs.calls.push('deleteFile ' + path);
        if (!fs.files.delete(path)) throw missing(path);
      },
    },
  };
});

/**
 * Vitest lifts `vi.mock` above the imports, so the adapter is loaded with the plugin above. The
 * mock's factory needs `fs`, which is why that comes from `vi.hoisted`.
 */
const { CapacitorDocuments } = await import('../../platform/capacitor/documents');

interface DocumentsRig {
  docs: DocumentsDir;
  /** The next atomic write dies halfway through its temporary file, or before the rename. */
  crashNextWrite(at: Crash): void;
}

async function capacitorRig(): Promise<DocumentsRig> {
  // The mock keeps using this one object, so it is emptied in place instead of being replaced. The
  // in-memory rig needs no such step, as it makes a new store each time.
  fs.files.clear();
  fs.calls.length = 0;
  fs.crash = null;
  return { docs: await CapacitorDocuments.open(), crashNextWrite: (at) => void (fs.crash = at) };
}

async function memoryRig(): Promise<DocumentsRig> {
  const docs = new MemoryDocuments();
  return { docs, crashNextWrite: (at) => docs.crashNextWrite(at) };
}

/**
 * Repeatable noise: the same seed gives the same bytes on each run, and different seeds keep old
 * and new content apart. Each step takes the top byte of a 32-bit state, so seed 7 leads to
 * 3429651764 and a first byte of 204. Large products are rounded as floating-point numbers, but in
 * the same way each time.
 */
function bytes(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

describe.each([
  ['the Capacitor documents adapter', capacitorRig],
  ['the in-memory documents', memoryRig],
])('%s', (_name, makeRig) => {
  it('reads a file never written as null, and names its directory without a trailing slash', async () => {
    const { docs } = await makeRig();
    // The plugin rejects a read of a missing file, so the adapter has to turn that into null. A
    // delete of a missing file, by contrast, must reject.
    expect(await docs.readFile('deviceBluetoothDB.db')).toBeNull();
    expect(docs.path).not.toMatch(/\/$/);
  });

  it.each([
    ['an empty file', new Uint8Array(0)],
    ['every byte value', ALL_BYTES],
    ['a database of 100 000 bytes', bytes(100_000)],
  ])('gives back %s exactly as written', async (_what, data) => {
    const { docs } = await makeRig();
    await docs.writeFileAtomic('deviceBluetoothDB.db', data);
    expect(await docs.readFile('deviceBluetoothDB.db')).toEqual(data);
  });

  it('replaces the file as a whole: a shorter content leaves nothing of the longer one', async () => {
    const { docs } = await makeRig();
    await docs.writeFileAtomic('a.db', bytes(5000, 1));
    await docs.writeFileAtomic('a.db', Uint8Array.of(1, 2, 3));
    expect(await docs.readFile('a.db')).toEqual(Uint8Array.of(1, 2, 3));
  });

  it.each<[string, Crash]>([
    ['halfway through the new content', 'temp'],
    ['before the new content takes the old one’s place', 'rename'],
  ])('keeps the old content when the write dies %s; the next write succeeds', async (_when, at) => {
    const { docs, crashNextWrite } = await makeRig();
    const before = bytes(3000, 2);
    await docs.writeFileAtomic('a.db', before);
    crashNextWrite(at);
    // The failure must reach the caller. Keeping the old content silently would let the caller
    // believe that the new one was saved.
    await expect(docs.writeFileAtomic('a.db', bytes(4000, 3))).rejects.toThrow();
    expect(await docs.readFile('a.db')).toEqual(before);
    // After a crash a partial or complete temporary file may be left behind, and it must not get
    // in the way of this write.
    await docs.writeFileAtomic('a.db', ALL_BYTES);
    expect(await docs.readFile('a.db')).toEqual(ALL_BYTES);
  });

  it('shares no bytes with its callers', async () => {
    const { docs } = await makeRig();
    const data = Uint8Array.of(9, 8, 7);
    await docs.writeFileAtomic('a.db', data);
    // Changes the caller's array after the write, then the array that was read. If the store kept
    // or handed out its own buffer, one of these would show up in the last read.
    data.fill(0);
    const read = (await docs.readFile('a.db')) as Uint8Array;
    read.fill(1);
    expect(await docs.readFile('a.db')).toEqual(Uint8Array.of(9, 8, 7));
  });

  it('deletes a file; deleting one that is not there fails', async () => {
    const { docs } = await makeRig();
    await docs.writeFileAtomic('photo.jpg', ALL_BYTES);
    await docs.delete('photo.jpg');
    expect(await docs.readFile('photo.jpg')).toBeNull();
    await expect(docs.delete('photo.jpg')).rejects.toThrow();
  });

  it.each(['', '.', '..', '../a.db', 'sub/a.db', 'a\\b', 'a\0b'])(
    'refuses the name %j: nothing reaches outside the directory',
    async (name) => {
      const { docs } = await makeRig();
      // A bad name has to reject here, not read as null, which would look like a file that was
      // never written.
      await expect(docs.readFile(name)).rejects.toThrow();
      await expect(docs.writeFileAtomic(name, ALL_BYTES)).rejects.toThrow();
      await expect(docs.delete(name)).rejects.toThrow();
    },
  );
});

describe('the Capacitor documents adapter on the plugin', () => {
  it('writes a temporary file beside the target and renames it over the target', async () => {
    const { docs } = await capacitorRig();
    await docs.writeFileAtomic('deviceBluetoothDB.db', ALL_BYTES);
    // Exactly these two calls, in this order. The target is not deleted first, so the old content
    // stays readable until the rename replaces it.
    expect(fs.calls).toEqual([
      'writeFile deviceBluetoothDB.db.tmp',
      'rename deviceBluetoothDB.db.tmp deviceBluetoothDB.db',
    ]);
    // The plugin's address ends in a slash, which the adapter takes off.
    expect(docs.path).toBe('file:///data/user/0/app/files');
  });
});
