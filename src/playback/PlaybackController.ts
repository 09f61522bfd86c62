// Connects the playlist to the audio player: loads the current episode at its remembered
// position, records progress, keeps the last-played time, and advances when an episode ends.
import { PlayControl, useMyStore } from '@/core/useMyStore';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { Episode } from '@/model/Episode';
import { audioPlayer } from '@/platform/audioPlayer';
import { Event, State } from '@/platform/audioPlayer.types';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { PlayListUtil } from './PlayListUtil';
import { getPlayingIconType, PlayingIconType, shouldClearPlayControl } from './PlayingIconType';

// Each loading step takes a number; a step whose number is no longer the newest stops before its
// next player call, so the player ends up with the newest head.
let loadGeneration = 0;
// A step that paused a playing track and was then overtaken hands "keep playing" to the next one.
let resumeAfterLoad = false;

/**
 * Where a track starts from its remembered position: from the beginning once that position is
 * within the last second (or the episode has no length).
 */
function resumePositionMillis(episode: Episode, rememberedMillis: number): number {
  return Episode.isPlayed(episode, rememberedMillis, 1000) ? 0 : rememberedMillis;
}

/** The loading step; runs when the current episode changes identity or the player becomes ready. */
async function fetchSound(): Promise<void> {
  const generation = ++loadGeneration;
  const stale = () => generation !== loadGeneration;
  const current = useMyStore.getState().currentEpisode;
  if (!current || !current.audioUrl) return;

  let position: number;
  try {
    position = await ListenHistoryStore.getPlayingTimeMillis(current);
  } catch (error) {
    // Not loaded without its position; the next change of episode or player tries again.
    ignoreFailure('reading the position')(error);
    return;
  }
  if (stale()) return;
  let start = resumePositionMillis(current, position);
  const requested = PlayListUtil.getAutoPlayTime();
  if (requested >= 0) {
    start = requested * 1000;
    PlayListUtil.clearAutoPlayTime();
  }
  if (useMyStore.getState().isTrackPlayerReady !== true) return;

  const { state } = await audioPlayer.getPlaybackState();
  if (stale()) return;
  const wasPlaying = state === State.Playing || resumeAfterLoad;
  if (state === State.Playing) {
    resumeAfterLoad = true;
    await audioPlayer.pause();
    if (stale()) return;
  }
  // The source is the downloaded file when there is one, which takes a look at the disk.
  const track = await PlayListUtil.episodeToTrack(current);
  if (stale()) return;
  await audioPlayer.reset();
  if (stale()) return;
  let loaded = true;
  try {
    await audioPlayer.load(track);
  } catch (error) {
    // A track that fails to load leaves the player in its error state; the steps go on.
    ignoreFailure('loading a track')(error);
    loaded = false;
  }
  if (stale()) return;
  await audioPlayer.seekTo(start / 1000);
  if (stale()) return;
  resumeAfterLoad = false;
  if (!loaded) {
    // The request to play was answered by the failure: playing would only try the broken source
    // again, and a later head must not start by itself because of it.
    PlayListUtil.setNeedAutoPlay(false);
    return;
  }
  if (wasPlaying || PlayListUtil.needAutoPlay()) {
    PlayListUtil.setNeedAutoPlay(false);
    await audioPlayer.play();
  }
}

/** Is the player's track that of the current episode? Events of any other track are not ours. */
async function currentEpisodeIfLoaded(): Promise<Episode | null> {
  const current = useMyStore.getState().currentEpisode;
  if (!current) return null;
  const track = await audioPlayer.getActiveTrack();
  if (!track || track.id !== current.audioUrl) return null;
  return useMyStore.getState().currentEpisode === current ? current : null;
}

async function recordProgress(positionSeconds: number): Promise<void> {
  const current = await currentEpisodeIfLoaded();
  if (!current) return;
  ListenHistoryStore.setPlayingTimeMillis(current, positionSeconds * 1000).catch(
    ignoreFailure('recording the position'),
  );
}

