// Downloads and their settings as screens read them.
import { useMyStore } from '@/core/useMyStore';
import type {
  AutoDownloadNetworks,
  DownloadDeletionPolicy,
  DownloadLimitOptions,
} from '@/model/DownloadOptions';

/**
 * Selects a boolean instead of the set, so a change to another episode's download leaves the
 * selected value as it was.
 */
export function useIsDownloaded(episodeId: string): boolean {
  return useMyStore((state) => state.downloadedEpisodeIds.has(episodeId));
}

/** Every downloaded episode id, for a list that filters by it. */
export function useDownloadedEpisodeIds(): ReadonlySet<string> {
  // Hands out the store's own set, not a copy; the ReadonlySet type keeps callers from changing
  // it.
  return useMyStore((state) => state.downloadedEpisodeIds);
}

/**
 * Passes on the total held in the store; nothing is summed or converted here.
 */
export function useDownloadedEpisodesSize(): number {
  return useMyStore((state) => state.downloadedEpisodesSize);
}

export function useAutoDownloadNetwork(): AutoDownloadNetworks {
  return useMyStore((state) => state.autoDownloadNetwork);
}

export function useAutoDownloadLimit(): DownloadLimitOptions {
  return useMyStore((state) => state.autoDownloadLimit);
}

export function useDownloadDeletionPolicy(): DownloadDeletionPolicy {
  return useMyStore((state) => state.downloadDeletionPolicy);
}
