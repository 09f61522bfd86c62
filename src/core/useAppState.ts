// Base fields of the app store as screens read them.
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
