// What screens observe of the downloads.
import { useMyStore } from '@/core/useMyStore';

export function useDownloadedEpisodeIds(): ReadonlySet<string> {
  return useMyStore((s) => s.downloadedEpisodeIds);
}
