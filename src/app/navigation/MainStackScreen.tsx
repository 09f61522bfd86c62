// The root stack: the tabs first, then the full screens opened over them. While it is shown it
// hosts the playback controller and the toast that tells why an episode cannot be played.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useAppTheme } from '@/core/theme';
import { usePlaybackController } from '@/playback/usePlaybackController';
import { usePlaybackFailureToast } from '@/screens/playback/usePlaybackFailureToast';

import { MainTabScreenRoute } from './MainTabScreen';
import { eagerRoute, ScreenRoutes as R, type ScreenRoute } from './screenRoutes';

/** The root stack's screens, first screen first. */
export const mainStackPairs: ScreenRoute[] = [
  eagerRoute(MainTabScreenRoute),
  R.settings,
  R.downloadSetting,
  R.previewOpml,
  R.podcastDetail,
  R.podcastDetailSearch,
  R.episodeDetail,
  R.episodeShare,
  R.podcastShare,
  R.addPodcast,
  R.listenHistory,
  R.aboutUs,
  R.notFound,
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
      {mainStackPairs.map(({ routerName, getComponent }) => (
        <Stack.Screen key={routerName} name={routerName} getComponent={getComponent} />
      ))}
    </Stack.Navigator>
  );
}
