/*
 * Tests DBHelper, an SQLite table of devices held in memory and written to one file in a documents
 * directory. A useTestPlatform call supplies that directory, and the tests look at the result from
 * two sides: through the helper, and through the stored bytes opened separately. The helper keeps
 * its state in statics, so these are reset before each test and wherever a restart is played.
 * Later groups make reads or writes fail, plant damaged or foreign files, and overlap calls, then
 * check that memory and file still agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DBHelper, DevicesDB } from '../../app/src/helps/Database/DBHelper';
import { captureLog } from './helpers/captureLog';
import type { DocumentsDir } from '../../platform/documents';
import { MemoryDocuments } from '../../platform/sim/memoryDocuments';
import { NodeDocuments } from './helpers/nodeDocuments';
import { nodeSqlite, useTestPlatform } from './helpers/testPlatform';

const FILE = 'deviceBluetoothDB.db';

let docs: MemoryDocuments;

beforeEach(() => {
  // The helper is one shared instance, so without this reset a test would go on with the database
  // the previous one opened. The reset and the new platform must both come before the first
  // database call, because that call reads the file.
  DBHelper.resetStatics();
  docs = new MemoryDocuments();
  useTestPlatform({ documents: docs });
});

/** The stored file as SQLite reads it, independent of the helper. */
async function storedFile(dir: DocumentsDir = docs) {
  const bytes = await dir.readFile(FILE);
  if (!bytes) return null;
  const SQL = await nodeSqlite();
  const db = new SQL.Database(bytes);
  try {
    const rows = db.exec('SELECT id, UUID, Name FROM Devices')[0]?.values ?? [];
    return {
      version: db.exec('PRAGMA user_version')[0].values[0][0],
      schema: db.exec("SELECT sql FROM sqlite_master WHERE name = 'Devices'")[0].values[0][0],
      rows,
    };
  } finally {
    // sql.js keeps a database in WebAssembly memory, which garbage collection does not free, so it
    // is closed even when a query throws.
    db.close();
  }
}

/** Opens the same folder afresh, as after an app restart. */
function restart(): DBHelper {
  // The documents directory stays in place, so the new helper sees just what the old one had
  // stored; anything held only in memory is gone.
  DBHelper.resetStatics();
  return new DBHelper();
}

describe('DevicesDB', () => {
  // The id goes into the map only when the row has one, so that SQLite can assign it otherwise. An
  // id of 0 counts as having one: a plain truthiness test in toMap would drop it and fail the
  // third case.
  it.each([
    [new DevicesDB('AA:01', 'Box'), ['UUID', 'Name'], { UUID: 'AA:01', Name: 'Box' }],
    [new DevicesDB('AA:01', 'Box', 7), ['UUID', 'Name', 'id'], { UUID: 'AA:01', Name: 'Box', id: 7 }],
    [new DevicesDB('AA:01', 'Box', 0), ['UUID', 'Name', 'id'], { UUID: 'AA:01', Name: 'Box', id: 0 }],
  ])('toMap of %o has keys %j', (row, keys, map) => {
    // The keys are compared on their own because toEqual ignores key order and treats a key set to
    // undefined like a missing one.
    expect(Object.keys(row.toMap())).toEqual(keys);
    expect(row.toMap()).toEqual(map);
  });

  it('fromMap reads a row map of the table', () => {
    expect(DevicesDB.fromMap({ id: 3, UUID: 'AA:03', Name: 'Quillon' })).toEqual(
      new DevicesDB('AA:03', 'Quillon', 3),
    );
    // A map without an id gives null rather than undefined, the same as a row built without one.
    expect(DevicesDB.fromMap({ UUID: 'AA:03', Name: 'Quillon' }).id).toBeNull();
  });
});

