// Navigation: route names, push operations and the tab registry.
export { RouterName, type RouteParamMap, type ScreenProps } from './RouterName';
export { Routers, type NavigationLike, type Router } from './Routers';
export { NavigateUtils } from './NavigateUtils';
export { TabManager, TAB_INDEX, TAB_NAMES, type TabIndex, type TabName } from './TabManager';
export { useRegisterTabNavigation } from './useRegisterTabNavigation';
