// Push operations for every route except the tab screen itself.
import { StackActions } from '@react-navigation/native';

import type { NavigationLike } from './NavigationLike';
import { RouterName, type RouteParamMap } from './RouterName';

export type { NavigationLike };

type PushableRoute = Exclude<RouterName, typeof RouterName.MAIN_TAB>;

export interface Router<R extends PushableRoute> {
  routerName: R;
  /**
   * Pushes the route on the caller's navigator, or on the nearest enclosing one that has it
   * registered (a push the inner stack cannot handle bubbles up). Without a navigation it does
   * nothing.
   */
  push(navigation: NavigationLike | null | undefined, params?: RouteParamMap[R] | null): void;
}

function router<R extends PushableRoute>(routerName: R): Router<R> {
  return {
    routerName,
    push(navigation, params) {
      if (!navigation) return;
      navigation.dispatch(StackActions.push(routerName, params ?? undefined));
    },
  };
}

type RouterKey = Exclude<keyof typeof RouterName, 'MAIN_TAB'>;

export const Routers: { [K in RouterKey]: Router<(typeof RouterName)[K]> } = {
  ADD_PODCAST: router(RouterName.ADD_PODCAST),
  DISCOVER_EPISODE_LIST: router(RouterName.DISCOVER_EPISODE_LIST),
  DISCOVER: router(RouterName.DISCOVER),
  EPISODE_DETAIL: router(RouterName.EPISODE_DETAIL),
  INBOX: router(RouterName.INBOX),
  LIBRARY: router(RouterName.LIBRARY),
  LISTEN_HISTORY: router(RouterName.LISTEN_HISTORY),
  PODCAST_DETAIL: router(RouterName.PODCAST_DETAIL),
  PODCAST_DETAIL_SEARCH: router(RouterName.PODCAST_DETAIL_SEARCH),
  SETTINGS: router(RouterName.SETTINGS),
  PREVIEW_OPML: router(RouterName.PREVIEW_OPML),
  DOWNLOAD_SETTING: router(RouterName.DOWNLOAD_SETTING),
  ABOUT_US: router(RouterName.ABOUT_US),
  PLAYING_EPISODE_MODAL: router(RouterName.PLAYING_EPISODE_MODAL),
  EPISODE_SHARE: router(RouterName.EPISODE_SHARE),
  PODCAST_SHARE: router(RouterName.PODCAST_SHARE),
  NOT_FOUND: router(RouterName.NOT_FOUND),
};