describe('DBHelper', () => {
  it('is one instance with the table names as statics', () => {
    expect(new DBHelper()).toBe(new DBHelper());
    expect([DBHelper.table, DBHelper.columnId, DBHelper.columnUUID, DBHelper.columnName]).toEqual([
      'Devices',
      'id',
      'UUID',
      'Name',
    ]);
    expect(DBHelper.columns).toEqual(['id', 'UUID', 'Name']);
  });

  it('a fresh install: the first getAll creates the file and the table and gives []', async () => {
    expect(await docs.readFile(FILE)).toBeNull();
    expect(await new DBHelper().getAll()).toEqual([]);
    // The file must be there once getAll has resolved, with no insert needed: creating the table
    // is itself a stored write, and it sets user_version to 1.
    expect(await storedFile()).toEqual({
      version: 1,
      schema: 'CREATE TABLE Devices(id INTEGER PRIMARY KEY AUTOINCREMENT, UUID TEXT, Name TEXT)',
      rows: [],
    });
  });

  it('the same box twice keeps one row with the newer name and its id', async () => {
    const h = new DBHelper();
    expect(await h.insertCheck(new DevicesDB('AA:01', 'Other'))).toBe(1);
    expect(await h.insertCheck(new DevicesDB('AA:02', 'Box'))).toBe(2);
    // The result of insertCheck has two meanings. A new UUID gives the new row's id, here 1 and
    // then 2; a known UUID gives the number of rows updated, here 1, although the renamed row has
    // id 2.
    expect(await h.insertCheck(new DevicesDB('AA:02', 'Box renamed'))).toBe(1);
    expect(await h.getAll()).toEqual([
      { id: 1, UUID: 'AA:01', Name: 'Other' },
      { id: 2, UUID: 'AA:02', Name: 'Box renamed' },
    ]);
    expect((await storedFile())?.rows).toEqual([
      [1, 'AA:01', 'Other'],
      [2, 'AA:02', 'Box renamed'],
    ]);
  });

  it('getUUID gives the row of a known id and null for an unknown one', async () => {
    const h = new DBHelper();
    await h.insertCheck(new DevicesDB('AA:01', 'Box'));
    expect(await h.getUUID('AA:01')).toEqual(new DevicesDB('AA:01', 'Box', 1));
    expect(await h.getUUID('AA:99')).toBeNull();
    // The lookup is an exact, case-sensitive match, so the lower-case spelling of a stored id
    // finds nothing.
    expect(await h.getUUID('aa:01')).toBeNull();
    expect(await h.getUUID('')).toBeNull();
  });

  it('deleteUUID counts what it deleted: 0 for "", every row of the id otherwise', async () => {
    const h = new DBHelper();
    await h.insertCheck(new DevicesDB('AA:01', 'Box'));
    await h.insertCheck(new DevicesDB('AA:02', 'Box'));
    // Two rows with one id can only come from outside insertCheck.
    (await h.db).run('INSERT INTO Devices (UUID, Name) VALUES (?, ?)', ['AA:02', 'Twin']);
    expect(await h.deleteUUID('')).toBe(0);
    expect(await h.deleteUUID('AA:99')).toBe(0);
    expect(await h.getAll()).toHaveLength(3);
    // The count covers both rows named AA:02, the one from insertCheck and the one put in by raw
    // SQL. The calls before it matched nothing and left all three rows.
    expect(await h.deleteUUID('AA:02')).toBe(2);
    expect(await h.getAll()).toEqual([{ id: 1, UUID: 'AA:01', Name: 'Box' }]);
    expect((await storedFile())?.rows).toEqual([[1, 'AA:01', 'Box']]);
  });

  it('updateUUID rewrites every row of the id and keeps their ids', async () => {
    const h = new DBHelper();
    await h.insertCheck(new DevicesDB('AA:02', 'Box'));
    (await h.db).run('INSERT INTO Devices (UUID, Name) VALUES (?, ?)', ['AA:02', 'Twin']);
    // The result is the number of rows changed, not an id: both AA:02 rows take the new name and
    // keep ids 1 and 2. An unknown id gives 0 and, unlike insertCheck, adds no row.
    expect(await h.updateUUID(new DevicesDB('AA:02', 'New'))).toBe(2);
    expect(await h.updateUUID(new DevicesDB('AA:99', 'None'))).toBe(0);
    expect(await h.getAll()).toEqual([
      { id: 1, UUID: 'AA:02', Name: 'New' },
      { id: 2, UUID: 'AA:02', Name: 'New' },
    ]);
  });

  // These values would change the statement if they were joined into its text. With the first id,
  // a DELETE would read WHERE UUID = 'x' OR 1=1 and take both rows; bound as a parameter it
  // matches one, so the count is 1 and AA:01 stays.
  it.each([
    ["x' OR 1=1 --", "'; DROP TABLE Devices;--"],
    ['" OR ""="', 'Robert"); DELETE FROM Devices; --'],
    ['?', '%_*'],
  ])('an id %j and a name %j are only data', async (uuid, name) => {
    const h = new DBHelper();
    await h.insertCheck(new DevicesDB('AA:01', 'Box'));
    expect(await h.insertCheck(new DevicesDB(uuid, name))).toBe(2);
    expect(await h.getUUID(uuid)).toEqual(new DevicesDB(uuid, name, 2));
    expect(await h.getUUID("' OR '1'='1")).toBeNull();
    expect(await h.deleteUUID(uuid)).toBe(1);
    expect(await h.getAll()).toEqual([{ id: 1, UUID: 'AA:01', Name: 'Box' }]);
  });

  it.each(['fresh', 'open'])(
    'overlapping insertChecks of one new box leave one row (%s database)',
    async (state) => {
      const h = new DBHelper();
      if (state === 'open') await h.insertCheck(new DevicesDB('AA:01', 'Other'));
      // The id the first new row gets: 1 in a fresh database, 2 when AA:01 is already there.
      const first = state === 'open' ? 2 : 1;
      const results = await Promise.all([
        h.insertCheck(new DevicesDB('AA:02', 'Box')),
        h.insertCheck(new DevicesDB('AA:02', 'Box 2')),
        h.insertCheck(new DevicesDB('AA:03', 'Third')),
        h.insertCheck(new DevicesDB('AA:02', 'Box 3')),
      ]);
      // The look-up and the write of one insertCheck must not interleave with another's, or two
      // calls would both find AA:02 missing and both insert it. On a fresh database the results
      // are [1, 1, 2, 1]: id 1 for the new row, one row updated, id 2 for AA:03, one row updated.
      // The last name, Box 3, wins.
      expect(results).toEqual([first, 1, first + 1, 1]);
      const rows = await h.getAll();
      expect(rows.filter((r) => r.UUID === 'AA:02')).toEqual([{ id: first, UUID: 'AA:02', Name: 'Box 3' }]);
      expect(rows).toHaveLength(first + 1);
    },
  );

  it('concurrent first opens are one open', async () => {
    let reads = 0;
    const counting: DocumentsDir = {
      path: docs.path,
      // Counts the read, then passes it on; one read of the file stands for one open.
      readFile: (name) => (reads++, docs.readFile(name)),
      writeFileAtomic: (name, data) => docs.writeFileAtomic(name, data),
      copy: (from, to) => docs.copy(from, to),
      delete: (name) => docs.delete(name),
    };
    useTestPlatform({ documents: counting });
    const h = new DBHelper();
    // Five calls start before any open has finished, and all must wait for the same one. Separate
    // opens would give separate databases in memory, and a row inserted in one would be missing
    // from the other. The gap in the pattern skips the result of getUUID.
    const [a, b, , inserted] = await Promise.all([
      h.db,
      new DBHelper().db,
      h.getUUID('AA:01'),
      h.insertCheck(new DevicesDB('AA:01', 'Box')),
      h.getAll(),
    ]);
    expect(a).toBe(b);
    expect(reads).toBe(1);
    expect(inserted).toBe(1);
    expect(await h.getAll()).toEqual([{ id: 1, UUID: 'AA:01', Name: 'Box' }]);
    expect(await h.db).toBe(a);
  });

  it('a failed open reaches the caller and is tried again', async () => {
    let failReads = 1;
    const flaky: DocumentsDir = {
      path: docs.path,
      // The first read rejects, since 1 > 0; the counter is then 0 and falls further, so later
      // reads pass through.
      readFile: (name) =>
        failReads-- > 0 ? Promise.reject(new Error('storage unavailable')) : docs.readFile(name),
      writeFileAtomic: (name, data) => docs.writeFileAtomic(name, data),
      copy: (from, to) => docs.copy(from, to),
      delete: (name) => docs.delete(name),
    };
    useTestPlatform({ documents: flaky });
    const h = new DBHelper();
    // A storage error is passed to the caller. The failed open must not be remembered, because the
    // same helper has to succeed on the next line; a cached rejected promise would make each later
    // call fail as well.
    await expect(h.getAll()).rejects.toThrow(/storage unavailable/);
    expect(await h.insertCheck(new DevicesDB('AA:01', 'Box'))).toBe(1);
  });
});

