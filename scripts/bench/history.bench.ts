// Listen history table: the cost of one history page (50 rows) at 1,000 and 200,000 rows, from the
// top and from a cursor deep in the table, and of one position update (lookup plus write).
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ListenHistoryStoreUtil, TABLE_NAME } from '@/history/ListenHistoryStoreUtil';
import type { Episode } from '@/model/Episode';
import { setDatabaseDirectory } from '@/platform/database.node';
import { makeTempDir, removeTempDirs } from '@/testing/tempDirs';

const PAGE_SIZE = 50;
const PAGE_RUNS = 300;
/**
 * Also the number of rows sampled for the update test, so each timed update works on a different
 * row.
 */
const UPDATE_RUNS = 2000;
const BASE_TIME = 1_700_000_000_000;

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * [1, 2, 3, 10] gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Awaits each call before the next starts, so samples never overlap. Whatever the body checks
 * after its query is timed too.
 */
async function timeEach(runs: number, body: (i: number) => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await body(i);
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

/** A fresh database with `rows` history rows; every third row shares its lastPlayedTime. */
async function openFilled(rows: number): Promise<void> {
  // The old connection is closed and the store's state reset before the directory changes;
  // otherwise the store could go on using the previous database. ensureInit must come before the
  // raw INSERT, which needs the table.
  await SQLiteUtil.closeForTests();
  ListenHistoryStoreUtil.resetForTests();
  const dir = makeTempDir(`harkline-bench-${rows}-`);
  setDatabaseDirectory(dir);
  await ListenHistoryStoreUtil.ensureInit();
  const db = (await SQLiteUtil.getDBConnection())!;
  // SQLite generates the rows itself in one statement. i / 3 is integer division: rows 3, 4 and 5
  // all get BASE_TIME - 1000, and times fall as i grows. These ties mean that time alone cannot
  // place a cursor.
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
     ids(i, id) AS (SELECT i, lower(hex(randomblob(16))) FROM n)
     INSERT INTO ${TABLE_NAME}
       (podcastId, episodeId, lastPlayedTime, positionMillis, episodeInfo, hasPlayed, syncTimeMillis)
     SELECT 'f1e2d3c4b5a697887766554433221100', id, ? - (i / 3) * 1000, i * 7 % 3600000,
       json_object('audioBytes', -1, 'title', 'Episode ' || i, 'description', printf('%.*c', 600, 'd'),
         'releaseDate', '2024-01-01T00:00:00.000Z', 'durationMillis', 3600000,
         'audioUrl', 'https://cdn.example/' || i || '.mp3', 'id', id,
         'imageUrl', 'https://img.example/' || i || '.jpg', 'podcastName', 'Bench Show',
         'podcastFeedUrl', 'https://feed.example/rss', 'podcastId', 'f1e2d3c4b5a697887766554433221100',
         'applePodcastUrl', ''),
       i % 2, ?
     FROM ids`,
    [rows, BASE_TIME, BASE_TIME],
  );
}

async function pageCosts(rows: number) {
  await openFilled(rows);
  const db = (await SQLiteUtil.getDBConnection())!;
  // Takes the row 90% of the way down in newest-first order. With 1,000 rows that is offset 900,
  // leaving 99 older rows, still enough for a full page of 50. With 400 rows only 39 would remain
  // and the deep check below would throw.
  const deep = (
    await db.execute(
      `SELECT lastPlayedTime, episodeId FROM ${TABLE_NAME}
       ORDER BY lastPlayedTime DESC, episodeId DESC LIMIT 1 OFFSET ?`,
      [Math.floor(rows * 0.9)],
    )
  ).rows[0];
  // Both fields are needed because neighbouring rows can share a lastPlayedTime; episodeId settles
  // their order.
  const cursor = { lastPlayedTime: Number(deep.lastPlayedTime), episodeId: String(deep.episodeId) };
  // Warm the page cache the same way for both.
  for (let i = 0; i < 20; i++) {
    await ListenHistoryStoreUtil.getListeningHistoryPage(PAGE_SIZE);
    await ListenHistoryStoreUtil.getListeningHistoryPage(PAGE_SIZE, cursor);
  }
  const first = await timeEach(PAGE_RUNS, async () => {
    const page = await ListenHistoryStoreUtil.getListeningHistoryPage(PAGE_SIZE);
    // A short page would make the timing look better than it is, so it stops the bench.
    if (page.items.length !== PAGE_SIZE) throw new Error('short first page');
  });
  const deepMs = await timeEach(PAGE_RUNS, async () => {
    const page = await ListenHistoryStoreUtil.getListeningHistoryPage(PAGE_SIZE, cursor);
    if (page.items.length !== PAGE_SIZE) throw new Error('short deep page');
  });
  return { first, deep: deepMs };
}

async function positionUpdateCost(
  rows: number,
): Promise<{ lookup: number; write: number; both: number }> {
  await openFilled(rows);
  const db = (await SQLiteUtil.getDBConnection())!;
  // Random order spreads the updates over the whole table, and LIMIT picks distinct rows. The JSON
  // is parsed here, outside the timed section.
  const sample = (
    await db.execute(`SELECT episodeInfo FROM ${TABLE_NAME} ORDER BY random() LIMIT ?`, [
      UPDATE_RUNS,
    ])
  ).rows.map((r) => JSON.parse(String(r.episodeInfo)) as Episode);
  // The sum is recorded per pass because the median of the sums need not equal the sum of the two
  // medians.
  const lookups: number[] = [];
  const writes: number[] = [];
  const both: number[] = [];
  for (let i = 0; i < sample.length; i++) {
    const t0 = performance.now();
    const position = await ListenHistoryStoreUtil.getEpisodePositionMillis(sample[i]);
    const t1 = performance.now();
    // The position moves on by a second and the time rises with i, so each call carries new
    // values.
    await ListenHistoryStoreUtil.updateEpisodePositionMillis(
      sample[i],
      position + 1000,
      BASE_TIME + i,
    );
    const t2 = performance.now();
    lookups.push(t1 - t0);
    writes.push(t2 - t1);
    both.push(t2 - t0);
  }
  return { lookup: median(lookups), write: median(writes), both: median(both) };
}

/**
 * Takes milliseconds and prints microseconds: 0.0423 becomes 42.3 µs.
 */
const fmt = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

async function main() {
  const small = await pageCosts(1_000);
  const large = await pageCosts(200_000);
  console.log(`history page (${PAGE_SIZE} rows), median of ${PAGE_RUNS}:`);
  console.log(`  1,000 rows    first page ${fmt(small.first)}   deep cursor ${fmt(small.deep)}`);
  console.log(`  200,000 rows  first page ${fmt(large.first)}   deep cursor ${fmt(large.deep)}`);
  // Compares the hardest case with the easiest: 0.30 ms against 0.20 ms gives 1.50, within the
  // goal.
  const ratio = large.deep / small.first;
  console.log(
    `  ratio deep-200k / first-1k: ${ratio.toFixed(2)} (goal <= 2) ${ratio <= 2 ? 'ok' : 'OVER'}`,
  );
  const update = await positionUpdateCost(200_000);
  console.log(`position update at 200,000 rows, median of ${UPDATE_RUNS}:`);
  console.log(
    `  lookup ${fmt(update.lookup)}   write ${fmt(update.write)}   lookup + write ${fmt(update.both)}`,
  );
  // Closed here so that the database is no longer open when the temporary directories are removed.
  await SQLiteUtil.closeForTests();
}

// Cleanup comes before the catch, since process.exit would end the process before it could run.
main()
  .finally(removeTempDirs)
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
