/*
 * Runs the file-backed store against temporary directories, imitating a restart by pointing it at
 * its file again, which drops the cache. This works because both imports are expected to reach the
 * same module state.
 */
import * as path from 'node:path';

import { keyValueStore } from '@/platform/keyValueStore';
import { setKeyValueFile } from '@/platform/keyValueStore.node';
import { setupTempEnv } from '@/testing/nodeEnv';

describe('node key-value store', () => {
  it('keeps texts across a restart and forgets removed keys', async () => {
    const { root } = setupTempEnv();
    const json = JSON.stringify([{ id: 'a', title: 'Ünïcode ✓' }]);
    await keyValueStore.setItem('@playlist', json);
    await keyValueStore.setItem('librarySortType', '2');
    // The removal below has to reach the file too, or the key would return after the reread.
    await keyValueStore.setItem('gone', 'x');
    await keyValueStore.removeItem('gone');
    // Deleting an absent key writes nothing and still resolves.
    await keyValueStore.removeItem('never-there');

    // A restart: the process forgets its cache and reads the same file again.
    setKeyValueFile(path.join(root, 'kv.json'));
    expect(await keyValueStore.getItem('@playlist')).toBe(json);
    expect(await keyValueStore.getItem('librarySortType')).toBe('2');
    expect(await keyValueStore.getItem('gone')).toBeNull();
    // Keys come back in insertion order, so sorting keeps the check independent of it.
    expect((await keyValueStore.getAllKeys()).sort()).toEqual(['@playlist', 'librarySortType']);
  });

  it('starts empty on a new file', async () => {
    const { root } = setupTempEnv();
    setKeyValueFile(path.join(root, 'other.json'));
    expect(await keyValueStore.getAllKeys()).toEqual([]);
    expect(await keyValueStore.getItem('@playlist')).toBeNull();
  });
});
