// Pairs a screen with its route name; the navigators register screens by these pairs. A screen
// registered under a route whose parameters it does not take fails to compile.
import type { ComponentType } from 'react';

import type { RouterName, ScreenProps } from '@/core/navigation/RouterName';

export interface RouterPair<R extends RouterName = RouterName> {
  /** The screen as a navigator renders it; its props were checked against the route here. */
  screen: ComponentType<object>;
  routerName: R;
}

/** Accepts the route only when what its navigator passes is what the screen takes. */
type RouteFor<R extends RouterName, P> = ScreenProps<R> extends P ? R : never;

export function withRouterParams<P extends object, R extends RouterName>(
  Component: ComponentType<P>,
  routerName: R & RouteFor<R, P>,
): RouterPair<R> {
  function RoutedScreen(props: object) {
    // Checked by the signature: the navigator passes this route's ScreenProps.
    return <Component {...(props as P)} />;
  }
  RoutedScreen.displayName = `Route(${routerName})`;
  return { screen: RoutedScreen, routerName };
}
