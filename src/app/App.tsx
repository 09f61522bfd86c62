// The root of the screen tree and the root's own start-up tasks.
import { NavigationBar } from 'expo-navigation-bar';
import { useEffect, useRef } from 'react';
import { StatusBar, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '@/app/AuthProvider';
import { ThemeProvider, useAppTheme } from '@/core/theme';
import { ActionToastHost, ToastHost } from '@/core/ToastUtils';
import { appStateMonitor, network } from '@/platform/device';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { AppAlertHost } from '@/ui/AppAlertHost';
import { OfflineFrame } from '@/ui/OfflineFrame';

import { handleAppStateChange, handleConnectivityChange, initTasks } from './appLifecycle';
import { RootNavigator } from './navigation/RootNavigator';
import { useStartupSplash } from './useStartupSplash';

function useNetworkListener(): void {
  useEffect(() => {
    let changed = false;
    const unsubscribe = network.subscribe((state) => {
      changed = true;
      handleConnectivityChange(state);
    });
    // The monitor reports changes only, so the state at launch is read once; a change that
    // arrives first is newer and wins.
    network
      .fetch()
      .then((state) => {
        if (!changed) handleConnectivityChange(state);
      })
      .catch(ignoreFailure('first network state read'));
    return unsubscribe;
  }, []);
}

function useAppStateListener(): void {
  useEffect(() => {
    handleAppStateChange(appStateMonitor.currentState()).catch(ignoreFailure('app state change'));
    return appStateMonitor.subscribe((state) => {
      handleAppStateChange(state).catch(ignoreFailure('app state change'));
    });
  }, []);
}

function useInitTasks(): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void initTasks();
  }, []);
}

export function App() {
  const { theme } = useAppTheme();
  const { onContentLayout } = useStartupSplash();
  useNetworkListener();
  useAppStateListener();
  useInitTasks();

  const background = { backgroundColor: theme.cardBg };
  // The navigation bar is transparent (edge to edge) over the root view's cardBg; only its
  // buttons follow the theme. Layout animations need no switch on the new architecture.
  return (
    <SafeAreaProvider style={background}>
      <StatusBar
        barStyle={theme.isDark ? 'light-content' : 'dark-content'}
        backgroundColor={theme.cardBg}
      />
      <NavigationBar style={theme.isDark ? 'dark' : 'light'} />
      <GestureHandlerRootView style={[styles.fill, background]} onLayout={onContentLayout}>
        <OfflineFrame>
          <MenuProvider>
            <AuthProvider>
              <RootNavigator />
            </AuthProvider>
          </MenuProvider>
        </OfflineFrame>
      </GestureHandlerRootView>
      <ActionToastHost />
      <ToastHost />
      <AppAlertHost />
    </SafeAreaProvider>
  );
}

export function AppWithTheme() {
  return (
    <ThemeProvider>
      <App />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
