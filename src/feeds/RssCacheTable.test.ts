/*
 * Exercises the feed cache against a real SQLite database and real files under a temporary root,
 * with a fake clock setting the access times. A case writes and reads through the store, then
 * looks at the raw rows and at the files on disk, because a cached feed is a row holding a path
 * plus a file holding the text. Each case starts with a closed connection and a new root, so its
 * first cache call opens a new database. The migration cases depend on that: they plant an old
 * table before that first call.
 */
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';

import { DATABASE_NAME, SQLiteUtil } from '@/core/SQLiteUtil';
import { FakeClock, resetClock, setClock } from '@/platform/clock';
import { md5 } from '@/platform/md5';
import { setupTempEnv } from '@/testing/nodeEnv';

import { MyFileUtils } from './MyFileUtils';
import { RssCacheStore } from './RssCacheStore';
import { RSS_CACHE_MAX_BYTES, RssCacheTable } from './RssCacheTable';

const MiB = 1024 * 1024;
let root: string;
let fakeClock: FakeClock;

// The connection is closed before the root changes; one left open would still point at the
// previous case's database.
beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  root = setupTempEnv().root;
  fakeClock = new FakeClock(1_000_000);
  setClock(fakeClock);
});

afterAll(async () => {
  await SQLiteUtil.closeForTests();
  resetClock();
});

/**
 * Reads by plain SQL because a cache read would move the access time and could delete the row
 * under test. The most recently used row comes first.
 */
async function rows() {
  const db = (await SQLiteUtil.getDBConnection())!;
  return (await db.execute('SELECT * FROM cached_rss_table_v3 ORDER BY lastAccessTimeMillis DESC'))
    .rows;
}

describe('RssCacheStore', () => {
  it('stores the text in a file under rss_cache named by the URL digest', async () => {
    const url = 'https://example.com/feed.xml';
    await RssCacheStore.addRss(url, '<rss>é</rss>', 'Mon, 01 Jan 2024', '"v1"');

    const filePath = path.join(root, 'files', 'cache', 'rss_cache', md5(url));
    expect(fs.readFileSync(filePath, 'utf8')).toBe('<rss>é</rss>');
    // The content column holds the file's path, not the text. The size counts bytes: the text has
    // 12 characters, but é takes two bytes in UTF-8, giving 13. The final URL is stored empty
    // because it equals the feed's own.
    expect(await rows()).toEqual([
      {
        id: md5(url),
        content: filePath,
        lastAccessTimeMillis: 1_000_000,
        lastModified: 'Mon, 01 Jan 2024',
        contentSize: Buffer.byteLength('<rss>é</rss>'),
        etag: '"v1"',
        finalUrl: '',
      },
    ]);

    await fakeClock.advance(50);
    expect(await RssCacheStore.getRss(url)).toEqual({
      content: '<rss>é</rss>',
      lastModified: 'Mon, 01 Jan 2024',
      etag: '"v1"',
      finalUrl: url,
    });
    // A read stamps the row with the current time, 1,000,000 + 50, which is what keeps a feed in
    // use near the front of the eviction order.
    expect((await rows())[0].lastAccessTimeMillis).toBe(1_000_050);
  });

  it('keys http and https spellings of a feed apart', async () => {
    await RssCacheStore.addRss('http://example.com/feed', 'plain', '', '');
    await RssCacheStore.addRss('https://example.com/feed', 'secure', '', '');
    expect((await rows()).length).toBe(2);
    expect((await RssCacheStore.getRss('http://example.com/feed'))?.content).toBe('plain');
  });

  // An empty file counts as a missing one, and the failed read itself removes the row.
  it.each([
    ['deleted', (p: string) => fs.rmSync(p)],
    ['emptied', (p: string) => fs.writeFileSync(p, '')],
  ])('forgets a row whose file was %s', async (_what, spoil) => {
    const url = 'https://example.com/gone';
    await RssCacheStore.addRss(url, 'text', '', '');
    spoil(path.join(MyFileUtils.getRssCacheDir(), md5(url)));
    expect(await RssCacheStore.getRss(url)).toBeNull();
    expect(await rows()).toEqual([]);
  });

  it('writes no row when the file cannot be written', async () => {
    // A plain file where the directory should be.
    fs.writeFileSync(MyFileUtils.getRssCacheDir(), 'in the way');
    // The write must resolve despite the file error, since a rejection here would fail the test.
    await RssCacheStore.addRss('https://example.com/feed', 'text', '', '');
    expect(await rows()).toEqual([]);
  });
});

