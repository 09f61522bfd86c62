// The feed cache table `cached_rss_table_v3` and the text files it points to under "rss_cache",
// kept within a budget of 100 MiB, most recently used first.
import { AtomicOperationQueue } from '@/core/queues';
import { createTableReadiness, SQLiteUtil } from '@/core/SQLiteUtil';
import { clock } from '@/platform/clock';
import type { SqlDatabase } from '@/platform/database.types';
import { joinPath } from '@/platform/files.types';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { MyFileUtils } from './MyFileUtils';

export const RSS_CACHE_TABLE = 'cached_rss_table_v3';
const RSS_CACHE_TABLE_V2 = 'cached_rss_table_v2';
const RSS_CACHE_TABLE_V1 = 'cached_rss_table';

/** Sum of `contentSize` over all rows that the cache may hold. */
export const RSS_CACHE_MAX_BYTES = 104857600;

const CREATE_TABLE_V2 = `CREATE TABLE IF NOT EXISTS ${RSS_CACHE_TABLE_V2} (
  id TEXT PRIMARY KEY NOT NULL,
  content TEXT NOT NULL,
  lastAccessTimeMillis INTEGER NOT NULL,
  lastModified TEXT NOT NULL,
  contentSize INTEGER NOT NULL,
  etag TEXT DEFAULT ''
)`;

