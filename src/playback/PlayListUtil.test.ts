/*
 * Exercises the listener's queue against a temporary key-value store and an in-memory cloud with
 * one registered user. Every test starts from cleared module state and a device that is signed
 * out; tests of the cloud copy and of sync sign in themselves. A typical test seeds the stored
 * list through start, calls PlayListUtil, then compares the places that must agree: the list in
 * memory, its mirror in the app store, the stored text and, when signed in, the user document.
 * Adding and playing return before their save has finished, so promises are flushed before storage
 * or the cloud is read.
 */
import { PlayControl, useMyStore } from '@/core/useMyStore';
import { Episode } from '@/model/Episode';
import { flushPromises } from '@/platform/clock';
import { setCloud } from '@/platform/cloud.node';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import { PLAYBACK_RATE_KEY, PlayListUtil } from './PlayListUtil';
import { PLAYLIST_KEY, PlaylistStore } from './PlaylistStore';

/**
 * The extra fields are spread last and so win over the created ones. Two calls with the same name
 * give distinct objects with the same audio URL, which the queue treats as one episode.
 */
const ep = (name: string, extra: Partial<Episode> = {}) => ({
  ...Episode.create({
    audioUrl: `https://cdn.example/${name}.mp3`,
    title: name,
    durationMillis: 90_500,
    imageUrl: `https://img.example/${name}.jpg`,
  }),
  ...extra,
});
const [A, B, C, D, E] = ['A', 'B', 'C', 'D', 'E'].map((n) => ep(n));
const titles = (list: Episode[]) => list.map((e) => e.title);

let backend: InMemoryCloudBackend;
let device: InMemoryCloudDevice;
let uid: string;

/**
 * Reads the stored text rather than the list in memory, so it shows what a restart would find. A
 * missing key and a stored empty list both come out as [].
 */
async function storedTitles(): Promise<string[]> {
  return titles(JSON.parse((await keyValueStore.getItem(PLAYLIST_KEY)) ?? '[]'));
}

/**
 * Gives undefined both when the user has no document and when the document has no playlist field.
 * A field that holds text other than JSON makes it throw.
 */
function cloudPlaylistTitles(): string[] | undefined {
  const field = backend.getDocument(['users', uid])?.playlist;
  return field === undefined ? undefined : titles(JSON.parse(String(field)));
}

/**
 * Storage has to be written first, because initPlaylist reads it only once after a reset. A second
 * call in the same test would change the stored text but not the list in memory.
 */
async function start(list: Episode[]) {
  await keyValueStore.setItem(PLAYLIST_KEY, JSON.stringify(list));
  await PlayListUtil.initPlaylist();
}

// PlayListUtil keeps its list and its initialized flag at module level. Without the reset,
// initPlaylist would return false from the second test on and leave the earlier queue in place.
beforeEach(() => {
  setupTempEnv();
  PlayListUtil.resetForTests();
  backend = new InMemoryCloudBackend();
  uid = backend.addUser('me@example.com', 'secret-pass').uid;
  device = backend.connect();
  setCloud(device);
});

describe('initPlaylist', () => {
  it('loads "@playlist" once and mirrors it into the store', async () => {
    await keyValueStore.setItem(PLAYLIST_KEY, JSON.stringify([A, B]));
    expect(await PlayListUtil.initPlaylist()).toBe(true);
    const state = useMyStore.getState();
    expect(titles(state.episodes)).toEqual(['A', 'B']);
    expect(state.currentEpisode?.title).toBe('A');
    expect(state.playlistEpisodeUrls).toEqual(new Set([A.audioUrl, B.audioUrl]));
    expect(state.playlistEpisodeIds).toEqual(new Set([A.id, B.id]));

    // Changes the storage behind the module's back: the second call must return false and keep [A,
    // B], or a late initialization would throw away changes made since launch.
    await keyValueStore.setItem(PLAYLIST_KEY, JSON.stringify([C]));
    expect(await PlayListUtil.initPlaylist()).toBe(false);
    expect(titles(PlayListUtil.getPlaylist())).toEqual(['A', 'B']);
  });

  it('starts empty without a stored list', async () => {
    expect(await PlayListUtil.initPlaylist()).toBe(true);
    expect(useMyStore.getState()).toMatchObject({ episodes: [], currentEpisode: null });
  });

  it('fails on a stored text that is not JSON, and the next change overwrites it', async () => {
    await keyValueStore.setItem(PLAYLIST_KEY, '{oops');
    await expect(PlayListUtil.initPlaylist()).rejects.toThrow();
    // The read rejects before the initialized flag and the list are set, so memory still holds the
    // launch state, an empty list. The add that follows builds on that and saves [A] over the
    // broken text.
    expect(PlayListUtil.getPlaylist()).toEqual([]);
    PlayListUtil.addEpisodeToPlaylistTail(A);
    await flushPromises();
    expect(await storedTitles()).toEqual(['A']);
  });
});

