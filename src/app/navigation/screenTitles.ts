// The browser tab's title: the shown screen's own title, or the name it goes by until it sets one.
import type { DocumentTitleOptions } from '@react-navigation/native';

import { RouterName } from '@/core/navigation/RouterName';

export const APP_NAME = 'Harkline';

/**
 * Partial, so a lookup by a route name without an entry is typed as possibly undefined and needs a
 * fallback.
 */
const defaultTitles: Partial<Record<string, string>> = {
  [RouterName.ADD_PODCAST]: 'Add URL',
  [RouterName.DISCOVER_EPISODE_LIST]: 'Episodes',
  [RouterName.DISCOVER]: 'Discover',
  [RouterName.EPISODE_DETAIL]: 'Episode',
  [RouterName.INBOX]: 'Latest Episodes',
  [RouterName.LIBRARY]: 'Library',
  [RouterName.LISTEN_HISTORY]: 'Listen History',
  [RouterName.PODCAST_DETAIL]: 'Podcast',
  [RouterName.PODCAST_DETAIL_SEARCH]: 'Search Episodes',
  [RouterName.SETTINGS]: 'Settings',
  [RouterName.PREVIEW_OPML]: 'Import OPML',
  [RouterName.DOWNLOAD_SETTING]: 'Downloads',
  [RouterName.ABOUT_US]: 'About',
  [RouterName.PLAYING_EPISODE_MODAL]: 'Now Playing',
  [RouterName.EPISODE_SHARE]: 'Episode Link',
  [RouterName.PODCAST_SHARE]: 'Podcast Link',
  [RouterName.NOT_FOUND]: 'Not Found',
};

export const documentTitle: DocumentTitleOptions = {
  // Uses `||` rather than `??`, so an empty title counts as not set. A Library route without a
  // title gives 'Library'; with neither a title nor a route, or with a name missing from the
  // table, the result is 'Harkline'.
  formatter: (options, route) =>
    options?.title || (route ? defaultTitles[route.name] : undefined) || APP_NAME,
};
