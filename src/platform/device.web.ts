// Browser network state from navigator.onLine and its online/offline events (no reachability
// pings to outside hosts), and visibility as app state through react-native-web's AppState.
// Desktop browsers do not say which network they are on; such a connection counts as Wi-Fi,
// unless the browser's data saver asks to spare data, so that "Wifi Only" still downloads.
import type { ConnectionType, NetworkMonitor, NetworkState } from './device.types';
import { sameNetworkState } from './deviceState';

/**
 * A reported link type outside this list, such as 'vpn', ends up as 'unknown' in
 * currentNetworkState.
 */
const KNOWN_TYPES: readonly ConnectionType[] = [
  'wifi',
  'cellular',
  'ethernet',
  'bluetooth',
  'wimax',
  'other',
  'none',
];

export function currentNetworkState(): NetworkState {
  const online = typeof navigator === 'undefined' ? true : navigator.onLine;
  if (!online) {
    return { type: 'none', isConnected: false, isWifiEnabled: null, isInternetReachable: false };
  }
  // Only some browsers tell the kind of link (the Network Information API).
  const connection = (navigator as { connection?: { type?: string; saveData?: boolean } })
    .connection;
  const reported = connection?.type;
  if (reported !== undefined && reported !== 'unknown') {
    const type = KNOWN_TYPES.find((t) => t === reported && t !== 'none') ?? 'unknown';
    return {
      type,
      isConnected: true,
      isWifiEnabled: type === 'wifi' ? true : null,
      isInternetReachable: null,
    };
  }
  if (connection?.saveData === true) {
    return {
      type: 'unknown',
      isConnected: true,
      isWifiEnabled: null,
      isInternetReachable: null,
      typeBasis: 'dataSaver',
    };
  }
  return {
    type: 'wifi',
    isConnected: true,
    isWifiEnabled: null,
    isInternetReachable: null,
    typeBasis: 'assumed',
  };
}

export const network: NetworkMonitor = {
  fetch: async () => currentNetworkState(),
  subscribe(listener) {
    // Without a window there are no events to listen for, so the unsubscribe function has nothing
    // to undo.
    if (typeof window === 'undefined') return () => undefined;
    let last = currentNetworkState();
    const onChange = () => {
      const state = currentNetworkState();
      // One switch can fire both 'online' and the connection's 'change'. The first call stores the
      // new state and the second finds it equal, so the listener hears it once.
      if (sameNetworkState(last, state)) return;
      last = state;
      listener(state);
    };
    const connection = (navigator as { connection?: EventTarget }).connection;
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    // Both optional steps are needed: the connection object, or its event methods, may be absent.
    connection?.addEventListener?.('change', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
      connection?.removeEventListener?.('change', onChange);
    };
  },
};

export { appStateMonitor } from './deviceAppState';
