// Android network state (NetInfo) and foreground/background state (AppState).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkMonitor, NetworkState } from './device.types';
import { sameNetworkState } from './deviceState';

function toNetworkState(state: NetInfoState): NetworkState {
  return {
    type: state.type as NetworkState['type'],
    isConnected: state.isConnected,
    isWifiEnabled: state.isWifiEnabled ?? null,
    isInternetReachable: state.isInternetReachable,
  };
}

export const network: NetworkMonitor = {
  fetch: async () => toNetworkState(await NetInfo.fetch()),
  subscribe(listener) {
    // NetInfo first replays the state it knows and repeats states whose details (signal
    // strength) changed; the listener hears only real changes from the first known state.
    let last: NetworkState | null = null;
    return NetInfo.addEventListener((raw) => {
      const state = toNetworkState(raw);
      const changed = last !== null && !sameNetworkState(last, state);
      last = state;
      if (changed) listener(state);
    });
  },
};

export { appStateMonitor } from './deviceAppState';
