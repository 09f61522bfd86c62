/*
 * Checks both what load returns and the raw text left under the key, calling setupTempEnv before
 * each test. Some tests write through save, while others plant text directly so that load meets
 * input that save would not write. Where the storage itself has to fail, the factory is given a
 * copy of the key-value store with single methods replaced.
 */
import { keyValueStore } from '@/platform/keyValueStore';
import type { KeyValueStore } from '@/platform/keyValueStore.types';
import { setupTempEnv } from '@/testing/nodeEnv';

import {
  createPendingDeletionStore,
  PENDING_DOWNLOAD_DELETIONS_KEY,
  PendingDeletionStore,
  type PendingDeletionRecord,
} from './PendingDeletionStore';

const record = (id: string, deleteAtMillis: number): PendingDeletionRecord => ({
  episodeId: id,
  audioUrl: `https://cdn.example/${id}.mp3`,
  podcastFeedUrl: 'https://feeds.example/show.xml',
  deleteAtMillis,
});

beforeEach(() => {
  setupTempEnv();
});

const storedText = () => keyValueStore.getItem(PENDING_DOWNLOAD_DELETIONS_KEY);

describe('PendingDeletionStore', () => {
  it('saves records in order and loads them back after a restart', async () => {
    // Neither the ids nor the times are in ascending order here, so sorting by either one would
    // fail the test.
    const records = new Map([
      ['b', record('b', 2)],
      ['a', record('a', 1)],
    ]);
    await PendingDeletionStore.save(records);
    expect(JSON.parse((await storedText())!)).toEqual([record('b', 2), record('a', 1)]);
    // A second instance plays the restart: it can know the records only through the key-value
    // store.
    expect([...(await createPendingDeletionStore().load()).values()]).toEqual([
      record('b', 2),
      record('a', 1),
    ]);
  });

  it('keeps the later time when an episode occurs twice, the first on a tie', async () => {
    const first = { ...record('a', 5), audioUrl: 'https://cdn.example/first.mp3' };
    const tie = { ...record('a', 5), audioUrl: 'https://cdn.example/tie.mp3' };
    // The record with time 1 gives way to first (5), and tie (5) does not displace it. Replacing a
    // Map value keeps its place, so "a" still comes before "b".
    await keyValueStore.setItem(
      PENDING_DOWNLOAD_DELETIONS_KEY,
      JSON.stringify([record('a', 1), first, record('b', 3), tie]),
    );
    const loaded = await PendingDeletionStore.load();
    expect([...loaded.keys()]).toEqual(['a', 'b']);
    expect(loaded.get('a')).toEqual(first);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['one invalid element', JSON.stringify([record('a', 1), { ...record('b', 2), audioUrl: '' }])],
    ['a time that is not a number', JSON.stringify([{ ...record('a', 1), deleteAtMillis: '1' }])],
    ['null in the list', JSON.stringify([record('a', 1), null])],
  ])('loads %s as no records and rewrites it as []', async (_case, text) => {
    await keyValueStore.setItem(PENDING_DOWNLOAD_DELETIONS_KEY, text);
    // One bad element costs the whole list: the valid "a" beside it is dropped as well.
    expect((await PendingDeletionStore.load()).size).toBe(0);
    expect(await storedText()).toBe('[]');
  });

  it('loads a missing or unreadable entry as no records and leaves it alone', async () => {
    expect((await PendingDeletionStore.load()).size).toBe(0);
    expect(await storedText()).toBeNull();
    const failing: KeyValueStore = {
      ...keyValueStore,
      // A failed read says nothing about the stored text, so load must not overwrite it with an
      // empty list.
      getItem: async () => {
        throw new Error('unreadable');
      },
      setItem: jest.fn(async () => {}),
    };
    expect((await createPendingDeletionStore(failing).load()).size).toBe(0);
    expect(failing.setItem).not.toHaveBeenCalled();
  });

  it('lets a failed save reach the caller', async () => {
    const failing: KeyValueStore = {
      ...keyValueStore,
      setItem: async () => {
        throw new Error('disk full');
      },
    };
    await expect(createPendingDeletionStore(failing).save(new Map())).rejects.toThrow('disk full');
    // The same storage failure is swallowed by reset, unlike save.
    await expect(createPendingDeletionStore(failing).reset()).resolves.toBeUndefined();
  });
});