describe('DBHelper file in the documents directory', () => {
  let folder: NodeDocuments;

  beforeEach(async () => {
    folder = await NodeDocuments.temp();
    // This runs after the file-level beforeEach, so the folder on disk replaces the in-memory
    // directory set there.
    useTestPlatform({ documents: folder });
  });

  afterEach(async () => {
    DBHelper.resetStatics();
    await folder.remove();
  });

  it('every write survives a restart, row ids included', async () => {
    const h = new DBHelper();
    await h.insertCheck(new DevicesDB('AA:01', 'Box'));
    await h.insertCheck(new DevicesDB('AA:02', 'Second'));
    // The third insertCheck only renames row 1, so the ids given out so far are 1 and 2, and the
    // delete below removes the highest one.
    await h.insertCheck(new DevicesDB('AA:01', 'Box renamed'));
    await h.deleteUUID('AA:02');

    const again = restart();
    expect(await again.getAll()).toEqual([{ id: 1, UUID: 'AA:01', Name: 'Box renamed' }]);
    // AUTOINCREMENT does not hand out the deleted id again: its counter was stored too.
    expect(await again.insertCheck(new DevicesDB('AA:03', 'Third'))).toBe(3);
    // The folder is passed explicitly because storedFile reads the in-memory directory by default.
    expect((await storedFile(folder))?.version).toBe(1);
    expect((await storedFile(folder))?.rows).toEqual([
      [1, 'AA:01', 'Box renamed'],
      [3, 'AA:03', 'Third'],
    ]);
  });

  it.each(['on disk', 'in memory'])('overlapping writes store the last state (%s)', async (kind) => {
    const dir: DocumentsDir = kind === 'on disk' ? folder : docs;
    useTestPlatform({ documents: dir });
    const h = new DBHelper();
    await h.insertCheck(new DevicesDB('AA:01', 'Box'));
    await h.insertCheck(new DevicesDB('AA:02', 'Second'));
    await Promise.all([
      h.deleteUUID('AA:01'),
      h.updateUUID(new DevicesDB('AA:02', 'Renamed')),
      h.insertCheck(new DevicesDB('AA:03', 'Third')),
      h.insertCheck(new DevicesDB('AA:04', 'Fourth')),
    ]);
    const expected = [
      { id: 2, UUID: 'AA:02', Name: 'Renamed' },
      { id: 3, UUID: 'AA:03', Name: 'Third' },
      { id: 4, UUID: 'AA:04', Name: 'Fourth' },
    ];
    expect(await h.getAll()).toEqual(expected);
    // Memory being right is not enough: if an older snapshot reached the file after a newer one,
    // only this fresh read would show it. The expected state has row 1 deleted, row 2 renamed, and
    // ids 3 and 4 given in call order.
    expect(await restart().getAll()).toEqual(expected);
  });

  it('opening an existing file does not create the table again', async () => {
    await new DBHelper().insertCheck(new DevicesDB('AA:01', 'Box'));
    const again = restart();
    expect(await again.getUUID('AA:01')).toEqual(new DevicesDB('AA:01', 'Box', 1));
  });
});

