// Foreground/background state through React Native's AppState, which react-native-web also
// provides (from page visibility): the same monitor on Android and in the browser.
import { AppState } from 'react-native';

import type { AppStateMonitor, AppStateStatus } from './device.types';

export const appStateMonitor: AppStateMonitor = {
  currentState: () => (AppState.currentState ?? 'unknown') as AppStateStatus,
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state as AppStateStatus),
    );
    return () => subscription.remove();
  },
};
