// The Inbox list as screens read it; undefined until the first load.
import { useMyStore } from '@/core/useMyStore';
import type { Episode } from '@/model/Episode';

export function useUpdatedEpisodes(): readonly Episode[] | undefined {
  return useMyStore((state) => state.updatedEpisodes);
}

export function getUpdatedEpisodes(): readonly Episode[] | undefined {
  return useMyStore.getState().updatedEpisodes;
}
