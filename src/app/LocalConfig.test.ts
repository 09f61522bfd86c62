/*
 * Checks how loadConfig carries stored settings into the app store, using a key-value file in a
 * temporary folder. Restarts are imitated by resetting the in-memory state and pointing the
 * key-value store at its file again, so that a value can only come back from disk.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { LibraryConfig } from '@/core/LibraryConfig';
import { RegionUtils } from '@/discover/RegionUtils';
import { LibrarySortType, resetMyStore, useMyStore } from '@/core/useMyStore';
import { keyValueStore } from '@/platform/keyValueStore';
import { setKeyValueFile } from '@/platform/keyValueStore.node';
import { setupTempEnv, type TempEnv } from '@/testing/nodeEnv';

import { LocalConfig } from './LocalConfig';

let env: TempEnv;
beforeEach(() => {
  env = setupTempEnv();
  // The region helper has state of its own outside the store, so it is reset separately, here and
  // in the restart test.
  RegionUtils.resetForTests();
});

function settings() {
  const s = useMyStore.getState();
  return {
    discoverRegion: s.discoverRegion,
    autoDownloadNetwork: s.autoDownloadNetwork,
    autoDownloadLimit: s.autoDownloadLimit,
    downloadDeletionPolicy: s.downloadDeletionPolicy,
    librarySortType: s.librarySortType,
  };
}

describe('LocalConfig.loadConfig', () => {
  it('leaves every setting at its default with an empty key-value store', async () => {
    // Starts from a value other than the default, so the 0 expected below must come from
    // loadConfig and not from an untouched store.
    useMyStore.setState({ librarySortType: LibrarySortType.UPDATE_DATE });
    await LocalConfig.loadConfig();
    expect(settings()).toEqual({
      discoverRegion: 'US',
      autoDownloadNetwork: 'Wifi Only',
      autoDownloadLimit: '500MB',
      downloadDeletionPolicy: 'Immediately',
      librarySortType: 0,
    });
  });

  it('brings back the library sort type after a restart', async () => {
    await LibraryConfig.setSortType(LibrarySortType.UPDATE_DATE);
    expect(useMyStore.getState().librarySortType).toBe(1);
    expect(await keyValueStore.getItem('librarySortType')).toBe('1');

    resetMyStore();
    setKeyValueFile(path.join(env.root, 'kv.json')); // a fresh process reads the file again
    // Confirms that the reset took effect; without it, a leftover 1 would make the last check pass
    // without any load.
    expect(useMyStore.getState().librarySortType).toBe(0);
    await LocalConfig.loadConfig();
    expect(useMyStore.getState().librarySortType).toBe(1);
  });

  // Only a known sort type is taken over. Text that is no number and the out-of-range '7' both
  // fall back to 0, even though the store holds 1 before the load.
  it.each([
    ['0', 0],
    ['1', 1],
    ['not a number', 0],
    ['7', 0],
  ])('reads a stored %j as sort type %d', async (stored, expected) => {
    await keyValueStore.setItem('librarySortType', stored);
    useMyStore.setState({ librarySortType: LibrarySortType.UPDATE_DATE });
    await LocalConfig.loadConfig();
    expect(useMyStore.getState().librarySortType).toBe(expected);
  });

  // Unlike the sort type, a region code is not checked against the offered list: 'DE' is kept as
  // it was stored.
  it.each([
    ['nothing stored', undefined, 'US'],
    ['a listed code', 'IN', 'IN'],
    ['a code not offered', 'DE', 'DE'],
  ])('with %s loads the discover region %p', async (_case, stored, expected) => {
    // The undefined row writes nothing, so it tests a missing key rather than an empty value.
    if (stored !== undefined) await keyValueStore.setItem('discoverRegion', stored);
    await LocalConfig.loadConfig();
    expect(useMyStore.getState().discoverRegion).toBe(expected);
  });

  it('brings back a region set before a restart', async () => {
    await LocalConfig.loadConfig();
    await RegionUtils.setDiscoverRegion('ES');
    expect(useMyStore.getState().discoverRegion).toBe('ES');
    resetMyStore();
    RegionUtils.resetForTests();
    setKeyValueFile(path.join(env.root, 'kv.json'));
    await LocalConfig.loadConfig();
    expect(useMyStore.getState().discoverRegion).toBe('ES');
  });

  it('fails as a whole when the key-value store cannot be read, keeping the defaults', async () => {
    const file = path.join(env.root, 'broken-kv.json');
    // The text is cut-off JSON, so the file exists but cannot be parsed. The load must then reject
    // instead of treating the store as empty.
    fs.writeFileSync(file, '{ half a file');
    setKeyValueFile(file);
    await expect(LocalConfig.loadConfig()).rejects.toThrow();
    expect(useMyStore.getState().librarySortType).toBe(0);
  });
});
