// The local listen history: one row per episode ever played, with its position, played mark and
// the change time the cloud merge compares. Only ListenHistoryStore calls this module.
import { AtomicOperationQueue } from '@/core/queues';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { Episode } from '@/model/Episode';
import { clock } from '@/platform/clock';
import type { SqlRow } from '@/platform/database.types';

export const TABLE_NAME = 'listen_history_table3';
const OLD_TABLE_NAME_V2 = 'listen_history_table2';
export const HISTORY_PAGE_INDEX_NAME = 'idx_listen_history_page';

export const CREATE_NEW_TABLE_QUERY = `CREATE TABLE IF NOT EXISTS ${TABLE_NAME} (
  podcastId TEXT NOT NULL,
  episodeId TEXT PRIMARY KEY NOT NULL,
  lastPlayedTime INTEGER NOT NULL,
  positionMillis INTEGER NOT NULL,
  episodeInfo TEXT NOT NULL,
  hasPlayed INTEGER NOT NULL DEFAULT 0,
  syncTimeMillis INTEGER NOT NULL DEFAULT 0
)`;

export const CREATE_HISTORY_PAGE_INDEX_QUERY = `CREATE INDEX IF NOT EXISTS ${HISTORY_PAGE_INDEX_NAME}
  ON ${TABLE_NAME} (lastPlayedTime DESC, episodeId DESC)`;

// The played ids are read at every start, before the first screen: through this index the read
// touches a few pages of ids instead of every row with its episode record (seconds on the web's
// database for a long history). Position updates change no column of it.
export const PLAYED_INDEX_NAME = 'idx_listen_history_played';
export const CREATE_PLAYED_INDEX_QUERY = `CREATE INDEX IF NOT EXISTS ${PLAYED_INDEX_NAME}
  ON ${TABLE_NAME} (episodeId) WHERE hasPlayed = 1`;
// The played ids come back joined in one value: tens of thousands of one-column rows cost more to
// hand over from the database (a worker in the browser) than reading them from the index does.
const ID_SEPARATOR = '\u001f';
export const PLAYED_IDS_QUERY = `SELECT count(*) AS n, group_concat(episodeId, char(31)) AS ids
  FROM ${TABLE_NAME} WHERE hasPlayed = 1`;
const PLAYED_ID_ROWS_QUERY = `SELECT episodeId FROM ${TABLE_NAME} WHERE hasPlayed = 1`;

const COPY_FROM_V2_QUERY = `INSERT INTO ${TABLE_NAME}
  (podcastId, episodeId, lastPlayedTime, positionMillis, episodeInfo, hasPlayed, syncTimeMillis)
  SELECT podcastId, episodeId, lastPlayedTime, positionMillis, episodeInfo, hasPlayed, 0
  FROM ${OLD_TABLE_NAME_V2}`;

export interface ListenHistoryItem {
  podcastId: string;
  episodeId: string;
  lastPlayedTime: number;
  positionMillis: number;
  episode: Episode;
  hasPlayed: boolean;
  syncTimeMillis: number;
}

export interface HistoryPageCursor {
  lastPlayedTime: number;
  episodeId: string;
}

export interface HistoryPage<T = ListenHistoryItem> {
  items: T[];
  nextCursor: HistoryPageCursor | null;
  hasMore: boolean;
}

export function rowToListenHistoryItem(row: SqlRow): ListenHistoryItem {
  return {
    podcastId: String(row.podcastId),
    episodeId: String(row.episodeId),
    lastPlayedTime: Number(row.lastPlayedTime),
    positionMillis: Number(row.positionMillis),
    episode: JSON.parse(String(row.episodeInfo)) as Episode,
    hasPlayed: Number(row.hasPlayed) === 1,
    syncTimeMillis: Number(row.syncTimeMillis),
  };
}

let initialized = false;
const initQueue = new AtomicOperationQueue('listenHistoryInit');

async function upgradeV2ToV3(): Promise<void> {
  const db = await SQLiteUtil.getDBConnection();
  await SQLiteUtil.upgradeOldToNew(
    db,
    OLD_TABLE_NAME_V2,
    TABLE_NAME,
    CREATE_NEW_TABLE_QUERY,
    COPY_FROM_V2_QUERY,
  );
}

async function createIndexes(): Promise<void> {
  const db = await SQLiteUtil.getDBConnection();
  await db?.execute(CREATE_HISTORY_PAGE_INDEX_QUERY);
  await db?.execute(CREATE_PLAYED_INDEX_QUERY);
}

