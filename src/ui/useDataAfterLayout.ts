// On the phone a recycling list measures its window as it mounts, so it takes its data at once;
// the browser's counterpart waits for the first layout.
import type { DataAfterLayout } from './useDataAfterLayout.types';

const noop = () => {};

export function useDataAfterLayout<T>(data: readonly T[]): DataAfterLayout<T> {
  return { data, onLayout: noop, ready: true };
}
