// Route names of every screen, and the parameters each route receives.
import type { NavigationProp, NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { Episode } from '@/model/Episode';

import type { TabName } from './TabManager';

export const RouterName = {
  MAIN_TAB: 'MainTab',
  ADD_PODCAST: 'AddPodcastScreen',
  DISCOVER_EPISODE_LIST: 'DiscoverEpisodeListScreen',
  DISCOVER: 'DiscoverScreen',
  EPISODE_DETAIL: 'EpisodeDetailScreen',
  INBOX: 'InboxScreen',
  LIBRARY: 'LibraryScreen',
  LISTEN_HISTORY: 'ListenHistoryScreen',
  PODCAST_DETAIL: 'PodcastDetailScreen',
  PODCAST_DETAIL_SEARCH: 'PodcastDetailSearchScreen',
  SETTINGS: 'SettingsScreen',
  PREVIEW_OPML: 'PreviewOpmlScreen',
  DOWNLOAD_SETTING: 'DownloadSettingScreen',
  ABOUT_US: 'AboutUsScreen',
  PLAYING_EPISODE_MODAL: 'PlayingEpisodeModal',
  EPISODE_SHARE: 'EpisodeShareScreen',
  PODCAST_SHARE: 'PodcastShareScreen',
  NOT_FOUND: 'NotFoundScreen',
} as const;
export type RouterName = (typeof RouterName)[keyof typeof RouterName];

/**
 * How a screen finds an episode again, also in a reloaded browser page: by its id in the stores,
 * else in its podcast's feed or in the share it was opened from. Small texts only, as an address
 * carries them.
 */
export interface EpisodeAddress {
  episodeId: string;
  podcast_feed_url?: string;
  shareId?: string;
}

type StackParams = NavigatorScreenParams<Record<string, object | undefined>> | undefined;

/** The tabs of the tab screen, each holding a stack. */
export type TabParamMap = { [K in TabName]: StackParams };

/** The parameters of each route; `undefined` where a route takes none. */
export type RouteParamMap = {
  MainTab: NavigatorScreenParams<TabParamMap> | undefined;
  AddPodcastScreen: undefined;
  DiscoverEpisodeListScreen: { searchTerm: string };
  DiscoverScreen: { searchTerm?: string } | undefined;
  EpisodeDetailScreen: EpisodeAddress & { searchTerm?: string };
  InboxScreen: undefined;
  LibraryScreen: undefined;
  ListenHistoryScreen: undefined;
  PodcastDetailScreen: { podcast_feed_url: string; podcast_image_url?: string };
  // The feed address lets a reloaded browser page read the episodes again.
  PodcastDetailSearchScreen: { episodes: Episode[]; podcast_feed_url?: string };
  SettingsScreen: undefined;
  // The file's entries stay with the import; the address names the import.
  PreviewOpmlScreen: { importId: string };
  DownloadSettingScreen: undefined;
  AboutUsScreen: undefined;
  PlayingEpisodeModal: undefined;
  EpisodeShareScreen: { shareId: string };
  PodcastShareScreen: { feedUrl?: string };
  NotFoundScreen: undefined;
};

// Every route name has its parameters declared, and nothing else is declared.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const routeNamesMatch: Exact<RouterName, keyof RouteParamMap> = true;
void routeNamesMatch;

/** What a registered screen receives from its navigator. */
export interface ScreenProps<R extends RouterName> {
  navigation: NavigationProp<RouteParamMap>;
  route: RouteProp<RouteParamMap, R>;
}
