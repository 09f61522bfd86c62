// The tab bar of the three tabs. It tells the tab registry which tab is selected and publishes
// its height for the lists' footers.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';
import { Pressable, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TabManager } from '@/core/navigation/TabManager';
import { makeStyles, useAppTheme } from '@/core/theme';
import { useMyStore } from '@/core/useMyStore';

const ICON_SIZE = 24;

export function MainTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { theme } = useAppTheme();
  const styles = getStyles(theme);
  const { bottom } = useSafeAreaInsets();

  useEffect(() => {
    TabManager.setCurrentTabIndex(state.index);
  });

  // The height only grows, so lists never lose room while the bar settles.
  const onLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    const store = useMyStore.getState();
    if (height > store.bottomTabBarHeight) store.setBottomTabBarHeight(height);
  };

  return (
    <View
      style={[styles.bar, { paddingBottom: bottom }]}
      onLayout={onLayout}
      accessibilityRole="tablist"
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
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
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
    </View>
  );
}

const getStyles = makeStyles((theme) => ({
  bar: {
    flexDirection: 'row',
    backgroundColor: theme.cardBg,
    borderTopWidth: 1,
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