describe('queue operations', () => {
  // Positions 0 and 1 return early, which is why neither the head nor the second entry moves. For
  // the fifth entry, E is filtered out to leave [A, B, C, D] and then inserted at index 1, giving
  // A, E, B, C, D. An empty list has no head to stand behind, so the episode becomes the head.
  it.each([
    ['an empty playlist: it becomes the current episode', [], E, ['E']],
    ['the head: nothing changes', [A, B, C], A, ['A', 'B', 'C']],
    ['the second entry: nothing changes', [A, B, C], B, ['A', 'B', 'C']],
    ['the fifth entry: moved to position 1', [A, B, C, D, E], E, ['A', 'E', 'B', 'C', 'D']],
    ['a new episode: inserted at position 1', [A, B], C, ['A', 'C', 'B']],
  ])('addEpisodeToPlaylistNext on %s', async (_label, list, episode, expected) => {
    await start(list);
    PlayListUtil.addEpisodeToPlaylistNext(episode);
    expect(titles(PlayListUtil.getPlaylist())).toEqual(expected);
    expect(useMyStore.getState().currentEpisode?.title).toBe(expected[0]);
    await flushPromises();
    expect(await storedTitles()).toEqual(expected);
  });

  // An episode is taken out before it is appended, so it cannot appear twice: moving A in [A, B,
  // C] leaves [B, C] and ends as B, C, A. The current episode changes to B with it.
  it.each([
    ['the head: the second becomes current', [A, B, C], A, ['B', 'C', 'A']],
    ['the last one: nothing changes', [A, B, C], C, ['A', 'B', 'C']],
    ['a new episode: appended', [A], B, ['A', 'B']],
    ['an empty playlist: it becomes current', [], A, ['A']],
  ])('addEpisodeToPlaylistTail of %s', async (_label, list, episode, expected) => {
    await start(list);
    PlayListUtil.addEpisodeToPlaylistTail(episode);
    expect(titles(PlayListUtil.getPlaylist())).toEqual(expected);
    expect(useMyStore.getState().currentEpisode?.title).toBe(expected[0]);
  });

  it('playEpisode moves an episode to the head without duplicating it and asks for playback', async () => {
    await start([A, B, C]);
    PlayListUtil.playEpisode(C, 754);
    expect(titles(useMyStore.getState().episodes)).toEqual(['C', 'A', 'B']);
    expect(PlayListUtil.needAutoPlay()).toBe(true);
    // The start time is in seconds and stays until it is cleared; -1 stands for no requested time.
    expect(PlayListUtil.getAutoPlayTime()).toBe(754);
    PlayListUtil.clearAutoPlayTime();
    expect(PlayListUtil.getAutoPlayTime()).toBe(-1);
  });

  // The store's current episode is the very object at the head of the list, and playEpisode
  // compares by identity. It then skips the save, and since each mirror write builds a new array,
  // an unchanged episodes reference proves that the store was not written. The playback request is
  // set all the same.
  it('playEpisode of the record already at the head keeps the current episode as it is', async () => {
    await start([A, B]);
    const head = useMyStore.getState().currentEpisode;
    const episodesBefore = useMyStore.getState().episodes;
    PlayListUtil.playEpisode(head!);
    expect(useMyStore.getState().currentEpisode).toBe(head);
    expect(useMyStore.getState().episodes).toBe(episodesBefore);
    expect(PlayListUtil.needAutoPlay()).toBe(true);
    expect(PlayListUtil.getAutoPlayTime()).toBe(-1);
  });

  // The spread makes a new object, so the identity check does not apply, but the old record is
  // filtered out by its URL. The record passed in replaces it, title included.
  it('recognises an episode by its audio URL, whichever record carries it', async () => {
    await start([A, B, C]);
    PlayListUtil.playEpisode({ ...B, title: 'B again' });
    expect(titles(PlayListUtil.getPlaylist())).toEqual(['B again', 'A', 'C']);
  });

  it('removeEpisodeFromPlaylist and deleteCurrentEpisode save the shortened list', async () => {
    await start([A, B, C]);
    await PlayListUtil.removeEpisodeFromPlaylist(B);
    expect(await storedTitles()).toEqual(['A', 'C']);
    await PlayListUtil.deleteCurrentEpisode();
    expect(useMyStore.getState().currentEpisode?.title).toBe('C');
    expect(useMyStore.getState().playlistEpisodeIds).toEqual(new Set([C.id]));
    expect(await storedTitles()).toEqual(['C']);
    // The first of these two calls removes C, the last entry; the second finds an empty list and
    // must return without failing.
    await PlayListUtil.deleteCurrentEpisode();
    await PlayListUtil.deleteCurrentEpisode();
    expect(useMyStore.getState()).toMatchObject({ episodes: [], currentEpisode: null });
  });

  // Memory is updated synchronously, so each call builds on the one before: [A], [A, B], [A, C,
  // B], then [B, A, C]. An earlier save landing after the last one would leave a stale list in
  // storage.
  it('quick successive changes see each other, and the stored list is the last one', async () => {
    await start([]);
    PlayListUtil.addEpisodeToPlaylistTail(A);
    PlayListUtil.addEpisodeToPlaylistTail(B);
    PlayListUtil.addEpisodeToPlaylistNext(C);
    PlayListUtil.playEpisode(B);
    expect(titles(PlayListUtil.getPlaylist())).toEqual(['B', 'A', 'C']);
    await flushPromises();
    expect(await storedTitles()).toEqual(['B', 'A', 'C']);
  });

  it('updatePlaylist replaces the list (a reorder) and survives a restart', async () => {
    await start([A, B, C]);
    await PlayListUtil.updatePlaylist([C, A, B]);
    PlayListUtil.resetForTests();
    await PlayListUtil.initPlaylist();
    expect(titles(PlayListUtil.getPlaylist())).toEqual(['C', 'A', 'B']);
  });
});

