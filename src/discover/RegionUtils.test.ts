/*
 * Exercises the region's two paths through the real key-value store and app state: loading from
 * the saved entry, and setting a new code.
 */
import { useMyStore } from '@/core/useMyStore';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import { COUNTRY_OPTIONS, RegionUtils, countryLabel } from './RegionUtils';

beforeEach(() => {
  setupTempEnv();
  // The loaded flag lives in the module, so without this a load in one test would turn the next
  // test's first initDiscoverRegion into a no-op.
  RegionUtils.resetForTests();
});

describe('RegionUtils', () => {
  it('loads the saved region once; later calls leave the store field alone', async () => {
    await keyValueStore.setItem('discoverRegion', 'RU');
    await RegionUtils.initDiscoverRegion();
    expect(useMyStore.getState().discoverRegion).toBe('RU');

    await keyValueStore.setItem('discoverRegion', 'CN');
    await RegionUtils.initDiscoverRegion();
    expect(useMyStore.getState().discoverRegion).toBe('RU');
  });

  it('sets the store field before the entry is written, then saves it', async () => {
    const saving = RegionUtils.setDiscoverRegion('IN');
    // Checked while the promise is still pending: setDiscoverRegion calls setState before its
    // first await.
    expect(useMyStore.getState().discoverRegion).toBe('IN');
    await saving;
    expect(await keyValueStore.getItem('discoverRegion')).toBe('IN');
  });

  it('offers the five countries in order, labelled code - name', () => {
    expect(COUNTRY_OPTIONS.map(countryLabel)).toEqual([
      'CN - China',
      'ES - Spain',
      'IN - India',
      'RU - Russian Federation',
      'US - United States of America',
    ]);
  });
});
