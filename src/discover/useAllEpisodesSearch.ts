// The full episode list of a term, searched when the term or the discover region changes. A
// failure keeps the rows it had and gives its reason; an answer for an older term is dropped.
import { useEffect, useRef, useState } from 'react';

import { useMyStore } from '@/core/useMyStore';
import type { Episode } from '@/model/Episode';

import { searchAllEpisodes, searchFailureText } from './DirectorySearch';
import { useDiscoverRegion } from './useDiscoverRegion';

export interface AllEpisodesSearch {
  /** Null until the first answer. */
  episodes: Episode[] | null;
  isLoading: boolean;
}

export function useAllEpisodesSearch(
  term: string,
  onFailure: (text: string) => void,
): AllEpisodesSearch {
  const region = useDiscoverRegion();
  const [episodes, setEpisodes] = useState<Episode[] | null>(null);
  // The term and region whose search has ended; loading until it is the one shown.
  const [doneKey, setDoneKey] = useState<string | null>(null);
  const key = `${region}\u0000${term}`;
  // The newest callback, without searching again when only it changes.
  const reportFailure = useRef(onFailure);
  useEffect(() => {
    reportFailure.current = onFailure;
  });

  useEffect(() => {
    let current = true;
    searchAllEpisodes(term, region)
      .then((found) => {
        if (current) setEpisodes(found);
      })
      .catch((error: unknown) => {
        if (!current) return;
        const isOffline = useMyStore.getState().networkState?.isConnected === false;
        reportFailure.current(searchFailureText(error, isOffline));
      })
      .finally(() => {
        if (current) setDoneKey(key);
      });
    return () => {
      current = false;
    };
  }, [term, region, key]);

  return { episodes, isLoading: doneKey !== key };
}
