// Renders the app's navigation inside the auth provider and the theme, as the app root does, and
// opens one route on the root stack; for screen tests that press through to other screens.
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '@/app/AuthProvider';
import '@/app/testing/loadScreens';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { resetNavigateUtils } from '@/core/navigation/NavigateUtils';
import type { RouteParamMap, RouterName } from '@/core/navigation/RouterName';
import { resetTabManager } from '@/core/navigation/TabManager';
import type { ThemeMode } from '@/core/theme';
import { ActionToastHost } from '@/core/ToastUtils';
import { renderThemed } from '@/ui/testing/renderThemed';

export type AppNavigationRef = ReturnType<typeof createNavigationContainerRef<RouteParamMap>>;

/** The name of the focused screen, however deep. */
export function focusedRoute(ref: AppNavigationRef): { name: string; params?: object } {
  let state: any = ref.getRootState();
  let route: any;
  while (state) {
    route = state.routes[state.index ?? 0];
    state = route.state;
  }
  return { name: route.name, params: route.params };
}

export async function renderInApp<R extends RouterName>(
  routeName: R,
  params?: RouteParamMap[R],
  { mode = 'light' }: { mode?: ThemeMode } = {},
) {
  resetTabManager();
  resetNavigateUtils();
  const ref = createNavigationContainerRef<RouteParamMap>();
  const result = await renderThemed(
    <>
      <AuthProvider>
        <RootNavigator navigationRef={ref} />
      </AuthProvider>
      <ActionToastHost />
    </>,
    { mode },
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  // navigate's overloads do not narrow on a generic route name.
  act(() => (ref.navigate as (name: string, params?: object) => void)(routeName, params));
  await waitFor(() => expect(focusedRoute(ref).name).toBe(routeName));
  return { ...result, ref, screen };
}
