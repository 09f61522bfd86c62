// Renders the app's navigation as the root does (themed, with the pop-up menu and the action
// toast hosts), opened at an optional link, and reads which screens are focused.
import { createNavigationContainerRef } from '@react-navigation/native';
import { waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';

import type { RouteParamMap } from '@/core/navigation/RouterName';
import { ActionToastHost } from '@/core/ToastUtils';
import { renderThemed, type RenderThemedOptions } from '@/ui/testing/renderThemed';

import { RootNavigator } from '../navigation/RootNavigator';
import './loadScreens';

export type NavigatorRef = ReturnType<typeof createNavigationContainerRef<RouteParamMap>>;

export async function renderNavigator(
  initialUrl?: string,
  options?: RenderThemedOptions,
): Promise<NavigatorRef> {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl ?? null);
  const ref = createNavigationContainerRef<RouteParamMap>();
  await renderThemed(
    <>
      <MenuProvider>
        <RootNavigator navigationRef={ref} />
      </MenuProvider>
      <ActionToastHost />
    </>,
    options,
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  return ref;
}

/** The route names from the root to the focused screen. */
export function focusedPath(ref: NavigatorRef): string[] {
  const path: string[] = [];
  let state: any = ref.getRootState();
  while (state) {
    const route = state.routes[state.index ?? 0];
    path.push(route.name);
    state = route.state;
  }
  return path;
}

/** The focused screen's route. */
export function focusedRoute(ref: NavigatorRef): { name: string; params?: object } {
  return ref.getCurrentRoute() as { name: string; params?: object };
}
