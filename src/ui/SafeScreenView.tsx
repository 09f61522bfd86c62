// Safe-area aware screen frame and list footers that keep the last row clear of the tab bar and
// the system bar. On a wide window the frame is a centred column of readable width.
import type { ComponentType } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme';
import { useBottomTabBarHeight } from '@/core/useAppState';

import { READABLE_MAX_WIDTH, ScreenMaxWidthContext } from './screenWidth';

/** Room left below the last row, on top of the insets. */
export const SAFE_BOTTOM_EXTRA = 16;
/** The least inset the footers assume, for devices that report none. */
export const MIN_BOTTOM_INSET = 16;

export interface SafeScreenViewProps extends ViewProps {
  /** The widest the screen's content grows; the readable width unless told. */
  maxWidth?: number;
}

export function SafeScreenView({
  style,
  maxWidth = READABLE_MAX_WIDTH,
  ...rest
}: SafeScreenViewProps) {
  const { theme } = useAppTheme();
  const { top } = useSafeAreaInsets();
  return (
    <ScreenMaxWidthContext.Provider value={maxWidth}>
      <View
        style={[
          { paddingTop: top, backgroundColor: theme.cardBg, width: '100%', maxWidth },
          styles.centred,
          style,
        ]}
        {...rest}
      />
    </ScreenMaxWidthContext.Provider>
  );
}

export function wrapWithSafeScreenView<P extends object>(
  Component: ComponentType<P>,
  style?: StyleProp<ViewStyle>,
  options: { maxWidth?: number } = {},
): ComponentType<P> {
  function SafeScreen(props: P) {
    return (
      <SafeScreenView style={[{ flex: 1 }, style]} maxWidth={options.maxWidth}>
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

const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
});
