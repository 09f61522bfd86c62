// SQL database on expo-sqlite's async API, shared by Android and the browser (wa-sqlite in OPFS).
import * as SQLite from 'expo-sqlite';

import type { SqlDatabase, SqlResult, SqlStatement, SqlValue } from './database.types';

/**
 * Statements that begin with one of these words give rows. Leading white space is allowed, and the
 * word must end there.
 */
const READER = /^\s*(select|pragma|with|explain|values)\b/i;

async function run(
  db: SQLite.SQLiteDatabase,
  sql: string,
  params: SqlValue[] = [],
): Promise<SqlResult> {
  // A write with a RETURNING clause also gives rows, so it takes this path and reports 0 for
  // `changes` and `lastInsertRowId`.
  if (READER.test(sql) || /\breturning\b/i.test(sql)) {
    const rows = (await db.getAllAsync(sql, params)) as SqlResult['rows'];
    return { rows, changes: 0, lastInsertRowId: 0 };
  }
  const info = await db.runAsync(sql, params);
  return { rows: [], changes: info.changes, lastInsertRowId: info.lastInsertRowId };
}

export async function openDatabase(name: string): Promise<SqlDatabase> {
  const db = await SQLite.openDatabaseAsync(name);
  // Statements of one transaction must not interleave with others on the shared connection.
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    // Passed as both handlers, so the next work runs whether the previous one succeeded or failed.
    const next = tail.then(work, work);
    // The queue forgets the failure; the caller still gets it through `next`.
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    name,
    execute: (sql, params) => serial(() => run(db, sql, params)),
    transaction: (statements: SqlStatement[]) =>
      serial(async () => {
        const results: SqlResult[] = [];
        // The whole transaction takes one turn in the queue. It calls `run` directly, because
        // `execute` would wait for the turn that is waiting for it.
        await db.withTransactionAsync(async () => {
          for (const s of statements) results.push(await run(db, s.sql, s.params));
        });
        return results;
      }),
    close: () => serial(() => db.closeAsync()),
  };
}