describe('a crash while the file is written', () => {
  it.each(['temp', 'rename'] as const)(
    'at %s leaves the previous file readable, and later writes go on',
    async (at) => {
      const h = new DBHelper();
      await h.insertCheck(new DevicesDB('AA:01', 'Box'));
      // The stored bytes are taken before the crash, so the comparison below covers the whole file
      // and not just its rows.
      const before = await docs.readFile(FILE);

      docs.crashNextWrite(at);
      await expect(h.insertCheck(new DevicesDB('AA:02', 'Lost'))).rejects.toThrow(/simulated crash/);
      expect(await docs.readFile(FILE)).toEqual(before);

      const again = restart();
      expect(await again.getAll()).toEqual([{ id: 1, UUID: 'AA:01', Name: 'Box' }]);
      // The lost row had no effect on the stored AUTOINCREMENT counter, which still stands at 1,
      // so the next insert gets id 2 and leaves no gap.
      expect(await again.insertCheck(new DevicesDB('AA:03', 'Next'))).toBe(2);
      expect((await storedFile())?.rows).toEqual([
        [1, 'AA:01', 'Box'],
        [2, 'AA:03', 'Next'],
      ]);
    },
  );

  it('a failed store does not stop the next insertCheck, which does not carry the failed row to the file', async () => {
    const h = new DBHelper();
    // Opens the database first. Creating a fresh file is a write too, and without this line the
    // planned crash would hit that write instead of the insert.
    await h.getAll();
    docs.crashNextWrite();
    // Both calls are started together, and allSettled keeps the result of the second although the
    // first rejects.
    const [lost, next] = await Promise.allSettled([
      h.insertCheck(new DevicesDB('AA:01', 'Box')),
      h.insertCheck(new DevicesDB('AA:02', 'Other')),
    ]);
    expect(lost.status).toBe('rejected');
    // The value 1 shows that the failed insert was undone in memory, counter included, before the
    // second one ran. Otherwise AA:02 would get id 2, and its store would write the failed AA:01
    // row along with it.
    expect(next).toEqual({ status: 'fulfilled', value: 1 });
    expect((await storedFile())?.rows).toEqual([[1, 'AA:02', 'Other']]);
    expect(await h.getAll()).toEqual([{ id: 1, UUID: 'AA:02', Name: 'Other' }]);
  });

  // A label for the test name and the one write whose store is made to fail.
  type Change = [string, (h: DBHelper) => Promise<number>];
  it.each<Change>([
    ['an insert', (h) => h.insertCheck(new DevicesDB('AA:03', 'New'))],
    ['an update by insertCheck', (h) => h.insertCheck(new DevicesDB('AA:01', 'Renamed'))],
    ['an update', (h) => h.updateUUID(new DevicesDB('AA:02', 'Renamed'))],
    ['a delete', (h) => h.deleteUUID('AA:01')],
  ])(
    '%s whose store fails leaves memory as the file is, and a later write stores only itself',
    async (_n, change) => {
      const h = new DBHelper();
      await h.insertCheck(new DevicesDB('AA:01', 'Box'));
      await h.insertCheck(new DevicesDB('AA:02', 'Second'));
      const before = await h.getAll();
      docs.crashNextWrite();
      await expect(change(h)).rejects.toThrow(/simulated crash/);
      // A change is made in memory before its store is known to succeed, so a failed store has to
      // take it back. Otherwise callers would read rows that vanish at the next restart.
      expect(await h.getAll()).toEqual(before);
      expect(await h.getUUID('AA:03')).toBeNull();

      await h.insertCheck(new DevicesDB('AA:09', 'Later'));
      // The id is 3 in all four cases. In the insert case the failed AA:03 had taken 3 in memory,
      // so undoing it must also put the AUTOINCREMENT counter back to 2.
      const after = [...before, { id: 3, UUID: 'AA:09', Name: 'Later' }];
      expect(await h.getAll()).toEqual(after);
      expect(await restart().getAll()).toEqual(after);
    },
  );
});