async function initTable(): Promise<void> {
  await initQueue.enqueue(async () => {
    if (initialized) return;
    const db = await SQLiteUtil.getDBConnection();
    if (!db) return;
    await upgradeV2ToV3();
    await db.execute(CREATE_NEW_TABLE_QUERY);
    await createIndexes();
    initialized = true;
  });
}

async function ensureInit(): Promise<void> {
  if (!initialized) await initTable();
}

async function connection() {
  await ensureInit();
  return SQLiteUtil.getDBConnection();
}

async function getListeningHistory(): Promise<ListenHistoryItem[]> {
  const db = await connection();
  if (!db) return [];
  const result = await db.execute(
    `SELECT * FROM ${TABLE_NAME} ORDER BY lastPlayedTime DESC, episodeId DESC`,
  );
  return result.rows.map(rowToListenHistoryItem);
}

// The leading "lastPlayedTime <= ?" repeats what the OR already implies; it gives SQLite a range
// start on the page index, so a deep cursor seeks instead of walking every newer row.
const PAGE_QUERY_FIRST = `SELECT * FROM ${TABLE_NAME}
  ORDER BY lastPlayedTime DESC, episodeId DESC LIMIT ?`;
const PAGE_QUERY_AFTER = `SELECT * FROM ${TABLE_NAME}
  WHERE lastPlayedTime <= ? AND (lastPlayedTime < ? OR (lastPlayedTime = ? AND episodeId < ?))
  ORDER BY lastPlayedTime DESC, episodeId DESC LIMIT ?`;

async function getListeningHistoryPage(
  pageSize: number,
  cursor: HistoryPageCursor | null = null,
): Promise<HistoryPage> {
  const empty: HistoryPage = { items: [], nextCursor: null, hasMore: false };
  const db = await connection();
  if (!db) return empty;
  const size = Math.max(0, Math.floor(pageSize));
  const result = cursor
    ? await db.execute(PAGE_QUERY_AFTER, [
        cursor.lastPlayedTime,
        cursor.lastPlayedTime,
        cursor.lastPlayedTime,
        cursor.episodeId,
        size + 1,
      ])
    : await db.execute(PAGE_QUERY_FIRST, [size + 1]);
  const hasMore = result.rows.length > size;
  const items = result.rows.slice(0, size).map(rowToListenHistoryItem);
  const last = items[items.length - 1];
  return {
    items,
    hasMore,
    nextCursor:
      hasMore && last ? { lastPlayedTime: last.lastPlayedTime, episodeId: last.episodeId } : null,
  };
}

async function getHasPlayedEpisodeIds(): Promise<Set<string>> {
  const db = await connection();
  if (!db) return new Set();
  const { n, ids } = (await db.execute(PLAYED_IDS_QUERY)).rows[0] ?? {};
  if (!Number(n)) return new Set();
  const joined = String(ids).split(ID_SEPARATOR);
  if (joined.length === Number(n)) return new Set(joined);
  // An id holding the separator itself: read them one row each.
  const result = await db.execute(PLAYED_ID_ROWS_QUERY);
  return new Set(result.rows.map((r) => String(r.episodeId)));
}

async function getEpisodePositionMillis(episode: Episode): Promise<number> {
  const db = await connection();
  if (!db) return 0;
  const result = await db.execute(`SELECT positionMillis FROM ${TABLE_NAME} WHERE episodeId = ?`, [
    Episode.getEpisodeId(episode),
  ]);
  const row = result.rows[0];
  return row ? Number(row.positionMillis) : 0;
}

/** The length kept in the episode's row (its record as last played); 0 when none is known. */
async function getEpisodeDurationMillis(episode: Episode): Promise<number> {
  const duration = Number((await getEpisode(Episode.getEpisodeId(episode)))?.durationMillis);
  return duration > 0 ? duration : 0;
}

/**
 * Keeps a length in the episode's row, for an episode whose feed gave none; a row that knows a
 * length already keeps it. Gives the number of rows changed.
 */
async function updateEpisodeDurationMillis(
  episode: Episode,
  durationMillis: number,
  syncTimeMillis: number,
): Promise<number> {
  const db = await connection();
  if (!db) return 0;
  const id = Episode.getEpisodeId(episode);
  const result = await db.execute(`SELECT episodeInfo FROM ${TABLE_NAME} WHERE episodeId = ?`, [
    id,
  ]);
  const row = result.rows[0];
  if (!row) return 0;
  const stored = JSON.parse(String(row.episodeInfo)) as Episode;
  if (stored.durationMillis > 0) return 0;
  const updated = await db.execute(
    `UPDATE ${TABLE_NAME} SET episodeInfo = ?, syncTimeMillis = ? WHERE episodeId = ?`,
    [JSON.stringify({ ...stored, durationMillis }), syncTimeMillis, id],
  );
  return updated.changes;
}

