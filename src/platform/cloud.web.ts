// The browser's cloud: Firebase with IndexedDB persistence for Firestore and the signed-in user.
// The browser tests' build puts an in-memory cloud in its place before the app starts.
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
import { createForwardingCloud } from '@/platform/forwardingCloud';

const firebaseCloud: CloudServices = createFirebaseCloud(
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

let current = firebaseCloud;

export const cloud: CloudServices = createForwardingCloud(() => current);

/** For the browser tests' bridge only: runs the app on the given cloud from now on. */
export function replaceCloudForTests(services: CloudServices): void {
  current = services;
}
