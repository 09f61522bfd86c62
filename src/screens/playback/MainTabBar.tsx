// The bottom bar of the tab screens: the mini player above the row of the three tabs. On a tab's
// first screen both show; deeper in its stack the tabs fade out and slide below the edge, leaving
// the mini player; under the now playing screen the whole bar slides away. The bar's height is
// published for the lists' footers.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RouterName } from '@/core/navigation/RouterName';
import { TabManager } from '@/core/navigation/TabManager';
import { makeStyles, useAppTheme } from '@/core/theme';
import { useBottomTabBarHeight } from '@/core/useAppState';
import { useMyStore } from '@/core/useMyStore';
import { outOfReach } from '@/ui/outOfReach';

import { PlayingEpisodeBar } from './PlayingEpisodeBar';

const ICON_SIZE = 24;
const ANIMATION_MS = 200;
const SHADOW_HEIGHT = 6;

type TabState = BottomTabBarProps['state'];

export interface BarPosition {
  atRoot: boolean;
  hideTabs: boolean;
  /** The now playing screen is on top of the selected tab. */
  nowPlaying: boolean;
  offset: number;
  tabOpacity: number;
}

/** Where the bar stands for the selected tab's stack, the measured heights and the inset. */
export function barPosition(
  state: TabState,
  tabRowHeight: number,
  safeBottom: number,
  bottomTabBarHeight: number,
): BarPosition {
  const stack = state.routes[state.index]?.state;
  const depth = stack?.index ?? 0;
  const atRoot = depth <= 0;
  const topName = stack?.routes?.[depth]?.name;
  const nowPlaying = !atRoot && topName === RouterName.PLAYING_EPISODE_MODAL;
  const hideTabs = !atRoot && !nowPlaying;
  const inset = Math.max(0, safeBottom);
  let offset = 0;
  if (hideTabs) offset = tabRowHeight - inset;
  else if (!atRoot) offset = bottomTabBarHeight;
  return { atRoot, hideTabs, nowPlaying, offset, tabOpacity: hideTabs ? 0 : 1 };
}

export function MainTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const { bottom } = useSafeAreaInsets();
  const bottomTabBarHeight = useBottomTabBarHeight();
  const [tabRowHeight, setTabRowHeight] = useState(0);
  const offset = useSharedValue(0);
  const tabOpacity = useSharedValue(1);

  const position = barPosition(state, tabRowHeight, bottom, bottomTabBarHeight);

  useEffect(() => {
    TabManager.setCurrentTabIndex(state.index);
  });

  useEffect(() => {
    offset.set(withTiming(position.offset, { duration: ANIMATION_MS }));
    tabOpacity.set(withTiming(position.tabOpacity, { duration: ANIMATION_MS }));
  }, [offset, tabOpacity, position.offset, position.tabOpacity]);

  const barStyle = useAnimatedStyle(() => ({ transform: [{ translateY: offset.get() }] }));
  const tabRowStyle = useAnimatedStyle(() => ({ opacity: tabOpacity.get() }));

  // The height only grows, so lists never lose room while the bar settles.
  const onBarLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    const store = useMyStore.getState();
    if (height > store.bottomTabBarHeight) store.setBottomTabBarHeight(height);
  };
  const onTabRowLayout = (event: LayoutChangeEvent) => {
    setTabRowHeight(event.nativeEvent.layout.height);
  };

  return (
    // The frame clips the bar where it slides below the edge, so that the part out of sight
    // makes nothing around it scrollable (in a browser it could otherwise be scrolled back up).
    <View style={styles.frame} pointerEvents="box-none">
      <Animated.View
        style={barStyle}
        onLayout={onBarLayout}
        // Under the now playing screen nothing of the bar may be touched, even while it slides.
        pointerEvents={position.nowPlaying ? 'none' : 'box-none'}
        // Nor reached by the keyboard or a screen reader: focus would scroll it back into view.
        {...outOfReach(position.nowPlaying)}
        testID="main-tab-bar"
      >
        <LinearGradient
          colors={['transparent', 'rgba(0,0,0,0.1)']}
          style={styles.shadow}
          pointerEvents="none"
        />
        <View style={styles.panel}>
          <PlayingEpisodeBar />
          <Animated.View
            style={[styles.tabRow, { paddingBottom: bottom }, tabRowStyle]}
            onLayout={onTabRowLayout}
            pointerEvents={position.atRoot ? 'auto' : 'none'}
            {...outOfReach(!position.atRoot)}
            accessibilityRole="tablist"
            testID="tab-row"
          >
            {state.routes.map((route, index) => {
              const { options } = descriptors[route.key];
              const focused = state.index === index;
              const color = focused ? theme.textLink : theme.secondaryText;
              const label =
                typeof options.tabBarLabel === 'string'
                  ? options.tabBarLabel
                  : (options.title ?? route.name);
              const onPress = () => {
                const event = navigation.emit({
                  type: 'tabPress',
                  target: route.key,
                  canPreventDefault: true,
                });
                if (!focused && !event.defaultPrevented)
                  navigation.navigate(route.name, route.params);
              };
              return (
                <Pressable
                  key={route.key}
                  onPress={onPress}
                  style={styles.tab}
                  accessibilityRole="tab"
                  accessibilityState={{ selected: focused }}
                  aria-selected={focused}
                  accessibilityLabel={label}
                  testID={`tab-${route.name}`}
                >
                  {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
                  <Text style={[styles.label, { color }]}>{label}</Text>
                </Pressable>
              );
            })}
          </Animated.View>
        </View>
      </Animated.View>
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  frame: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  shadow: { height: SHADOW_HEIGHT },
  panel: { backgroundColor: theme.cardBg },
  tabRow: {
    flexDirection: 'row',
    backgroundColor: theme.cardBg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.line,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 6,
    paddingBottom: 4,
    gap: 2,
  },
  label: { fontSize: 11, fontWeight: '500' },
}));
