// Base fields of the app store as screens read them.
import type { NetworkState } from '@/platform/device.types';

import { NetworkUtils } from './NetworkUtils';
import { type LibrarySortType, useMyStore } from './useMyStore';

/**
 * Subscribes to this single field, so a change elsewhere in the store does not render the caller
 * again.
 */
export function useIsOnlineMode(): boolean {
  return useMyStore((state) => state.isOnlineMode);
}

export function useLibrarySortType(): LibrarySortType {
  return useMyStore((state) => state.librarySortType);
}

export function useBottomTabBarHeight(): number {
  return useMyStore((state) => state.bottomTabBarHeight);
}

/**
 * The store holds true or undefined here; comparing with true turns the launch value undefined
 * into false.
 */
export function useIsTrackPlayerReady(): boolean {
  return useMyStore((state) => state.isTrackPlayerReady === true);
}

/** True while the device reports no network; an unknown state is not taken for offline. */
export function useIsOffline(): boolean {
  return useMyStore((state) => NetworkUtils.isOffline(state.networkState));
}

/** `useIsOffline` as it stands now, for work that ends after a render. */
export function isOfflineNow(): boolean {
  return NetworkUtils.isOffline(useMyStore.getState().networkState);
}

export function useNetworkState(): NetworkState | null {
  return useMyStore((state) => state.networkState);
}
