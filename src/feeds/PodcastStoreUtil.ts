// The subscription table, the local truth about what the listener subscribes to, with the chain
// that brings any older version of it up to date on first use.
import { Podcast } from '@/model/Episode';
import { clock } from '@/platform/clock';
import type { SqlDatabase, SqlRow, SqlValue } from '@/platform/database.types';

import {
  PodcastConfig,
  type FilterState,
  type PodcastServiceItem,
  type SortState,
} from '@/model/PodcastConfig';
import { createTableReadiness, SQLiteUtil } from '@/core/SQLiteUtil';

/**
 * The version is part of the table name, so an old and a new table can stand side by side while
 * rows are copied. A change of columns needs a new name and a new migration step: `CREATE TABLE IF
 * NOT EXISTS` leaves a table that already exists as it is.
 */
export const SUBSCRIBED_PODCASTS_TABLE = 'subscribed_podcasts_table_v7';
const TABLE_V2 = 'subscribed_podcasts_table_v2';
const TABLE_V5 = 'subscribed_podcasts_table_v5';
const TABLE_V6 = 'subscribed_podcasts_table_v6';

/**
 * A stage in the chain, not a table in daily use. Its columns must keep matching the copy
 * statements below, which name them one by one.
 */
const CREATE_V5 = `CREATE TABLE IF NOT EXISTS ${TABLE_V5} (
  podcastId TEXT PRIMARY KEY NOT NULL,
  podcast TEXT NOT NULL,
  newestEpisodeTimeMillis INTEGER NOT NULL,
  subscribeTimeMillis INTEGER NOT NULL,
  lastModified TEXT NOT NULL,
  isStarred BOOLEAN DEFAULT 0,
  lastViewTimeMillis INTEGER DEFAULT 0,
  episodeFilter INTEGER DEFAULT 0,
  sortOrder INTEGER DEFAULT 0,
  lastScrollPosition INTEGER DEFAULT 0
)`;

/**
 * Adds `etag` to the v5 columns; rows copied from v5 get an empty one.
 */
const CREATE_V6 = `CREATE TABLE IF NOT EXISTS ${TABLE_V6} (
  podcastId TEXT PRIMARY KEY NOT NULL,
  podcast TEXT NOT NULL,
  newestEpisodeTimeMillis INTEGER NOT NULL,
  subscribeTimeMillis INTEGER NOT NULL,
  lastModified TEXT NOT NULL,
  isStarred BOOLEAN DEFAULT 0,
  lastViewTimeMillis INTEGER DEFAULT 0,
  episodeFilter INTEGER DEFAULT 0,
  sortOrder INTEGER DEFAULT 0,
  lastScrollPosition INTEGER DEFAULT 0,
  etag TEXT DEFAULT ''
)`;

/**
 * Differs from v6 only in the default for `lastModified`. `addPodcastServiceItem` leaves that
 * column out of its insert and depends on the default, because the column is NOT NULL.
 */
const CREATE_V7 = `CREATE TABLE IF NOT EXISTS ${SUBSCRIBED_PODCASTS_TABLE} (
  podcastId TEXT PRIMARY KEY NOT NULL,
  podcast TEXT NOT NULL,
  newestEpisodeTimeMillis INTEGER NOT NULL,
  subscribeTimeMillis INTEGER NOT NULL,
  lastModified TEXT NOT NULL DEFAULT '',
  isStarred BOOLEAN DEFAULT 0,
  lastViewTimeMillis INTEGER DEFAULT 0,
  episodeFilter INTEGER DEFAULT 0,
  sortOrder INTEGER DEFAULT 0,
  lastScrollPosition INTEGER DEFAULT 0,
  etag TEXT DEFAULT ''
)`;

/**
 * Serves as both target list and select list in the copies, so values are matched by name and not
 * by the physical column order. The v2 step selects constants for the last five, which it fills
 * with 0.
 */
const TEN_COLUMNS =
  'podcastId, podcast, newestEpisodeTimeMillis, subscribeTimeMillis, lastModified, isStarred, ' +
  'lastViewTimeMillis, episodeFilter, sortOrder, lastScrollPosition';

