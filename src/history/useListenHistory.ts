// Played marks as screens read them.
import { useMyStore } from '@/core/useMyStore';

export function useHasPlayed(episodeId: string): boolean {
  return useMyStore((state) => state.hasPlayedEpisodeIds.has(episodeId));
}

/** Every played episode id, for a list that marks its rows. */
export function useHasPlayedEpisodeIds(): ReadonlySet<string> {
  return useMyStore((state) => state.hasPlayedEpisodeIds);
}

/** The played episodes as they stand now, for a screen that keeps a snapshot. */
export function getHasPlayedEpisodeIds(): ReadonlySet<string> {
  return useMyStore.getState().hasPlayedEpisodeIds;
}
