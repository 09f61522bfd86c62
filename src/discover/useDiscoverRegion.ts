// The discover region as screens read it.
import { useMyStore } from '@/core/useMyStore';

export function useDiscoverRegion(): string {
  return useMyStore((state) => state.discoverRegion);
}
