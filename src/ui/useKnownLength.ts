// The episode a row shows, with the length the player reported when its feed gives none: kept
// in the listen history once the episode has played (Inbox and feed records never learn it).
import { useEffect, useMemo, useState } from 'react';

import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import type { Episode } from '@/model/Episode';
import { ignoreFailure } from '@/platform/ignoreFailure';

export function useEpisodeWithKnownLength(
  episode: Episode,
  isActive: boolean,
  trackProgressSeconds: number,
): Episode {
  const [known, setKnown] = useState<{ episode: Episode; durationMillis: number } | null>(null);
  const needsLength = !(episode.durationMillis > 0);
  const found = known?.episode === episode ? known.durationMillis : 0;
  // While the row's episode plays, the player may tell its length at any progress event.
  const tick = needsLength && isActive && found === 0 ? trackProgressSeconds : 0;

  useEffect(() => {
    if (!needsLength || found > 0) return;
    let live = true;
    ListenHistoryStore.getDurationMillis(episode)
      .then((durationMillis) => {
        if (live && durationMillis > 0) setKnown({ episode, durationMillis });
      })
      .catch(ignoreFailure('reading the length of an episode'));
    return () => {
      live = false;
    };
  }, [episode, needsLength, found, tick]);

  return useMemo(
    () => (found > 0 ? { ...episode, durationMillis: found } : episode),
    [episode, found],
  );
}
