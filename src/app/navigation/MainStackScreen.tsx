// The root stack: the tabs first, then the full screens opened over them. While it is shown it
// hosts the playback controller and the toast that tells why an episode cannot be played.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAppTheme } from '@/core/theme';
import { usePlaybackController } from '@/playback/usePlaybackController';
import { EpisodeDetailScreenRoute } from '@/screens/details/EpisodeDetailScreen';
import { DownloadSettingScreenRoute } from '@/screens/downloads/DownloadSettingScreen';
import { AddPodcastScreenRoute } from '@/screens/feeds/AddPodcastScreen';
import { PodcastDetailScreenRoute } from '@/screens/feeds/PodcastDetailScreen';
import { PodcastDetailSearchScreenRoute } from '@/screens/feeds/PodcastDetailSearchScreen';
import { ListenHistoryScreenRoute } from '@/screens/history/ListenHistoryScreen';
import { NotFoundScreenRoute } from '@/screens/NotFoundScreen';
import { PreviewOpmlScreenRoute } from '@/screens/opml/PreviewOpmlScreen';
import { usePlaybackFailureToast } from '@/screens/playback/usePlaybackFailureToast';
import { AboutUsScreenRoute } from '@/screens/settings/AboutUsScreen';
import { SettingsScreenRoute } from '@/screens/settings/SettingsScreen';
import { EpisodeShareScreenRoute } from '@/screens/sharing/EpisodeShareScreen';
import { PodcastShareScreenRoute } from '@/screens/sharing/PodcastShareScreen';
import type { RouterPair } from '@/ui/withRouterParams';

import { MainTabScreenRoute } from './MainTabScreen';

/** The root stack's screens, first screen first. */
export const mainStackPairs: RouterPair[] = [
  MainTabScreenRoute,
  SettingsScreenRoute,
  DownloadSettingScreenRoute,
  PreviewOpmlScreenRoute,
  PodcastDetailScreenRoute,
  PodcastDetailSearchScreenRoute,
  EpisodeDetailScreenRoute,
  EpisodeShareScreenRoute,
  PodcastShareScreenRoute,
  AddPodcastScreenRoute,
  ListenHistoryScreenRoute,
  AboutUsScreenRoute,
  NotFoundScreenRoute,
];

const Stack = createNativeStackNavigator();

export function MainStackScreen() {
  const { theme } = useAppTheme();
  usePlaybackController();
  usePlaybackFailureToast();
  return (
    <Stack.Navigator
      initialRouteName={mainStackPairs[0].routerName}
      screenOptions={{
        headerShown: false,
        title: '',
        headerShadowVisible: false,
        contentStyle: { backgroundColor: theme.cardBg },
        animation: 'ios_from_right',
      }}
    >
      {mainStackPairs.map(({ routerName, screen }) => (
        <Stack.Screen key={routerName} name={routerName} component={screen} />
      ))}
    </Stack.Navigator>
  );
}