// Steps run in this order so that a database of any older version arrives at v7 in one start.
const MIGRATIONS: [string, string, string, string][] = [
  [
    TABLE_V2,
    TABLE_V5,
    CREATE_V5,
    // A NULL validator in an old row would otherwise stop the chain for good.
    `INSERT INTO ${TABLE_V5} (${TEN_COLUMNS}) SELECT podcastId, podcast, newestEpisodeTimeMillis, ` +
      `subscribeTimeMillis, IFNULL(lastModified, ''), 0, 0, 0, 0, 0 FROM ${TABLE_V2}`,
  ],
  [
    TABLE_V5,
    TABLE_V6,
    CREATE_V6,
    `INSERT INTO ${TABLE_V6} (${TEN_COLUMNS}, etag) SELECT ${TEN_COLUMNS}, '' FROM ${TABLE_V5}`,
  ],
  [
    TABLE_V6,
    SUBSCRIBED_PODCASTS_TABLE,
    CREATE_V7,
    `INSERT INTO ${SUBSCRIBED_PODCASTS_TABLE} (${TEN_COLUMNS}, etag) ` +
      `SELECT ${TEN_COLUMNS}, etag FROM ${TABLE_V6}`,
  ],
];

/**
 * Brings the table to its current shape before a statement may use it. Both `getPodcasts` and
 * `run` wait for this first, so no query here meets an older layout.
 */
const ensureTable = createTableReadiness(`${SUBSCRIBED_PODCASTS_TABLE}ensureTable`, async (db) => {
  // The steps are awaited in turn because the target of one is the source of the next: rows from
  // v2 pass through v5 and v6 before they reach v7, while a database at v6 has only the last copy
  // to make.
  for (const [oldTable, newTable, create, copy] of MIGRATIONS) {
    await SQLiteUtil.upgradeOldToNew(db, oldTable, newTable, create, copy);
  }
  // Covers a database that had no older table to upgrade; when v7 already exists this does
  // nothing.
  await db.execute(CREATE_V7);
});

/**
 * Turns a stored row into the item the app works with, undoing the conversions made on writing:
 * JSON text, 0 or 1 for the star, and numbers for filter and sort. Nullable columns fall back to 0
 * or an empty string. Text that is not valid JSON throws, and since `getPodcasts` maps all rows in
 * one go, a single such row makes the whole read fail.
 */
function toItem(row: SqlRow): PodcastServiceItem {
  return {
    podcastId: String(row.podcastId),
    podcast: JSON.parse(String(row.podcast)) as Podcast,
    newestEpisodeTimeMillis: Number(row.newestEpisodeTimeMillis),
    subscribeTimeMillis: Number(row.subscribeTimeMillis),
    lastModified: row.lastModified ? String(row.lastModified) : '',
    isStarred: row.isStarred === 1,
    lastViewTimeMillis: Number(row.lastViewTimeMillis ?? 0),
    episodeFilter: PodcastConfig.numberToFilterState(Number(row.episodeFilter)),
    sortOrder: PodcastConfig.numberToSortState(Number(row.sortOrder)),
    lastScrollPosition: Number(row.lastScrollPosition ?? 0),
    etag: row.etag ? String(row.etag) : '',
  };
}

/** Runs one statement once the table is ready; does nothing without a connection. */
async function run(sql: string, params: SqlValue[]): Promise<void> {
  const db: SqlDatabase | null = await ensureTable();
  // Without a connection the promise still resolves, so a caller can't tell from it whether
  // anything was written.
  if (!db) return;
  await db.execute(sql, params);
}

/**
 * Updates one column of one subscription. A column name can't be a bound parameter, so it goes
 * into the SQL text and has to be a literal from this module; the value and the id are bound. An
 * id that is not in the table matches no row and raises no error.
 */
function setColumn(column: string, podcastId: string, value: SqlValue): Promise<void> {
  return run(`UPDATE ${SUBSCRIBED_PODCASTS_TABLE} SET ${column} = ? WHERE podcastId = ?`, [
    value,
    podcastId,
  ]);
}

