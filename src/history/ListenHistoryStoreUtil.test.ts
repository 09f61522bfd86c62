/*
 * Exercises the listen-history table through its exported functions on a SQLite database that
 * starts fresh for each test. Most tests write rows with one function and read them back with
 * another, so a wrong column on either side shows up. Where the result alone can't prove the
 * point, as with indexes and query plans, they send SQL to the same connection directly. The
 * set-up flag in the util module and the open connection outlive a single test, so both are reset
 * before each one.
 */
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { Episode } from '@/model/Episode';
import { FakeClock, setClock } from '@/platform/clock';
import { setupTempEnv } from '@/testing/nodeEnv';

import {
  CREATE_NEW_TABLE_QUERY,
  HISTORY_PAGE_INDEX_NAME,
  PLAYED_IDS_QUERY,
  PLAYED_INDEX_NAME,
  ListenHistoryItem,
  ListenHistoryStoreUtil as Util,
  TABLE_NAME,
} from './ListenHistoryStoreUtil';

/**
 * Tests call this again with the same n instead of keeping the object, so equal arguments must
 * give equal ids.
 */
const ep = (n: number | string, durationMillis = 600_000) =>
  Episode.create({
    audioUrl: `https://cdn.example/${n}.mp3`,
    podcastFeedUrl: 'https://feed.example/rss',
    title: `Episode ${n}`,
    durationMillis,
  });

/**
 * The fields are spread last, so they win over the defaults. Overriding episodeId changes only
 * that column's value; the embedded episode keeps its own id.
 */
function item(n: number | string, fields: Partial<ListenHistoryItem> = {}): ListenHistoryItem {
  const episode = ep(n);
  return {
    podcastId: episode.podcastId,
    episodeId: episode.id,
    lastPlayedTime: 1000,
    positionMillis: 0,
    episode,
    hasPlayed: false,
    syncTimeMillis: 0,
    ...fields,
  };
}

/**
 * Goes around the util functions and so doesn't trigger table set-up: a query on the history table
 * needs an earlier util call that created it.
 */
async function rawRows(sql: string, params: (string | number)[] = []) {
  const db = (await SQLiteUtil.getDBConnection())!;
  return (await db.execute(sql, params)).rows;
}

let fakeClock: FakeClock;

// The set-up flag has to be cleared together with the change of database. Left true, it would make
// ensureInit skip set-up, and the first query would meet a database without the table.
beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  Util.resetForTests();
  setupTempEnv();
  fakeClock = new FakeClock(1_700_000_000_000);
  setClock(fakeClock);
});

// Each beforeEach closes the connection of the test before it; the last test has no successor, so
// its connection is closed here.
afterAll(async () => {
  await SQLiteUtil.closeForTests();
});

