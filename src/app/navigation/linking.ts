// Deep links: share-site links and the app's own scheme open the share screens above the tabs.
// On the web the same paths are the browser's URLs.
import type { LinkingOptions } from '@react-navigation/native';

import { EPISODE_SHARE_BASE_URL } from '@/sharing/ShareConfig';

import { RouterName, type RouteParamMap } from '@/core/navigation/RouterName';
import { TAB_INDEX, TAB_NAMES } from '@/core/navigation/TabManager';

export const APP_LINK_PREFIX = 'harkline://';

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
          [TAB_NAMES[TAB_INDEX.INBOX]]: { path: 'inbox', screens: { [RouterName.INBOX]: '' } },
          [TAB_NAMES[TAB_INDEX.LIBRARY]]: {
            path: 'library',
            screens: { [RouterName.LIBRARY]: '' },
          },
          [TAB_NAMES[TAB_INDEX.DISCOVER]]: { path: '', screens: { [RouterName.DISCOVER]: '' } },
        },
      },
      [RouterName.EPISODE_SHARE]: 'episode/:shareId',
      [RouterName.PODCAST_SHARE]: 'podcast',
    },
  },
};
