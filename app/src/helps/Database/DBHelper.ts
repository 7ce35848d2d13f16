// The saved-box database: one SQLite file in the documents directory with the table Devices.
// The engine keeps the database in memory; every write is followed by storing the whole file.
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import { platform } from '../../../../platform/index';
import { log } from '../../../../platform/log';

/** A row as a plain map, keys in column order. */
export interface DeviceMap {
  id?: number;
  UUID: string;
  Name: string;
}

/** One saved box. */
export class DevicesDB {
  constructor(
    public uuid: string,
    public name: string,
    public id: number | null = null,
  ) {}

  /** UUID and Name, then id only when it is set. */
  toMap(): DeviceMap {
    const map: DeviceMap = { UUID: this.uuid, Name: this.name };
    if (this.id !== null && this.id !== undefined) map.id = this.id;
    return map;
  }

  static fromMap(map: DeviceMap): DevicesDB {
    return new DevicesDB(map.UUID, map.Name, map.id ?? null);
  }
}

type Row = Record<string, SqlValue>;

export class DBHelper {
  static readonly table = 'Devices';
  static readonly columnId = 'id';
  static readonly columnUUID = 'UUID';
  static readonly columnName = 'Name';
  static readonly columns: readonly string[] = [DBHelper.columnId, DBHelper.columnUUID, DBHelper.columnName];

  static readonly fileName = 'deviceBluetoothDB.db';
  static readonly version = 1;

  private static _instance: DBHelper | undefined;
  private static _db: Database | undefined;
  // Operations that start before the first open has finished share that open.
  private static _opening: Promise<Database> | undefined;
  // Every write (insert, update, delete) runs after the ones called before it and ends with its
  // store, so writes keep their order and check-then-insert never interleaves.
  private static _writing: Promise<unknown> = Promise.resolve();
  // What the file holds: a write whose store fails takes memory back to it.
  private static _stored: Uint8Array | undefined;

  /** Always the one instance. */
  constructor() {
    if (DBHelper._instance) return DBHelper._instance;
    DBHelper._instance = this;
  }

  /** Back to a never-opened database; tests use it to read the same folder afresh. */
  static resetStatics(): void {
    DBHelper._db?.close();
    DBHelper._db = undefined;
    DBHelper._opening = undefined;
    DBHelper._writing = Promise.resolve();
    DBHelper._stored = undefined;
    DBHelper._instance = undefined;
  }

  static createStatement(): string {
    return (
      'CREATE TABLE ' +
      DBHelper.table +
      '(' +
      DBHelper.columnId +
      ' INTEGER PRIMARY KEY AUTOINCREMENT, ' +
      DBHelper.columnUUID +
      ' TEXT, ' +
      DBHelper.columnName +
      ' TEXT)'
    );
  }

  /** The open database; opened on first use and kept for the life of the app. */
  get db(): Promise<Database> {
    if (DBHelper._db) return Promise.resolve(DBHelper._db);
    if (!DBHelper._opening) {
      DBHelper._opening = DBHelper.open().then(
        (db) => {
          DBHelper._db = db;
          return db;
        },
        (err: unknown) => {
          // A failed open is not remembered: the next operation tries again.
          DBHelper._opening = undefined;
          throw err;
        },
      );
    }
    return DBHelper._opening;
  }

  private static async open(): Promise<Database> {
    const SQL = await platform().sqlite();
    const bytes = await platform().documents.readFile(DBHelper.fileName);
    let db: Database;
    if (bytes) {
      const read = readable(SQL, bytes);
      if ('db' in read) db = read.db;
      else {
        // Kept, never deleted: whatever it still holds stays for someone to look at.
        const aside = await DBHelper.keepAside(bytes);
        log(
          DBHelper.fileName +
            ' is not a readable database (' +
            read.problem +
            '); kept as ' +
            aside +
            ', starting a new one',
        );
        db = new SQL.Database();
      }
    } else db = new SQL.Database();
    try {
      const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
      if (version === 0) {
        db.exec('BEGIN');
        db.exec(DBHelper.createStatement());
        db.exec('PRAGMA user_version = ' + DBHelper.version);
        db.exec('COMMIT');
        const created = db.export();
        await platform().documents.writeFileAtomic(DBHelper.fileName, created);
        DBHelper._stored = created;
      } else DBHelper._stored = bytes ?? undefined;
    } catch (err) {
      db.close();
      throw err;
    }
    return db;
  }

  /** A free name beside the file for a damaged copy of it. */
  private static async keepAside(bytes: Uint8Array): Promise<string> {
    const docs = platform().documents;
    for (let n = 1; ; n++) {
      const name = DBHelper.fileName + '.damaged-' + n;
      if ((await docs.readFile(name)) === null) {
        await docs.writeFileAtomic(name, bytes);
        return name;
      }
    }
  }

  /** Stores the whole database; when that fails, memory goes back to what the file holds. */
  private static async store(db: Database): Promise<void> {
    const bytes = db.export();
    try {
      await platform().documents.writeFileAtomic(DBHelper.fileName, bytes);
      DBHelper._stored = bytes;
    } catch (err) {
      const SQL = await platform().sqlite();
      if (DBHelper._db === db) {
        DBHelper._db = DBHelper._stored ? new SQL.Database(DBHelper._stored) : undefined;
        DBHelper._opening = undefined;
        // A read that already holds the old object finishes on it first.
        setTimeout(() => db.close(), 0);
      }
      throw err;
    }
  }

