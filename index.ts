// The entry: cloud store settings first, the splash kept up, the root component registered under
// "Orvinta" (and run in the browser), then the background playback service.
import 'expo';

import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, Platform } from 'react-native';
import { enableScreens } from 'react-native-screens';

import { AppWithTheme } from '@/app/App';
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

// The browser tests' handle on the app and their page of episode rows, only in the build made
// for them (the value is inlined at build time, so a user's build holds none of it).
if (process.env.EXPO_PUBLIC_HARKLINE_TEST_BRIDGE === '1') {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const bridge = require('@/app/testBridge') as typeof import('@/app/testBridge');
  const rows = require('@/app/EpisodeRowsTestView') as typeof import('@/app/EpisodeRowsTestView');
  /* eslint-enable @typescript-eslint/no-require-imports */
  bridge.installTestBridge();
  rows.installEpisodeRowsTestView();
}

AppRegistry.registerComponent(APP_NAME, () => AppWithTheme);
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  // The web page's template holds the #root element the app renders into.
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}

audioPlayer.registerPlaybackService(() => PlaybackService);