describe('table set-up', () => {
  it('creates the table and its indexes once, even for simultaneous first calls', async () => {
    // Both calls start while the set-up flag is still false, so both enter the init queue.
    await Promise.all([Util.getListeningHistory(), Util.getHasPlayedEpisodeIds()]);
    // The name filter leaves out the index SQLite creates by itself for the TEXT primary key.
    const objects = await rawRows(
      "SELECT type, name FROM sqlite_master WHERE tbl_name = ? AND name NOT LIKE 'sqlite_%' ORDER BY name",
      [TABLE_NAME],
    );
    expect(objects).toEqual([
      { type: 'index', name: HISTORY_PAGE_INDEX_NAME },
      { type: 'index', name: PLAYED_INDEX_NAME },
      { type: 'table', name: TABLE_NAME },
    ]);
  });

  it('gives a table made before the played index that index on first use', async () => {
    const db = (await SQLiteUtil.getDBConnection())!;
    await db.execute(CREATE_NEW_TABLE_QUERY);
    // The values are positional and follow the column order of CREATE_NEW_TABLE_QUERY; the 1
    // before the final 0 is hasPlayed.
    await db.execute('INSERT INTO listen_history_table3 VALUES (?, ?, ?, ?, ?, ?, ?)', [
      ep(1).podcastId,
      ep(1).id,
      1,
      0,
      JSON.stringify(ep(1)),
      1,
      0,
    ]);
    expect(await Util.getHasPlayedEpisodeIds()).toEqual(new Set([ep(1).id]));
    expect(
      await rawRows('SELECT name FROM sqlite_master WHERE name = ?', [PLAYED_INDEX_NAME]),
    ).toHaveLength(1);
  });

  it('reads the played ids from the played index alone, never from the rows', async () => {
    await Util.ensureInit();
    const db = (await SQLiteUtil.getDBConnection())!;
    // COVERING holds only while the query reads nothing but episodeId and keeps the index's own
    // condition, hasPlayed = 1. The plan steps are joined and matched from start to end, so an
    // additional step fails the test too.
    const plan = await db.execute(`EXPLAIN QUERY PLAN ${PLAYED_IDS_QUERY}`);
    expect(plan.rows.map((r) => r.detail).join(' ')).toMatch(
      new RegExp(`^SCAN .*USING COVERING INDEX ${PLAYED_INDEX_NAME}$`),
    );
  });

  it('moves the rows of "listen_history_table2" over with syncTimeMillis 0 and drops it', async () => {
    const a = ep('a');
    const b = ep('b');
    const db = (await SQLiteUtil.getDBConnection())!;
    // The older layout has no syncTimeMillis. The copy fills in 0, so in a later merge any cloud
    // item with a greater sync time replaces the moved row.
    await db.execute(`CREATE TABLE listen_history_table2 (
      podcastId TEXT NOT NULL, episodeId TEXT PRIMARY KEY NOT NULL, lastPlayedTime INTEGER NOT NULL,
      positionMillis INTEGER NOT NULL, episodeInfo TEXT NOT NULL, hasPlayed INTEGER NOT NULL DEFAULT 0)`);
    await db.execute('INSERT INTO listen_history_table2 VALUES (?, ?, ?, ?, ?, ?)', [
      a.podcastId,
      a.id,
      500,
      12_000,
      JSON.stringify(a),
      1,
    ]);
    await db.execute('INSERT INTO listen_history_table2 VALUES (?, ?, ?, ?, ?, ?)', [
      b.podcastId,
      b.id,
      700,
      3_000,
      JSON.stringify(b),
      0,
    ]);

    expect(await Util.getListeningHistory()).toEqual([
      item('b', { lastPlayedTime: 700, positionMillis: 3_000 }),
      item('a', { lastPlayedTime: 500, positionMillis: 12_000, hasPlayed: true }),
    ]);
    expect(await SQLiteUtil.isTableExists(db, 'listen_history_table2')).toBe(false);
    expect(
      await rawRows('SELECT name FROM sqlite_master WHERE name = ?', [HISTORY_PAGE_INDEX_NAME]),
    ).toHaveLength(1);
  });

  it('keeps its rows across a restart', async () => {
    await Util.addItem(item(1, { positionMillis: 42 }));
    // The temporary environment stays the same here, so set-up runs again over a table that
    // already holds the row and must leave it in place.
    await SQLiteUtil.closeForTests();
    Util.resetForTests();
    expect(await Util.getEpisodePositionMillis(ep(1))).toBe(42);
  });
});