  /** Runs one write after every write called before it, whatever became of those. */
  private static queued<T>(work: () => Promise<T>): Promise<T> {
    const run = DBHelper._writing.then(work);
    DBHelper._writing = run.catch(() => {});
    return run;
  }

  /** Rows as plain maps (id, UUID, Name), in the order SQLite gives them. */
  async getAll(): Promise<DeviceMap[]> {
    const db = await this.db;
    return query(db, 'SELECT * FROM ' + DBHelper.table, []) as unknown as DeviceMap[];
  }

  /** The first row with this box id, or null. */
  async getUUID(uuid: string): Promise<DevicesDB | null> {
    const db = await this.db;
    const rows = query(
      db,
      'SELECT ' +
        DBHelper.columns.join(', ') +
        ' FROM ' +
        DBHelper.table +
        ' WHERE ' +
        DBHelper.columnUUID +
        ' = ?',
      [uuid],
    );
    return rows.length > 0 ? DevicesDB.fromMap(rows[0] as unknown as DeviceMap) : null;
  }

  /** Inserts a new box (giving its row id) or updates the rows of a known one (giving their count). */
  insertCheck(row: DevicesDB): Promise<number> {
    return DBHelper.queued(async () => {
      const found = await this.getUUID(row.uuid);
      if (found) return this.update(row);
      return this.insert(row);
    });
  }

  private async insert(row: DevicesDB): Promise<number> {
    const db = await this.db;
    const map = valuesOf(row.toMap());
    db.run(
      'INSERT INTO ' +
        DBHelper.table +
        ' (' +
        map.names.join(', ') +
        ') VALUES (' +
        map.names.map(() => '?').join(', ') +
        ')',
      map.values,
    );
    // Read before storing: the export reopens the connection and forgets the last row id.
    const id = Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? NaN);
    if (!Number.isInteger(id)) throw new Error('the new row has no id');
    await DBHelper.store(db);
    return id;
  }

  /** Rewrites every row with the row's box id; gives the number of rows changed. */
  updateUUID(row: DevicesDB): Promise<number> {
    return DBHelper.queued(() => this.update(row));
  }

  /** Deletes every row with this box id; gives the number of rows deleted. */
  deleteUUID(uuid: string): Promise<number> {
    return DBHelper.queued(() => this.delete(uuid));
  }

  private async update(row: DevicesDB): Promise<number> {
    const db = await this.db;
    const map = valuesOf(row.toMap());
    db.run(
      'UPDATE ' +
        DBHelper.table +
        ' SET ' +
        map.names.map((n) => n + ' = ?').join(', ') +
        ' WHERE ' +
        DBHelper.columnUUID +
        ' = ?',
      [...map.values, row.uuid],
    );
    return DBHelper.storeIfChanged(db);
  }

  private async delete(uuid: string): Promise<number> {
    const db = await this.db;
    db.run('DELETE FROM ' + DBHelper.table + ' WHERE ' + DBHelper.columnUUID + ' = ?', [uuid]);
    return DBHelper.storeIfChanged(db);
  }

  private static async storeIfChanged(db: Database): Promise<number> {
    const changed = db.getRowsModified();
    if (changed > 0) await DBHelper.store(db);
    return changed;
  }
}

/** The database in these bytes, or what is wrong with them. */
function readable(SQL: SqlJsStatic, bytes: Uint8Array): { db: Database } | { problem: string } {
  let db: Database | undefined;
  try {
    db = new SQL.Database(bytes);
    const answer = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    const problem = answer === 'ok' ? schemaProblem(db) : String(answer).split('\n').join(' ');
    if (problem === null) return { db };
    db.close();
    return { problem };
  } catch (err) {
    db?.close();
    return { problem: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Null when the schema is ours or the database is blank (the create step makes it ours);
 * otherwise what does not fit. Another app's file, or ours with its version zeroed, would
 * fail every open or every query, so it is handled as a damaged file.
 */
function schemaProblem(db: Database): string | null {
  const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
  const objects = Number(db.exec('SELECT count(*) FROM sqlite_master')[0]?.values[0]?.[0] ?? 0);
  if (version === 0) return objects === 0 ? null : 'schema version 0 with tables in it';
  if (version !== DBHelper.version) return 'schema version ' + version;
  // SQLite names are not case-sensitive.
  const table = db.exec('SELECT type FROM sqlite_master WHERE lower(name) = lower(?)', [DBHelper.table])[0]
    ?.values[0]?.[0];
  if (table !== 'table') return 'no table ' + DBHelper.table;
  const columns = new Set(
    (db.exec('PRAGMA table_info(' + DBHelper.table + ')')[0]?.values ?? []).map((r) =>
      String(r[1]).toLowerCase(),
    ),
  );
  const missing = DBHelper.columns.filter((c) => !columns.has(c.toLowerCase()));
  return missing.length === 0 ? null : 'table ' + DBHelper.table + ' without ' + missing.join(', ');
}

function query(db: Database, sql: string, params: SqlValue[]): Row[] {
  const stmt = db.prepare(sql, params);
  try {
    const rows: Row[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject());
    return rows;
  } finally {
    stmt.free();
  }
}

// Column names only ever come from the table's own list; values always travel bound.
function valuesOf(map: DeviceMap): { names: string[]; values: SqlValue[] } {
  const names: string[] = [];
  const values: SqlValue[] = [];
  for (const [name, value] of Object.entries(map)) {
    if (!DBHelper.columns.includes(name)) throw new Error('not a column of ' + DBHelper.table + ': ' + name);
    names.push(name);
    values.push(value as SqlValue);
  }
  return { names, values };
}
