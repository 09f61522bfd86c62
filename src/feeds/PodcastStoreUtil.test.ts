/*
 * Checks how subscriptions are stored in SQLite: the move from older table versions to v7, and the
 * reads and writes on the current table. The migration tests write old tables straight into the
 * database file with better-sqlite3, before `PodcastStoreUtil` opens it. Its first `getPodcasts`
 * call then has to migrate them, and the tests compare both the returned items and the tables left
 * in the file. The other tests work through `PodcastStoreUtil` and turn to plain SQL only to plant
 * column values that its typed methods are not meant to write.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as path from 'node:path';

import { DATABASE_NAME, SQLiteUtil } from '@/core/SQLiteUtil';
import { Podcast } from '@/model/Episode';
import { FilterState, SortState } from '@/model/PodcastConfig';
import { FakeClock, resetClock, setClock } from '@/platform/clock';
import { setupTempEnv } from '@/testing/nodeEnv';

import { PodcastStoreUtil } from './PodcastStoreUtil';

let dbFile: string;

beforeEach(async () => {
  // Closing comes first, so that a connection opened by the previous test is not carried into the
  // new environment.
  await SQLiteUtil.closeForTests();
  const env = setupTempEnv();
  dbFile = path.join(env.root, 'db', DATABASE_NAME);
});

afterAll(async () => {
  await SQLiteUtil.closeForTests();
  // The ordering test installs a `FakeClock` and leaves it in place for the tests after it; the
  // real clock returns only here.
  resetClock();
});

const podcastA = Podcast.create({ title: 'A', feedUrl: 'https://a.example/feed' });
const podcastB = Podcast.create({ title: 'B', feedUrl: 'https://b.example/feed' });

/** Builds an old database file before the app opens it. */
function withRawDb(build: (db: BetterSqlite3.Database) => void) {
  // better-sqlite3 creates a missing file but not a missing directory, so the `db` folder must
  // exist by now. The connection is closed again before the app opens the same file.
  const db = new BetterSqlite3(dbFile);
  build(db);
  db.close();
}

function tablesOf(): string[] {
  // A separate read-only connection looks at the file itself, so the answer does not depend on
  // what the app reports about its tables.
  const db = new BetterSqlite3(dbFile, { readonly: true });
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  db.close();
  return names.map((n) => n.name);
}

/**
 * Shared by the v5, v6 and v7 tables below; the latter two append `etag`. The inserts without a
 * column list rely on this order, so moving a column here would shift their values.
 */
const V5_COLUMNS = `podcastId TEXT PRIMARY KEY NOT NULL, podcast TEXT NOT NULL,
  newestEpisodeTimeMillis INTEGER NOT NULL, subscribeTimeMillis INTEGER NOT NULL,
  lastModified TEXT NOT NULL, isStarred BOOLEAN DEFAULT 0, lastViewTimeMillis INTEGER DEFAULT 0,
  episodeFilter INTEGER DEFAULT 0, sortOrder INTEGER DEFAULT 0,
  lastScrollPosition INTEGER DEFAULT 0`;

