// Deep links: share-site links and the app's own scheme open the share screens above the tabs.
// On the web the same paths are the browser's URLs, and every screen a listener can reload has
// a readable one.
import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { EPISODE_SHARE_BASE_URL } from '@/sharing/ShareConfig';

import { RouterName, type RouteParamMap } from '@/core/navigation/RouterName';
import { TAB_INDEX, TAB_NAMES } from '@/core/navigation/TabManager';

export const APP_LINK_PREFIX = 'harkline://';

type AnyState = NavigationState | PartialState<NavigationState>;

function isPlainValue(value: unknown): boolean {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/**
 * The state without the parameters a URL cannot carry (records, lists), which would otherwise
 * show as "[object Object]". Parameters that name a nested screen are kept.
 */
export function withoutObjectParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const nested = params && typeof params.screen === 'string';
      const kept =
        params && !nested
          ? Object.fromEntries(Object.entries(params).filter(([, v]) => isPlainValue(v)))
          : params;
      return {
        ...route,
        ...(params ? { params: kept } : {}),
        ...(route.state ? { state: withoutObjectParams(route.state as AnyState) } : {}),
      };
    }),
  } as S;
}

/** Screens opened inside a tab, under the tab's own path. */
const tabScreens = (prefix: string) => ({
  [RouterName.PODCAST_DETAIL]: `${prefix}podcast`,
  [RouterName.PODCAST_DETAIL_SEARCH]: `${prefix}podcast/search`,
  [RouterName.EPISODE_DETAIL]: `${prefix}episode`,
  // Now playing shows the current episode, so its address needs nothing more.
  [RouterName.PLAYING_EPISODE_MODAL]: `${prefix}playing`,
});

export const linking: LinkingOptions<RouteParamMap> = {
  prefixes: [EPISODE_SHARE_BASE_URL, APP_LINK_PREFIX],
  config: {
    // A linked screen lands on top of the tabs, so back returns to them.
    initialRouteName: RouterName.MAIN_TAB,
    screens: {
      // The tabs get short browser URLs of their own; Discover is the bare address.
      [RouterName.MAIN_TAB]: {
        path: '',
        screens: {
          [TAB_NAMES[TAB_INDEX.INBOX]]: {
            path: 'inbox',
            initialRouteName: RouterName.INBOX,
            screens: { [RouterName.INBOX]: '', ...tabScreens('') },
          },
          [TAB_NAMES[TAB_INDEX.LIBRARY]]: {
            path: 'library',
            initialRouteName: RouterName.LIBRARY,
            screens: { [RouterName.LIBRARY]: '', ...tabScreens('') },
          },
          [TAB_NAMES[TAB_INDEX.DISCOVER]]: {
            path: '',
            initialRouteName: RouterName.DISCOVER,
            screens: {
              [RouterName.DISCOVER]: '',
              [RouterName.DISCOVER_EPISODE_LIST]: 'discover/episodes',
              [RouterName.ADD_PODCAST]: 'discover/add',
              ...tabScreens('discover/'),
            },
          },
        },
      },
      [RouterName.EPISODE_SHARE]: 'episode/:shareId',
      [RouterName.PODCAST_SHARE]: 'podcast',
      [RouterName.PODCAST_DETAIL]: 'podcast/details',
      [RouterName.PODCAST_DETAIL_SEARCH]: 'podcast/search',
      [RouterName.EPISODE_DETAIL]: 'episode/details',
      [RouterName.ADD_PODCAST]: 'add',
      [RouterName.LISTEN_HISTORY]: 'history',
      [RouterName.SETTINGS]: 'settings',
      [RouterName.DOWNLOAD_SETTING]: 'settings/downloads',
      [RouterName.ABOUT_US]: 'settings/about',
      [RouterName.PREVIEW_OPML]: 'settings/import',
      // Anything else: a page that says so, with a way back, instead of Discover.
      [RouterName.NOT_FOUND]: '*',
    },
  },
  getPathFromState: (state, options) => getPathFromState(withoutObjectParams(state), options),
};
