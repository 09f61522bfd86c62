// Deep links: share-site links and the app's own scheme open the share screens above the tabs.
// On the web the same paths are the browser's URLs.
import type { LinkingOptions } from '@react-navigation/native';

import { EPISODE_SHARE_BASE_URL } from '@/sharing/ShareConfig';

import { RouterName, type RouteParamMap } from './RouterName';

export const APP_LINK_PREFIX = 'harkline://';

export const linking: LinkingOptions<RouteParamMap> = {
  prefixes: [EPISODE_SHARE_BASE_URL, APP_LINK_PREFIX],
  config: {
    // A linked screen lands on top of the tabs, so back returns to them.
    initialRouteName: RouterName.MAIN_TAB,
    screens: {
      [RouterName.MAIN_TAB]: '',
      [RouterName.EPISODE_SHARE]: 'episode/:shareId',
      [RouterName.PODCAST_SHARE]: 'podcast',
    },
  },
};
