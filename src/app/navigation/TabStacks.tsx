// The card stacks of the three tabs. Each holds its first screen and the screens opened inside
// the tab; the now playing screen lies over the tab as a transparent modal.
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Platform, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme';

import { RouterName } from '@/core/navigation/RouterName';

import { ScreenRoutes as R, type ScreenRoute } from './screenRoutes';

/**
 * In a browser a card that fills the page switches to a "page" mode that grows with its content,
 * meant for the document to scroll; the document does not scroll here, so a list inside would
 * grow to its full height, draw every row and never scroll. Held to the card's height, each
 * screen's own lists scroll by wheel, keys and touch.
 */
export const boundedCardStyle: ViewStyle =
  Platform.OS === 'web' ? { flex: 1, overflow: 'hidden' } : {};

export const playingEpisodeModalOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'none',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: [boundedCardStyle, { backgroundColor: 'transparent' }],
};

/** The screens of each tab's stack, first screen first. */
export const inboxStackPairs: ScreenRoute[] = [
  R.inbox,
  R.podcastDetail,
  R.podcastDetailSearch,
  R.episodeDetail,
  R.playingEpisode,
];
export const libraryStackPairs: ScreenRoute[] = [
  R.library,
  R.podcastDetail,
  R.podcastDetailSearch,
  R.episodeDetail,
  R.playingEpisode,
];
/**
 * Add podcast is registered here and in the root stack. Pushed through this tab's navigation it
 * opens inside the tab; pushed through the root's it covers the tabs.
 */
export const discoverStackPairs: ScreenRoute[] = [
  R.discover,
  R.discoverEpisodeList,
  R.podcastDetail,
  R.podcastDetailSearch,
  R.episodeDetail,
  R.addPodcast,
  R.playingEpisode,
];

function createTabStack(pairs: ScreenRoute[], displayName: string) {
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
          cardStyle: [boundedCardStyle, { backgroundColor: theme.cardBg }],
        }}
      >
        {pairs.map(({ routerName, getComponent }) => (
          <Stack.Screen
            key={routerName}
            name={routerName}
            getComponent={getComponent}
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

/**
 * These calls run while the module loads, so the lists they take have to be declared above them.
 */
export const InboxStackScreen = createTabStack(inboxStackPairs, 'InboxStackScreen');
export const LibraryStackScreen = createTabStack(libraryStackPairs, 'LibraryStackScreen');
export const DiscoverStackScreen = createTabStack(discoverStackPairs, 'DiscoverStackScreen');
