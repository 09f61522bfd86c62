// The per-podcast episode filter and sort, and the subscription record held in memory.
import type { Podcast } from '@/model/Episode';

export const FilterState = {
  All: 'All Episodes',
  Unplayed: 'Unplayed',
  Downloaded: 'Downloaded',
  Played: 'Played',
} as const;
export type FilterState = (typeof FilterState)[keyof typeof FilterState];

export const SortState = {
  Newest: 'Newest',
  Oldest: 'Oldest',
  Longest: 'Longest',
  Shortest: 'Shortest',
} as const;
export type SortState = (typeof SortState)[keyof typeof SortState];

// Index = the integer stored in the table.
const FILTERS: FilterState[] = [
  FilterState.All,
  FilterState.Unplayed,
  FilterState.Downloaded,
  FilterState.Played,
];
/**
 * As with the filters, the position is the stored integer. Reordering would change the meaning of
 * saved rows, so new entries belong at the end.
 */
const SORTS: SortState[] = [
  SortState.Newest,
  SortState.Oldest,
  SortState.Longest,
  SortState.Shortest,
];

/**
 * Both settings are held as text here; the functions below turn them into integers and back.
 */
export interface PodcastServiceItem {
  podcastId: string;
  podcast: Podcast;
  newestEpisodeTimeMillis: number;
  subscribeTimeMillis: number;
  lastModified: string;
  isStarred: boolean;
  lastViewTimeMillis: number;
  episodeFilter: FilterState;
  sortOrder: SortState;
  lastScrollPosition: number;
  etag: string;
}

export const PodcastConfig = {
  filterStateToNumber(filter: FilterState): number {
    const i = FILTERS.indexOf(filter);
    // indexOf gives -1 for an unknown text, which becomes 0, the index of All.
    return i < 0 ? 0 : i;
  },
  numberToFilterState(value: number): FilterState {
    // A negative, fractional or too large number finds no element and falls back to All.
    return FILTERS[value] ?? FilterState.All;
  },
  sortStateToNumber(sort: SortState): number {
    const i = SORTS.indexOf(sort);
    return i < 0 ? 0 : i;
  },
  numberToSortState(value: number): SortState {
    // Same fallback as for filters, here to Newest, so an unknown number still gives a usable
    // order.
    return SORTS[value] ?? SortState.Newest;
  },
};
