// The Library's shown list: the subscriptions whose title holds the search text, in the chosen
// order, starred ones first.
import { LibrarySortType } from '@/core/useMyStore';

import type { PodcastServiceItem } from '@/model/PodcastConfig';

function sortKey(item: PodcastServiceItem, sortType: LibrarySortType): number {
  return sortType === LibrarySortType.UPDATE_DATE
    ? item.newestEpisodeTimeMillis
    : item.subscribeTimeMillis;
}

export function shownSubscriptions(
  items: readonly PodcastServiceItem[],
  searchText: string,
  sortType: LibrarySortType,
): PodcastServiceItem[] {
  const term = searchText.toLowerCase();
  const found = term
    ? items.filter((item) => (item.podcast.title ?? '').toLowerCase().includes(term))
    : [...items];
  // Array sorts are stable, so the second sort keeps the first one's order within each group.
  found.sort((a, b) => sortKey(b, sortType) - sortKey(a, sortType));
  found.sort((a, b) => Number(b.isStarred) - Number(a.isStarred));
  return found;
}

/** The podcast has announced episodes newer than the listener's last visit to its page. */
export function hasUnseenEpisodes(item: PodcastServiceItem): boolean {
  return item.newestEpisodeTimeMillis > item.lastViewTimeMillis;
}