/** The episode record kept with an entry, or null when the history has none for the id. */
async function getEpisode(episodeId: string): Promise<Episode | null> {
  const db = await connection();
  if (!db) return null;
  const result = await db.execute(`SELECT episodeInfo FROM ${TABLE_NAME} WHERE episodeId = ?`, [
    episodeId,
  ]);
  const row = result.rows[0];
  return row ? (JSON.parse(String(row.episodeInfo)) as Episode) : null;
}

// Upserts are single statements: position updates are issued once a second without waiting for
// the previous one, and a read-then-insert pair of two overlapping calls would collide on the key.
const UPSERT_POSITION_QUERY = `INSERT INTO ${TABLE_NAME}
  (podcastId, episodeId, lastPlayedTime, positionMillis, episodeInfo, syncTimeMillis)
  VALUES (?, ?, ?, ?, ?, ?)
  ON CONFLICT(episodeId) DO UPDATE SET
    positionMillis = excluded.positionMillis, syncTimeMillis = excluded.syncTimeMillis`;

const UPSERT_LAST_PLAYED_QUERY = `INSERT INTO ${TABLE_NAME}
  (podcastId, episodeId, lastPlayedTime, positionMillis, episodeInfo, syncTimeMillis)
  VALUES (?, ?, ?, 0, ?, ?)
  ON CONFLICT(episodeId) DO UPDATE SET
    lastPlayedTime = excluded.lastPlayedTime, syncTimeMillis = excluded.syncTimeMillis`;

async function updateEpisodePositionMillis(
  episode: Episode,
  positionMillis: number,
  syncTimeMillis: number,
): Promise<number> {
  const db = await connection();
  if (!db) return 0;
  const result = await db.execute(UPSERT_POSITION_QUERY, [
    Episode.getPodcastId(episode),
    Episode.getEpisodeId(episode),
    clock.now(),
    Math.round(positionMillis),
    JSON.stringify(episode),
    syncTimeMillis,
  ]);
  return result.changes;
}

async function addEpisodeToHistory(
  episode: Episode,
  lastPlayedTime: number,
  syncTimeMillis: number,
): Promise<number> {
  const db = await connection();
  if (!db) return 0;
  const result = await db.execute(UPSERT_LAST_PLAYED_QUERY, [
    Episode.getPodcastId(episode),
    Episode.getEpisodeId(episode),
    lastPlayedTime,
    JSON.stringify(episode),
    syncTimeMillis,
  ]);
  return result.changes;
}

async function updateEpisodeHasPlayed(
  episode: Episode,
  hasPlayed: boolean,
  syncTimeMillis: number,
): Promise<number> {
  const db = await connection();
  if (!db) return 0;
  const result = await db.execute(
    `UPDATE ${TABLE_NAME} SET hasPlayed = ?, syncTimeMillis = ? WHERE episodeId = ?`,
    [hasPlayed ? 1 : 0, syncTimeMillis, Episode.getEpisodeId(episode)],
  );
  return result.changes;
}

async function addItem(item: ListenHistoryItem): Promise<number> {
  const db = await connection();
  if (!db) return 0;
  const result = await db.execute(
    `INSERT OR REPLACE INTO ${TABLE_NAME}
      (podcastId, episodeId, lastPlayedTime, positionMillis, episodeInfo, hasPlayed, syncTimeMillis)
      VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [
      item.podcastId,
      item.episodeId,
      item.lastPlayedTime,
      item.positionMillis,
      JSON.stringify(item.episode),
      item.hasPlayed ? 1 : 0,
      item.syncTimeMillis,
    ],
  );
  return result.changes;
}

/** Forgets that the table was set up; tests use it together with a fresh database. */
function resetForTests(): void {
  initialized = false;
}

export const ListenHistoryStoreUtil = {
  ensureInit,
  initTable,
  getListeningHistory,
  getListeningHistoryPage,
  getHasPlayedEpisodeIds,
  getEpisodePositionMillis,
  getEpisodeDurationMillis,
  updateEpisodeDurationMillis,
  getEpisode,
  updateEpisodePositionMillis,
  addEpisodeToHistory,
  updateEpisodeHasPlayed,
  addItem,
  resetForTests,
};
