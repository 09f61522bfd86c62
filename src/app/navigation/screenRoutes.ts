// The screens the navigators hold, each required when a navigator first shows it: at start-up only
// the screens of the first view are evaluated, not the modules that only later screens need.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import { RouterName } from '@/core/navigation/RouterName';
import type { RouterPair } from '@/ui/withRouterParams';

/**
 * Pairs a route's name, readable at once, with a getter that hands over the component on demand.
 * The getter has to return the same component on each call: React treats a different one as
 * another element type and would remount the screen, losing its state.
 */
export interface ScreenRoute {
  routerName: RouterName;
  getComponent: () => ComponentType<object>;
}

/**
 * Takes the name from its own argument, not from the loaded pair, so the name can be read without
 * running `load`. Of the pair, only `screen` is kept.
 */
function lazyRoute<R extends RouterName>(routerName: R, load: () => RouterPair<R>): ScreenRoute {
  // Null until the first `getComponent` call, then the component for good, so `load` runs once per
  // route. If `load` throws, nothing is assigned and the next call tries again.
  let screen: ComponentType<object> | null = null;
  return { routerName, getComponent: () => (screen ??= load().screen) };
}

/**
 * Types only: `typeof import(...)` is erased when compiled, so listing a module here does not
 * evaluate it. The intersection joins the modules' exports in one type, whose keys are the names
 * `load` accepts; a new screen module has to be added here before its route export can be named
 * below.
 */
type Screens = typeof import('@/screens/details/EpisodeDetailScreen') &
  typeof import('@/screens/discover/DiscoverEpisodeListScreen') &
  typeof import('@/screens/discover/DiscoverScreen') &
  typeof import('@/screens/downloads/DownloadSettingScreen') &
  typeof import('@/screens/feeds/AddPodcastScreen') &
  typeof import('@/screens/feeds/LibraryScreen') &
  typeof import('@/screens/feeds/PodcastDetailScreen') &
  typeof import('@/screens/feeds/PodcastDetailSearchScreen') &
  typeof import('@/screens/history/ListenHistoryScreen') &
  typeof import('@/screens/inbox/InboxScreen') &
  typeof import('@/screens/NotFoundScreen') &
  typeof import('@/screens/opml/PreviewOpmlScreen') &
  typeof import('@/screens/playback/PlayingEpisodePage') &
  typeof import('@/screens/settings/AboutUsScreen') &
  typeof import('@/screens/settings/SettingsScreen') &
  typeof import('@/screens/sharing/EpisodeShareScreen') &
  typeof import('@/screens/sharing/PodcastShareScreen');

// Metro needs each require's path written out.
const load = <K extends keyof Screens>(module: unknown, name: K) => (module as Screens)[name];

/**
 * Building this table runs no `require`, since each one sits inside an arrow function. The first
 * `ScreenRoutes.library.getComponent()` requires LibraryScreen, picks its `LibraryScreenRoute`
 * export and stores that pair's `screen`; the second returns the stored component. Path and export
 * name in an entry must belong together: the compiler checks the name against `Screens`, but the
 * module reaches `load` as `unknown`, so a mismatch shows up only when the screen is first asked
 * for.
 */
export const ScreenRoutes = {
  episodeDetail: lazyRoute(RouterName.EPISODE_DETAIL, () =>
    load(require('@/screens/details/EpisodeDetailScreen'), 'EpisodeDetailScreenRoute'),
  ),
  discoverEpisodeList: lazyRoute(RouterName.DISCOVER_EPISODE_LIST, () =>
    load(require('@/screens/discover/DiscoverEpisodeListScreen'), 'DiscoverEpisodeListScreenRoute'),
  ),
  discover: lazyRoute(RouterName.DISCOVER, () =>
    load(require('@/screens/discover/DiscoverScreen'), 'DiscoverScreenRoute'),
  ),
  downloadSetting: lazyRoute(RouterName.DOWNLOAD_SETTING, () =>
    load(require('@/screens/downloads/DownloadSettingScreen'), 'DownloadSettingScreenRoute'),
  ),
  addPodcast: lazyRoute(RouterName.ADD_PODCAST, () =>
    load(require('@/screens/feeds/AddPodcastScreen'), 'AddPodcastScreenRoute'),
  ),
  library: lazyRoute(RouterName.LIBRARY, () =>
    load(require('@/screens/feeds/LibraryScreen'), 'LibraryScreenRoute'),
  ),
  podcastDetail: lazyRoute(RouterName.PODCAST_DETAIL, () =>
    load(require('@/screens/feeds/PodcastDetailScreen'), 'PodcastDetailScreenRoute'),
  ),
  podcastDetailSearch: lazyRoute(RouterName.PODCAST_DETAIL_SEARCH, () =>
    load(require('@/screens/feeds/PodcastDetailSearchScreen'), 'PodcastDetailSearchScreenRoute'),
  ),
  listenHistory: lazyRoute(RouterName.LISTEN_HISTORY, () =>
    load(require('@/screens/history/ListenHistoryScreen'), 'ListenHistoryScreenRoute'),
  ),
  inbox: lazyRoute(RouterName.INBOX, () =>
    load(require('@/screens/inbox/InboxScreen'), 'InboxScreenRoute'),
  ),
  notFound: lazyRoute(RouterName.NOT_FOUND, () =>
    load(require('@/screens/NotFoundScreen'), 'NotFoundScreenRoute'),
  ),
  previewOpml: lazyRoute(RouterName.PREVIEW_OPML, () =>
    load(require('@/screens/opml/PreviewOpmlScreen'), 'PreviewOpmlScreenRoute'),
  ),
  playingEpisode: lazyRoute(RouterName.PLAYING_EPISODE_MODAL, () =>
    load(require('@/screens/playback/PlayingEpisodePage'), 'PlayingEpisodePageRoute'),
  ),
  aboutUs: lazyRoute(RouterName.ABOUT_US, () =>
    load(require('@/screens/settings/AboutUsScreen'), 'AboutUsScreenRoute'),
  ),
  settings: lazyRoute(RouterName.SETTINGS, () =>
    load(require('@/screens/settings/SettingsScreen'), 'SettingsScreenRoute'),
  ),
  episodeShare: lazyRoute(RouterName.EPISODE_SHARE, () =>
    load(require('@/screens/sharing/EpisodeShareScreen'), 'EpisodeShareScreenRoute'),
  ),
  podcastShare: lazyRoute(RouterName.PODCAST_SHARE, () =>
    load(require('@/screens/sharing/PodcastShareScreen'), 'PodcastShareScreenRoute'),
  ),
};

/** A screen of the first view, there from the start. */
export function eagerRoute(pair: RouterPair): ScreenRoute {
  // No caching is needed, as the caller already holds the evaluated pair.
  return { routerName: pair.routerName, getComponent: () => pair.screen };
}
