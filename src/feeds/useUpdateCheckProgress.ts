// How far the running update check has come, as screens read it.
import { useMyStore, type UpdateCheckProgress } from '@/core/useMyStore';

/** Null while no update check runs. */
export function useUpdateCheckProgress(): UpdateCheckProgress | null {
  return useMyStore((state) => state.updateCheckProgress);
}