describe('a damaged file', () => {
  async function goodFile(): Promise<Uint8Array> {
    const SQL = await nodeSqlite();
    const db = new SQL.Database();
    db.exec(DBHelper.createStatement() + '; PRAGMA user_version = 1');
    // With 200 rows the file spans several pages, so cutting or zeroing half of it removes real
    // content. The version is set to 1 above so that the damage is the sole reason to refuse the
    // file.
    for (let i = 0; i < 200; i++)
      db.run('INSERT INTO Devices (UUID, Name) VALUES (?, ?)', ['AA:' + i, 'Box ' + i]);
    const bytes = db.export();
    db.close();
    return bytes;
  }
  const halfZeroed = (b: Uint8Array, first: boolean) => {
    // Works on a copy, since slice gives a typed array its own memory.
    const c = b.slice();
    if (first) c.fill(0, 0, b.length >> 1);
    else c.fill(0, b.length >> 1);
    return c;
  };
  // Fixed bytes that look random: 13, 151, 38 and so on, repeating after 251. Calling it again
  // with the same length gives the same bytes, which a later test uses to compare a kept file.
  const seeded = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + 13) % 251);

  // Looking at the start of the file is not enough to tell these cases apart. An SQLite header is
  // 100 bytes long, so the file cut after it and the one with only its second half zeroed still
  // begin correctly, and the damage has to be found in what follows.
  it.each<[string, (good: Uint8Array) => Uint8Array]>([
    ['random bytes', () => seeded(4096)],
    ['a truncated file', (good) => good.slice(0, good.length >> 1)],
    ['a file cut after its header', (good) => good.slice(0, 100)],
    ['a file with its second half zeroed', (good) => halfZeroed(good, false)],
    ['a file with its first half zeroed', (good) => halfZeroed(good, true)],
    ['a page of HTML', () => new TextEncoder().encode('<!doctype html><html><body>Not found</body></html>')],
  ])(
    '%s is kept aside under a new name, a fresh database is made, and one line logged',
    async (_n, damage) => {
      const bad = damage(await goodFile());
      // Put straight into the directory's map, so the helper finds the file on its first open.
      docs.files.set(FILE, bad);
      const { lines, stop } = captureLog();
      try {
        const h = new DBHelper();
        expect(await h.getAll()).toEqual([]);
        expect(await h.insertCheck(new DevicesDB('AA:01', 'Box'))).toBe(1);
        expect(await h.getUUID('AA:01')).toEqual(new DevicesDB('AA:01', 'Box', 1));
        expect(await h.deleteUUID('AA:01')).toBe(1);
        // Four calls were made, but the file is judged once, at the open, so there is one line. It
        // names the reason and the file the old bytes went to.
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(
          /^deviceBluetoothDB\.db is not a readable database \(.+\); kept as deviceBluetoothDB\.db\.damaged-1, starting a new one$/,
        );
      } finally {
        stop();
      }
      expect(docs.files.get(FILE + '.damaged-1')).toEqual(bad);
      expect((await storedFile())?.version).toBe(1);
    },
  );

  it('a second damaged file never replaces the first one kept', async () => {
    docs.files.set(FILE, seeded(1000));
    await new DBHelper().getAll();
    const second = new TextEncoder().encode('<html></html>');
    docs.files.set(FILE, second);
    // The restart makes the helper read the file again; the first helper already had its database
    // open. As damaged-1 is taken, the second file goes to damaged-2.
    expect(await restart().getAll()).toEqual([]);
    expect(docs.files.get(FILE + '.damaged-1')).toEqual(seeded(1000));
    expect(docs.files.get(FILE + '.damaged-2')).toEqual(second);
  });

  // SQLite can open each of these, so the helper has to check what is inside. A new database has
  // user_version 0, which is how the first case gets its wrong version from the CREATE statement
  // alone. The last case has version 1 and all three column names, but a view made from a SELECT
  // cannot take an insert.
  it.each<[string, string]>([
    ['ours with its schema version zeroed', DBHelper.createStatement()],
    [
      "another app's database",
      'CREATE TABLE Notes(id INTEGER PRIMARY KEY, body TEXT); PRAGMA user_version = 3',
    ],
    ['a database with no tables but version 1', 'PRAGMA user_version = 1'],
    [
      'Devices without its Name column',
      'CREATE TABLE Devices(id INTEGER PRIMARY KEY, UUID TEXT); PRAGMA user_version = 1',
    ],
    [
      'Devices as a view',
      'CREATE VIEW Devices AS SELECT 1 AS id, 2 AS UUID, 3 AS Name; PRAGMA user_version = 1',
    ],
  ])('a readable file of another schema (%s) is kept aside like a damaged one', async (_n, sql) => {
    const SQL = await nodeSqlite();
    const other = new SQL.Database();
    other.exec(sql);
    const bytes = other.export();
    other.close();
    docs.files.set(FILE, bytes);
    const { lines, stop } = captureLog();
    try {
      const h = new DBHelper();
      expect(await h.getAll()).toEqual([]);
      expect(await h.insertCheck(new DevicesDB('AA:01', 'Box'))).toBe(1);
      expect(lines).toEqual([
        expect.stringMatching(
          /^deviceBluetoothDB\.db is not a readable database \(.+\); kept as deviceBluetoothDB\.db\.damaged-1, starting a new one$/,
        ),
      ]);
    } finally {
      stop();
    }
    // The foreign file is kept byte for byte, so nothing in it is lost when ours takes over the
    // name.
    expect(docs.files.get(FILE + '.damaged-1')).toEqual(bytes);
    expect(await storedFile()).toMatchObject({ version: 1, rows: [[1, 'AA:01', 'Box']] });
    // The next start opens the new file as ours.
    expect(await restart().getAll()).toEqual([{ id: 1, UUID: 'AA:01', Name: 'Box' }]);
  });

  it('an empty file is a fresh database, nothing kept aside', async () => {
    // SQLite takes zero bytes as a new, empty database. There is nothing worth keeping, so no
    // damaged-1 may appear beside the file.
    docs.files.set(FILE, new Uint8Array(0));
    expect(await new DBHelper().getAll()).toEqual([]);
    expect([...docs.files.keys()]).toEqual([FILE]);
  });
});

