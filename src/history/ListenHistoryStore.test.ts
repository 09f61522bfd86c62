/*
 * Runs the listen history store against a local SQLite table and an in-memory cloud, and checks
 * that both copies agree after playback events, syncs and failed writes. Before each test the
 * table, clock, cloud backend and its single user are made anew, and the device starts signed out,
 * so groups that need the cloud sign in themselves. Tests act through ListenHistoryStore, then
 * wait with settle before they read the cloud document, because cloud writes can outlast the call
 * that caused them. Time is moved by hand through fakeClock, which decides change times and the
 * spacing of cloud writes.
 */
import * as fs from 'node:fs';

import { useMyStore } from '@/core/useMyStore';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { Episode } from '@/model/Episode';
import { FakeClock, setClock } from '@/platform/clock';
import { setCloud } from '@/platform/cloud.node';
import { setDatabaseDirectory } from '@/platform/database.node';
import { setAppState } from '@/platform/device.node';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { setupTempEnv } from '@/testing/nodeEnv';
import { makeTempDir } from '@/testing/tempDirs';

import { CLOUD_POSITION_INTERVAL_MILLIS, ListenHistoryStore } from './ListenHistoryStore';
import { ListenHistoryServiceUtil } from './ListenHistoryServiceUtil';
import { ListenHistoryItem, ListenHistoryStoreUtil } from './ListenHistoryStoreUtil';

/**
 * Also the default episode length, so positions near the end are written as HOUR minus the time
 * left.
 */
const HOUR = 3_600_000;
const EMAIL = 'listener@example.com';
const PASSWORD = 'secret-pass';

/**
 * The same n gives the same audio address and so the same episode id, which lets tests call ep(1)
 * again instead of keeping the object. A durationMillis of 0 means the length is unknown.
 */
const ep = (n: number | string, durationMillis = HOUR) =>
  Episode.create({
    audioUrl: `https://cdn.example/${n}.mp3`,
    podcastFeedUrl: 'https://feed.example/rss',
    title: `Episode ${n}`,
    durationMillis,
  });

/**
 * The overrides are spread last, so they win over the defaults. The result has all seven fields of
 * a row, which lets tests compare it whole with both a local row and a cloud document.
 */
function item(n: number | string, fields: Partial<ListenHistoryItem> = {}): ListenHistoryItem {
  const episode = ep(n);
  return {
    podcastId: episode.podcastId,
    episodeId: episode.id,
    lastPlayedTime: 1_000,
    positionMillis: 0,
    episode,
    hasPlayed: false,
    syncTimeMillis: 0,
    ...fields,
  };
}

let fakeClock: FakeClock;
let backend: InMemoryCloudBackend;
let device: InMemoryCloudDevice;
let uid: string;

/**
 * Reads from the backend itself, not through the device's connection, so it needs no sign-in and
 * does not count as a cloud operation in tests that spy on the device. Call settle first, or a
 * write still under way is missed.
 */
function cloudDoc(episode: Episode) {
  return backend.getDocument(['users', uid, 'listen_history', episode.id]);
}

/**
 * Gives undefined when the episode has no row, hence the optional chaining at the callers.
 */
async function localRow(episode: Episode) {
  return (await ListenHistoryStoreUtil.getListeningHistory()).find(
    (i) => i.episodeId === episode.id,
  );
}

/**
 * The default is evaluated at each call, so it picks up the device that beforeEach made for the
 * current test.
 */
async function signIn(on = device) {
  await on.auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
}

async function settle() {
  await ListenHistoryStore.whenCloudWritesSettled();
}

/** Switches the process to another phone: its own database folder and cloud connection. */
async function becomeDevice(dbDir: string, services: InMemoryCloudDevice) {
  // Writes still under way must finish before the cloud is swapped below, or they could go out
  // through the other phone's connection. Likewise the database is closed before its directory
  // changes.
  await settle();
  await SQLiteUtil.closeForTests();
  ListenHistoryStoreUtil.resetForTests();
  ListenHistoryStore.resetForTests();
  // The app state lives in the process, not in the database, so without this the new phone would
  // start with the played marks of the previous one. Tests call init afterwards to fill the set
  // from the new table.
  useMyStore.setState({ hasPlayedEpisodeIds: new Set() });
  setDatabaseDirectory(dbDir);
  setCloud(services);
}

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  ListenHistoryStoreUtil.resetForTests();
  ListenHistoryStore.resetForTests();
  setupTempEnv();
  // The background test leaves the state at "inactive", so it is put back for whichever test comes
  // next.
  setAppState('active');
  fakeClock = new FakeClock(1_700_000_000_000);
  setClock(fakeClock);
  backend = new InMemoryCloudBackend();
  uid = backend.addUser(EMAIL, PASSWORD).uid;
  device = backend.connect();
  setCloud(device);
});

