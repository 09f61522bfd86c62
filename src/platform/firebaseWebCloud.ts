// Firebase in the browser: IndexedDB persistence for Firestore, the signed-in user kept in the
// page's local storage. Loaded on its own when the cloud is first needed (cloud.web.ts).
import type { FirebaseOptions } from 'firebase/app';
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
  sdkInstallationId,
} from '@/platform/firebaseCloud';

export function createWebFirebaseCloud(options: FirebaseOptions): CloudServices {
  return createFirebaseCloud(options, {
    localCache: () =>
      persistentLocalCache({
        cacheSizeBytes: CACHE_SIZE_UNLIMITED,
        tabManager: persistentMultipleTabManager(),
      }),
    authPersistence: () => browserLocalPersistence,
    loadRemoteConfig: loadSdkRemoteConfig,
    installationId: sdkInstallationId,
  });
}