describe('cloud copy', () => {
  it("writes the user document's playlist field with merge while signed in, and nothing signed out", async () => {
    await start([]);
    await PlayListUtil.updatePlaylist([A]);
    expect(backend.getDocument(['users', uid])).toBeUndefined();

    // The unrelated field shows whether the write merges: replacing the whole document would lose
    // it.
    backend.putDocument(['users', uid], { other: 'kept' });
    await device.auth.signInWithEmailAndPassword('me@example.com', 'secret-pass');
    await PlayListUtil.updatePlaylist([A, B]);
    await flushPromises();
    expect(backend.getDocument(['users', uid])).toEqual({
      other: 'kept',
      playlist: JSON.stringify([A, B]),
    });
  });

  it('keeps the local list when the cloud write fails', async () => {
    await device.auth.signInWithEmailAndPassword('me@example.com', 'secret-pass');
    backend.denyPermission();
    // PlayListUtil.updatePlaylist hands this promise straight to its callers. If a refused cloud
    // write rejected it, deleteCurrentEpisode would stop before dealing with the episode's
    // download.
    await expect(PlaylistStore.updatePlaylist([A])).resolves.toBeUndefined();
    await flushPromises();
    expect(await storedTitles()).toEqual(['A']);
  });
});

describe('sync', () => {
  beforeEach(async () => {
    await device.auth.signInWithEmailAndPassword('me@example.com', 'secret-pass');
  });

  // With override_local the cloud list replaces the local one, and a missing field counts as an
  // empty list, so [A, B] is wiped. With merge the local entries keep their order and the cloud
  // adds what is new: [A, B] and [B, C] give A, B, C. An empty text adds nothing.
  it.each([
    ['override_local, no cloud field: empty everywhere', 'override_local', undefined, []],
    ['override_local, cloud [B, C]', 'override_local', [B, C], ['B', 'C']],
    ['merge, local [A, B] and cloud [B, C]', 'merge', [B, C], ['A', 'B', 'C']],
    ['merge, empty cloud field text', 'merge', '', ['A', 'B']],
  ] as const)('%s', async (_label, mode, cloudList, expected) => {
    backend.putDocument(
      ['users', uid],
      cloudList === undefined
        ? { other: 1 }
        : {
            other: 1,
            playlist: typeof cloudList === 'string' ? cloudList : JSON.stringify(cloudList),
          },
    );
    await start([A, B]);
    const head = useMyStore.getState().currentEpisode;
    await PlayListUtil.sync(mode);
    expect(titles(useMyStore.getState().episodes)).toEqual(expected);
    expect(await storedTitles()).toEqual(expected);
    await flushPromises();
    expect(cloudPlaylistTitles()).toEqual(expected);
    expect(backend.getDocument(['users', uid])?.other).toBe(1);
    if (expected.length > 0) {
      // A record read back from JSON: the controller reloads it even when it is the same episode.
      expect(useMyStore.getState().currentEpisode).not.toBe(head);
    } else {
      expect(useMyStore.getState().currentEpisode).toBeNull();
    }
  });

  // Sync assigns the list only after the store has returned a result, and it catches the failure
  // itself, so the call resolves and both memory and storage keep [A, B].
  it('leaves the playlist unchanged when the cloud cannot be read', async () => {
    await start([A, B]);
    backend.putDocument(['users', uid], { playlist: 'not json' });
    await PlayListUtil.sync('merge');
    expect(titles(PlayListUtil.getPlaylist())).toEqual(['A', 'B']);
    expect(await storedTitles()).toEqual(['A', 'B']);
  });
});