describe('getListeningHistoryPage', () => {
  async function fill(count: number, lastPlayedTime: (i: number) => number) {
    for (let i = 0; i < count; i++) {
      await Util.addItem(item(i, { lastPlayedTime: lastPlayedTime(i) }));
    }
  }

  // The query asks for one row more than the page size. With 50 rows and a page of 50 it gets 50,
  // so nothing follows; with 51 it gets 51, drops the last and reports more.
  it.each([
    [0, 50, 0, false],
    [50, 50, 50, false],
    [51, 50, 50, true],
  ])('%i rows, page of %i: %i items, hasMore %s', async (rows, size, items, hasMore) => {
    await fill(rows, (i) => 10_000 + i);
    const page = await Util.getListeningHistoryPage(size);
    expect(page.items).toHaveLength(items);
    expect(page.hasMore).toBe(hasMore);
    if (hasMore) {
      const last = page.items[page.items.length - 1];
      expect(page.nextCursor).toEqual({
        lastPlayedTime: last.lastPlayedTime,
        episodeId: last.episodeId,
      });
      const next = await Util.getListeningHistoryPage(size, page.nextCursor);
      // Times run from 10,000 to 10,050 and the first page takes the newest 50, down to 10,001,
      // which leaves only row 0.
      expect(next.items.map((x) => x.lastPlayedTime)).toEqual([10_000]);
      expect(next).toMatchObject({ hasMore: false, nextCursor: null });
    } else {
      expect(page.nextCursor).toBeNull();
    }
  });

  it('breaks ties on lastPlayedTime by the greater episodeId, and a cursor on it yields the other', async () => {
    await fill(2, () => 5_000);
    const ids = [ep(0).id, ep(1).id].sort().reverse();
    const first = await Util.getListeningHistoryPage(1);
    expect(first.items.map((x) => x.episodeId)).toEqual([ids[0]]);
    const second = await Util.getListeningHistoryPage(1, first.nextCursor);
    expect(second.items.map((x) => x.episodeId)).toEqual([ids[1]]);
    expect(second.hasMore).toBe(false);
  });

  it('visits every row exactly once, newest first, across pages with many ties', async () => {
    // Five distinct times over 37 rows give groups of 7 or 8 ties, so pages of 4 end inside a
    // group. A cursor holding the time alone would skip or repeat rows there.
    await fill(37, (i) => 1_000 + (i % 5));
    const seen: ListenHistoryItem[] = [];
    let page = await Util.getListeningHistoryPage(4);
    seen.push(...page.items);
    while (page.nextCursor) {
      page = await Util.getListeningHistoryPage(4, page.nextCursor);
      seen.push(...page.items);
    }
    expect(seen.map((x) => x.episodeId)).toEqual(
      (await Util.getListeningHistory()).map((x) => x.episodeId),
    );
    expect(new Set(seen.map((x) => x.episodeId)).size).toBe(37);
  });

  it('seeks through the page index instead of scanning from the top', async () => {
    const db = (await SQLiteUtil.getDBConnection())!;
    await Util.ensureInit();
    // The SQL repeats PAGE_QUERY_AFTER, which isn't exported, so a change to that query has to be
    // made here as well.
    const plan = await db.execute(
      `EXPLAIN QUERY PLAN SELECT * FROM ${TABLE_NAME}
       WHERE lastPlayedTime <= ? AND (lastPlayedTime < ? OR (lastPlayedTime = ? AND episodeId < ?))
       ORDER BY lastPlayedTime DESC, episodeId DESC LIMIT ?`,
      [1, 1, 1, 'x', 51],
    );
    // SQLite prints the <= bound as "<?" in a plan. Its presence shows that the leading range
    // condition is used as the starting point in the index.
    expect(plan.rows.map((r) => r.detail).join(' ')).toMatch(
      new RegExp(`SEARCH .*USING INDEX ${HISTORY_PAGE_INDEX_NAME} \\(lastPlayedTime<\\?\\)`),
    );
  });
});

