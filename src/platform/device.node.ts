// Network and app state for tests and scripts: set by hand, delivered to subscribers at once.
import type { AppStateMonitor, AppStateStatus, NetworkMonitor, NetworkState } from './device.types';

let networkState: NetworkState = {
  type: 'wifi',
  isConnected: true,
  isWifiEnabled: true,
  isInternetReachable: true,
};
const networkListeners = new Set<(state: NetworkState) => void>();
let appState: AppStateStatus = 'active';
const appListeners = new Set<(state: AppStateStatus) => void>();

export const network: NetworkMonitor = {
  fetch: async () => networkState,
  subscribe(listener) {
    networkListeners.add(listener);
    return () => networkListeners.delete(listener);
  },
};

export const appStateMonitor: AppStateMonitor = {
  currentState: () => appState,
  subscribe(listener) {
    appListeners.add(listener);
    return () => appListeners.delete(listener);
  },
};

export function setNetworkState(state: NetworkState): void {
  networkState = state;
  for (const l of [...networkListeners]) l(state);
}

export function setAppState(state: AppStateStatus): void {
  appState = state;
  for (const l of [...appListeners]) l(state);
}

/** Back to a connected Wi-Fi network and the foreground, with no listeners. */
export function resetDeviceState(): void {
  networkListeners.clear();
  appListeners.clear();
  networkState = {
    type: 'wifi',
    isConnected: true,
    isWifiEnabled: true,
    isInternetReachable: true,
  };
  appState = 'active';
}
