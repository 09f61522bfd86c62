// The sync state as screens read it.
import { useMyStore } from '@/core/useMyStore';

export function useIsSyncing(): boolean {
  return useMyStore((state) => state.syncing);
}
