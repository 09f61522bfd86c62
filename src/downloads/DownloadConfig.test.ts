/*
 * Checks how the three download settings move between the key-value store and the app state.
 * loadAll runs the three loads and returns what they give, while stored reads the same settings
 * back from the app state, so a test can compare both sides. The cases cover fallbacks, repeated
 * loads, saving and failed reads.
 */
import { useMyStore } from '@/core/useMyStore';
import { keyValueStore } from '@/platform/keyValueStore';
import { setupTempEnv } from '@/testing/nodeEnv';

import {
  DOWNLOAD_LIMIT_BYTES_MAP,
  DOWNLOAD_LIMIT_OPTIONS_LIST,
  DownloadConfig,
  DownloadDeletionPolicy,
  DownloadLimitOptions,
} from './DownloadConfig';

beforeEach(() => {
  setupTempEnv();
  // Network and limit are read once per process, so values loaded by one test would otherwise
  // still count in the next.
  DownloadConfig.resetForTests();
});

async function loadAll() {
  // The elements are awaited in order, giving the network text, the limit in bytes and the policy
  // text.
  return [
    await DownloadConfig.initAutoDownloadNetwork(),
    await DownloadConfig.initDownloadLimit(),
    await DownloadConfig.initDownloadDeletionPolicy(),
  ];
}

const stored = () => {
  const { autoDownloadNetwork, autoDownloadLimit, downloadDeletionPolicy } = useMyStore.getState();
  return [autoDownloadNetwork, autoDownloadLimit, downloadDeletionPolicy];
};

describe('DownloadConfig', () => {
  it.each([
    ['nothing stored', {}, ['Wifi Only', '500MB', 'Immediately'], 524288000],
    [
      'stored options',
      {
        autoDownloadNetwork: 'Close',
        autoDownloadLimit: '20G',
        downloadDeletionPolicy: 'After 24 hours',
      },
      ['Close', '20G', 'After 24 hours'],
      21474836480,
    ],
    [
      'texts that are not options',
      { autoDownloadNetwork: 'Always', autoDownloadLimit: '3G', downloadDeletionPolicy: 'Never' },
      ['Wifi Only', '500MB', 'Immediately'],
      524288000,
    ],
  ])('loads %s into the store', async (_case, entries, expected, bytes) => {
    for (const [key, value] of Object.entries(entries)) await keyValueStore.setItem(key, value);
    const [network, limit, policy] = await loadAll();
    expect([network, policy]).toEqual([expected[0], expected[2]]);
    // The load gives bytes while the app state keeps the option text: '20G' is 20 * 1024^3 =
    // 21474836480, and the fallback '500MB' is 500 * 1024^2 = 524288000.
    expect(limit).toBe(bytes);
    expect(stored()).toEqual(expected);
  });

  it('reads network and limit once per process, the deletion policy on every call', async () => {
    await loadAll();
    await keyValueStore.setItem('autoDownloadNetwork', 'Close');
    await keyValueStore.setItem('autoDownloadLimit', '2G');
    await keyValueStore.setItem('downloadDeletionPolicy', 'After 24 hours');
    expect(await loadAll()).toEqual(['Wifi Only', 524288000, 'After 24 hours']);
  });

  it('gives a new limit at once and saves each setting under its key', async () => {
    const saving = DownloadConfig.setDownloadLimit(DownloadLimitOptions.L1G);
    // Read before the save is awaited, so the new limit must hold without waiting for the write.
    expect(DownloadConfig.getDownloadLimitSync()).toBe(1073741824);
    await saving;
    await DownloadConfig.setAutoDownloadNetwork('Close');
    await DownloadConfig.setDownloadDeletionPolicy(DownloadDeletionPolicy.After24Hours);
    expect(DownloadConfig.getDownloadDeletionPolicySync()).toBe('After 24 hours');
    expect(
      await Promise.all(
        ['autoDownloadNetwork', 'autoDownloadLimit', 'downloadDeletionPolicy'].map((k) =>
          keyValueStore.getItem(k),
        ),
      ),
    ).toEqual(['Close', '1G', 'After 24 hours']);
  });

  it('holds sizes past 32 bits exactly, up to the largest safe integer', () => {
    // From 2147483648 (2^31) on, the values no longer fit a signed 32-bit integer, so bitwise
    // arithmetic on them would wrap. The last is 2^53 - 1.
    expect(DOWNLOAD_LIMIT_OPTIONS_LIST.map((o) => DOWNLOAD_LIMIT_BYTES_MAP[o])).toEqual([
      524288000, 1073741824, 2147483648, 5368709120, 10737418240, 21474836480, 9007199254740991,
    ]);
  });

  it('fails the load when the network setting cannot be read, and tolerates the policy', async () => {
    const read = jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('disk gone'));
    await expect(DownloadConfig.initAutoDownloadNetwork()).rejects.toThrow('disk gone');
    await expect(DownloadConfig.initDownloadLimit()).rejects.toThrow('disk gone');
    // The same rejected read is swallowed here and the default policy comes back.
    expect(await DownloadConfig.initDownloadDeletionPolicy()).toBe('Immediately');
    // The last load has to reach the real entry, so the rejecting read must be gone first.
    read.mockRestore();
    // Not marked as loaded: the next call reads.
    await keyValueStore.setItem('autoDownloadNetwork', 'Close');
    expect(await DownloadConfig.initAutoDownloadNetwork()).toBe('Close');
  });
});
