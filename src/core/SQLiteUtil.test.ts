/*
 * Exercises the shared connection and the migration step against real database files in a
 * temporary folder. Each test starts with no open connection, and the podcast store serves as a
 * sample table that depends on it.
 */
import * as path from 'node:path';

import { Podcast } from '@/model/Episode';
import { setDatabaseDirectory } from '@/platform/database.node';
import { setupTempEnv } from '@/testing/nodeEnv';

import { PodcastStoreUtil } from '@/feeds/PodcastStoreUtil';
import { SQLiteUtil } from './SQLiteUtil';

let root: string;

beforeEach(async () => {
  // The connection lives in the module, so one left open would carry the previous test's database
  // into this one.
  await SQLiteUtil.closeForTests();
  root = setupTempEnv().root;
});

afterAll(() => SQLiteUtil.closeForTests());

describe('SQLiteUtil', () => {
  it('gives no connection while the database cannot be opened, and opens it later', async () => {
    // The folder is never created, so opening fails and the caller gets null instead of an error.
    setDatabaseDirectory(path.join(root, 'missing-folder'));
    expect(await SQLiteUtil.getDBConnection()).toBeNull();
    // Tables behave as empty and writes do nothing.
    expect(await PodcastStoreUtil.getPodcasts()).toEqual([]);
    await PodcastStoreUtil.addPodcast(Podcast.create({ feedUrl: 'https://a.example/feed' }));

    setDatabaseDirectory(path.join(root, 'db'));
    const db = await SQLiteUtil.getDBConnection();
    expect(db).not.toBeNull();
    // The same object comes back, which shows the connection is reused rather than opened again.
    expect(await SQLiteUtil.getDBConnection()).toBe(db);
    expect(await PodcastStoreUtil.getPodcasts()).toEqual([]);
  });

  it('keeps the old table when a migration step fails, so the next start repeats it', async () => {
    const db = (await SQLiteUtil.getDBConnection())!;
    await db.execute('CREATE TABLE old_t (a TEXT)');
    await db.execute("INSERT INTO old_t VALUES ('x')");

    // The copy leaves b empty, which NOT NULL refuses. The error is swallowed after new_t was
    // created but before old_t is dropped, so the row 'x' survives.
    await SQLiteUtil.upgradeOldToNew(
      db,
      'old_t',
      'new_t',
      'CREATE TABLE new_t (a TEXT, b TEXT NOT NULL)',
      'INSERT INTO new_t (a) SELECT a FROM old_t',
    );
    expect(await SQLiteUtil.isTableExists(db, 'old_t')).toBe(true);

    // The repeat first drops the new_t left by the failed attempt; otherwise its CREATE TABLE
    // would fail on the existing name.
    await SQLiteUtil.upgradeOldToNew(
      db,
      'old_t',
      'new_t',
      'CREATE TABLE new_t (a TEXT, b TEXT NOT NULL)',
      "INSERT INTO new_t (a, b) SELECT a, '' FROM old_t",
    );
    expect(await SQLiteUtil.isTableExists(db, 'old_t')).toBe(false);
    expect((await db.execute('SELECT * FROM new_t')).rows).toEqual([{ a: 'x', b: '' }]);
  });

  it('finds no table without a connection', async () => {
    expect(await SQLiteUtil.isTableExists(null, 'anything')).toBe(false);
  });
});