describe('writes in call order', () => {
  // Each entry starts its calls without awaiting them, so the first is still opening the file when
  // the others arrive. The wanted rows hold only if the calls queue in order: a delete overtaking
  // the insert in the first case would find nothing and leave the box behind.
  it.each<[string, (h: DBHelper) => Promise<unknown>[], { UUID: string; Name: string }[]]>([
    ['insert, then delete', (h) => [h.insertCheck(new DevicesDB('AA:01', 'Box')), h.deleteUUID('AA:01')], []],
    [
      'insert, then update',
      (h) => [h.insertCheck(new DevicesDB('AA:01', 'Box')), h.updateUUID(new DevicesDB('AA:01', 'New'))],
      [{ UUID: 'AA:01', Name: 'New' }],
    ],
    [
      'delete, then insert',
      (h) => [h.deleteUUID('AA:01'), h.insertCheck(new DevicesDB('AA:01', 'Box'))],
      [{ UUID: 'AA:01', Name: 'Box' }],
    ],
    [
      'insert, delete, insert',
      (h) => [
        h.insertCheck(new DevicesDB('AA:01', 'One')),
        h.deleteUUID('AA:01'),
        h.insertCheck(new DevicesDB('AA:01', 'Two')),
      ],
      [{ UUID: 'AA:01', Name: 'Two' }],
    ],
  ])('%s, called back to back on a fresh file, run in that order', async (_n, calls, want) => {
    const h = new DBHelper();
    await Promise.all(calls(h));
    // Ids are left out, since they depend on how many inserts came before: in the last case the
    // surviving row is the second one inserted.
    const rows = (await h.getAll()).map(({ UUID, Name }) => ({ UUID, Name }));
    expect(rows).toEqual(want);
    expect((await restart().getAll()).map(({ UUID, Name }) => ({ UUID, Name }))).toEqual(want);
  });
});

