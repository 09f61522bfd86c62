import {
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
} from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { NavigateUtils, resetNavigateUtils } from '@/core/navigation/NavigateUtils';
import { RouterName, type RouteParamMap } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { TAB_INDEX, TAB_NAMES, TabManager, resetTabManager } from '@/core/navigation/TabManager';
import { renderThemed } from '@/ui/testing/renderThemed';

import { RootNavigator } from './RootNavigator';

beforeEach(() => {
  resetTabManager();
  resetNavigateUtils();
});

function recorder() {
  const actions: NavigationAction[] = [];
  return { actions, dispatch: (action: NavigationAction) => actions.push(action) };
}

describe('Routers', () => {
  it.each([
    [
      'with parameters',
      { podcast_feed_url: 'https://f.example/rss' },
      { podcast_feed_url: 'https://f.example/rss' },
    ],
    ['with null parameters', null, undefined],
    ['without parameters', undefined, undefined],
  ])('push %s pushes the route', (_case, params, pushed) => {
    const navigation = recorder();
    Routers.PODCAST_DETAIL.push(navigation, params as RouteParamMap['PodcastDetailScreen'] | null);
    expect(navigation.actions).toEqual([StackActions.push(RouterName.PODCAST_DETAIL, pushed)]);
  });

  it('does nothing without a navigation, and has an entry for every route but the tabs', () => {
    expect(() => Routers.SETTINGS.push(null)).not.toThrow();
    const names = Object.values(Routers)
      .map((r) => r.routerName)
      .sort();
    const expected = Object.values(RouterName)
      .filter((n) => n !== RouterName.MAIN_TAB)
      .sort();
    expect(names).toEqual(expected);
  });
});

describe('NavigateUtils', () => {
  it('keeps the first navigation it is given', () => {
    const first = recorder();
    expect(NavigateUtils.getNavigate()).toBeNull();
    NavigateUtils.setNavigate(first);
    NavigateUtils.setNavigate(recorder());
    expect(NavigateUtils.getNavigate()).toBe(first);
  });
});

describe('TabManager', () => {
  it('pushes on the selected tab only once that tab has registered its stack', () => {
    const library = recorder();
    expect(TabManager.getCurrentTabName()).toBe(TAB_NAMES[TAB_INDEX.DISCOVER]);
    TabManager.setTabNavigation(TAB_INDEX.LIBRARY, library);
    expect(TabManager.pushOnCurrentTab(RouterName.PLAYING_EPISODE_MODAL, null)).toBe(false);

    TabManager.setCurrentTabIndex(TAB_INDEX.LIBRARY);
    expect(TabManager.getCurrentTabName()).toBe(TAB_NAMES[TAB_INDEX.LIBRARY]);
    expect(TabManager.pushOnCurrentTab(RouterName.EPISODE_DETAIL, { episode: 'e' })).toBe(true);
    expect(TabManager.pushOnCurrentTab(RouterName.PLAYING_EPISODE_MODAL, null)).toBe(true);
    expect(library.actions).toEqual([
      StackActions.push(RouterName.EPISODE_DETAIL, { episode: 'e' }),
      StackActions.push(RouterName.PLAYING_EPISODE_MODAL, undefined),
    ]);
  });

  it('names the three tabs distinctly', () => {
    expect(new Set(TAB_NAMES).size).toBe(3);
  });
});

async function renderApp(initialUrl?: string) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initialUrl ?? null);
  const ref = createNavigationContainerRef<RouteParamMap>();
  await renderThemed(<RootNavigator navigationRef={ref} />);
  await waitFor(() => expect(ref.isReady()).toBe(true));
  return ref;
}

/** The route names from the root to the focused screen. */
function focusedPath(
  ref: ReturnType<typeof createNavigationContainerRef<RouteParamMap>>,
): string[] {
  const path: string[] = [];
  let state: any = ref.getRootState();
  while (state) {
    const route = state.routes[state.index ?? 0];
    path.push(route.name);
    state = route.state;
  }
  return path;
}