describe('cache budget', () => {
  // Sizes in MiB, most recently used first, and the ones that stay.
  it.each([
    [
      [60, 50, 30],
      [60, 30],
    ],
    [[101], []],
    [
      [40, 40, 40, 20],
      [40, 40, 20],
    ],
    [[100, 1], [100]],
  ])('of sizes %p keeps %p', async (sizes, kept) => {
    // The walk goes from the newest row and drops one that would take the kept total over 100 MiB,
    // without counting it. With 60, 50, 30: 60 stays, 50 would make 110 and goes, 30 makes 90 and
    // stays. A total of exactly 100 is allowed, as 40 + 40 + 20 shows.
    const db = (await SQLiteUtil.getDBConnection())!;
    // Small real files with sizes set in the rows; the walk reads only the rows.
    const urls = sizes.map((_, i) => `https://example.com/${i}`);
    // Runs from oldest to newest and leaves index 0 for the last write. The rows set up here total
    // at most 100 MiB (40 + 40 + 20), so nothing is over budget before that write.
    for (let i = sizes.length - 1; i >= 1; i--) {
      await RssCacheStore.addRss(urls[i], `feed ${i}`, '', '');
      await db.execute('UPDATE cached_rss_table_v3 SET contentSize = ? WHERE id = ?', [
        sizes[i] * MiB,
        md5(urls[i]),
      ]);
      // Without this step the rows would share one access time and their order would be undefined.
      await fakeClock.advance(10);
    }
    // The last write, the most recent one, runs the check; its real size is the test's size.
    await RssCacheStore.addRss(urls[0], 'x'.repeat(sizes[0] * MiB), '', '');

    const left = await rows();
    expect(left.map((r) => Number(r.contentSize) / MiB)).toEqual(kept);
    const dir = MyFileUtils.getRssCacheDir();
    // Rows and files must go together: an evicted feed leaves no file, and a kept one still has
    // its own. The index is in the compared pair so that a failure shows which feed differs.
    for (const [i, url] of urls.entries()) {
      const stays = left.some((r) => r.id === md5(url));
      expect([i, fs.existsSync(path.join(dir, md5(url)))]).toEqual([i, stays]);
    }
  });

  it('is exactly 100 MiB', () => {
    expect(RSS_CACHE_MAX_BYTES).toBe(100 * MiB);
  });
});

it('keeps where a redirected copy was read from', async () => {
  const url = 'http://example.com/feed';
  await RssCacheStore.addRss(url, '<rss/>', '', '', 'https://cdn.example.com/shows/feed.xml');
  expect((await RssCacheStore.getRss(url))?.finalUrl).toBe(
    'https://cdn.example.com/shows/feed.xml',
  );
  expect((await rows())[0].finalUrl).toBe('https://cdn.example.com/shows/feed.xml');
});

describe('migration from cached_rss_table_v2', () => {
  it("copies every row, read from the feed's own address, and drops the old table", async () => {
    const url = 'https://example.com/v2';
    const file = path.join(MyFileUtils.getRssCacheDir(), md5(url));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'v2 text');
    // Written through a separate connection before any cache call, so the old table is already
    // there when the cache first opens the database.
    const raw = new BetterSqlite3(path.join(root, 'db', DATABASE_NAME));
    raw.exec(`CREATE TABLE cached_rss_table_v2 (id TEXT PRIMARY KEY NOT NULL,
      content TEXT NOT NULL, lastAccessTimeMillis INTEGER NOT NULL, lastModified TEXT NOT NULL,
      contentSize INTEGER NOT NULL, etag TEXT DEFAULT '')`);
    raw
      .prepare('INSERT INTO cached_rss_table_v2 VALUES (?, ?, ?, ?, ?, ?)')
      .run(md5(url), file, 5, 'lm', 7, '"e"');
    raw.close();

    // The old table has no final URL column, so the store falls back to the requested URL.
    expect(await RssCacheStore.getRss(url)).toEqual({
      content: 'v2 text',
      lastModified: 'lm',
      etag: '"e"',
      finalUrl: url,
    });
    const db = (await SQLiteUtil.getDBConnection())!;
    expect(await SQLiteUtil.isTableExists(db, 'cached_rss_table_v2')).toBe(false);
  });
});

describe('migration from cached_rss_table', () => {
  it('copies every row with an empty entity tag and drops the old table', async () => {
    const url = 'https://example.com/old';
    const file = path.join(MyFileUtils.getRssCacheDir(), md5(url));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, 'old text');
    const raw = new BetterSqlite3(path.join(root, 'db', DATABASE_NAME));
    raw.exec(`CREATE TABLE cached_rss_table (id TEXT PRIMARY KEY NOT NULL, content TEXT NOT NULL,
      lastAccessTimeMillis INTEGER NOT NULL, lastModified TEXT NOT NULL,
      contentSize INTEGER NOT NULL)`);
    const insert = raw.prepare('INSERT INTO cached_rss_table VALUES (?, ?, ?, ?, ?)');
    insert.run(md5(url), file, 5, 'lm', 8);
    // The path leads to no file, which shows that migration copies rows without checking their
    // files.
    insert.run('f'.repeat(32), '/nowhere/at/all', 4, '', 3);
    raw.close();

    // Asked of the table directly, so the final URL stays empty instead of falling back to the
    // feed's URL. The access time is that of this read, not the 5 stored in the old row.
    expect(await RssCacheTable.getRss(md5(url))).toEqual({
      id: md5(url),
      content: 'old text',
      lastAccessTimeMillis: 1_000_000,
      lastModified: 'lm',
      contentSize: 8,
      etag: '',
      finalUrl: '',
    });
    // A copied row without its file goes at its first read.
    expect(await RssCacheTable.getRss('f'.repeat(32))).toBeNull();
    expect((await rows()).map((r) => r.id)).toEqual([md5(url)]);
    const db = (await SQLiteUtil.getDBConnection())!;
    expect(await SQLiteUtil.isTableExists(db, 'cached_rss_table')).toBe(false);
    expect(await SQLiteUtil.isTableExists(db, 'cached_rss_table_v2')).toBe(false);
  });
});
