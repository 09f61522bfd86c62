// Pairs a screen with its route name; the navigators register screens by these pairs.
import type { ComponentType } from 'react';

import type { RouterName } from '@/core/navigation/RouterName';

export interface RouterPair<P extends object = any> {
  screen: ComponentType<P>;
  routerName: RouterName;
}

export function withRouterParams<P extends object>(
  Component: ComponentType<P>,
  routerName: RouterName,
): RouterPair<P> {
  function RoutedScreen(props: P) {
    return <Component {...props} />;
  }
  RoutedScreen.displayName = `Route(${routerName})`;
  return { screen: RoutedScreen, routerName };
}
