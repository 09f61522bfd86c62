// The listener's queue in memory (head = the episode in the player), its mirror in the app state
// store, the saved playback rate, and the auto-play hand-over to the playback controller.
import { PlayControl, useMyStore } from '@/core/useMyStore';
import { DownloadDeletionManager } from '@/downloads/DownloadDeletionManager';
import { DownloadUtils } from '@/downloads/DownloadUtils';
import { Episode } from '@/model/Episode';
import type { SyncMode } from '@/model/SyncMode';
import type { Track } from '@/platform/audioPlayer.types';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { keyValueStore } from '@/platform/keyValueStore';

import { PlaylistStore } from './PlaylistStore';

export const PLAYBACK_RATE_KEY = '@playbackRate';

const forwardJumpInterval = 30;
const backwardJumpInterval = 15;

let playlist: Episode[] = [];
let autoPlay = false;
let autoPlayTime = -1;
let initialized = false;

// Downloads and their deferred deletion plug in at these four points: the track source is the
// downloaded file when there is one, and every episode that leaves or re-enters the playlist is
// handed to the deferred deletion.
function cancelPendingDeletion(episodeId: string): void {
  DownloadDeletionManager.cancelForEpisode(episodeId).catch(
    ignoreFailure('cancelling a pending deletion'),
  );
}
function deleteNowOrSchedule(episode: Episode): Promise<void> {
  return DownloadDeletionManager.deleteNowOrSchedule(episode);
}
function reconcilePendingDeletions(episodeIds: Set<string>): Promise<void> {
  return DownloadDeletionManager.reconcilePlaylist(episodeIds);
}
function trackSource(episode: Episode): Promise<string> {
  return DownloadUtils.getEpisodeFilePathOrUrl(episode.audioUrl, episode.podcastFeedUrl);
}

function indexOf(list: Episode[], episode: Episode): number {
  return list.findIndex((e) => e.audioUrl === episode.audioUrl);
}

function without(list: Episode[], episode: Episode): Episode[] {
  return list.filter((e) => e.audioUrl !== episode.audioUrl);
}

function writeMirror(list: Episode[]): void {
  useMyStore.setState({
    currentEpisode: list[0] ?? null,
    episodes: [...list],
    playlistEpisodeUrls: new Set(list.map((e) => e.audioUrl)),
    playlistEpisodeIds: new Set(list.map((e) => Episode.getEpisodeId(e))),
  });
}

async function initPlaylist(): Promise<boolean> {
  if (initialized) return false;
  const stored = await PlaylistStore.getPlaylist();
  // A second call made while the first was reading changes nothing.
  if (initialized) return false;
  initialized = true;
  playlist = stored;
  writeMirror(playlist);
  return true;
}

function getPlaylist(): Episode[] {
  return playlist;
}

function updatePlaylist(list: Episode[]): Promise<void> {
  playlist = [...list];
  writeMirror(playlist);
  return PlaylistStore.updatePlaylist(playlist);
}

function save(list: Episode[]): void {
  updatePlaylist(list).catch(ignoreFailure('saving the playlist'));
}

function playEpisode(episode: Episode, startTimeSeconds = -1): void {
  cancelPendingDeletion(Episode.getEpisodeId(episode));
  autoPlay = true;
  autoPlayTime = startTimeSeconds;
  if (playlist[0] === episode) return;
  save([episode, ...without(playlist, episode)]);
}

function addEpisodeToPlaylistNext(episode: Episode): void {
  cancelPendingDeletion(Episode.getEpisodeId(episode));
  const index = indexOf(playlist, episode);
  if (index === 0 || index === 1) return;
  const rest = index < 0 ? [...playlist] : without(playlist, episode);
  if (rest.length === 0) rest.push(episode);
  else rest.splice(1, 0, episode);
  save(rest);
}

function addEpisodeToPlaylistTail(episode: Episode): void {
  cancelPendingDeletion(Episode.getEpisodeId(episode));
  const last = playlist[playlist.length - 1];
  if (last && last.audioUrl === episode.audioUrl) return;
  save([...without(playlist, episode), episode]);
}

/** Gives the episode's entries a newer record of it (a length learned while playing); the order
 * stays. */
function updateEpisodeRecord(episode: Episode): void {
  if (indexOf(playlist, episode) < 0) return;
  save(playlist.map((e) => (e.audioUrl === episode.audioUrl ? episode : e)));
}

async function removeEpisodeFromPlaylist(episode: Episode): Promise<void> {
  try {
    await updatePlaylist(without(playlist, episode));
    await deleteNowOrSchedule(episode);
  } catch (error) {
    // The memory and the store keep what was applied.
    ignoreFailure('playlist sync')(error);
  }
}

async function deleteCurrentEpisode(): Promise<void> {
  if (playlist.length === 0) return;
  const [head, ...rest] = playlist;
  await updatePlaylist(rest);
  await deleteNowOrSchedule(head);
}

async function sync(mode: SyncMode): Promise<void> {
  try {
    const result = await PlaylistStore.syncPlaylist(mode);
    playlist = [...result];
    writeMirror(playlist);
    await reconcilePendingDeletions(new Set(playlist.map((e) => Episode.getEpisodeId(e))));
  } catch (error) {
    // The playlist stays as it was.
    ignoreFailure('playlist sync')(error);
  }
}

async function episodeToTrack(episode: Episode): Promise<Track> {
  return {
    id: episode.audioUrl,
    url: await trackSource(episode),
    title: episode.title,
    artwork: Episode.getDetailImageUrl(episode),
    duration: episode.durationMillis / 1000,
  };
}

/** Puts the episode right after the head and downloads it now. */
function downloadEpisode(episode: Episode): Promise<string | null> {
  addEpisodeToPlaylistNext(episode);
  return DownloadUtils.downloadEpisode(episode);
}

function needAutoPlay(): boolean {
  return autoPlay;
}

function setNeedAutoPlay(value: boolean): void {
  autoPlay = value;
}

function getAutoPlayTime(): number {
  return autoPlayTime;
}

function clearAutoPlayTime(): void {
  autoPlayTime = -1;
}

async function getPlayRate(): Promise<number> {
  const text = await keyValueStore.getItem(PLAYBACK_RATE_KEY);
  const rate = text === null ? 1 : Number(text);
  // A rate of 0 or one that does not parse would stall or break the player.
  return Number.isFinite(rate) && rate > 0 ? rate : 1;
}

async function savePlayRate(rate: number): Promise<void> {
  await keyValueStore.setItem(PLAYBACK_RATE_KEY, String(rate));
}

function setPlayControl(value: PlayControl): void {
  useMyStore.setState({ playControl: value });
}

function setPlaylistSheetVisible(visible: boolean): void {
  useMyStore.setState({ isPlaylistSheetVisible: visible });
}

/** Back to the launch state; tests use it to simulate a restart. */
function resetForTests(): void {
  playlist = [];
  autoPlay = false;
  autoPlayTime = -1;
  initialized = false;
}

export const PlayListUtil = {
  forwardJumpInterval,
  backwardJumpInterval,
  initPlaylist,
  getPlaylist,
  updatePlaylist,
  playEpisode,
  addEpisodeToPlaylistNext,
  addEpisodeToPlaylistTail,
  updateEpisodeRecord,
  removeEpisodeFromPlaylist,
  deleteCurrentEpisode,
  downloadEpisode,
  sync,
  episodeToTrack,
  needAutoPlay,
  setNeedAutoPlay,
  getAutoPlayTime,
  clearAutoPlayTime,
  getPlayRate,
  savePlayRate,
  setPlayControl,
  setPlaylistSheetVisible,
  resetForTests,
};
