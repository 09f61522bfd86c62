// Navigation: route names, push operations, the tab registry, deep links and the navigators.
export { RouterName, type RouteParamMap, type ScreenProps, type OpmlFeedEntry } from './RouterName';
export { Routers, type NavigationLike, type Router } from './Routers';
export { NavigateUtils } from './NavigateUtils';
export { TabManager, TAB_INDEX, TAB_NAMES, type TabIndex, type TabName } from './TabManager';
export { useRegisterTabNavigation } from './useRegisterTabNavigation';
export { linking, APP_LINK_PREFIX } from './linking';
export { RootNavigator, navigationThemeFor } from './RootNavigator';
export { MainStackScreen } from './MainStackScreen';
export { MainTabScreen } from './MainTabScreen';
