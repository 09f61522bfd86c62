// In the browser a list learns its window size only from its first layout (a resize observer);
// handed its whole data before that, it draws every row at once (500 Library tiles: all mounted,
// the first one shown later than the empty Library by half a second). Lists whose data is there
// when they mount hand it over after that layout instead.
import { useCallback, useState } from 'react';

import type { DataAfterLayout } from './useDataAfterLayout.types';

const EMPTY: readonly never[] = [];

export function useDataAfterLayout<T>(data: readonly T[]): DataAfterLayout<T> {
  const [ready, setReady] = useState(false);
  const onLayout = useCallback(() => setReady(true), []);
  return { data: ready ? data : EMPTY, onLayout, ready };
}
