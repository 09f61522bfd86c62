// What the app root does besides drawing: the audio player set-up (once, retried after a failed
// attempt), the foreground and background changes, the network changes and the start-up tasks.
import { NetworkUtils } from '@/core/NetworkUtils';
import { AtomicOperationQueue } from '@/core/queues';
import { useMyStore } from '@/core/useMyStore';
import { audioPlayer } from '@/platform/audioPlayer';
import {
  AppKilledPlaybackBehavior,
  Capability,
  type PlayerOptions,
  type SetupOptions,
} from '@/platform/audioPlayer.types';
import type { AppStateStatus, NetworkState } from '@/platform/device.types';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { PlayListUtil } from '@/playback/PlayListUtil';

import { LocalConfig } from './LocalConfig';
import { startupTasks } from './startupTasks';

export const initTrackPlayerQueue = new AtomicOperationQueue('initTrackPlayer');

export const playerSetupOptions: SetupOptions = {
  backBuffer: PlayListUtil.backwardJumpInterval,
  autoHandleInterruptions: true,
};

export const playerOptions: PlayerOptions = {
  capabilities: [
    Capability.Play,
    Capability.Pause,
    Capability.JumpForward,
    Capability.JumpBackward,
    Capability.SeekTo,
    Capability.SkipToNext,
    Capability.SkipToPrevious,
  ],
  compactCapabilities: [Capability.Play, Capability.Pause],
  appKilledPlaybackBehavior: AppKilledPlaybackBehavior.StopPlaybackAndRemoveNotification,
  progressUpdateEventInterval: 1,
  forwardJumpInterval: PlayListUtil.forwardJumpInterval,
  backwardJumpInterval: PlayListUtil.backwardJumpInterval,
};

/**
 * Sets the audio player up unless that already happened. A refused set-up leaves
 * `isTrackPlayerReady` unset so the next switch to the foreground tries again; a failure after
 * it leaves the player set up with what was applied. Never fails.
 */
export async function initTrackPlayer(): Promise<void> {
  if (useMyStore.getState().isTrackPlayerReady) return;
  try {
    await audioPlayer.setupPlayer(playerSetupOptions);
  } catch (error) {
    // The player stays not ready; the next start-up tries again.
    ignoreFailure('player set-up')(error);
    return;
  }
  useMyStore.setState({ isTrackPlayerReady: true });
  try {
    await audioPlayer.updateOptions(playerOptions);
    const rate = await PlayListUtil.getPlayRate();
    if (rate > 0) await audioPlayer.setRate(rate);
  } catch (error) {
    // The player stays usable with the options it has.
    ignoreFailure('player options')(error);
  }
}

export async function handleAppStateChange(state: AppStateStatus): Promise<void> {
  if (state === 'active') {
    await startupTasks.onAppForeground?.();
    // Attempts run one at a time and each checks the flag again, so quick switches set up once.
    if (useMyStore.getState().isTrackPlayerReady !== true) {
      await initTrackPlayerQueue.enqueue(initTrackPlayer);
    }
  } else {
    startupTasks.onAppBackground?.().catch(ignoreFailure('background tasks'));
  }
}

export function handleConnectivityChange(state: NetworkState | null): void {
  if (NetworkUtils.isEqual(state, useMyStore.getState().networkState)) return;
  useMyStore.setState({ networkState: state });
  if (state?.isConnected === true) {
    // The probe decides whether the cloud store is reachable.
    startupTasks.checkFirestoreConnection?.().catch(ignoreFailure('cloud connection probe'));
  } else {
    useMyStore.getState().setIsOnlineMode(false);
  }
}

let initTasksRun: Promise<void> | null = null;

async function runInitTasks(): Promise<void> {
  try {
    await LocalConfig.loadConfig();
  } catch (error) {
    // Without the settings the later tasks are not started from here.
    ignoreFailure('loading the settings')(error);
    return;
  }
  const { setupRemoteConfig, getRemoteConfig, initDownloadedEpisodeStore } = startupTasks;
  setupRemoteConfig?.()
    .then(() => getRemoteConfig?.())
    .catch(ignoreFailure('remote configuration'));
  initDownloadedEpisodeStore?.().catch(ignoreFailure('downloaded episodes scan'));
}

/** The root's one-time start-up tasks; later calls share the first run. Never fails. */
export function initTasks(): Promise<void> {
  initTasksRun ??= runInitTasks();
  return initTasksRun;
}
