// What screens observe of the subscriptions: single values picked from the app state store.
import { useMyStore } from '@/core/useMyStore';
import type { Podcast } from '@/model/Episode';

import type { FilterState, PodcastServiceItem, SortState } from './PodcastConfig';

/**
 * Hands out the store's own array, not a copy. Sorting or editing it in place would change what
 * other readers of the store see.
 */
export function useSubscribedPodcasts(): PodcastServiceItem[] {
  return useMyStore((s) => s.subscribedPodcasts);
}

/**
 * Counts the list, while `useHasSubscriptions` and `useIsSubscribed` read the id set. They agree
 * as long as both fields are updated together.
 */
export function useSubscriptionCount(): number {
  return useMyStore((s) => s.subscribedPodcasts.length);
}

export function useHasSubscriptions(): boolean {
  return useMyStore((s) => s.subscribedPodcastIds.size > 0);
}

export function useIsSubscribed(podcastId: string): boolean {
  return useMyStore((s) => s.subscribedPodcastIds.has(podcastId));
}

export interface SubscriptionSettings {
  lastViewTimeMillis: number;
  episodeFilter: FilterState;
  sortOrder: SortState;
}

/** The stored page settings of the subscription read from this feed address, if subscribed. */
export function getSubscriptionSettings(feedUrl: string): SubscriptionSettings | null {
  // Matches the feed address as an exact string, unlike the id lookups, so an address written
  // differently finds no settings.
  const item = useMyStore.getState().subscribedPodcasts.find((i) => i.podcast.feedUrl === feedUrl);
  if (!item) return null;
  const { lastViewTimeMillis, episodeFilter, sortOrder } = item;
  return { lastViewTimeMillis, episodeFilter, sortOrder };
}

/**
 * Reads the state at the moment of the call and does not make a component re-render later.
 */
export function isSubscribedNow(podcast: Podcast | string): boolean {
  const id = typeof podcast === 'string' ? podcast : podcast.id;
  return useMyStore.getState().subscribedPodcastIds.has(id);
}

export function hasSubscriptionsNow(): boolean {
  return useMyStore.getState().subscribedPodcastIds.size > 0;
}