async function onQueueEnded(): Promise<void> {
  // An end heard after the head changed belongs to the previous track: advancing then would drop
  // the new head unplayed and reset its position.
  const current = await currentEpisodeIfLoaded();
  if (!current) return;
  ListenHistoryStore.setPlayingTimeMillis(current, 0).catch(
    ignoreFailure('resetting the position of a finished episode'),
  );
  PlayListUtil.setNeedAutoPlay(true);
  await PlayListUtil.deleteCurrentEpisode();
}

function recordLastPlayed(episode: Episode | null): void {
  if (!episode) return;
  ListenHistoryStore.updateEpisodeLastPlayedTime(episode).catch(
    ignoreFailure('recording the last-played time'),
  );
}

/** Play or pause the episode in the player from a button that follows the current episode. */
async function togglePlayControl(iconType: PlayingIconType): Promise<void> {
  if (iconType === PlayingIconType.PLAYING) {
    PlayListUtil.setPlayControl(PlayControl.PAUSE);
    await audioPlayer.pause();
  } else {
    PlayListUtil.setPlayControl(PlayControl.PLAY);
    await audioPlayer.play();
  }
}

/**
 * Starts the controller: follows the store and the player until the returned function is called.
 * The root stack screen runs it for as long as it is shown.
 */
function start(): () => void {
  let playerState: State | undefined;
  let playWhenReady: boolean | undefined;
  let iconType: PlayingIconType = PlayingIconType.SPINNER;
  let stopped = false;

  const onStatus = () => {
    if (stopped) return;
    const { playControl, currentEpisode } = useMyStore.getState();
    if (shouldClearPlayControl(playerState, playControl)) {
      PlayListUtil.setPlayControl(PlayControl.NULL);
      return; // the store change runs this again
    }
    const next = getPlayingIconType(playerState, playWhenReady, playControl);
    const turnedPlaying = next === PlayingIconType.PLAYING && iconType !== PlayingIconType.PLAYING;
    iconType = next;
    if (turnedPlaying) recordLastPlayed(currentEpisode);
  };

  const unsubscribers = [
    useMyStore.subscribe((state, previous) => {
      const episodeChanged = state.currentEpisode !== previous.currentEpisode;
      if (episodeChanged || state.isTrackPlayerReady !== previous.isTrackPlayerReady) {
        fetchSound().catch(ignoreFailure('loading the current episode'));
      }
      if (episodeChanged && iconType === PlayingIconType.PLAYING) {
        recordLastPlayed(state.currentEpisode);
      }
      if (state.playControl !== previous.playControl) onStatus();
    }),
    audioPlayer.addEventListener(Event.PlaybackState, ({ state }) => {
      playerState = state;
      onStatus();
    }),
    audioPlayer.addEventListener(Event.PlaybackPlayWhenReadyChanged, (payload) => {
      playWhenReady = payload.playWhenReady;
      onStatus();
    }),
    audioPlayer.addEventListener(Event.PlaybackProgressUpdated, ({ position }) => {
      recordProgress(position).catch(ignoreFailure('recording the position'));
    }),
    audioPlayer.addEventListener(Event.PlaybackQueueEnded, () => {
      onQueueEnded().catch(ignoreFailure('advancing past a finished episode'));
    }),
  ];

  Promise.all([audioPlayer.getPlaybackState(), audioPlayer.getPlayWhenReady()])
    .then(([{ state }, ready]) => {
      // Events heard in the meantime are newer.
      if (playerState === undefined) playerState = state;
      if (playWhenReady === undefined) playWhenReady = ready;
      onStatus();
    })
    .catch(ignoreFailure('reading the player state'));
  fetchSound().catch(ignoreFailure('loading the current episode'));

  return () => {
    stopped = true;
    loadGeneration++;
    for (const unsubscribe of unsubscribers) unsubscribe();
  };
}

/** Back to the launch state; tests use it to simulate a restart. */
function resetForTests(): void {
  loadGeneration++;
  resumeAfterLoad = false;
}

export const PlaybackController = {
  start,
  fetchSound,
  resumePositionMillis,
  recordProgress,
  onQueueEnded,
  togglePlayControl,
  resetForTests,
};
