// Pure comparisons of network states as the device reports them.
import type { NetworkState } from '@/platform/device.types';

type MaybeState = NetworkState | null | undefined;

function isWifi(state: MaybeState): boolean {
  return state?.type === 'wifi' && state.isConnected === true;
}

/** Only a report that says so counts: a state not yet known is not offline. */
function isOffline(state: MaybeState): boolean {
  return state?.isConnected === false;
}

// A missing state is one whose four values are all missing; a missing value is undefined
// whether the report left it out or gave null.
function isEqual(a: MaybeState, b: MaybeState): boolean {
  return (
    a?.type === b?.type &&
    (a?.isConnected ?? undefined) === (b?.isConnected ?? undefined) &&
    (a?.isWifiEnabled ?? undefined) === (b?.isWifiEnabled ?? undefined) &&
    (a?.isInternetReachable ?? undefined) === (b?.isInternetReachable ?? undefined)
  );
}

export const NetworkUtils = { isWifi, isEqual, isOffline };
