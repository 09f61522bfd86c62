// The Discover screen's search state: one term runs the shows and episodes searches together in
// the discover region. Only the newest request of each kind may write its list, so a slow answer
// for an older term or region never replaces a newer one. A failed search keeps its list and
// leaves the reason for the screen to tell, once per round of the two searches.
import { create } from 'zustand';

import { useMyStore } from '@/core/useMyStore';
import type { Episode, Podcast } from '@/model/Episode';

import { searchEpisodes, searchFailureText, searchPodcasts } from './DirectorySearch';

export interface SearchFailure {
  /** Which round of searches failed; both searches of one round share it. */
  round: number;
  text: string;
}

export interface DirectorySearchState {
  searchTerm: string;
  /** null before any search and after clearing. */
  podcasts: Podcast[] | null;
  episodes: Episode[] | null;
  isLoadingPodcasts: boolean;
  isLoadingEpisodes: boolean;
  /** The newest failure of a search of the current term, or null. */
  searchFailure: SearchFailure | null;
}

function initialState(): DirectorySearchState {
  return {
    searchTerm: '',
    podcasts: null,
    episodes: null,
    isLoadingPodcasts: false,
    isLoadingEpisodes: false,
    searchFailure: null,
  };
}

export const useDirectorySearchStore = create<DirectorySearchState>()(() => initialState());

// Request numbers: an answer counts only while its number is still the newest of its kind.
const latest = { podcasts: 0, episodes: 0 };
let rounds = 0;

async function runSearch<K extends 'podcasts' | 'episodes'>(
  kind: K,
  loadingKey: 'isLoadingPodcasts' | 'isLoadingEpisodes',
  round: number,
  request: () => Promise<DirectorySearchState[K]>,
): Promise<void> {
  const number = ++latest[kind];
  useDirectorySearchStore.setState({ [loadingKey]: true } as Partial<DirectorySearchState>);
  let found: DirectorySearchState[K] | undefined;
  let failure: unknown;
  try {
    found = await request();
  } catch (error) {
    failure = error ?? new Error('search failed');
  }
  if (number !== latest[kind]) return;
  const update = { [loadingKey]: false } as Partial<DirectorySearchState>;
  if (found !== undefined) (update as Record<string, unknown>)[kind] = found;
  // The list keeps what it held; the listener is told why, once for both searches of a round.
  if (failure !== undefined && useDirectorySearchStore.getState().searchFailure?.round !== round) {
    const isOffline = useMyStore.getState().networkState?.isConnected === false;
    update.searchFailure = { round, text: searchFailureText(failure, isOffline) };
  }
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
  const round = ++rounds;
  return Promise.all([
    runSearch('podcasts', 'isLoadingPodcasts', round, () => searchPodcasts(searchTerm, region)),
    runSearch('episodes', 'isLoadingEpisodes', round, () => searchEpisodes(searchTerm, region)),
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
    rounds++;
    latest.podcasts++;
    latest.episodes++;
    useDirectorySearchStore.setState(initialState());
  },
};

export const useSearchTerm = () => useDirectorySearchStore((s) => s.searchTerm);
export const useSearchedPodcasts = () => useDirectorySearchStore((s) => s.podcasts);
export const useSearchedEpisodes = () => useDirectorySearchStore((s) => s.episodes);
export const useIsLoadingPodcasts = () => useDirectorySearchStore((s) => s.isLoadingPodcasts);
export const useIsLoadingEpisodes = () => useDirectorySearchStore((s) => s.isLoadingEpisodes);
export const useSearchFailure = () => useDirectorySearchStore((s) => s.searchFailure);