describe('migration to subscribed_podcasts_table_v7', () => {
  it('brings a v2 table up with defaults for every newer column', async () => {
    withRawDb((db) => {
      db.exec(`CREATE TABLE subscribed_podcasts_table_v2 (podcastId TEXT PRIMARY KEY NOT NULL,
        podcast TEXT NOT NULL, newestEpisodeTimeMillis INTEGER NOT NULL,
        subscribeTimeMillis INTEGER NOT NULL, lastModified TEXT)`);
      const insert = db.prepare('INSERT INTO subscribed_podcasts_table_v2 VALUES (?, ?, ?, ?, ?)');
      insert.run(podcastA.id, JSON.stringify(podcastA), 500, 1000, 'Mon, 01 Jan 2024 00:00:00 GMT');
      // The v2 column allows null, while the migrated item must read as an empty string.
      insert.run(podcastB.id, JSON.stringify(podcastB), 0, 2000, null);
    });

    const items = await PodcastStoreUtil.getPodcasts();

    // B comes first because it was subscribed at 2000 and A at 1000, although A was inserted
    // first.
    expect(items).toEqual([
      {
        podcastId: podcastB.id,
        podcast: podcastB,
        newestEpisodeTimeMillis: 0,
        subscribeTimeMillis: 2000,
        lastModified: '',
        isStarred: false,
        lastViewTimeMillis: 0,
        episodeFilter: FilterState.All,
        sortOrder: SortState.Newest,
        lastScrollPosition: 0,
        etag: '',
      },
      expect.objectContaining({
        podcastId: podcastA.id,
        newestEpisodeTimeMillis: 500,
        lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT',
        isStarred: false,
        etag: '',
      }),
    ]);
    // The old table must be gone once its rows have been carried over.
    expect(tablesOf()).toEqual(['subscribed_podcasts_table_v7']);
  });

  it('keeps every setting of a v5 table', async () => {
    withRawDb((db) => {
      db.exec(`CREATE TABLE subscribed_podcasts_table_v5 (${V5_COLUMNS})`);
      // The values follow the column order: after 'lm' come starred 1, view time 900, filter 3,
      // sort 2 and scroll position 44. The expectation reads 3 as `Played` and 2 as `Longest`. A
      // v5 row has no etag, so that one comes back empty.
      db.prepare(
        'INSERT INTO subscribed_podcasts_table_v5 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(podcastA.id, JSON.stringify(podcastA), 700, 1000, 'lm', 1, 900, 3, 2, 44);
    });

    expect(await PodcastStoreUtil.getPodcasts()).toEqual([
      {
        podcastId: podcastA.id,
        podcast: podcastA,
        newestEpisodeTimeMillis: 700,
        subscribeTimeMillis: 1000,
        lastModified: 'lm',
        isStarred: true,
        lastViewTimeMillis: 900,
        episodeFilter: FilterState.Played,
        sortOrder: SortState.Longest,
        lastScrollPosition: 44,
        etag: '',
      },
    ]);
    expect(tablesOf()).toEqual(['subscribed_podcasts_table_v7']);
  });

  it('rebuilds v7 from v6 when a half-finished v7 was left behind', async () => {
    withRawDb((db) => {
      db.exec(`CREATE TABLE subscribed_podcasts_table_v6 (${V5_COLUMNS}, etag TEXT DEFAULT '')`);
      const insert = db.prepare(
        'INSERT INTO subscribed_podcasts_table_v6 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      );
      insert.run(podcastA.id, JSON.stringify(podcastA), 1, 1000, 'lmA', 0, 0, 1, 1, 0, 'etagA');
      insert.run(podcastB.id, JSON.stringify(podcastB), 2, 2000, 'lmB', 1, 5, 0, 0, 0, 'etagB');
      // The earlier attempt created v7 and copied only part of the rows, one of them wrong.
      db.exec(`CREATE TABLE subscribed_podcasts_table_v7 (${V5_COLUMNS}, etag TEXT DEFAULT '')`);
      db.prepare(
        "INSERT INTO subscribed_podcasts_table_v7 (podcastId, podcast, newestEpisodeTimeMillis, subscribeTimeMillis, lastModified) VALUES (?, ?, 99, 99, 'stale')",
      ).run(podcastA.id, JSON.stringify(podcastA));
    });

    const items = await PodcastStoreUtil.getPodcasts();

    // A must show 'lmA' rather than 'stale', and B, which the unfinished v7 lacked, must be there.
    // Both hold only if v7 is filled afresh from v6 instead of being taken as complete.
    expect(items.map((i) => [i.podcastId, i.lastModified, i.etag, i.episodeFilter])).toEqual([
      [podcastB.id, 'lmB', 'etagB', FilterState.All],
      [podcastA.id, 'lmA', 'etagA', FilterState.Unplayed],
    ]);
    expect(tablesOf()).toEqual(['subscribed_podcasts_table_v7']);
    // The rebuilt table has the v7 default, so an item can be added without validators.
    await PodcastStoreUtil.addPodcastServiceItem({ ...items[0], podcastId: 'x' });
    expect(await PodcastStoreUtil.getPodcasts()).toHaveLength(3);
  });
});

describe('PodcastStoreUtil', () => {
  it('starts empty and lists the most recently subscribed first', async () => {
    // A clock moved by hand makes the two subscribe times differ by exactly 5, whereas two quick
    // calls on the real clock could share a millisecond and leave the order open.
    const clock = new FakeClock(10_000);
    setClock(clock);
    expect(await PodcastStoreUtil.getPodcasts()).toEqual([]);

    await PodcastStoreUtil.addPodcast(podcastA);
    await clock.advance(5);
    await PodcastStoreUtil.addPodcast(podcastB);

    const items = await PodcastStoreUtil.getPodcasts();
    expect(items.map((i) => [i.podcastId, i.subscribeTimeMillis])).toEqual([
      [podcastB.id, 10_005],
      [podcastA.id, 10_000],
    ]);
    expect(items[0]).toMatchObject({ newestEpisodeTimeMillis: 0, lastModified: '', etag: '' });
  });

  it('resets the settings of a podcast that is added again', async () => {
    await PodcastStoreUtil.addPodcast(podcastA);
    // The settings are first moved off their defaults and checked below, since otherwise the later
    // reset would prove nothing.
    await PodcastStoreUtil.starPodcast(podcastA.id);
    await PodcastStoreUtil.updateViewTime(podcastA.id, 123);
    await PodcastStoreUtil.updateEpisodeFilter(podcastA.id, FilterState.Downloaded);
    await PodcastStoreUtil.updateSortOrder(podcastA.id, SortState.Shortest);
    await PodcastStoreUtil.updateLastScrollPosition(podcastA.id, 9);
    await PodcastStoreUtil.updateLastModified(podcastA.id, 'lm');
    await PodcastStoreUtil.updateEtag(podcastA.id, 'tag');
    // Only the title differs, so the update has to land on the same row.
    const changed = { ...podcastA, title: 'A2' };
    await PodcastStoreUtil.updatePodcast(changed, 4242);

    expect((await PodcastStoreUtil.getPodcasts())[0]).toMatchObject({
      podcast: changed,
      newestEpisodeTimeMillis: 4242,
      isStarred: true,
      lastViewTimeMillis: 123,
      episodeFilter: FilterState.Downloaded,
      sortOrder: SortState.Shortest,
      lastScrollPosition: 9,
      lastModified: 'lm',
      etag: 'tag',
    });

    // Adding over an existing row replaces it whole: the old title returns, and the star, filter,
    // sort order, times and validators go back to their defaults.
    await PodcastStoreUtil.addPodcast(podcastA);
    expect((await PodcastStoreUtil.getPodcasts())[0]).toMatchObject({
      podcast: podcastA,
      newestEpisodeTimeMillis: 0,
      isStarred: false,
      lastViewTimeMillis: 0,
      episodeFilter: FilterState.All,
      sortOrder: SortState.Newest,
      lastScrollPosition: 0,
      lastModified: '',
      etag: '',
    });
  });

  it('stores an item from the cloud with fresh device-only columns', async () => {
    await PodcastStoreUtil.addPodcast(podcastA);
    await PodcastStoreUtil.updateLastModified(podcastA.id, 'lm');
    await PodcastStoreUtil.updateLastScrollPosition(podcastA.id, 9);
    // The stored row has 'lm' and scroll position 9, the item 'ignored' and 12. The expected empty
    // string and 0 match neither, which shows that these columns are reset rather than kept or
    // copied.
    const item = {
      podcastId: podcastA.id,
      podcast: podcastA,
      newestEpisodeTimeMillis: 77,
      subscribeTimeMillis: 55,
      lastModified: 'ignored',
      isStarred: true,
      lastViewTimeMillis: 66,
      episodeFilter: FilterState.Unplayed,
      sortOrder: SortState.Oldest,
      lastScrollPosition: 12,
      etag: 'ignored',
    };
    await PodcastStoreUtil.addPodcastServiceItem(item);
    expect(await PodcastStoreUtil.getPodcasts()).toEqual([
      { ...item, lastModified: '', lastScrollPosition: 0, etag: '' },
    ]);
  });

  // A value outside the known range falls back to the default without affecting the other column:
  // filter 7 reads as `All` while sort 3 stays `Shortest`, and sort -1 reads as `Newest` while
  // filter 2 stays `Downloaded`. Null gives the default for both.
  it.each([
    [7, 3, FilterState.All, SortState.Shortest],
    [2, -1, FilterState.Downloaded, SortState.Newest],
    [null, null, FilterState.All, SortState.Newest],
  ])(
    'reads filter %p and sort %p as %p / %p',
    async (filter, sort, expectedFilter, expectedSort) => {
      await PodcastStoreUtil.addPodcast(podcastA);
      const db = (await SQLiteUtil.getDBConnection())!;
      // The star column is set to 2 in all three cases and must read as false; being nonzero is
      // not enough to count as starred.
      await db.execute(
        'UPDATE subscribed_podcasts_table_v7 SET episodeFilter = ?, sortOrder = ?, isStarred = ?',
        [filter, sort, 2],
      );
      expect((await PodcastStoreUtil.getPodcasts())[0]).toMatchObject({
        episodeFilter: expectedFilter,
        sortOrder: expectedSort,
        isStarred: false,
      });
    },
  );

  it('removes one podcast or all of them', async () => {
    await PodcastStoreUtil.addPodcast(podcastA);
    await PodcastStoreUtil.addPodcast(podcastB);
    await PodcastStoreUtil.removePodcast(podcastA);
    expect((await PodcastStoreUtil.getPodcasts()).map((i) => i.podcastId)).toEqual([podcastB.id]);
    await PodcastStoreUtil.removeAllPodcasts();
    expect(await PodcastStoreUtil.getPodcasts()).toEqual([]);
  });

  it('fails as a whole on a row that is not valid JSON', async () => {
    await PodcastStoreUtil.addPodcast(podcastA);
    const db = (await SQLiteUtil.getDBConnection())!;
    await db.execute("UPDATE subscribed_podcasts_table_v7 SET podcast = '{broken'");
    // One unreadable row rejects the whole call instead of being skipped, so a caller gets an
    // error and not a shortened list.
    await expect(PodcastStoreUtil.getPodcasts()).rejects.toThrow(SyntaxError);
  });
});
