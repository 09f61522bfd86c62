// The Inbox table `updated_episodes_table`: new episodes of the subscriptions, at most 200, the
// oldest releases giving way.
import { AtomicOperationQueue } from '@/core/queues';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { Episode } from '@/model/Episode';
import { TimeUtils } from '@/model/TimeUtils';
import type { SqlDatabase } from '@/platform/database.types';

export const INBOX_TABLE = 'updated_episodes_table';
export const INBOX_MAX_COUNT = 200;

/**
 * The primary key is what lets a repeated episode replace its row. podcastId and releaseTimeMillis
 * repeat data from the JSON in the episode column, so that SQL can delete and sort without parsing
 * it.
 */
const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS ${INBOX_TABLE} (
  episodeId TEXT PRIMARY KEY NOT NULL,
  podcastId TEXT NOT NULL,
  releaseTimeMillis INTEGER NOT NULL,
  episode TEXT NOT NULL
)`;

/**
 * One queue for the module: each addition's trim goes through it, because counting and deleting
 * are two separate statements.
 */
const maxCountQueue = new AtomicOperationQueue(`${INBOX_TABLE}ensureMaxCount`);

/** The table is created before every operation; it has no older versions. */
async function openTable(): Promise<SqlDatabase | null> {
  const db = await SQLiteUtil.getDBConnection();
  // Without a connection reads give an empty list and writes do nothing; callers get no error.
  if (!db) return null;
  await db.execute(CREATE_TABLE);
  return db;
}

function releaseTimeOf(episode: Episode): number {
  const time = TimeUtils.dateToTimeMillis(episode.releaseDate);
  // An unreadable date would be NULL in the NOT NULL column and sink the whole addition; it
  // sorts as the oldest instead.
  return Number.isFinite(time) ? Math.trunc(time) : 0;
}

async function ensureMaxCount(db: SqlDatabase): Promise<void> {
  const { rows } = await db.execute(`SELECT COUNT(*) AS count FROM ${INBOX_TABLE}`);
  // With 210 rows the excess is 10; at 200 or fewer nothing is deleted.
  const excess = Number(rows[0]?.count ?? 0) - INBOX_MAX_COUNT;
  if (excess <= 0) return;
  // Rows stored with release time 0 for an unreadable date are among the first to go. Between
  // equal times the query sets no order.
  await db.execute(
    `DELETE FROM ${INBOX_TABLE} WHERE episodeId IN ` +
      `(SELECT episodeId FROM ${INBOX_TABLE} ORDER BY releaseTimeMillis ASC LIMIT ?)`,
    [excess],
  );
}

export const InboxStoreUtil = {
  async getEpisodes(): Promise<Episode[]> {
    const db = await openTable();
    if (!db) return [];
    const { rows } = await db.execute(
      `SELECT episode FROM ${INBOX_TABLE} ORDER BY releaseTimeMillis DESC`,
    );
    return rows.map((row) => JSON.parse(String(row.episode)) as Episode);
  },

  async addEpisodes(episodes: Episode[]): Promise<void> {
    const db = await openTable();
    if (!db) return;
    // The cut follows the caller's order, not the release date. In params the two id getters run
    // before JSON.stringify, and they write a missing id into the record, so the stored JSON
    // carries it as well.
    const statements = episodes.slice(0, INBOX_MAX_COUNT).map((episode) => ({
      sql:
        `INSERT OR REPLACE INTO ${INBOX_TABLE} (episodeId, podcastId, releaseTimeMillis, episode) ` +
        'VALUES (?, ?, ?, ?)',
      params: [
        Episode.getEpisodeId(episode),
        Episode.getPodcastId(episode),
        releaseTimeOf(episode),
        JSON.stringify(episode),
      ],
    }));
    if (statements.length > 0) await db.transaction(statements);
    // Runs after the insert, so the new rows count too and an old release just added may be
    // removed again. It is awaited because InboxStore rereads the table straight afterwards.
    await maxCountQueue.enqueue(() => ensureMaxCount(db));
  },

  async deleteEpisode(episode: Episode): Promise<void> {
    const db = await openTable();
    if (!db) return;
    await db.execute(`DELETE FROM ${INBOX_TABLE} WHERE episodeId = ?`, [
      Episode.getEpisodeId(episode),
    ]);
  },

  async deleteEpisodesOfPodcast(podcastId: string): Promise<void> {
    const db = await openTable();
    if (!db) return;
    // Expects the hashed podcast id, not the feed address.
    await db.execute(`DELETE FROM ${INBOX_TABLE} WHERE podcastId = ?`, [podcastId]);
  },

  async deleteAllEpisodes(): Promise<void> {
    const db = await openTable();
    if (!db) return;
    await db.execute(`DELETE FROM ${INBOX_TABLE}`);
  },
};