describe('the screen graph', () => {
  it('opens on the Discover tab, with Inbox and Library to its left', async () => {
    const ref = await renderApp();
    expect(focusedPath(ref)).toEqual([
      RouterName.MAIN_TAB,
      TAB_NAMES[TAB_INDEX.DISCOVER],
      RouterName.DISCOVER,
    ]);
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(tabs).toEqual(['Inbox', 'Library', 'Discover']);
    expect(screen.getByLabelText('Discover').props.accessibilityState).toEqual({ selected: true });
    expect(TabManager.getCurrentTabName()).toBe(TAB_NAMES[TAB_INDEX.DISCOVER]);
    // The tab screen handed over the root stack's navigation.
    expect(NavigateUtils.getNavigate()).not.toBeNull();
  });

  it('stacks a podcast opened in a tab inside that tab, and keeps it across a tab switch', async () => {
    const ref = await renderApp();
    fireEvent.press(screen.getByLabelText('Library'));
    fireEvent.press(await screen.findByText('Open a podcast'));
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual([
        RouterName.MAIN_TAB,
        TAB_NAMES[TAB_INDEX.LIBRARY],
        RouterName.PODCAST_DETAIL,
      ]),
    );
    expect(TabManager.getCurrentTabName()).toBe(TAB_NAMES[TAB_INDEX.LIBRARY]);

    // Deep in a stack the tab row is faded out and takes no touches; switch tabs another way.
    fireEvent.press(screen.getByLabelText('Discover'));
    expect(focusedPath(ref)[1]).toBe(TAB_NAMES[TAB_INDEX.LIBRARY]);
    act(() => ref.navigate(RouterName.MAIN_TAB, { screen: TAB_NAMES[TAB_INDEX.DISCOVER] }));
    await waitFor(() => expect(focusedPath(ref)[1]).toBe(TAB_NAMES[TAB_INDEX.DISCOVER]));
    fireEvent.press(screen.getByLabelText('Library'));
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual([
        RouterName.MAIN_TAB,
        TAB_NAMES[TAB_INDEX.LIBRARY],
        RouterName.PODCAST_DETAIL,
      ]),
    );
  });

  it('stacks a podcast opened from the settings screen on the root stack', async () => {
    const ref = await renderApp();
    act(() => ref.navigate(RouterName.SETTINGS));
    await waitFor(() => expect(focusedPath(ref)).toEqual([RouterName.SETTINGS]));
    act(() => Routers.PODCAST_DETAIL.push(ref, { podcast_feed_url: 'https://f.example/rss' }));
    await waitFor(() => expect(focusedPath(ref)).toEqual([RouterName.PODCAST_DETAIL]));
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([
      RouterName.MAIN_TAB,
      RouterName.SETTINGS,
      RouterName.PODCAST_DETAIL,
    ]);
  });

  it('shows the now playing screen over the selected tab through the tab registry', async () => {
    const ref = await renderApp();
    act(() => {
      expect(TabManager.pushOnCurrentTab(RouterName.PLAYING_EPISODE_MODAL, null)).toBe(true);
    });
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual([
        RouterName.MAIN_TAB,
        TAB_NAMES[TAB_INDEX.DISCOVER],
        RouterName.PLAYING_EPISODE_MODAL,
      ]),
    );
    // It lies over the tab's screen at once and cannot be swiped away: it draws its own sheet.
    expect(ref.getCurrentOptions()).toMatchObject({
      presentation: 'transparentModal',
      animation: 'none',
      gestureEnabled: false,
    });
  });
});

describe('deep links', () => {
  it.each([
    [
      'harkline://episode/Ab12Cd34Ef56Gh78Ij90',
      RouterName.EPISODE_SHARE,
      { shareId: 'Ab12Cd34Ef56Gh78Ij90' },
    ],
    [
      'https://share.harkline.app/episode/Ab12Cd34Ef56Gh78Ij90',
      RouterName.EPISODE_SHARE,
      { shareId: 'Ab12Cd34Ef56Gh78Ij90' },
    ],
    [
      'harkline://podcast?feedUrl=https%3A%2F%2Ffeeds.example.org%2Fshow.xml',
      RouterName.PODCAST_SHARE,
      { feedUrl: 'https://feeds.example.org/show.xml' },
    ],
  ])('%s opens above the tabs', async (url, routeName, params) => {
    const ref = await renderApp(url);
    await waitFor(() => expect(focusedPath(ref)).toEqual([routeName]));
    const root = ref.getRootState()!;
    expect(root.routes.map((r) => r.name)).toEqual([RouterName.MAIN_TAB, routeName]);
    expect(root.routes[1].params).toEqual(params);

    fireEvent.press(screen.getByTestId('action-bar-back'));
    await waitFor(() => expect(focusedPath(ref)[0]).toBe(RouterName.MAIN_TAB));
  });
});
