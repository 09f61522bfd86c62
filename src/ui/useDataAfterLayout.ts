// A recycling list handed its whole data before it has measured its window draws every row at
// once (seen in the browser with 500 Library tiles: all mounted, the first shown twice as late).
// Lists whose data is there when they mount hand it over one frame later, once the list has
// been laid out empty.
import { useEffect, useState } from 'react';

const EMPTY: readonly never[] = [];

export function useDataAfterLayout<T>(data: readonly T[]): {
  data: readonly T[];
  /** False until that frame: the list is not empty yet, only not filled. */
  ready: boolean;
} {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return { data: ready ? data : EMPTY, ready };
}