afterEach(async () => {
  // Waits before the mocks are restored, so that late writes still meet the spies of their own
  // test and do not run on into the next one.
  await settle();
  jest.restoreAllMocks();
});

afterAll(async () => {
  await SQLiteUtil.closeForTests();
});

describe('signed out', () => {
  it('keeps the whole history in the table and writes nothing to the cloud', async () => {
    const e = ep(1);
    await ListenHistoryStore.updateEpisodeLastPlayedTime(e);
    await ListenHistoryStore.setPlayingTimeMillis(e, 12_000);
    // Ten seconds before the end is past the played threshold, so this call has to set the mark as
    // well as the position, without any cloud.
    await ListenHistoryStore.setPlayingTimeMillis(e, HOUR - 10_000);
    await settle();
    expect(await localRow(e)).toMatchObject({ positionMillis: HOUR - 10_000, hasPlayed: true });
    expect(await ListenHistoryStore.getPlayingTimeMillis(e)).toBe(HOUR - 10_000);
    expect(await ListenHistoryStore.sync()).toBe(true);
    expect(backend.documentPaths()).toEqual([]);
  });
});

describe('positions and played marks', () => {
  beforeEach(async () => signIn());

  // Row and document must be equal in every field, the change time included. The position write
  // alone creates them, so lastPlayedTime comes from the clock.
  it('the first position of a new episode creates its row and document at now, not played', async () => {
    const e = ep(1);
    await ListenHistoryStore.setPlayingTimeMillis(e, 5_000);
    await settle();
    const expected = item(1, {
      lastPlayedTime: fakeClock.now(),
      positionMillis: 5_000,
      syncTimeMillis: fakeClock.now(),
    });
    expect(await localRow(e)).toEqual(expected);
    expect(cloudDoc(e)).toEqual(expected);
  });

  it('updateEpisodeLastPlayedTime moves the episode to the top on both sides', async () => {
    await ListenHistoryStore.setPlayingTimeMillis(ep(1), 1_000);
    // The clock moves between the calls so that each play gets a different time: episode 1 at 0 s,
    // episode 2 at 1 s, then episode 1 again at 2 s, which puts it first.
    await fakeClock.advance(1_000);
    await ListenHistoryStore.setPlayingTimeMillis(ep(2), 1_000);
    await fakeClock.advance(1_000);
    await ListenHistoryStore.updateEpisodeLastPlayedTime(ep(1));
    await settle();
    const page = await ListenHistoryStore.getListenHistoryPage(10);
    expect(page.episodes.map((x) => x.title)).toEqual(['Episode 1', 'Episode 2']);
    expect(page).toMatchObject({ hasMore: false, nextCursor: null });
    expect(cloudDoc(ep(1))).toMatchObject({
      lastPlayedTime: fakeClock.now(),
      syncTimeMillis: fakeClock.now(),
      positionMillis: 1_000,
    });
  });

  // An episode counts as played when less than 30 seconds remain, with the boundary itself
  // excluded: at HOUR - 30_000 exactly 30,000 ms remain and it stays unplayed, while at HOUR -
  // 29_999 one millisecond less remains and it is marked.
  it.each([
    ['well before the threshold', HOUR - 31_000, false],
    ['exactly at the threshold', HOUR - 30_000, false],
    ['just past the threshold', HOUR - 29_999, true],
  ])('a position %s marks played: %s', async (_label, position, played) => {
    const e = ep(1);
    await ListenHistoryStore.setPlayingTimeMillis(e, position);
    await settle();
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(e.id)).toBe(played);
    expect((await localRow(e))?.hasPlayed).toBe(played);
    expect(cloudDoc(e)?.hasPlayed).toBe(played);
  });

  it('keeps a length the player told only for an episode that has none, on both sides', async () => {
    const noLength = ep('n', 0);
    expect(await ListenHistoryStore.getDurationMillis(noLength)).toBe(0);
    await ListenHistoryStore.setPlayingTimeMillis(noLength, 5_000);
    // Moves the clock on so that the change times checked below can only come from the length
    // being stored, not from the position written before it.
    await fakeClock.advance(1_000);
    await ListenHistoryStore.setDurationMillis(noLength, 42_000);
    await settle();
    expect(await ListenHistoryStore.getDurationMillis(noLength)).toBe(42_000);
    expect((await localRow(noLength))?.episode.durationMillis).toBe(42_000);
    expect((await localRow(noLength))?.syncTimeMillis).toBe(fakeClock.now());
    expect(cloudDoc(noLength)).toMatchObject({
      episode: { durationMillis: 42_000 },
      syncTimeMillis: fakeClock.now(),
    });

    // A length already known (from the feed, or told before) stays.
    await ListenHistoryStore.setDurationMillis(noLength, 99_000);
    const withLength = ep('w', HOUR);
    await ListenHistoryStore.setPlayingTimeMillis(withLength, 5_000);
    await ListenHistoryStore.setDurationMillis(withLength, 10_000);
    await settle();
    expect(await ListenHistoryStore.getDurationMillis(noLength)).toBe(42_000);
    expect((await localRow(withLength))?.episode.durationMillis).toBe(HOUR);
    expect(cloudDoc(withLength)).toMatchObject({ episode: { durationMillis: HOUR } });
  });

  it('marks an episode played once, not again at every second past the threshold', async () => {
    const e = ep(1);
    const cloudMarks = jest.spyOn(ListenHistoryServiceUtil, 'updateEpisodeHasPlayed');
    const tableMarks = jest.spyOn(ListenHistoryStoreUtil, 'updateEpisodeHasPlayed');
    const seen: Set<string>[] = [];
    // The listener can run for changes to any part of the state and so collect the same set
    // repeatedly. The check below counts distinct set objects by identity, which shows that the
    // set was replaced just once.
    const unsubscribe = useMyStore.subscribe((s) => seen.push(s.hasPlayedEpisodeIds));
    // Positions run from 40 seconds to 1 second before the end. Those with 29 seconds or less
    // remaining are past the threshold, so 29 calls could mark the episode and only the first may.
    for (let s = 40; s > 0; s--) {
      await ListenHistoryStore.setPlayingTimeMillis(e, HOUR - s * 1000);
      await fakeClock.advance(1000);
    }
    unsubscribe();
    await settle();
    expect(tableMarks).toHaveBeenCalledTimes(1);
    expect(cloudMarks).toHaveBeenCalledTimes(1);
    expect(new Set(seen).size).toBe(1); // one new set, handed out once
    expect(useMyStore.getState().hasPlayedEpisodeIds).toEqual(new Set([e.id]));
    expect(await localRow(e)).toMatchObject({ hasPlayed: true, positionMillis: HOUR - 1000 });
    expect(cloudDoc(e)).toMatchObject({ hasPlayed: true });
  });

  it('a played mark on an episode first seen past the threshold lands on both sides', async () => {
    // The mark must not overtake the write that creates the row and the document.
    const e = ep(1);
    // The service's played mark only updates a document and fails when there is none, so it has to
    // follow the position write that creates it.
    await ListenHistoryStore.setPlayingTimeMillis(e, HOUR - 5_000);
    await settle();
    expect(await localRow(e)).toMatchObject({ hasPlayed: true });
    expect(cloudDoc(e)).toMatchObject({ hasPlayed: true, positionMillis: HOUR - 5_000 });
  });

  it('records every position locally but sends one to the cloud at most every 30 seconds', async () => {
    const e = ep(1);
    const cloudWrites = jest.spyOn(ListenHistoryServiceUtil, 'updateEpisodePositionMillis');
    // The clock is advanced by a second after each call, so the first position goes out at 1 s and
    // the next ones 30 seconds apart, at 31 s and 61 s. Positions 62 s to 65 s stay local until
    // the app leaves the foreground.
    for (let s = 1; s <= 65; s++) {
      await ListenHistoryStore.setPlayingTimeMillis(e, s * 1000);
      expect((await localRow(e))?.positionMillis).toBe(s * 1000);
      await fakeClock.advance(1000);
    }
    await settle();
    expect(cloudWrites.mock.calls.map((c) => c[1])).toEqual([1_000, 31_000, 61_000]);
    expect(CLOUD_POSITION_INTERVAL_MILLIS).toBe(30_000);
    expect(cloudDoc(e)).toMatchObject({ positionMillis: 61_000 });

    // Leaving the foreground sends the last position that had not gone out yet, once.
    setAppState('background');
    // A second change away from "active" has nothing left to send, so 65_000 appears once in the
    // list below.
    setAppState('inactive');
    await settle();
    expect(cloudWrites.mock.calls.map((c) => c[1])).toEqual([1_000, 31_000, 61_000, 65_000]);
    // The late cloud write carries the change time of the local row. With equal times on both
    // sides, a later sync finds nothing to copy.
    const local = await localRow(e);
    expect(cloudDoc(e)).toMatchObject({
      positionMillis: 65_000,
      syncTimeMillis: local?.syncTimeMillis,
    });
  });

  it('always sends a position of 0 and the first position of each episode', async () => {
    const cloudWrites = jest.spyOn(ListenHistoryServiceUtil, 'updateEpisodePositionMillis');
    await ListenHistoryStore.setPlayingTimeMillis(ep(1), 10_000);
    await ListenHistoryStore.setPlayingTimeMillis(ep(2), 20_000);
    // No time has passed since episode 1 sent 10_000, so the 30-second spacing would hold this
    // back if 0 were not exempt. Episode 2 above shows that the spacing is kept per episode.
    await ListenHistoryStore.setPlayingTimeMillis(ep(1), 0);
    await settle();
    expect(cloudWrites.mock.calls.map((c) => [c[0].title, c[1]])).toEqual([
      ['Episode 1', 10_000],
      ['Episode 2', 20_000],
      ['Episode 1', 0],
    ]);
    expect(cloudDoc(ep(1))).toMatchObject({ positionMillis: 0 });
  });

  // One position every 30 seconds makes 120 writes in 3,600 seconds. Creating the document adds
  // two, a failed update and then a set, and the played mark adds one, so 130 leaves little room
  // for extra calls.
  it('costs at most 130 cloud operations for an hour of listening to one episode', async () => {
    const calls: string[] = [];
    for (const name of ['getDoc', 'setDoc', 'updateDoc', 'deleteDoc', 'queryCollection'] as const) {
      // Taken and bound before the spy replaces the method, so the wrapper can still reach the
      // real one with its proper receiver.
      const original = device.firestore[name].bind(device.firestore) as (
        ...a: unknown[]
      ) => unknown;
      jest.spyOn(device.firestore, name).mockImplementation(((...args: unknown[]) => {
        // Counted before the call is made, so operations that fail are included.
        calls.push(name);
        return original(...args);
      }) as never);
    }
    const e = ep(1);
    await ListenHistoryStore.updateEpisodeLastPlayedTime(e);
    for (let s = 1; s <= 3600; s++) {
      await fakeClock.advance(1000);
      await ListenHistoryStore.setPlayingTimeMillis(e, s * 1000);
    }
    await settle();

    expect(calls.length).toBeLessThanOrEqual(130);
    expect(calls.filter((c) => c === 'getDoc')).toEqual([]);
    expect(cloudDoc(e)).toMatchObject({ hasPlayed: true });
    // The final position need not reach the cloud, but the last one sent lags by less than one
    // interval: sends at 1 s, 31 s and so on end at 3,571 s, just above the bound of 3,570 s.
    expect(cloudDoc(e)!.positionMillis).toBeGreaterThan(HOUR - CLOUD_POSITION_INTERVAL_MILLIS);
  });

  it('creates the whole document when a position finds none, and updates it after', async () => {
    const e = ep(1);
    // Calls the service directly, without the store's spacing. The update finds no document, so
    // the whole one is written with the clock's time as lastPlayedTime; the second call below
    // changes only the position and the change time.
    await ListenHistoryServiceUtil.updateEpisodePositionMillis(e, 7_000, 42);
    expect(cloudDoc(e)).toEqual(
      item(1, { lastPlayedTime: fakeClock.now(), positionMillis: 7_000, syncTimeMillis: 42 }),
    );
    await ListenHistoryServiceUtil.updateEpisodePositionMillis(e, 9_000, 43);
    expect(cloudDoc(e)).toMatchObject({ positionMillis: 9_000, syncTimeMillis: 43 });
  });

  it('ignores a failing cloud write and keeps the local row', async () => {
    jest
      .spyOn(ListenHistoryServiceUtil, 'updateEpisodePositionMillis')
      .mockRejectedValue(new Error('unavailable'));
    // Recording a position must not reject because the cloud is unavailable, since the local row
    // is what the player relies on.
    await expect(ListenHistoryStore.setPlayingTimeMillis(ep(1), 9_000)).resolves.toBeUndefined();
    await settle();
    expect(await localRow(ep(1))).toMatchObject({ positionMillis: 9_000 });
  });
});

