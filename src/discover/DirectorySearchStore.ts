// The Discover screen's search state: one term runs the shows and episodes searches together in
// the discover region. Only the newest request of each kind may write its list, so a slow answer
// for an older term or region never replaces a newer one.
import { create } from 'zustand';

import { useMyStore } from '@/core/useMyStore';
import type { Episode, Podcast } from '@/model/Episode';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { searchEpisodes, searchPodcasts } from './DirectorySearch';

export interface DirectorySearchState {
  searchTerm: string;
  /** null before any search and after clearing. */
  podcasts: Podcast[] | null;
  episodes: Episode[] | null;
  isLoadingPodcasts: boolean;
  isLoadingEpisodes: boolean;
}

function initialState(): DirectorySearchState {
  return {
    searchTerm: '',
    podcasts: null,
    episodes: null,
    isLoadingPodcasts: false,
    isLoadingEpisodes: false,
  };
}

export const useDirectorySearchStore = create<DirectorySearchState>()(() => initialState());

// Request numbers: an answer counts only while its number is still the newest of its kind.
const latest = { podcasts: 0, episodes: 0 };

async function runSearch<K extends 'podcasts' | 'episodes'>(
  kind: K,
  loadingKey: 'isLoadingPodcasts' | 'isLoadingEpisodes',
  request: () => Promise<DirectorySearchState[K]>,
): Promise<void> {
  const number = ++latest[kind];
  useDirectorySearchStore.setState({ [loadingKey]: true } as Partial<DirectorySearchState>);
  let found: DirectorySearchState[K] | undefined;
  try {
    found = await request();
  } catch (error) {
    // A failed search shows nothing and keeps the list it had.
    ignoreFailure('directory search')(error);
  }
  if (number !== latest[kind]) return;
  const update = { [loadingKey]: false } as Partial<DirectorySearchState>;
  if (found !== undefined) (update as Record<string, unknown>)[kind] = found;
  useDirectorySearchStore.setState(update);
}

/** Runs both searches for the current term and region; resolves when both have ended. */
function runSearches(): Promise<void> {
  const { searchTerm } = useDirectorySearchStore.getState();
  if (searchTerm === '') {
    latest.podcasts++;
    latest.episodes++;
    useDirectorySearchStore.setState({
      podcasts: null,
      episodes: null,
      isLoadingPodcasts: false,
      isLoadingEpisodes: false,
    });
    return Promise.resolve();
  }
  const region = useMyStore.getState().discoverRegion;
  return Promise.all([
    runSearch('podcasts', 'isLoadingPodcasts', () => searchPodcasts(searchTerm, region)),
    runSearch('episodes', 'isLoadingEpisodes', () => searchEpisodes(searchTerm, region)),
  ]).then(() => undefined);
}

export const DirectorySearchStore = {
  /** Sets the term and searches it (or clears both lists for an empty term). */
  search(term: string): Promise<void> {
    useDirectorySearchStore.setState({ searchTerm: term });
    return runSearches();
  },

  /** Searches the current term again, in the region now in the app state. */
  regionChanged(): Promise<void> {
    return runSearches();
  },

  /** Re-runs the searches whenever the discover region changes; gives the unsubscribe. */
  followRegion(): () => void {
    return useMyStore.subscribe((state, previous) => {
      if (state.discoverRegion !== previous.discoverRegion) void runSearches();
    });
  },

  reset(): void {
    latest.podcasts++;
    latest.episodes++;
    useDirectorySearchStore.setState(initialState());
  },
};
