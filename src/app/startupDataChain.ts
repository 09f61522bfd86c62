// The data the main screens need before they first show: the playlist, the deferred deletions
// of its downloads, the subscriptions and the played marks, each step after the one before.
import { useMyStore } from '@/core/useMyStore';
import { DownloadDeletionManager } from '@/downloads/DownloadDeletionManager';
import { PodcastStore } from '@/feeds/PodcastStore';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { PlayListUtil } from '@/playback/PlayListUtil';

import { checkFirestoreConnection } from '@/cloud/FirestoreConnection';
import { ignoreFailure } from '@/platform/ignoreFailure';

/** Runs the chain; a failing step ends it and is handed to `onError`, never thrown. */
export async function runStartupDataChain(onError: (error: unknown) => void): Promise<void> {
  try {
    await PlayListUtil.initPlaylist();
    await DownloadDeletionManager.initialize(useMyStore.getState().playlistEpisodeIds);
    await PodcastStore.initSubscribedPodcasts();
    await ListenHistoryStore.init();
    checkFirestoreConnection().catch(ignoreFailure('cloud connection probe'));
  } catch (error) {
    onError(error);
  }
}
