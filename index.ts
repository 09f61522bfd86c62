// The entry: cloud store settings first, the splash kept up, the root component registered under
// "Orvinta" (and run in the browser), then the background playback service.
import 'expo';

import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { AppWithTheme } from '@/app/App';
import { installEpisodeRowsTestView } from '@/app/EpisodeRowsTestView';
import { installTestBridge } from '@/app/testBridge';
import { PlaybackService } from '@/playback/PlaybackService';
import { audioPlayer } from '@/platform/audioPlayer';
import { cloud } from '@/platform/cloud';
import { ignoreFailure } from '@/platform/ignoreFailure';

const APP_NAME = 'Orvinta';

// Nothing above touches the cloud store while loading, so these settings come before any use.
cloud.firestore.applySettings();

try {
  SplashScreen.setOptions({ duration: 0, fade: false });
  SplashScreen.preventAutoHideAsync().catch(ignoreFailure('keeping the splash up'));
} catch (error) {
  // Without the splash calls the app simply shows as soon as it can.
  ignoreFailure('keeping the splash up')(error);
}

enableScreens(true);

installTestBridge();
installEpisodeRowsTestView();

AppRegistry.registerComponent(APP_NAME, () => AppWithTheme);
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // The web page's template holds the #root element the app renders into.
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}

audioPlayer.registerPlaybackService(() => PlaybackService);