export const PodcastStoreUtil = {
  // Latest subscription first. An empty list means either no subscriptions or no connection.
  async getPodcasts(): Promise<PodcastServiceItem[]> {
    const db = await ensureTable();
    if (!db) return [];
    const result = await db.execute(
      `SELECT * FROM ${SUBSCRIBED_PODCASTS_TABLE} ORDER BY subscribeTimeMillis DESC`,
    );
    return result.rows.map(toItem);
  },

  // REPLACE deletes a row with the same id before inserting, so adding a podcast again resets the
  // columns not named here to their defaults: star, view time, filter, sort order, scroll position
  // and etag. The newest episode time starts at 0 until `updatePodcast` sets it.
  addPodcast(podcast: Podcast): Promise<void> {
    return run(
      `INSERT OR REPLACE INTO ${SUBSCRIBED_PODCASTS_TABLE} ` +
        '(podcastId, podcast, newestEpisodeTimeMillis, subscribeTimeMillis, lastModified) ' +
        "VALUES (?, ?, 0, ?, '')",
      [Podcast.getPodcastId(podcast), JSON.stringify(podcast), clock.now()],
    );
  },

  // Stores an item with its own subscribe time and settings, where `addPodcast` would start
  // afresh. `lastModified`, `etag` and `lastScrollPosition` are not taken from the item and fall
  // to their defaults, even if a row with this id existed.
  addPodcastServiceItem(item: PodcastServiceItem): Promise<void> {
    return run(
      `INSERT OR REPLACE INTO ${SUBSCRIBED_PODCASTS_TABLE} ` +
        '(podcastId, podcast, subscribeTimeMillis, isStarred, newestEpisodeTimeMillis, ' +
        'lastViewTimeMillis, episodeFilter, sortOrder) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        item.podcastId,
        JSON.stringify(item.podcast),
        item.subscribeTimeMillis,
        item.isStarred ? 1 : 0,
        item.newestEpisodeTimeMillis,
        item.lastViewTimeMillis,
        PodcastConfig.filterStateToNumber(item.episodeFilter),
        PodcastConfig.sortStateToNumber(item.sortOrder),
      ],
    );
  },

  removePodcast(podcast: Podcast): Promise<void> {
    return run(`DELETE FROM ${SUBSCRIBED_PODCASTS_TABLE} WHERE podcastId = ?`, [
      Podcast.getPodcastId(podcast),
    ]);
  },

  removeAllPodcasts(): Promise<void> {
    return run(`DELETE FROM ${SUBSCRIBED_PODCASTS_TABLE}`, []);
  },

  // An UPDATE and not an upsert: the listener's settings in the row stay, and a refresh that ends
  // after the podcast was removed does not bring it back.
  updatePodcast(podcast: Podcast, newestEpisodeTimeMillis: number): Promise<void> {
    return run(
      `UPDATE ${SUBSCRIBED_PODCASTS_TABLE} SET podcast = ?, newestEpisodeTimeMillis = ? ` +
        'WHERE podcastId = ?',
      [JSON.stringify(podcast), newestEpisodeTimeMillis, Podcast.getPodcastId(podcast)],
    );
  },

  updateLastModified(podcastId: string, lastModified: string): Promise<void> {
    return setColumn('lastModified', podcastId, lastModified);
  },

  updateEtag(podcastId: string, etag: string): Promise<void> {
    return setColumn('etag', podcastId, etag);
  },

  // Writes the number 1 because `toItem` counts a row as starred only when the column is exactly
  // 1.
  starPodcast(podcastId: string): Promise<void> {
    return setColumn('isStarred', podcastId, 1);
  },

  unstarPodcast(podcastId: string): Promise<void> {
    return setColumn('isStarred', podcastId, 0);
  },

  updateViewTime(podcastId: string, lastViewTimeMillis: number): Promise<void> {
    return setColumn('lastViewTimeMillis', podcastId, lastViewTimeMillis);
  },

  // Stored as a number; `toItem` maps it back with `numberToFilterState`, so the two conversions
  // have to agree.
  updateEpisodeFilter(podcastId: string, filter: FilterState): Promise<void> {
    return setColumn('episodeFilter', podcastId, PodcastConfig.filterStateToNumber(filter));
  },

  updateSortOrder(podcastId: string, sort: SortState): Promise<void> {
    return setColumn('sortOrder', podcastId, PodcastConfig.sortStateToNumber(sort));
  },

  updateLastScrollPosition(podcastId: string, position: number): Promise<void> {
    return setColumn('lastScrollPosition', podcastId, position);
  },
};
