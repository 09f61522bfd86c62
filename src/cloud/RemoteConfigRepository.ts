// The remotely set values: the share feature switch and the newest published release. Until a
// fetch succeeds the built-in defaults apply, so the app behaves the same offline.
import { useMyStore } from '@/core/useMyStore';
import { cloud } from '@/platform/cloud';
import { appInfo } from '@/platform/services';

import { RELEASE_DOWNLOAD_PAGE_URL } from './ReleaseConfig';

export const RemoteConfigKeys = {
  isEpisodeShareVisible: 'isEpisodeShareVisible',
  newestBuildNumber: 'newestBuildNumber',
  newestReleaseNotes: 'newestReleaseNotes',
  newestVersion: 'newestVersion',
  newestVersionDownloadUrl: 'newestVersionDownloadUrl',
} as const;

export interface RemoteConfig {
  isEpisodeShareVisible: boolean;
  newestBuildNumber: string;
  newestReleaseNotes: string;
  newestVersion: string;
  newestVersionDownloadUrl: string;
}

export const REMOTE_CONFIG_DEFAULTS: RemoteConfig = {
  isEpisodeShareVisible: false,
  newestBuildNumber: '1',
  newestReleaseNotes: 'No release notes.',
  newestVersion: '1.0.0',
  newestVersionDownloadUrl: RELEASE_DOWNLOAD_PAGE_URL,
};

export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MILLIS = 3_600_000;

function copyShareSwitch(): void {
  useMyStore
    .getState()
    .setEpisodeShareVisible(cloud.remoteConfig.getBoolean(RemoteConfigKeys.isEpisodeShareVisible));
}

/** Each step waits for the one before; a failing step stops the rest and fails the call. */
async function setupRemoteConfig(): Promise<void> {
  await cloud.remoteConfig.setDefaults({ ...REMOTE_CONFIG_DEFAULTS });
  copyShareSwitch();
  await cloud.remoteConfig.setMinimumFetchIntervalMillis(REMOTE_CONFIG_MIN_FETCH_INTERVAL_MILLIS);
  await cloud.remoteConfig.fetchAndActivate();
  copyShareSwitch();
}

/** The five values as they stand now. */
function getRemoteConfig(): RemoteConfig {
  const rc = cloud.remoteConfig;
  return {
    isEpisodeShareVisible: rc.getBoolean(RemoteConfigKeys.isEpisodeShareVisible),
    newestBuildNumber: rc.getString(RemoteConfigKeys.newestBuildNumber),
    newestReleaseNotes: rc.getString(RemoteConfigKeys.newestReleaseNotes),
    newestVersion: rc.getString(RemoteConfigKeys.newestVersion),
    newestVersionDownloadUrl: rc.getString(RemoteConfigKeys.newestVersionDownloadUrl),
  };
}

/** A build number written as a plain decimal integer; anything else is not a number. */
function parseBuildNumber(value: string | number): number | null {
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** True when the newest published build is later than the installed one. */
function isNewVersionAvailable(): boolean {
  const newest = parseBuildNumber(getRemoteConfig().newestBuildNumber);
  const installed = parseBuildNumber(appInfo.buildNumber);
  return newest !== null && installed !== null && newest > installed;
}

export const RemoteConfigRepository = {
  setupRemoteConfig,
  getRemoteConfig,
  isNewVersionAvailable,
};
