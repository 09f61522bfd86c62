// The start-up and lifecycle tasks that other subsystems own, called by the app root at fixed
// places. They sit in one table so that tests can replace or leave out any of them; an absent
// entry is skipped.
import { checkFirestoreConnection } from '@/cloud/FirestoreConnection';
import { RemoteConfigRepository } from '@/cloud/RemoteConfigRepository';
import { DownloadDeletionManager } from '@/downloads/DownloadDeletionManager';
import { DownloadUtils } from '@/downloads/DownloadUtils';

export interface StartupTasks {
  /** Probes the cloud store and sets `isOnlineMode`; started, not awaited, on a connected network. */
  checkFirestoreConnection?: () => Promise<unknown>;
  /** The deferred download deletion's foreground handling; awaited on every switch to "active". */
  onAppForeground?: () => Promise<unknown>;
  /** Its background handling; started, not awaited, on every other app state. */
  onAppBackground?: () => Promise<unknown>;
  /** The remote configuration's set-up, and its fetch once the set-up succeeded; not awaited. */
  setupRemoteConfig?: () => Promise<unknown>;
  getRemoteConfig?: () => Promise<unknown>;
  /** The downloaded-episode record; started, not awaited, after the local settings. */
  initDownloadedEpisodeStore?: () => Promise<unknown>;
}

export const startupTasks: StartupTasks = {
  checkFirestoreConnection,
  setupRemoteConfig: RemoteConfigRepository.setupRemoteConfig,
  getRemoteConfig: async () => RemoteConfigRepository.getRemoteConfig(),
  onAppForeground: () => DownloadDeletionManager.onAppForeground(),
  onAppBackground: () => DownloadDeletionManager.onAppBackground(),
  initDownloadedEpisodeStore: () => DownloadUtils.initDownloadedEpisodeStore(),
};
