// The app's one deletion scheduler, on the real clock, settings, files and playlist.
import { useMyStore } from '@/core/useMyStore';
import { clock, type TimerHandle } from '@/platform/clock';

import { DownloadConfig } from './DownloadConfig';
import { DownloadDeletionScheduler } from './DownloadDeletionScheduler';
import { DownloadUtils } from './DownloadUtils';
import { PendingDeletionStore } from './PendingDeletionStore';

export const DownloadDeletionManager = new DownloadDeletionScheduler({
  store: PendingDeletionStore,
  initializePolicy: () => DownloadConfig.initDownloadDeletionPolicy(),
  getPolicy: () => DownloadConfig.getDownloadDeletionPolicySync(),
  setPolicy: (policy) => DownloadConfig.setDownloadDeletionPolicy(policy),
  isDownloaded: (identity) => DownloadUtils.isEpisodeDownloaded(identity),
  removeDownload: (identity, options) => DownloadUtils.removeDownload(identity, options),
  cleanDownloadedEpisodes: () => DownloadUtils.cleanDownloadedEpisodes(),
  getPlaylistEpisodeIds: () => useMyStore.getState().playlistEpisodeIds,
  // The clock is read at each use so that tests can swap it.
  now: () => clock.now(),
  setTimer: (callback, delayMillis) => clock.setTimeout(callback, delayMillis),
  clearTimer: (timer) => clock.clearTimeout(timer as TimerHandle),
});
