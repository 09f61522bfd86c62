// The listened position of one row, in milliseconds: the stored position of its episode, then,
// while the row's episode is in the player, every new player position. Without an episode there
// is nothing to read, and the value means nothing.
import { useEffect, useRef, useState } from 'react';

import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import type { Episode } from '@/model/Episode';
import { ignoreFailure } from '@/platform/ignoreFailure';

export function useListenedPosition(
  episode: Episode | null,
  isActive: boolean,
  trackProgressSeconds: number,
): number {
  const [positionMillis, setPositionMillis] = useState(0);

  useEffect(() => {
    if (!episode) return;
    let live = true;
    ListenHistoryStore.getPlayingTimeMillis(episode)
      .then((millis) => {
        if (live) setPositionMillis(millis);
      })
      .catch(ignoreFailure('reading the listened position'));
    return () => {
      live = false;
    };
  }, [episode]);

  // The player's position when a row turns active may still be the previous track's, so only a
  // position reported after that counts. A row that stops being active keeps its last value.
  const last = useRef({ isActive, trackProgressSeconds });
  useEffect(() => {
    const before = last.current;
    last.current = { isActive, trackProgressSeconds };
    if (isActive && before.isActive && trackProgressSeconds !== before.trackProgressSeconds) {
      setPositionMillis(trackProgressSeconds * 1000);
    }
  }, [isActive, trackProgressSeconds]);

  return positionMillis;
}
