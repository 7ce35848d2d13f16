// One contract for the SQLite engine the platform hands out: the browser build's loader and the one
// the unit tests run on. The engine is the real sql.js; only its loading is counted, and can fail once.
import { createRequire } from 'node:module';
import type { SqlJsStatic } from 'sql.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const loading = vi.hoisted(() => ({ loads: 0, failNext: false, wasm: [] as string[] }));

vi.mock('sql.js', async (importOriginal) => {
  const real = (await importOriginal<{ default: (c?: object) => Promise<SqlJsStatic> }>()).default;
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  return {
    default: async (config?: { locateFile?: (file: string) => string }) => {
      loading.loads += 1;
      loading.wasm.push(config?.locateFile?.('sql-wasm.wasm') ?? '');
      if (loading.failNext) {
        loading.failNext = false;
        throw new Error('the engine could not be fetched');
      }
      // The engine itself is the real one, on the wasm beside the Node build.
      return real({ locateFile: () => wasm });
    },
  };
});

type Engine = () => Promise<SqlJsStatic>;

// Each test takes a fresh copy of the module, so no engine is left over from another.
async function browserEngine(): Promise<Engine> {
  return (await import('../../platform/browser/sqlite')).browserSqlite;
}
async function testEngine(): Promise<Engine> {
  return (await import('./helpers/testPlatform')).nodeSqlite;
}

describe.each([
  ['the browser build’s engine', browserEngine],
  ['the unit tests’ engine', testEngine],
])('%s', (_name, load) => {
  beforeEach(() => {
    vi.resetModules();
    loading.loads = 0;
    loading.failNext = false;
    loading.wasm.length = 0;
  });

  it('loads once however often, and however early, it is asked for', async () => {
    const engine = await load();
    const [a, b] = await Promise.all([engine(), engine()]);
    expect(await engine()).toBe(a);
    expect(b).toBe(a);
    expect(loading.loads).toBe(1);
  });

  it('tries a failed load again at the next ask', async () => {
    const engine = await load();
    loading.failNext = true;
    await expect(engine()).rejects.toThrow('could not be fetched');
    const SQL = await engine();
    expect(loading.loads).toBe(2);
    expect(typeof SQL.Database).toBe('function');
  });

  it('opens a saved file again with its rows, as the saved-box database does', async () => {
    const SQL = await (await load())();
    const db = new SQL.Database();
    db.run('CREATE TABLE Devices(id INTEGER PRIMARY KEY AUTOINCREMENT, UUID TEXT, Name TEXT)');
    db.run('INSERT INTO Devices (UUID, Name) VALUES (?, ?)', ['AA:01', 'QBOX']);
    const file = db.export();
    db.close();
    const again = new SQL.Database(file);
    expect(again.exec('SELECT id, UUID, Name FROM Devices')[0].values).toEqual([[1, 'AA:01', 'QBOX']]);
    again.close();
  });
});

describe('the browser build’s engine', () => {
  it('fetches its wasm from the address the build gives it', async () => {
    vi.resetModules();
    loading.wasm.length = 0;
    await (
      await browserEngine()
    )();
    expect(loading.wasm[0]).toMatch(/sql-wasm-browser\.wasm/);
  });
});
