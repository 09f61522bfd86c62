// What screens observe of the Inbox.
import { useMyStore } from '@/core/useMyStore';
import type { Episode } from '@/model/Episode';

/** Unset until the Inbox is first loaded or changed. */
export function useUpdatedEpisodes(): Episode[] | undefined {
  return useMyStore((s) => s.updatedEpisodes);
}

export function getUpdatedEpisodes(): Episode[] | undefined {
  return useMyStore.getState().updatedEpisodes;
}