// `finalUrl`: where the copy was read from after redirects, '' when that was the feed's own
// address; relative addresses in the text resolve against it.
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${RSS_CACHE_TABLE} (
  id TEXT PRIMARY KEY NOT NULL,
  content TEXT NOT NULL,
  lastAccessTimeMillis INTEGER NOT NULL,
  lastModified TEXT NOT NULL,
  contentSize INTEGER NOT NULL,
  etag TEXT DEFAULT '',
  finalUrl TEXT DEFAULT ''
)`;

export interface RssCacheRow {
  id: string;
  /** The feed text (the row itself holds the file's path). */
  content: string;
  lastAccessTimeMillis: number;
  lastModified: string;
  contentSize: number;
  etag: string;
  /** '' when the copy came from the feed's own address. */
  finalUrl: string;
}

const COLUMNS_V2 = 'id, content, lastAccessTimeMillis, lastModified, contentSize';

/** Each older version steps to the next, so a cache of any version arrives at the newest. */
async function upgradeTable(db: SqlDatabase): Promise<void> {
  await SQLiteUtil.upgradeOldToNew(
    db,
    RSS_CACHE_TABLE_V1,
    RSS_CACHE_TABLE_V2,
    CREATE_TABLE_V2,
    `INSERT INTO ${RSS_CACHE_TABLE_V2} (${COLUMNS_V2}, etag) ` +
      `SELECT ${COLUMNS_V2}, '' FROM ${RSS_CACHE_TABLE_V1}`,
  );
  await SQLiteUtil.upgradeOldToNew(
    db,
    RSS_CACHE_TABLE_V2,
    RSS_CACHE_TABLE,
    CREATE_TABLE,
    `INSERT INTO ${RSS_CACHE_TABLE} (${COLUMNS_V2}, etag, finalUrl) ` +
      `SELECT ${COLUMNS_V2}, etag, '' FROM ${RSS_CACHE_TABLE_V2}`,
  );
}

const ensureTable = createTableReadiness(`${RSS_CACHE_TABLE}ensureTable`, async (db) => {
  await upgradeTable(db);
  // For a database that never had the older table; after an upgrade it changes nothing.
  await db.execute(CREATE_TABLE);
});

/**
 * Checks are enqueued here and not called directly, so those started by overlapping `addRss` calls
 * all go through one queue.
 */
const budgetQueue = new AtomicOperationQueue(`${RSS_CACHE_TABLE}ensureMaxCacheSize`);

/**
 * Walks the rows from the most recently used and keeps each one that still fits. With 60, 50 and
 * 30 MiB, the 50 is removed and the 30 kept, for a total of 90. A feed larger than the whole
 * budget is removed right after it was added. The table must already exist, which `addRss` sees to
 * before it enqueues the check.
 */
async function ensureMaxCacheSize(): Promise<void> {
  const db = await SQLiteUtil.getDBConnection();
  if (!db) return;
  const { rows } = await db.execute(
    `SELECT id, content, contentSize FROM ${RSS_CACHE_TABLE} ORDER BY lastAccessTimeMillis DESC`,
  );
  let total = 0;
  const removed: { id: string; path: string }[] = [];
  for (const row of rows) {
    const size = Number(row.contentSize);
    // Keep walking past a row that does not fit: an older, smaller one may still fit.
    if (total + size > RSS_CACHE_MAX_BYTES) {
      removed.push({ id: String(row.id), path: String(row.content) });
    } else {
      total += size;
    }
  }
  if (removed.length === 0) return;
  // Rows go before files, so no row is left pointing to a file that this pass has already deleted.
  await db.execute(
    `DELETE FROM ${RSS_CACHE_TABLE} WHERE id IN (${removed.map(() => '?').join(', ')})`,
    removed.map((r) => r.id),
  );
  for (const r of removed) await MyFileUtils.deleteFile(r.path);
}

export const RssCacheTable = {
  async getRss(id: string): Promise<RssCacheRow | null> {
    const db = await ensureTable();
    if (!db) return null;
    const { rows } = await db.execute(`SELECT * FROM ${RSS_CACHE_TABLE} WHERE id = ?`, [id]);
    const row = rows[0];
    if (!row) return null;
    const text = await MyFileUtils.readFile(String(row.content));
    if (!text) {
      await db.execute(`DELETE FROM ${RSS_CACHE_TABLE} WHERE id = ?`, [id]);
      return null;
    }
    const now = clock.now();
    await db.execute(`UPDATE ${RSS_CACHE_TABLE} SET lastAccessTimeMillis = ? WHERE id = ?`, [
      now,
      id,
    ]);
    return {
      id,
      content: text,
      lastAccessTimeMillis: now,
      lastModified: row.lastModified ? String(row.lastModified) : '',
      contentSize: Number(row.contentSize),
      etag: row.etag ? String(row.etag) : '',
      finalUrl: row.finalUrl ? String(row.finalUrl) : '',
    };
  },

  /** Drops a row and its file, for a copy that turned out not to be a feed. */
  async removeRss(id: string): Promise<void> {
    const db = await ensureTable();
    if (!db) return;
    // The path is known only from the row, so it has to be read before the row is deleted.
    const { rows } = await db.execute(`SELECT content FROM ${RSS_CACHE_TABLE} WHERE id = ?`, [id]);
    if (!rows[0]) return;
    await db.execute(`DELETE FROM ${RSS_CACHE_TABLE} WHERE id = ?`, [id]);
    await MyFileUtils.deleteFile(String(rows[0].content));
  },

  async addRss(
    id: string,
    content: string,
    lastModified: string,
    etag: string,
    finalUrl = '',
  ): Promise<void> {
    const db = await ensureTable();
    if (!db) return;
    const dir = MyFileUtils.getRssCacheDir();
    const path = joinPath(dir, id);
    let size: number;
    try {
      await MyFileUtils.ensureDirExists(dir);
      size = await MyFileUtils.writeFile(path, content);
    } catch (error) {
      // A feed that cannot be written is simply not cached.
      ignoreFailure('caching a feed')(error);
      return;
    }
    await db.execute(
      `INSERT OR REPLACE INTO ${RSS_CACHE_TABLE} ` +
        '(id, content, lastAccessTimeMillis, lastModified, contentSize, etag, finalUrl) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
      [id, path, clock.now(), lastModified, size, etag, finalUrl],
    );
    await budgetQueue.enqueue(ensureMaxCacheSize);
  },
};
