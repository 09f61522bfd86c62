// The navigation root: the container with the app's navigation theme and deep links, holding
// the root stack, inside the provider that bottom-sheet modals present into.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useMemo, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteParamMap } from '@/core/navigation/RouterName';
import { useAppTheme, type AppTheme } from '@/core/theme';
import { useIsPlaylistSheetVisible } from '@/playback/usePlaylist';
import { PlaylistScreen } from '@/screens/playback/PlaylistScreen';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { outOfReach } from '@/ui/outOfReach';

import { linking } from './linking';
import { MainStackScreen } from './MainStackScreen';
import { documentTitle } from './screenTitles';

export function navigationThemeFor(theme: AppTheme): NavigationTheme {
  const base = theme.isDark ? DarkTheme : DefaultTheme;
  return { ...base, dark: theme.isDark, colors: { ...base.colors, background: theme.cardBg } };
}

export interface RootNavigatorProps {
  /** For callers (tests, harnesses) that need to read or drive the navigation state. */
  navigationRef?: Ref<NavigationContainerRef<RouteParamMap>>;
}

export function RootNavigator({ navigationRef }: RootNavigatorProps = {}) {
  const { theme } = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeFor(theme), [theme]);
  const playlistShown = useIsPlaylistSheetVisible();
  return (
    <BottomSheetModalProvider>
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        linking={linking}
        documentTitle={documentTitle}
        fallback={<LoadingScreen animated={false} />}
      >
        {/* Under the open playlist sheet the screens are out of the keyboard's and the screen
            reader's reach. */}
        <View style={styles.fill} {...outOfReach(playlistShown)}>
          <MainStackScreen />
        </View>
      </NavigationContainer>
      {/* Beside the navigation container: it lies over every screen. */}
      <PlaylistScreen />
    </BottomSheetModalProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