describe('init', () => {
  it('fills hasPlayedEpisodeIds from the table once, even when called twice at once', async () => {
    await ListenHistoryStoreUtil.addItem(item(1, { hasPlayed: true }));
    await ListenHistoryStoreUtil.addItem(item(2));
    const reads = jest.spyOn(ListenHistoryStoreUtil, 'getHasPlayedEpisodeIds');
    // The two overlapping calls must share one table read, and the later call must reuse its
    // result, so three calls make one read.
    expect(await Promise.all([ListenHistoryStore.init(), ListenHistoryStore.init()])).toEqual([
      true,
      true,
    ]);
    expect(await ListenHistoryStore.init()).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(useMyStore.getState().hasPlayedEpisodeIds).toEqual(new Set([ep(1).id]));
  });
});

describe('sync', () => {
  beforeEach(async () => signIn());

  async function putCloud(i: ListenHistoryItem) {
    backend.putDocument(['users', uid, 'listen_history', i.episodeId], {
      ...i,
      episode: { ...i.episode },
    });
  }

  // A null stands for a side that has no copy. The larger syncTimeMillis wins and its item
  // replaces the other whole, with no merging of fields: with 5 locally and 9 in the cloud,
  // position, played mark and last played time all come from the cloud.
  it.each([
    ['cloud only: added to the table', null, item(1, { syncTimeMillis: 5 }), 'cloud'],
    ['local only: added to the cloud', item(1, { syncTimeMillis: 5 }), null, 'local'],
    [
      'cloud newer: the whole cloud item wins',
      item(1, { syncTimeMillis: 5, positionMillis: 100, hasPlayed: false }),
      item(1, { syncTimeMillis: 9, positionMillis: 900, hasPlayed: true, lastPlayedTime: 77 }),
      'cloud',
    ],
    [
      'local newer: the whole local item wins',
      item(1, { syncTimeMillis: 9, positionMillis: 900, hasPlayed: true }),
      item(1, { syncTimeMillis: 5, positionMillis: 100 }),
      'local',
    ],
    [
      'a row carried over from the older table loses to any cloud document',
      item(1, { syncTimeMillis: 0, positionMillis: 4_000, hasPlayed: true }),
      item(1, { syncTimeMillis: 1, positionMillis: 10 }),
      'cloud',
    ],
  ] as const)('%s', async (_label, local, remote, winner) => {
    if (local) await ListenHistoryStoreUtil.addItem(local);
    if (remote) await putCloud(remote);
    expect(await ListenHistoryStore.sync()).toBe(true);
    const expected = winner === 'cloud' ? remote! : local!;
    expect(await localRow(ep(1))).toEqual(expected);
    expect(cloudDoc(ep(1))).toEqual(expected);
    // The items were put straight into the table and the cloud, and init was not called, so sync
    // itself has to bring the played set up to date.
    expect(useMyStore.getState().hasPlayedEpisodeIds.has(ep(1).id)).toBe(expected.hasPlayed);
  });

  it('writes nothing for an item with equal change times on both sides', async () => {
    await ListenHistoryStoreUtil.addItem(item(1, { syncTimeMillis: 5, positionMillis: 1 }));
    // The positions differ on purpose: only the change times are compared, so the two sides keep
    // their different values.
    await putCloud(item(1, { syncTimeMillis: 5, positionMillis: 2 }));
    const tableWrites = jest.spyOn(ListenHistoryStoreUtil, 'addItem');
    const cloudWrites = jest.spyOn(ListenHistoryServiceUtil, 'addItem');
    await ListenHistoryStore.sync();
    expect(tableWrites).not.toHaveBeenCalled();
    expect(cloudWrites).not.toHaveBeenCalled();
  });

  it('ends at the first failing write and keeps what it wrote before', async () => {
    await putCloud(item('a', { syncTimeMillis: 5 }));
    await ListenHistoryStoreUtil.addItem(item('b', { syncTimeMillis: 5 }));
    // Only the copy of "b" to the cloud fails; "a" needs just a table write. Unlike a failed
    // position write, the error reaches the caller of sync.
    jest.spyOn(ListenHistoryServiceUtil, 'addItem').mockRejectedValue(new Error('denied'));
    await expect(ListenHistoryStore.sync()).rejects.toThrow('denied');
    expect(await localRow(ep('a'))).toBeDefined();
  });
});

