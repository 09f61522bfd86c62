// Network state and app foreground/background notifications.
export type ConnectionType =
  | 'wifi'
  | 'cellular'
  | 'ethernet'
  | 'bluetooth'
  | 'wimax'
  | 'vpn'
  | 'other'
  | 'unknown'
  | 'none';

export interface NetworkState {
  type: ConnectionType;
  isConnected: boolean | null;
  isWifiEnabled?: boolean | null;
  isInternetReachable: boolean | null;
  /**
   * Where the type is not reported but inferred (a browser that names no network): 'assumed'
   * when it is taken for Wi-Fi, 'dataSaver' when the browser's data saver keeps it from that.
   */
  typeBasis?: 'assumed' | 'dataSaver';
}

export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface NetworkMonitor {
  fetch(): Promise<NetworkState>;
  /** The listener is called with every change; returns the unsubscribe function. */
  subscribe(listener: (state: NetworkState) => void): () => void;
}

export interface AppStateMonitor {
  currentState(): AppStateStatus;
  subscribe(listener: (state: AppStateStatus) => void): () => void;
}
