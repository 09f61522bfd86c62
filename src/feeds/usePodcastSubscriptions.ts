// The subscription list as screens read it: single values, so a row re-renders only when what it
// shows changes. Entries are replaced on every change, never edited in place.
import { useMyStore } from '@/core/useMyStore';
import type { FilterState, PodcastServiceItem, SortState } from '@/model/PodcastConfig';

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

export function useHasSubscriptions(): boolean {
  return useMyStore((state) => state.subscribedPodcastIds.size > 0);
}

export interface SubscriptionSettings {
  lastViewTimeMillis: number;
  episodeFilter: FilterState;
  sortOrder: SortState;
}

/** The stored page settings of the subscription read from this feed address, if subscribed. */
export function getSubscriptionSettings(feedUrl: string): SubscriptionSettings | null {
  const item = useMyStore.getState().subscribedPodcasts.find((i) => i.podcast.feedUrl === feedUrl);
  if (!item) return null;
  const { lastViewTimeMillis, episodeFilter, sortOrder } = item;
  return { lastViewTimeMillis, episodeFilter, sortOrder };
}

/** For work that reads once, outside a drawing: is the podcast subscribed now? */
export function isSubscribedNow(podcastId: string): boolean {
  return useMyStore.getState().subscribedPodcastIds.has(podcastId);
}

export function hasSubscriptionsNow(): boolean {
  return useMyStore.getState().subscribedPodcastIds.size > 0;
}