describe('two devices on one account', () => {
  it('carries positions and played marks from one phone to the other through sync', async () => {
    const phoneA = { db: makeTempDir('phone-a-'), cloud: device };
    const phoneB = {
      db: makeTempDir('phone-b-'),
      cloud: backend.connect(),
    };
    // Both connections are signed in up front because each keeps its own session; becomeDevice
    // later swaps them without signing in again.
    await signIn(phoneA.cloud);
    await signIn(phoneB.cloud);

    // Phone A finishes episode 1 and starts episode 2.
    await becomeDevice(phoneA.db, phoneA.cloud);
    await ListenHistoryStore.init();
    await ListenHistoryStore.updateEpisodeLastPlayedTime(ep(1));
    // Twenty seconds remain, so episode 1 is marked played on phone A. Phone B can learn this only
    // through the cloud.
    await ListenHistoryStore.setPlayingTimeMillis(ep(1), HOUR - 20_000);
    await fakeClock.advance(60_000);
    await ListenHistoryStore.updateEpisodeLastPlayedTime(ep(2));
    await ListenHistoryStore.setPlayingTimeMillis(ep(2), 120_000);

    // Phone B, with its own history of episode 3, syncs and shows episode 1 as played at once.
    await becomeDevice(phoneB.db, phoneB.cloud);
    await ListenHistoryStore.init();
    await fakeClock.advance(60_000);
    await ListenHistoryStore.setPlayingTimeMillis(ep(3), 7_000);
    await ListenHistoryStore.sync();
    expect(useMyStore.getState().hasPlayedEpisodeIds).toEqual(new Set([ep(1).id]));
    expect(await ListenHistoryStore.getPlayingTimeMillis(ep(2))).toBe(120_000);
    // Phone B listens further in episode 2.
    await fakeClock.advance(60_000);
    // Written at a later clock time than phone A's row for episode 2, so this copy wins when phone
    // A syncs. The switch back waits for its cloud write.
    await ListenHistoryStore.setPlayingTimeMillis(ep(2), 300_000);

    // Back on phone A, a sync brings episode 3 and the later position of episode 2.
    await becomeDevice(phoneA.db, phoneA.cloud);
    await ListenHistoryStore.init();
    // Before the sync, phone A still has its own old position, which shows that the two phones do
    // not share a table.
    expect(await ListenHistoryStore.getPlayingTimeMillis(ep(2))).toBe(120_000);
    await ListenHistoryStore.sync();
    expect(await ListenHistoryStore.getPlayingTimeMillis(ep(2))).toBe(300_000);
    expect(await ListenHistoryStore.getPlayingTimeMillis(ep(3))).toBe(7_000);
    // Phone A now holds three episodes, so a page of two has to report more.
    const page = await ListenHistoryStore.getListenHistoryPage(2);
    expect(page.hasMore).toBe(true);
    expect(page.episodes).toHaveLength(2);

    fs.rmSync(phoneA.db, { recursive: true, force: true });
    fs.rmSync(phoneB.db, { recursive: true, force: true });
  });
});
