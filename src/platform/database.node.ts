// SQL database on better-sqlite3, for tests and scripts. Files live in `setDatabaseDirectory`'s
// folder (the system temp folder until set).
import BetterSqlite3 from 'better-sqlite3';
import * as os from 'node:os';
import * as path from 'node:path';

import type { SqlDatabase, SqlResult, SqlStatement, SqlValue } from './database.types';

let directory = os.tmpdir();

export function setDatabaseDirectory(dir: string): void {
  directory = dir;
}

function toParam(value: SqlValue): unknown {
  return value instanceof Uint8Array ? Buffer.from(value) : value;
}

// better-sqlite3 hands blobs out as Buffers; callers compare and store plain Uint8Arrays.
function fromColumn(value: unknown): unknown {
  return Buffer.isBuffer(value) ? new Uint8Array(value) : value;
}

// The native module keeps the error class of whichever context loaded it first, so its errors
// are copied into this context's Error (Jest runs each test file in a context of its own).
function rethrow(e: unknown): never {
  if (e instanceof Error) throw e;
  const source = e as { message?: unknown; code?: unknown };
  const copy = new Error(String(source?.message ?? e)) as Error & { code?: unknown };
  if (source?.code !== undefined) copy.code = source.code;
  throw copy;
}

function run(db: BetterSqlite3.Database, sql: string, params: SqlValue[] = []): SqlResult {
  try {
    return runUnguarded(db, sql, params);
  } catch (e) {
    rethrow(e);
  }
}

function runUnguarded(db: BetterSqlite3.Database, sql: string, params: SqlValue[]): SqlResult {
  const statement = db.prepare(sql);
  const args = params.map(toParam);
  if (statement.reader) {
    const rows = (statement.all(...args) as Record<string, unknown>[]).map((row) => {
      for (const key of Object.keys(row)) row[key] = fromColumn(row[key]);
      return row;
    }) as SqlResult['rows'];
    return { rows, changes: 0, lastInsertRowId: 0 };
  }
  const info = statement.run(...args);
  return { rows: [], changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = new BetterSqlite3(path.join(directory, name));
  db.pragma('journal_mode = WAL');
  return {
    name,
    async execute(sql, params) {
      return run(db, sql, params);
    },
    async transaction(statements: SqlStatement[]) {
      try {
        return db.transaction(() =>
          statements.map((s) => runUnguarded(db, s.sql, s.params ?? [])),
        )();
      } catch (e) {
        rethrow(e);
      }
    },
    async close() {
      db.close();
    },
  };
}
