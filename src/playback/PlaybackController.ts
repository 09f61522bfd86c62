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
// The head record that only carries a length learned for the episode in the player: the episode
// did not change, so it is not loaded again.
let lengthOnlyHead: Episode | null = null;

/** A length the player reports, in milliseconds; 0 when it knows none (a stream, no metadata). */
function reportedLengthMillis(seconds: number | undefined): number {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : 0;
}

/** Is a start at `positionMillis` at or past the end of an episode this long (0: not known)? */
function isPastEnd(durationMillis: number, positionMillis: number): boolean {
  return durationMillis > 0 && positionMillis >= durationMillis;
}

/** Makes the head a record of the same episode with its length, without loading it again. */
function adoptLength(current: Episode, durationMillis: number): Episode {
  const withLength = { ...current, durationMillis };
  lengthOnlyHead = withLength;
  PlayListUtil.updateEpisodeRecord(withLength);
  return withLength;
}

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
  let current = useMyStore.getState().currentEpisode;
  if (!current || !current.audioUrl) return;

  let position: number;
  try {
    position = await ListenHistoryStore.getPlayingTimeMillis(current);
  } catch (error) {
    // Not loaded without its position; the next change of episode or player tries again.
    ignoreFailure('reading the position')(error);
    return;
  }
  // An episode whose feed gives no length may have been played before, when the player told it;
  // without that the track still loads.
  const knownLength = await ListenHistoryStore.getDurationMillis(current).catch((error) => {
    ignoreFailure('reading the length of an episode')(error);
    return 0;
  });
  if (stale()) return;
  if (!(current.durationMillis > 0) && knownLength > 0) current = adoptLength(current, knownLength);
  let start = resumePositionMillis(current, position);
  const requested = PlayListUtil.getAutoPlayTime();
  if (requested >= 0) {
    // A time at or past the end (a timestamp in the notes of another part) would only end it.
    if (!isPastEnd(current.durationMillis, requested * 1000)) start = requested * 1000;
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
  if (loaded && requested >= 0 && !(current.durationMillis > 0)) {
    // The feed gave no length; the loaded track may know it.
    const length = reportedLengthMillis((await audioPlayer.getProgress()).duration);
    if (stale()) return;
    if (isPastEnd(length, start)) start = resumePositionMillis(current, position);
  }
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

/**
 * Records a progress event. The first length the player reports for an episode whose feed gave
 * none is kept for it (playlist, history, cloud), so that the played rule has an end to go by.
 */
async function recordProgress(positionSeconds: number, durationSeconds?: number): Promise<void> {
  let current = await currentEpisodeIfLoaded();
  if (!current) return;
  const reported = reportedLengthMillis(durationSeconds);
  if (!(current.durationMillis > 0) && reported > 0) {
    current = adoptLength(current, reported);
    ListenHistoryStore.setDurationMillis(current, reported).catch(
      ignoreFailure('keeping the length of an episode'),
    );
  }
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
  // The playlist changes at once; the download's deletion is waited for after.
  const deleting = PlayListUtil.deleteCurrentEpisode();
  // After the last episode nothing follows: the finished track leaves the player too, so that no
  // button keeps following an episode that is no longer in the playlist.
  if (useMyStore.getState().currentEpisode === null) await audioPlayer.reset();
  await deleting;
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
      const lengthOnly =
        state.currentEpisode !== null &&
        state.currentEpisode === lengthOnlyHead &&
        previous.currentEpisode?.audioUrl === state.currentEpisode.audioUrl;
      const episodeChanged = state.currentEpisode !== previous.currentEpisode && !lengthOnly;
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
    audioPlayer.addEventListener(Event.PlaybackProgressUpdated, ({ position, duration }) => {
      recordProgress(position, duration).catch(ignoreFailure('recording the position'));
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
  lengthOnlyHead = null;
}

export const PlaybackController = {
  start,
  fetchSound,
  resumePositionMillis,
  isPastEnd,
  recordProgress,
  onQueueEnded,
  togglePlayControl,
  resetForTests,
};
