// Comparison of network states, so that monitors report changes and not repeats.
import type { NetworkState } from './device.types';

export function sameNetworkState(a: NetworkState, b: NetworkState): boolean {
  return (
    a.type === b.type &&
    a.isConnected === b.isConnected &&
    a.isInternetReachable === b.isInternetReachable &&
    (a.isWifiEnabled ?? null) === (b.isWifiEnabled ?? null)
  );
}
