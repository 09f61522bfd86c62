// Played marks as screens read them.
import { useMyStore } from '@/core/useMyStore';

export function useHasPlayed(episodeId: string): boolean {
  return useMyStore((state) => state.hasPlayedEpisodeIds.has(episodeId));
}
