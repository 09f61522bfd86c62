// The card stacks of the three tabs. Each holds its first screen and the screens opened inside
// the tab; the now playing screen lies over the tab as a transparent modal.
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { useAppTheme } from '@/core/theme';
import { EpisodeDetailScreenRoute } from '@/screens/details/EpisodeDetailScreen';
import { DiscoverEpisodeListScreenRoute } from '@/screens/discover/DiscoverEpisodeListScreen';
import { DiscoverScreenRoute } from '@/screens/discover/DiscoverScreen';
import { AddPodcastScreenRoute } from '@/screens/feeds/AddPodcastScreen';
import { LibraryScreenRoute } from '@/screens/feeds/LibraryScreen';
import { PodcastDetailScreenRoute } from '@/screens/feeds/PodcastDetailScreen';
import { PodcastDetailSearchScreenRoute } from '@/screens/feeds/PodcastDetailSearchScreen';
import { InboxScreenRoute } from '@/screens/inbox/InboxScreen';
import { PlayingEpisodePageRoute } from '@/screens/playback/PlayingEpisodePage';
import type { RouterPair } from '@/ui/withRouterParams';

import { RouterName } from '@/core/navigation/RouterName';

export const playingEpisodeModalOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'none',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
};

/** The screens of each tab's stack, first screen first. */
export const inboxStackPairs: RouterPair[] = [
  InboxScreenRoute,
  PodcastDetailScreenRoute,
  PodcastDetailSearchScreenRoute,
  EpisodeDetailScreenRoute,
  PlayingEpisodePageRoute,
];
export const libraryStackPairs: RouterPair[] = [
  LibraryScreenRoute,
  PodcastDetailScreenRoute,
  PodcastDetailSearchScreenRoute,
  EpisodeDetailScreenRoute,
  PlayingEpisodePageRoute,
];
export const discoverStackPairs: RouterPair[] = [
  DiscoverScreenRoute,
  DiscoverEpisodeListScreenRoute,
  PodcastDetailScreenRoute,
  PodcastDetailSearchScreenRoute,
  EpisodeDetailScreenRoute,
  AddPodcastScreenRoute,
  PlayingEpisodePageRoute,
];

function createTabStack(pairs: RouterPair[], displayName: string) {
  const Stack = createStackNavigator();
  function TabStack() {
    const { theme } = useAppTheme();
    return (
      <Stack.Navigator
        initialRouteName={pairs[0].routerName}
        screenOptions={{
          headerShown: false,
          cardShadowEnabled: true,
          cardOverlayEnabled: true,
          cardStyle: { backgroundColor: theme.cardBg },
        }}
      >
        {pairs.map(({ routerName, screen }) => (
          <Stack.Screen
            key={routerName}
            name={routerName}
            component={screen}
            options={
              routerName === RouterName.PLAYING_EPISODE_MODAL
                ? playingEpisodeModalOptions
                : undefined
            }
          />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = displayName;
  return TabStack;
}

export const InboxStackScreen = createTabStack(inboxStackPairs, 'InboxStackScreen');
export const LibraryStackScreen = createTabStack(libraryStackPairs, 'LibraryStackScreen');
export const DiscoverStackScreen = createTabStack(discoverStackPairs, 'DiscoverStackScreen');
