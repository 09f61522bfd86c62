// The one shared connection to "MyAppDatabase.db", and the migration step every table uses.
import { AtomicOperationQueue } from '@/core/queues';
import { openDatabase } from '@/platform/database';
import type { SqlDatabase } from '@/platform/database.types';
import { ignoreFailure } from '@/platform/ignoreFailure';

export const DATABASE_NAME = 'MyAppDatabase.db';

let connection: SqlDatabase | null = null;
let opening: Promise<SqlDatabase | null> | null = null;

async function getDBConnection(): Promise<SqlDatabase | null> {
  if (connection) return connection;
  // Concurrent first callers share one open.
  if (!opening) {
    opening = openDatabase(DATABASE_NAME)
      .then((db) => (connection = db))
      .catch((error) => {
        // No database for this caller; the next one tries to open it again.
        ignoreFailure('opening the database')(error);
        return null;
      })
      .finally(() => {
        opening = null;
      });
  }
  return opening;
}

async function isTableExists(db: SqlDatabase | null, tableName: string): Promise<boolean> {
  if (!db) return false;
  const result = await db.execute(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
    [tableName],
  );
  return result.rows.length > 0;
}

/** Migrates one table version to the next; never fails. The old table goes last, so a failed
 * attempt is repeated whole at the next start. */
async function upgradeOldToNew(
  db: SqlDatabase | null,
  oldTable: string,
  newTable: string,
  createStatement: string,
  copyStatement: string,
): Promise<void> {
  try {
    // Table names go into the SQL text; only plain identifiers are accepted.
    if (!isIdentifier(oldTable) || !isIdentifier(newTable)) return;
    if (!db || !(await isTableExists(db, oldTable))) return;
    await db.execute(`DROP TABLE IF EXISTS ${newTable}`);
    await db.execute(createStatement);
    await db.execute(copyStatement);
    await db.execute(`DROP TABLE IF EXISTS ${oldTable}`);
  } catch (error) {
    // Retried at the next start.
    ignoreFailure('database start-up step')(error);
  }
}

function isIdentifier(name: string): boolean {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(name);
}

/**
 * Readiness of one table: `prepare` (migrations, then create) runs once per connection, serialised
 * so that concurrent first callers share it. Gives the connection, or null without one; a failure
 * of `prepare` reaches the caller and is retried on the next call.
 */
export function createTableReadiness(
  queueName: string,
  prepare: (db: SqlDatabase) => Promise<void>,
): () => Promise<SqlDatabase | null> {
  const queue = new AtomicOperationQueue(queueName);
  // Tied to the connection, so a reopened database (a restart in tests) is prepared again.
  let readyFor: SqlDatabase | null = null;
  return async () => {
    const current = await getDBConnection();
    if (current && current === readyFor) return current;
    let db: SqlDatabase | null = null;
    let failure: unknown = null;
    await queue.enqueue(async () => {
      try {
        db = await getDBConnection();
        if (!db || db === readyFor) return;
        await prepare(db);
        readyFor = db;
      } catch (e) {
        failure = e;
      }
    });
    if (failure) throw failure;
    return db;
  };
}

/** Forgets the connection; tests use it to simulate a restart. */
async function closeForTests(): Promise<void> {
  const db = connection;
  connection = null;
  await db?.close();
}

export const SQLiteUtil = { getDBConnection, isTableExists, upgradeOldToNew, closeForTests };
