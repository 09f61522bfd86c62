/*
 * Exercises the app's navigation from two sides: small units driven by hand, and the whole screen
 * graph rendered and read back as a path of route names. The unit cases give a recording
 * navigation to the routers and the tab registry and compare the collected actions with the
 * StackActions they should equal. The rendered cases change state by presses, links or the
 * container ref, then wait until focusedPath names the expected screen. Further address cases call
 * the linking object directly, turning paths into state and state into paths without rendering.
 */
import {
  getStateFromPath,
  StackActions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NavigateUtils, resetNavigateUtils } from '@/core/navigation/NavigateUtils';
import { RouterName, type RouteParamMap } from '@/core/navigation/RouterName';
import { Routers } from '@/core/navigation/Routers';
import { TAB_INDEX, TAB_NAMES, TabManager, resetTabManager } from '@/core/navigation/TabManager';
import { useMyStore } from '@/core/useMyStore';
import { EpisodeLookup } from '@/details/EpisodeLookup';
import { FilterState, SortState } from '@/model/PodcastConfig';
import { Episode, Podcast } from '@/model/Episode';
import { PlayListUtil } from '@/playback/PlayListUtil';
import * as EpisodeShareService from '@/sharing/EpisodeShareService';

import { focusedPath, renderNavigator } from '../testing/renderNavigator';

import { linking } from './linking';
import { mainStackPairs } from './MainStackScreen';
import { ScreenRoutes } from './screenRoutes';
import { discoverStackPairs, inboxStackPairs, libraryStackPairs } from './TabStacks';

// Both modules keep what they are given from one test to the next. NavigateUtils holds on to the
// first navigation it receives, so without the reset a later render would still be answered with
// the navigation of an earlier tree.
beforeEach(() => {
  resetTabManager();
  resetNavigateUtils();
});

// Puts back spied functions, among them the getSharedEpisode whose promise never settles; left in
// place, it would leave a later share link waiting for good.
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a navigation that collects what is dispatched to it, in order. The array is handed out by
 * reference, so reading `actions` after a push shows what that push sent.
 */
function recorder() {
  const actions: NavigationAction[] = [];
  return { actions, dispatch: (action: NavigationAction) => actions.push(action) };
}

describe('Routers', () => {
  // The third column is what the dispatched action must carry. A null goes in and undefined must
  // come out: toEqual treats an undefined property like an absent one, but it tells null from
  // undefined.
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
    // A null navigation is a legal argument, for callers that may run before one has been set.
    expect(() => Routers.SETTINGS.push(null)).not.toThrow();
    // Sorting both lists takes declaration order out of the comparison, while a missing, extra or
    // doubled route name still makes them differ. Adding a name to RouterName therefore needs an
    // entry in Routers too.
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
    // The second call is ignored and does not replace the first. toBe compares identity, so it is
    // the very object set first that must come back.
    expect(NavigateUtils.getNavigate()).toBe(first);
  });
});

describe('TabManager', () => {
  it('pushes on the selected tab only once that tab has registered its stack', () => {
    const library = recorder();
    // Discover is the selected tab after a reset, before any index has been set.
    expect(TabManager.getCurrentTabName()).toBe(TAB_NAMES[TAB_INDEX.DISCOVER]);
    TabManager.setTabNavigation(TAB_INDEX.LIBRARY, library);
    // Library has registered but Discover is selected, so there is no stack to push on and the
    // answer is false. The list of exactly two actions checked at the end shows that this refused
    // push was neither queued nor sent to Library.
    expect(TabManager.pushOnCurrentTab(RouterName.PLAYING_EPISODE_MODAL, null)).toBe(false);

    TabManager.setCurrentTabIndex(TAB_INDEX.LIBRARY);
    expect(TabManager.getCurrentTabName()).toBe(TAB_NAMES[TAB_INDEX.LIBRARY]);
    expect(TabManager.pushOnCurrentTab(RouterName.EPISODE_DETAIL, { episode: 'e' })).toBe(true);
    expect(TabManager.pushOnCurrentTab(RouterName.PLAYING_EPISODE_MODAL, null)).toBe(true);
    // The null given with the second push has become undefined here, the same rule as in Routers.
    expect(library.actions).toEqual([
      StackActions.push(RouterName.EPISODE_DETAIL, { episode: 'e' }),
      StackActions.push(RouterName.PLAYING_EPISODE_MODAL, undefined),
    ]);
  });

  it('names the three tabs distinctly', () => {
    // A Set drops repeats, so two of three tabs sharing a name would give 2. The names double as
    // route names in focusedPath, where equal ones could not be told apart.
    expect(new Set(TAB_NAMES).size).toBe(3);
  });
});