describe('documents directories', () => {
  // One contract is run against both directories, so tests using the in-memory one stand for the
  // disk as well. The optional remove is there for the temporary folder.
  const kinds: [string, () => Promise<DocumentsDir & { remove?: () => Promise<void> }>][] = [
    ['in memory', async () => new MemoryDocuments()],
    ['on disk', () => NodeDocuments.temp()],
  ];

  it.each(kinds)('%s: read, atomic replace, copy, delete', async (_name, make) => {
    const dir = await make();
    try {
      expect(await dir.readFile('a.bin')).toBeNull();
      await dir.writeFileAtomic('a.bin', new Uint8Array([0, 1, 255]));
      // The second content is shorter on purpose: writing over the old bytes without replacing the
      // file would leave 255 at the end.
      await dir.writeFileAtomic('a.bin', new Uint8Array([7, 8]));
      expect(await dir.readFile('a.bin')).toEqual(new Uint8Array([7, 8]));
      // The source is a full path, while the target is a bare name inside the directory; the
      // result is the full path of the copy.
      const copied = await dir.copy(dir.path + '/a.bin', 'b.bin');
      expect(copied).toBe(dir.path + '/b.bin');
      expect(await dir.readFile('b.bin')).toEqual(new Uint8Array([7, 8]));
      await dir.delete('a.bin');
      expect(await dir.readFile('a.bin')).toBeNull();
      await expect(dir.delete('a.bin')).rejects.toThrow();
      // A name must not lead out of the directory, so a path is refused with an error and not
      // reported as a missing file, which would give null.
      await expect(dir.readFile('../a.bin')).rejects.toThrow(/not a file name/);
    } finally {
      await dir.remove?.();
    }
  });
});