describe('rate, track and play control', () => {
  // A null row writes no key at all. The text "0" parses but is not positive, and "fast" parses to
  // NaN, so both fall back to 1.
  it.each([
    ['1.75', 1.75],
    [null, 1],
    ['0', 1],
    ['fast', 1],
  ])('a saved rate of %j reads as %d', async (saved, expected) => {
    if (saved !== null) await keyValueStore.setItem(PLAYBACK_RATE_KEY, saved);
    expect(await PlayListUtil.getPlayRate()).toBe(expected);
  });

  it('saves the rate as decimal text', async () => {
    await PlayListUtil.savePlayRate(1.5);
    expect(await keyValueStore.getItem(PLAYBACK_RATE_KEY)).toBe('1.5');
    expect(await PlayListUtil.getPlayRate()).toBe(1.5);
  });

  // The 160 image wins over the plain imageUrl as artwork, and the duration turns from
  // milliseconds into seconds: 90,500 becomes 90.5. With nothing downloaded, the track's url is
  // the audio URL itself.
  it('turns an episode into a player track on its audio URL', async () => {
    expect(
      await PlayListUtil.episodeToTrack(ep('A', { imageUrl160: 'https://img.example/160.jpg' })),
    ).toEqual({
      id: A.audioUrl,
      url: A.audioUrl,
      title: 'A',
      artwork: 'https://img.example/160.jpg',
      duration: 90.5,
    });
  });

  it('holds the fixed jump intervals and writes playControl', () => {
    expect([PlayListUtil.forwardJumpInterval, PlayListUtil.backwardJumpInterval]).toEqual([30, 15]);
    PlayListUtil.setPlayControl(PlayControl.PAUSE);
    expect(useMyStore.getState().playControl).toBe(PlayControl.PAUSE);
  });
});
