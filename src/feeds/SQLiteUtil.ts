// The one shared connection to "MyAppDatabase.db", and the migration step every table uses.
import { openDatabase } from '@/platform/database';
import type { SqlDatabase } from '@/platform/database.types';

export const DATABASE_NAME = 'MyAppDatabase.db';

let connection: SqlDatabase | null = null;
let opening: Promise<SqlDatabase | null> | null = null;

async function getDBConnection(): Promise<SqlDatabase | null> {
  if (connection) return connection;
  // Concurrent first callers share one open.
  if (!opening) {
    opening = openDatabase(DATABASE_NAME)
      .then((db) => (connection = db))
      .catch(() => null)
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
    if (!db || !(await isTableExists(db, oldTable))) return;
    await db.execute(`DROP TABLE IF EXISTS ${newTable}`);
    await db.execute(createStatement);
    await db.execute(copyStatement);
    await db.execute(`DROP TABLE IF EXISTS ${oldTable}`);
  } catch {
    // Retried at the next start.
  }
}

/** Forgets the connection; tests use it to simulate a restart. */
async function closeForTests(): Promise<void> {
  const db = connection;
  connection = null;
  await db?.close();
}

export const SQLiteUtil = { getDBConnection, isTableExists, upgradeOldToNew, closeForTests };
