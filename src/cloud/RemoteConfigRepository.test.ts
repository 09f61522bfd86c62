/*
 * Follows the remote values from publication to use: they are set on an in-memory backend, fetched
 * by a device, read back through the repository and, for the share switch, copied into the store.
 * The update check runs over the same path, comparing a published build number with an installed
 * one set by the test. The hand-driven clock decides when a repeated set-up may fetch again.
 */
import { useMyStore } from '@/core/useMyStore';
import { FakeClock, setClock } from '@/platform/clock';
import { setCloud } from '@/platform/cloud.node';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { resetServices, setAppInfo } from '@/platform/services.node';
import { setupTempEnv } from '@/testing/nodeEnv';

import { RELEASE_DOWNLOAD_PAGE_URL } from './ReleaseConfig';
import {
  REMOTE_CONFIG_DEFAULTS,
  REMOTE_CONFIG_MIN_FETCH_INTERVAL_MILLIS,
  RemoteConfigRepository,
} from './RemoteConfigRepository';

let clock: FakeClock;
let backend: InMemoryCloudBackend;
let device: InMemoryCloudDevice;

beforeEach(() => {
  setupTempEnv();
  resetServices();
  clock = new FakeClock();
  setClock(clock);
  backend = new InMemoryCloudBackend();
  device = backend.connect();
  setCloud(device);
});

const shareVisible = () => useMyStore.getState().isEpisodeShareVisible;

describe('setupRemoteConfig', () => {
  it('applies the fetched values and copies the share switch into the store', async () => {
    const published = {
      isEpisodeShareVisible: true,
      newestBuildNumber: '13',
      newestReleaseNotes: 'Faster feeds.',
      newestVersion: '1.3.0',
      newestVersionDownloadUrl: 'https://example.com/get',
    };
    backend.setRemoteConfigValues(published);
    await RemoteConfigRepository.setupRemoteConfig();
    // Set-up copies the switch twice, first with the default `false` and again after the fetch.
    // The second copy is what gives `true` here.
    expect(shareVisible()).toBe(true);
    expect(RemoteConfigRepository.getRemoteConfig()).toEqual(published);
  });

  it('keeps the defaults without a network, and the share controls stay hidden', async () => {
    backend.setRemoteConfigValues({ isEpisodeShareVisible: true, newestBuildNumber: '99' });
    // With the network off it is the fetch that rejects, so the second copy of the switch is not
    // reached. The defaults were set before it and remain readable.
    await device.setOnline(false);
    await expect(RemoteConfigRepository.setupRemoteConfig()).rejects.toMatchObject({
      code: 'remoteconfig/fetch-client-network',
    });
    expect(shareVisible()).toBe(false);
    expect(RemoteConfigRepository.getRemoteConfig()).toEqual(REMOTE_CONFIG_DEFAULTS);
    // Spelled out by value, because a comparison with the constant alone would follow any change
    // made to it.
    expect(REMOTE_CONFIG_DEFAULTS).toEqual({
      isEpisodeShareVisible: false,
      newestBuildNumber: '1',
      newestReleaseNotes: 'No release notes.',
      newestVersion: '1.0.0',
      newestVersionDownloadUrl: RELEASE_DOWNLOAD_PAGE_URL,
    });
    // Any host passes; the https scheme and the path are what is fixed.
    expect(RELEASE_DOWNLOAD_PAGE_URL).toMatch(/^https:\/\/[^/]+\/harkline$/);
    expect(RemoteConfigRepository.isNewVersionAvailable()).toBe(false);
  });

  it('fetches again only after the minimum interval', async () => {
    backend.setRemoteConfigValues({ newestVersion: '1.1.0' });
    await RemoteConfigRepository.setupRemoteConfig();
    backend.setRemoteConfigValues({ newestVersion: '1.2.0' });
    // No time has passed on the clock, so this call succeeds without a new fetch and 1.1.0 stays.
    // Moving the clock by the whole interval, 3,600,000 ms or one hour, lets the third call bring
    // 1.2.0.
    await RemoteConfigRepository.setupRemoteConfig();
    expect(RemoteConfigRepository.getRemoteConfig().newestVersion).toBe('1.1.0');
    clock.set(clock.now() + REMOTE_CONFIG_MIN_FETCH_INTERVAL_MILLIS);
    await RemoteConfigRepository.setupRemoteConfig();
    expect(RemoteConfigRepository.getRemoteConfig().newestVersion).toBe('1.2.0');
  });
});

describe('isNewVersionAvailable', () => {
  // Equal builds are no update, and 0 is a valid installed build. Text that is not a plain
  // integer, such as `13.5` or an empty string, gives no update, while spaces around a number are
  // trimmed.
  it.each([
    ['13', 12, true],
    ['12', 12, false],
    ['11', 12, false],
    ['1', 0, true],
    ['abc', 12, false],
    ['', 12, false],
    ['13.5', 12, false],
    [' 13 ', 12, true],
  ])('newest build %j against installed %d: %s', async (newest, installed, expected) => {
    setAppInfo({ version: '1.0.0', buildNumber: installed });
    backend.setRemoteConfigValues({ newestBuildNumber: newest });
    await RemoteConfigRepository.setupRemoteConfig();
    expect(RemoteConfigRepository.isNewVersionAvailable()).toBe(expected);
  });

  it('offers no update when the installed build number is not a number', async () => {
    // NaN becomes the text "NaN", which does not parse as a build number, so the result is false
    // even though 13 was published.
    setAppInfo({ version: '1.0.0', buildNumber: Number.NaN });
    backend.setRemoteConfigValues({ newestBuildNumber: '13' });
    await RemoteConfigRepository.setupRemoteConfig();
    expect(RemoteConfigRepository.isNewVersionAvailable()).toBe(false);
  });
});
