// Safe-area aware screen frame and list footers that keep the last row clear of the tab bar and
// the system bar.
import type { ComponentType } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme';
import { useBottomTabBarHeight } from '@/core/useAppState';

/** Room left below the last row, on top of the insets. */
export const SAFE_BOTTOM_EXTRA = 16;
/** The least inset the footers assume, for devices that report none. */
export const MIN_BOTTOM_INSET = 16;

export function SafeScreenView({ style, ...rest }: ViewProps) {
  const { theme } = useAppTheme();
  const { top } = useSafeAreaInsets();
  return <View style={[{ paddingTop: top, backgroundColor: theme.cardBg }, style]} {...rest} />;
}

export function wrapWithSafeScreenView<P extends object>(
  Component: ComponentType<P>,
  style?: StyleProp<ViewStyle>,
): ComponentType<P> {
  function SafeScreen(props: P) {
    return (
      <SafeScreenView style={[{ flex: 1 }, style]}>
        <Component {...props} />
      </SafeScreenView>
    );
  }
  SafeScreen.displayName = `SafeScreen(${Component.displayName ?? Component.name ?? 'Screen'})`;
  return SafeScreen;
}

export function useMySafeTop(): number {
  return useSafeAreaInsets().top;
}

/** The room a screen's bottom content needs: the bottom inset, or the tab bar when it counts. */
export function useMySafeBottom(withTabBar: boolean): number {
  const { bottom } = useSafeAreaInsets();
  const tabBarHeight = useBottomTabBarHeight();
  return Math.max(bottom, withTabBar ? tabBarHeight : 0) + SAFE_BOTTOM_EXTRA;
}

export function SafeListFooter() {
  const { bottom } = useSafeAreaInsets();
  const minHeight = Math.max(bottom, MIN_BOTTOM_INSET) + SAFE_BOTTOM_EXTRA;
  return <View style={{ minHeight }} testID="safe-list-footer" />;
}

/** The default footer of lists inside the tabs. */
export function SafeTabListFooter() {
  const { bottom } = useSafeAreaInsets();
  const tabBarHeight = useBottomTabBarHeight();
  const minHeight = Math.max(bottom, tabBarHeight, MIN_BOTTOM_INSET) + SAFE_BOTTOM_EXTRA;
  return <View style={{ minHeight }} testID="safe-tab-list-footer" />;
}