const renderApp = renderNavigator;

describe('the screen graph', () => {
  it('opens on the Discover tab, with Inbox and Library to its left', async () => {
    const ref = await renderApp();
    // The path runs from the root inwards: the root stack's route, the tab, then the screen on
    // that tab's own stack. A screen lying above the tabs gives a path of one name instead.
    expect(focusedPath(ref)).toEqual([
      RouterName.MAIN_TAB,
      TAB_NAMES[TAB_INDEX.DISCOVER],
      RouterName.DISCOVER,
    ]);
    // The query returns elements in tree order, so the comparison checks the order of the row as
    // well as its labels. Discover comes last in the row and is still the one selected at the
    // start.
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
    expect(tabs).toEqual(['Inbox', 'Library', 'Discover']);
    expect(screen.getByLabelText('Discover').props.accessibilityState).toEqual({ selected: true });
    expect(TabManager.getCurrentTabName()).toBe(TAB_NAMES[TAB_INDEX.DISCOVER]);
    // The tab screen handed over the root stack's navigation.
    expect(NavigateUtils.getNavigate()).not.toBeNull();
  });

  it('stacks a podcast opened in a tab inside that tab, and keeps it across a tab switch', async () => {
    const ref = await renderApp();
    const podcast = Podcast.create({ title: 'Tab Show', feedUrl: 'https://f.example/rss' });
    // Seeds the subscription straight into the store. The id set and the record list describe the
    // same podcast and are set together, and act lets the subscribed components render before the
    // first press.
    act(() =>
      useMyStore.setState({
        subscribedPodcastIds: new Set([podcast.id]),
        subscribedPodcasts: [
          {
            podcastId: podcast.id,
            podcast,
            newestEpisodeTimeMillis: 0,
            subscribeTimeMillis: 1,
            lastModified: '',
            isStarred: false,
            lastViewTimeMillis: 0,
            episodeFilter: FilterState.All,
            sortOrder: SortState.Newest,
            lastScrollPosition: 0,
            etag: '',
          },
        ],
      }),
    );
    fireEvent.press(screen.getByLabelText('Library'));
    fireEvent.press(await screen.findByLabelText('Tab Show'));
    // Three names prove that the page went onto the Library tab's stack. On the root stack the
    // path would be PODCAST_DETAIL alone, as in the settings case below.
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual([
        RouterName.MAIN_TAB,
        TAB_NAMES[TAB_INDEX.LIBRARY],
        RouterName.PODCAST_DETAIL,
      ]),
    );
    // The registry has to follow tab presses, because pushOnCurrentTab picks its stack by this
    // selection.
    expect(TabManager.getCurrentTabName()).toBe(TAB_NAMES[TAB_INDEX.LIBRARY]);

    // Deep in a stack the tab row is faded out, takes no touches and is out of a screen reader's
    // reach; switch tabs another way.
    expect(screen.queryByLabelText('Discover')).toBeNull();
    fireEvent.press(screen.getByLabelText('Discover', { includeHiddenElements: true }));
    expect(focusedPath(ref)[1]).toBe(TAB_NAMES[TAB_INDEX.LIBRARY]);
    // A screen inside a nested navigator is reached by naming the outer route and passing the
    // inner one as `screen`.
    act(() => ref.navigate(RouterName.MAIN_TAB, { screen: TAB_NAMES[TAB_INDEX.DISCOVER] }));
    await waitFor(() => expect(focusedPath(ref)[1]).toBe(TAB_NAMES[TAB_INDEX.DISCOVER]));
    // Coming back must find the podcast page still on top. A tab that dropped its stack on blur
    // would show LIBRARY as the third name.
    fireEvent.press(screen.getByLabelText('Library'));
    await waitFor(() =>
      expect(focusedPath(ref)).toEqual([
        RouterName.MAIN_TAB,
        TAB_NAMES[TAB_INDEX.LIBRARY],
        RouterName.PODCAST_DETAIL,
      ]),
    );
  });

  it('puts the screens out of reach while the playlist sheet lies over them', async () => {
    await renderApp();
    expect(screen.getByLabelText('Library')).toBeOnTheScreen();
    act(() => PlayListUtil.setPlaylistSheetVisible(true));
    // This query skips elements hidden from accessibility, so null here means out of reach,
    // whether or not the tab row is still mounted.
    expect(screen.queryByLabelText('Library')).toBeNull();
    expect(screen.getByRole('header', { name: 'Playlist' })).toBeOnTheScreen();
    // Closing the sheet has to undo the hiding; otherwise the app would stay unreachable for a
    // screen reader after the first use.
    act(() => PlayListUtil.setPlaylistSheetVisible(false));
    expect(screen.getByLabelText('Library')).toBeOnTheScreen();
  });

  it('stacks a podcast opened from the settings screen on the root stack', async () => {
    const ref = await renderApp();
    act(() => ref.navigate(RouterName.SETTINGS));
    await waitFor(() => expect(focusedPath(ref)).toEqual([RouterName.SETTINGS]));
    // The container ref can dispatch, so Routers accepts it as a navigation. With Settings
    // focused, the root stack is the one that handles the push.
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
      // No tab has been pressed yet, so true shows that the Discover tab registers its stack just
      // by being rendered.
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
  // The share screens leave once the link is resolved (see shareLinks.test.tsx); here the
  // resolution never ends, so the opened screen can be looked at.
  it.each([
    ['harkline://episode/Ab12Cd34Ef56Gh78Ij90'],
    ['https://share.harkline.app/episode/Ab12Cd34Ef56Gh78Ij90'],
  ])('%s opens the episode share screen above the tabs', async (url) => {
    // The spy must be in place before rendering, because the app starts resolving the link as soon
    // as the share screen mounts.
    jest
      .spyOn(EpisodeShareService, 'getSharedEpisode')
      .mockReturnValue(new Promise<never>(() => {}));
    const ref = await renderApp(url);
    await waitFor(() => expect(focusedPath(ref)).toEqual([RouterName.EPISODE_SHARE]));
    const root = ref.getRootState()!;
    // The tabs lie beneath although the link names just the episode, which gives going back a
    // screen to land on.
    expect(root.routes.map((r) => r.name)).toEqual([RouterName.MAIN_TAB, RouterName.EPISODE_SHARE]);
    // Both forms of the link must reduce to the same bare id, with scheme, host and path removed.
    expect(root.routes[1].params).toEqual({ shareId: 'Ab12Cd34Ef56Gh78Ij90' });
    expect(EpisodeShareService.getSharedEpisode).toHaveBeenCalledWith('Ab12Cd34Ef56Gh78Ij90');
  });
});

describe('browser paths', () => {
  const feedUrl = 'https://feeds.example.org/show.xml';
  // The address is encoded as one query value, beginning `https%3A%2F%2Ffeeds.example.org`, so its
  // own colon and slashes are not read as part of the path.
  const query = `podcast_feed_url=${encodeURIComponent(feedUrl)}`;

  it.each([
    [`library/podcast?${query}`, [RouterName.LIBRARY, RouterName.PODCAST_DETAIL]],
    [`inbox/podcast?${query}`, [RouterName.INBOX, RouterName.PODCAST_DETAIL]],
    [`discover/podcast/search?${query}`, [RouterName.DISCOVER, RouterName.PODCAST_DETAIL_SEARCH]],
  ])("%s opens inside its tab, above the tab's first screen", async (url, stack) => {
    const ref = await renderApp(`harkline://${url}`);
    // Index 2 is the screen on the tab's stack. Waiting for it first means the state read below is
    // the settled one.
    await waitFor(() => expect(focusedPath(ref)[2]).toBe(stack[1]));
    // Picks the first tab route that has a nested state. This relies on the tabs the link did not
    // open having no stack state yet; with one on Inbox, the Library and Discover rows would read
    // the wrong stack.
    const tab = ref.getRootState()!.routes[0].state!.routes.find((r) => r.state)!;
    expect(tab.state!.routes.map((r) => r.name)).toEqual(stack);
    // Entry 0 is the tab's first screen, put there by the linking set-up; the query belongs to the
    // page above it.
    expect(tab.state!.routes[1].params).toEqual({ podcast_feed_url: feedUrl });
  });

  // The last row is a path that matches no screen: it must end on the not-found page, still with
  // the tabs beneath.
  it.each([
    ['history', RouterName.LISTEN_HISTORY],
    ['add', RouterName.ADD_PODCAST],
    ['no/such/page', RouterName.NOT_FOUND],
  ])('%s opens above the tabs', async (url, routeName) => {
    const ref = await renderApp(`harkline://${url}`);
    await waitFor(() => expect(focusedPath(ref)).toEqual([routeName]));
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual([RouterName.MAIN_TAB, routeName]);
  });

  it('leaves records out of the address and keeps the feed address', () => {
    const episode = Episode.create({ title: 'E', audioUrl: 'https://cdn.example/e.mp3' });
    const path = linking.getPathFromState!(
      {
        routes: [
          {
            name: RouterName.MAIN_TAB,
            state: {
              routes: [
                {
                  name: TAB_NAMES[TAB_INDEX.LIBRARY],
                  state: {
                    routes: [
                      { name: RouterName.LIBRARY },
                      {
                        name: RouterName.PODCAST_DETAIL_SEARCH,
                        params: { episodes: [episode], podcast_feed_url: feedUrl },
                      },
                    ],
                  },
                },
              ],
            },
          },
        ],
      },
      linking.config,
    );
    // The comparison is exact, so an `episodes` key surviving in the query would fail it. The feed
    // address alone is enough to open the page again.
    expect(path).toBe(`/library/podcast/search?${query}`);
  });
});

describe('every address the app shows opens the same screen again', () => {
  const feedUrl = 'https://feeds.example.org/show.xml';
  const episodeId = '0cc175b9c0f1b6a831c399e269772661';
  const feedQuery = `podcast_feed_url=${encodeURIComponent(feedUrl)}`;

  /** The focused route's path of names, with its parameters. */
  function opened(path: string) {
    let state = getStateFromPath(path, linking.config) as PartialState<NavigationState> | undefined;
    const names: string[] = [];
    let params: object | undefined;
    while (state) {
      // A state parsed from a path may lack an index. The last route then counts as focused, since
      // a stack lists its routes from the bottom up: two routes and no index give 2 - 1 = 1.
      const route = state.routes[state.index ?? state.routes.length - 1];
      names.push(route.name);
      // Overwritten on the way down, so what is returned belongs to the innermost route, even when
      // that is undefined.
      params = route.params;
      state = route.state as PartialState<NavigationState> | undefined;
    }
    return { names, params };
  }

  // The columns are the path, the tab it opens in or null for a screen above the tabs, the focused
  // route, and its exact parameters.
  it.each([
    [
      `/inbox/episode?episodeId=${episodeId}&${feedQuery}`,
      TAB_NAMES[TAB_INDEX.INBOX],
      RouterName.EPISODE_DETAIL,
      { episodeId, podcast_feed_url: feedUrl },
    ],
    [
      `/library/episode?episodeId=${episodeId}`,
      TAB_NAMES[TAB_INDEX.LIBRARY],
      RouterName.EPISODE_DETAIL,
      { episodeId },
    ],
    [
      `/discover/episode?episodeId=${episodeId}&searchTerm=news`,
      TAB_NAMES[TAB_INDEX.DISCOVER],
      RouterName.EPISODE_DETAIL,
      { episodeId, searchTerm: 'news' },
    ],
    [
      `/episode/details?episodeId=${episodeId}&shareId=Ab12Cd34Ef56Gh78Ij90`,
      null,
      RouterName.EPISODE_DETAIL,
      { episodeId, shareId: 'Ab12Cd34Ef56Gh78Ij90' },
    ],
    ['/inbox/playing', TAB_NAMES[TAB_INDEX.INBOX], RouterName.PLAYING_EPISODE_MODAL, undefined],
    ['/library/playing', TAB_NAMES[TAB_INDEX.LIBRARY], RouterName.PLAYING_EPISODE_MODAL, undefined],
    [
      '/discover/playing',
      TAB_NAMES[TAB_INDEX.DISCOVER],
      RouterName.PLAYING_EPISODE_MODAL,
      undefined,
    ],
    ['/settings/import?importId=lr5x2k-1', null, RouterName.PREVIEW_OPML, { importId: 'lr5x2k-1' }],
    [
      '/?searchTerm=daily%20news',
      TAB_NAMES[TAB_INDEX.DISCOVER],
      RouterName.DISCOVER,
      { searchTerm: 'daily news' },
    ],
    [
      '/episode/Ab12Cd34Ef56Gh78Ij90',
      null,
      RouterName.EPISODE_SHARE,
      { shareId: 'Ab12Cd34Ef56Gh78Ij90' },
    ],
  ])('%s', (path, tab, routeName, params) => {
    const { names, params: got } = opened(path);
    // Inside a tab the screen lies above the tab's first screen; else above the tabs.
    expect(names).toEqual(tab ? [RouterName.MAIN_TAB, tab, routeName] : [routeName]);
    expect(got).toEqual(params);
    const state = getStateFromPath(path, linking.config)!;
    // The tabs must be the bottom route even when the path names a screen above them.
    expect(state.routes[0].name).toBe(RouterName.MAIN_TAB);
    // The way back has to give the same characters, not just an equivalent address. For example
    // `daily%20news` is read as "daily news" and must be written with `%20` again, and query keys
    // must keep their order.
    expect(linking.getPathFromState!(state as unknown as NavigationState, linking.config)).toBe(
      path,
    );
  });

  it('an episode page opened from a row carries only its address', () => {
    const episode = Episode.create({
      title: 'E',
      audioUrl: 'https://cdn.example/e.mp3',
      podcastFeedUrl: feedUrl,
      description: '<p>Long notes</p>',
    });
    const path = linking.getPathFromState!(
      {
        routes: [
          {
            name: RouterName.MAIN_TAB,
            state: {
              routes: [
                {
                  name: TAB_NAMES[TAB_INDEX.INBOX],
                  state: {
                    routes: [
                      { name: RouterName.INBOX },
                      {
                        name: RouterName.EPISODE_DETAIL,
                        params: EpisodeLookup.addressOf(episode),
                      },
                    ],
                  },
                },
              ],
            },
          },
        ],
      },
      linking.config,
    );
    // Title, audio address and notes must not show up. The result has the same form as the first
    // row of the table above, which is shown there to open the page again.
    expect(path).toBe(`/inbox/episode?episodeId=${Episode.getEpisodeId(episode)}&${feedQuery}`);
  });
});

describe('screen routes', () => {
  it('loads every screen the navigators hold under its own route', () => {
    const routes = [
      ...mainStackPairs,
      ...inboxStackPairs,
      ...libraryStackPairs,
      ...discoverStackPairs,
    ];
    // Calling getComponent checks that each entry yields a component without having to render its
    // screen.
    for (const route of Object.values(ScreenRoutes)) {
      expect(route.getComponent()).toEqual(expect.any(Function));
    }
    // A screen may sit in several stacks: PODCAST_DETAIL opens both inside a tab and on the root
    // stack. The Set folds such repeats, leaving the question whether every route name is held by
    // at least one navigator.
    const named = new Set(routes.map((r) => r.routerName));
    expect([...named].sort()).toEqual(Object.values(RouterName).sort());
  });
});
