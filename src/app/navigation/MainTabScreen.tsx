// The tab screen: Inbox, Library and Discover, each with its own stack; Discover at launch.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppTheme } from '@/core/theme';
import { MainTabBar } from '@/screens/playback/MainTabBar';
import { AppIcon } from '@/ui/AppIcon';
import { SvgIcLibrary, SvgIcSearch } from '@/ui/SvgIcons';
import { withRouterParams } from '@/ui/withRouterParams';

import { NavigateUtils } from '@/core/navigation/NavigateUtils';
import { RouterName } from '@/core/navigation/RouterName';
import { TAB_INDEX, TAB_NAMES } from '@/core/navigation/TabManager';
import { DiscoverStackScreen, InboxStackScreen, LibraryStackScreen } from './TabStacks';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, and the tabs would remount and lose their stacks.
 */
const Tab = createBottomTabNavigator();

export function MainTabScreen() {
  const { theme } = useAppTheme();
  const navigation = useNavigation();

  // Runs whenever this screen gains focus, not only on mount. The navigation handed over belongs
  // to the root stack that holds this screen, not to one of the tabs below. useCallback keeps the
  // effect from running again on each render while the screen stays focused.
  useFocusEffect(
    useCallback(() => {
      NavigateUtils.setNavigate(navigation);
    }, [navigation]),
  );

  return (
    <Tab.Navigator
      initialRouteName={TAB_NAMES[TAB_INDEX.DISCOVER]}
      // Back on another tab returns to Discover before it leaves the app.
      backBehavior="initialRoute"
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: theme.cardBg } }}
    >
      <Tab.Screen
        name={TAB_NAMES[TAB_INDEX.INBOX]}
        component={InboxStackScreen}
        options={{
          tabBarLabel: 'Inbox',
          tabBarIcon: ({ color, size }) => <AppIcon name="inbox" color={color} size={size} />,
        }}
      />
      <Tab.Screen
        name={TAB_NAMES[TAB_INDEX.LIBRARY]}
        component={LibraryStackScreen}
        options={{
          tabBarLabel: 'Library',
          // The drawn icons take the tint as fill and the one size as both width and height,
          // unlike AppIcon, which takes color and size directly.
          tabBarIcon: ({ color, size }) => <SvgIcLibrary fill={color} width={size} height={size} />,
        }}
      />
      <Tab.Screen
        name={TAB_NAMES[TAB_INDEX.DISCOVER]}
        component={DiscoverStackScreen}
        options={{
          tabBarLabel: 'Discover',
          tabBarIcon: ({ color, size }) => <SvgIcSearch fill={color} width={size} height={size} />,
        }}
      />
    </Tab.Navigator>
  );
}

/**
 * Ties the component to its route name; the root stack puts this route first and so starts on it.
 */
export const MainTabScreenRoute = withRouterParams(MainTabScreen, RouterName.MAIN_TAB);
