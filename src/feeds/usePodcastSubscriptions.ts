// The subscription list as screens read it: single values, so a row re-renders only when what it
// shows changes. Entries are replaced on every change, never edited in place.
import { useMyStore } from '@/core/useMyStore';
import type { PodcastServiceItem } from '@/model/PodcastConfig';

/** The subscriptions in table order; a new array after every change. */
export function useSubscribedPodcasts(): readonly PodcastServiceItem[] {
  return useMyStore((state) => state.subscribedPodcasts);
}

export function useIsSubscribed(podcastId: string): boolean {
  return useMyStore((state) => state.subscribedPodcastIds.has(podcastId));
}

/** One field of one subscription, or undefined while the podcast is not subscribed. */
export function useSubscriptionField<K extends keyof PodcastServiceItem>(
  podcastId: string,
  field: K,
): PodcastServiceItem[K] | undefined {
  return useMyStore(
    (state) => state.subscribedPodcasts.find((item) => item.podcastId === podcastId)?.[field],
  );
}
