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
} from '@/platform/firebaseCloud';

export const cloud: CloudServices = createFirebaseCloud(
  readFirebaseConfig(Constants.expoConfig?.extra?.firebase),
  {
    localCache: () =>
      persistentLocalCache({
        cacheSizeBytes: CACHE_SIZE_UNLIMITED,
        tabManager: persistentMultipleTabManager(),
      }),
    authPersistence: () => browserLocalPersistence,
    loadRemoteConfig: loadSdkRemoteConfig,
    installationId: sdkInstallationId,
  },
);