describe('row updates', () => {
  it('a position update for a new episode creates a row played now, not marked played', async () => {
    const e = ep('new');
    // The 77 is only the sync time; lastPlayedTime comes from the clock, which must not move
    // before the comparison below.
    await Util.updateEpisodePositionMillis(e, 15_000, 77);
    expect(await Util.getListeningHistory()).toEqual([
      item('new', {
        lastPlayedTime: fakeClock.now(),
        positionMillis: 15_000,
        syncTimeMillis: 77,
      }),
    ]);
  });

  it('a position update leaves lastPlayedTime and hasPlayed of an existing row alone', async () => {
    await Util.addItem(item(1, { lastPlayedTime: 100, hasPlayed: true, positionMillis: 5 }));
    await Util.updateEpisodePositionMillis(ep(1), 9_000, 200);
    expect(await Util.getListeningHistory()).toEqual([
      item(1, { lastPlayedTime: 100, hasPlayed: true, positionMillis: 9_000, syncTimeMillis: 200 }),
    ]);
  });

  it('addEpisodeToHistory creates a row at position 0, then moves only its times', async () => {
    // The two times differ so that a swap of lastPlayedTime and syncTimeMillis would be noticed.
    await Util.addEpisodeToHistory(ep(1), 300, 301);
    expect(await Util.getListeningHistory()).toEqual([
      item(1, { lastPlayedTime: 300, syncTimeMillis: 301 }),
    ]);
    await Util.updateEpisodePositionMillis(ep(1), 4_000, 302);
    await Util.addEpisodeToHistory(ep(1), 900, 901);
    expect(await Util.getListeningHistory()).toEqual([
      item(1, { lastPlayedTime: 900, positionMillis: 4_000, syncTimeMillis: 901 }),
    ]);
  });

  it('overlapping upserts of one new episode all succeed and the later call wins', async () => {
    const e = ep('race');
    // None of the calls waits for the one before. The first inserts the row and the others update
    // it: position goes 1,000, 2,000, 3,000, while 555 survives because position updates leave
    // lastPlayedTime alone.
    const results = await Promise.allSettled([
      Util.updateEpisodePositionMillis(e, 1_000, 1),
      Util.updateEpisodePositionMillis(e, 2_000, 2),
      Util.addEpisodeToHistory(e, 555, 3),
      Util.updateEpisodePositionMillis(e, 3_000, 4),
    ]);
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    const rows = await Util.getListeningHistory();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      positionMillis: 3_000,
      lastPlayedTime: 555,
      syncTimeMillis: 4,
    });
  });

  it('updateEpisodeHasPlayed writes nothing for an episode without a row, and position reads 0', async () => {
    // ListenHistoryStore relies on this 0: it then takes the id out of the played set, so that a
    // later position update tries the mark again.
    expect(await Util.updateEpisodeHasPlayed(ep('none'), true, 5)).toBe(0);
    expect(await Util.getListeningHistory()).toEqual([]);
    expect(await Util.getEpisodePositionMillis(ep('none'))).toBe(0);
  });

  it('updateEpisodeHasPlayed sets and clears the flag and feeds the played set', async () => {
    await Util.addItem(item(1));
    await Util.addItem(item(2));
    await Util.updateEpisodeHasPlayed(ep(1), true, 10);
    await Util.updateEpisodeHasPlayed(ep(2), true, 10);
    await Util.updateEpisodeHasPlayed(ep(2), false, 11);
    expect(await Util.getHasPlayedEpisodeIds()).toEqual(new Set([ep(1).id]));
  });

  // A null expectation means the wanted ids are derived from the rows. In the separator case two
  // ids are played but the joined text splits into three pieces; that mismatch with the count
  // sends the read to the query with one row per id.
  it.each([
    ['none played', [], []],
    [
      'a thousand of two thousand',
      Array.from({ length: 2000 }, (_, i) => [`id${i}`, i % 2 === 0]),
      null,
    ],
    [
      'ids holding commas, spaces and an empty one',
      [
        ['a,b', true],
        [' c ', true],
        ['', true],
      ],
      null,
    ],
    [
      'an id holding the unit separator',
      [
        ['x\u001fy', true],
        ['z', true],
        ['w', false],
      ],
      null,
    ],
  ] as [string, [string, boolean][], string[] | null][])(
    'the played set holds exactly the played ids: %s',
    async (_name, rows, expected) => {
      for (const [id, played] of rows) {
        await Util.addItem({ ...item(id), episodeId: id, hasPlayed: played });
      }
      const want = expected ?? rows.filter(([, played]) => played).map(([id]) => id);
      expect(await Util.getHasPlayedEpisodeIds()).toEqual(new Set(want));
    },
  );

  // The replacement carries the older sync time, 40 against 50, and still wins: addItem compares
  // nothing, and choosing the newer side is left to the caller's merge.
  it('addItem replaces the whole row of an existing episode', async () => {
    await Util.addItem(item(1, { hasPlayed: true, syncTimeMillis: 50, positionMillis: 10 }));
    const replacement = item(1, {
      hasPlayed: false,
      syncTimeMillis: 40,
      positionMillis: 20,
      lastPlayedTime: 7,
      episode: { ...ep(1), title: 'Renamed' },
    });
    await Util.addItem(replacement);
    expect(await Util.getListeningHistory()).toEqual([replacement]);
  });

  it('keeps every field of the episode record, also ones added later', async () => {
    const e = { ...ep(1), imageUrl160: 'https://img.example/160.jpg', audioBytes: 123 };
    await Util.addEpisodeToHistory(e, 1, 1);
    expect((await Util.getListeningHistory())[0].episode).toEqual(e);
  });

  // Rows are parsed while the list is built, so one unreadable record rejects the whole read
  // instead of being left out.
  it('fails a read that meets a row whose episodeInfo is not JSON', async () => {
    await Util.addItem(item(1));
    await rawRows(`UPDATE ${TABLE_NAME} SET episodeInfo = 'not json'`);
    await expect(Util.getListeningHistory()).rejects.toThrow();
  });
});
