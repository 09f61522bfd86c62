// The on-demand sync of subscriptions, listen history and playlist with the signed-in user's
// cloud copy. Owns the `syncing` flag.
import { useMyStore } from '@/core/useMyStore';
import { PodcastStore } from '@/feeds/PodcastStore';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { PlayListUtil } from '@/playback/PlayListUtil';
import { cloud } from '@/platform/cloud';
import { presentAlert } from '@/core/PopupUtils.alert';
import { ToastTexts, ToastUtils } from '@/core/ToastUtils';

import { SyncMode } from '@/model/SyncMode';
import { ignoreFailure } from '@/platform/ignoreFailure';

export { SyncMode } from '@/model/SyncMode';

export const SyncModeTexts = {
  title: 'Sync Mode',
  message: 'Please choose how to sync your data',
  cancel: 'Cancel',
  cloud: 'Cloud',
  merge: 'Merge(Recommend)',
} as const;

/**
 * Shows the mode dialog and returns at once. The callback gets the chosen mode later; "Cancel"
 * or a tap outside the dialog never calls it.
 */
function chooseSyncMode(callback: (mode: SyncMode) => void, isDark = false): void {
  presentAlert({
    title: SyncModeTexts.title,
    message: SyncModeTexts.message,
    buttons: [
      { text: SyncModeTexts.cancel, role: 'cancel' },
      {
        text: SyncModeTexts.cloud,
        role: 'default',
        onPress: () => callback(SyncMode.OVERRIDE_LOCAL),
      },
      {
        text: SyncModeTexts.merge,
        role: 'default',
        preferred: true,
        onPress: () => callback(SyncMode.MERGE),
      },
    ],
    isDark,
    dismissible: true,
  });
}

/**
 * Subscriptions, then history, then playlist, each waited for. A failing step ends the run
 * silently; what the earlier steps wrote stays. Resolves when the run has ended.
 */
async function syncWithMode(mode: SyncMode): Promise<void> {
  // Signed out there is no cloud copy to read: "Cloud" would empty the local data for nothing.
  if (!cloud.auth.currentUser()) return;
  const { setSyncing } = useMyStore.getState();
  setSyncing(true);
  try {
    await PodcastStore.sync(mode);
    await ListenHistoryStore.sync();
    await PlayListUtil.sync(mode);
  } catch (error) {
    ignoreFailure('sync step')(error);
    return;
  } finally {
    setSyncing(false);
  }
  ToastUtils.showToast.success(ToastTexts.syncCompleted);
}

/** Asks for the mode, then syncs; returns once the dialog is shown. */
function sync(isDark = false): void {
  chooseSyncMode((mode) => {
    syncWithMode(mode).catch(ignoreFailure('sync'));
  }, isDark);
}

export const SyncUtils = {
  chooseSyncMode,
  syncWithMode,
  sync,
};
