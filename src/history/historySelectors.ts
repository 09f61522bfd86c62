// What screens observe of the listen history.
import { useMyStore } from '@/core/useMyStore';

export function useHasPlayedEpisodeIds(): ReadonlySet<string> {
  return useMyStore((s) => s.hasPlayedEpisodeIds);
}

/** The played episodes as they stand now, for a screen that keeps a snapshot. */
export function getHasPlayedEpisodeIds(): ReadonlySet<string> {
  return useMyStore.getState().hasPlayedEpisodeIds;
}
