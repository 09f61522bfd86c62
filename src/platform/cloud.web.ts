// The browser's cloud: Firebase with IndexedDB persistence for Firestore and the signed-in user.
import Constants from 'expo-constants';
import { browserLocalPersistence } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

import type { CloudServices } from '@/platform/cloud.types';
import {
  createFirebaseCloud,
  loadSdkRemoteConfig,
  readFirebaseConfig,
  sdkInstallationId,
  type FirebasePlatform,
} from '@/platform/firebaseCloud';
import { newAlphanumericId } from '@/platform/random';

const platform: FirebasePlatform = {
  localCache: () =>
    persistentLocalCache({
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
      tabManager: persistentMultipleTabManager(),
    }),
  authPersistence: () => browserLocalPersistence,
  loadRemoteConfig: loadSdkRemoteConfig,
  installationId: sdkInstallationId,
};

function createCloud(): CloudServices {
  // The value is inlined at build time, so a user's build holds none of the emulator set-up.
  if (process.env.EXPO_PUBLIC_HARKLINE_TEST_BRIDGE === '1') {
    /* eslint-disable-next-line @typescript-eslint/no-require-imports */
    const test = require('./testCloudEmulators.web') as typeof import('./testCloudEmulators.web');
    const emulators = test.testCloudEmulators();
    if (emulators) {
      // Remote Config and Installations have no emulator: the defaults and a local id serve.
      const installationId = newAlphanumericId();
      return createFirebaseCloud(emulators.options, {
        ...platform,
        authEmulatorUrl: emulators.authEmulatorUrl,
        firestoreEmulator: emulators.firestoreEmulator,
        loadRemoteConfig: undefined,
        installationId: async () => installationId,
      });
    }
  }
  return createFirebaseCloud(readFirebaseConfig(Constants.expoConfig?.extra?.firebase), platform);
}

export const cloud: CloudServices = createCloud();
