// Joins the episodes a list shows with the player's live state, one view-data entry per row.
import { useMemo, useState } from 'react';

import type { Episode } from '@/model/Episode';
import { usePlayingIconType, usePlaylistEpisodeUrls, type PlayingIconType } from '@/playback';
import { useActiveTrack, useProgress } from '@/platform/audioPlayer';

export interface EpisodeViewData {
  episode: Episode;
  /** The player's active track is this episode. */
  isActive: boolean;
  isInPlaylist: boolean;
  playingIconType: PlayingIconType;
  /** The player's position in seconds; the same for every row. */
  trackProgress: number;
}

export interface EpisodesViewDataPair {
  /** Null until the owner sets a list. */
  episodesViewData: EpisodeViewData[] | null;
  setViewDataEpisodes: (episodes: readonly Episode[] | null) => void;
}

const PROGRESS_INTERVAL_MS = 1000;

export function useEpisodesToViewData(): EpisodesViewDataPair {
  const [episodes, setViewDataEpisodes] = useState<readonly Episode[] | null>(null);
  const activeTrackId = useActiveTrack()?.id;
  const playingIconType = usePlayingIconType();
  const { position } = useProgress(PROGRESS_INTERVAL_MS);
  const playlistEpisodeUrls = usePlaylistEpisodeUrls();

  const episodesViewData = useMemo(
    () =>
      episodes?.map((episode) => ({
        episode,
        isActive: activeTrackId !== undefined && activeTrackId === episode.audioUrl,
        isInPlaylist: playlistEpisodeUrls.has(episode.audioUrl),
        playingIconType,
        trackProgress: position,
      })) ?? null,
    [episodes, activeTrackId, playingIconType, position, playlistEpisodeUrls],
  );

  return { episodesViewData, setViewDataEpisodes };
}

/** Whether two view data draw the same row: only the row in the player shows the icon and position. */
export function isSameRowViewData(a: EpisodeViewData, b: EpisodeViewData): boolean {
  if (a.episode !== b.episode || a.isActive !== b.isActive || a.isInPlaylist !== b.isInPlaylist) {
    return false;
  }
  return (
    !b.isActive || (a.playingIconType === b.playingIconType && a.trackProgress === b.trackProgress)
  );
}

/** The memo test of a row component: its view data by what the row draws, the rest by identity. */
export function areEpisodeRowPropsEqual<P extends { episodeViewData: EpisodeViewData }>(
  a: P,
  b: P,
): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof P>;
  for (const key of keys) {
    if (key !== 'episodeViewData' && !Object.is(a[key], b[key])) return false;
  }
  return isSameRowViewData(a.episodeViewData, b.episodeViewData);
}
