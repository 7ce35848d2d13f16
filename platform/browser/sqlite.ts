// The SQLite engine in a Vite build: the browser build of sql.js with its wasm as a bundled asset.
// Its code is fetched with the first database opened, so it stays out of the first screen's script.
import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';

let engine: Promise<SqlJsStatic> | undefined;

export function browserSqlite(): Promise<SqlJsStatic> {
  engine ??= import('sql.js')
    .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }))
    .catch((err: unknown) => {
      // A failed load (say, the asset could not be fetched) may be tried again later.
      engine = undefined;
      throw err;
    });
  return engine;
}
