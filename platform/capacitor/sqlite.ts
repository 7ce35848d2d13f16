// The SQLite engine in a Vite build: the browser build of sql.js with its wasm as a bundled asset.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

let engine: Promise<SqlJsStatic> | undefined;

export function browserSqlite(): Promise<SqlJsStatic> {
  engine ??= initSqlJs({ locateFile: () => wasmUrl }).catch((err: unknown) => {
    // A failed load (say, the asset could not be fetched) may be tried again later.
    engine = undefined;
    throw err;
  });
  return engine;
}
