// The playlist as screens read it.
import { PlayControl, useMyStore } from '@/core/useMyStore';
import type { Episode } from '@/model/Episode';

export function usePlaylistEpisodes(): readonly Episode[] {
  return useMyStore((state) => state.episodes);
}

export function useCurrentEpisode(): Episode | null {
  return useMyStore((state) => state.currentEpisode);
}

/** The audio URLs of the playlist's episodes, for lists that mark the queued ones. */
export function usePlaylistEpisodeUrls(): ReadonlySet<string> {
  return useMyStore((state) => state.playlistEpisodeUrls);
}

export function useIsInPlaylist(episodeId: string): boolean {
  return useMyStore((state) => state.playlistEpisodeIds.has(episodeId));
}

export function usePlayControl(): PlayControl {
  return useMyStore((state) => state.playControl);
}

export function useIsPlaylistSheetVisible(): boolean {
  return useMyStore((state) => state.isPlaylistSheetVisible);
}
