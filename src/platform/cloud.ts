// The Android cloud: Firebase with a memory cache for Firestore (React Native has no IndexedDB)
// and the signed-in user kept in AsyncStorage.
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as firebaseAuth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  memoryLocalCache,
  memoryLruGarbageCollector,
} from 'firebase/firestore';

import type { CloudServices } from '@/platform/cloud.types';
import {
  createFirebaseCloud,
  loadSdkRemoteConfig,
  readFirebaseConfig,
} from '@/platform/firebaseCloud';
import { newAlphanumericId } from '@/platform/inMemoryCloud';
import { keyValueStore } from '@/platform/keyValueStore';

// Only the React Native build of the auth SDK has this export; its types do not declare it.
const getReactNativePersistence = (
  firebaseAuth as unknown as {
    getReactNativePersistence?: (storage: typeof AsyncStorage) => Persistence;
  }
).getReactNativePersistence;

const INSTALLATION_ID_KEY = '@cloudInstallationId';

// The Installations SDK needs IndexedDB; a random id kept on the device stands in for it.
async function deviceInstallationId(): Promise<string> {
  const saved = await keyValueStore.getItem(INSTALLATION_ID_KEY);
  if (saved) return saved;
  const id = newAlphanumericId();
  await keyValueStore.setItem(INSTALLATION_ID_KEY, id);
  return id;
}

export const cloud: CloudServices = createFirebaseCloud(
  readFirebaseConfig(Constants.expoConfig?.extra?.firebase),
  {
    localCache: () =>
      memoryLocalCache({
        garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }),
      }),
    authPersistence: getReactNativePersistence
      ? () => getReactNativePersistence(AsyncStorage)
      : undefined,
    loadRemoteConfig: loadSdkRemoteConfig,
    installationId: () => deviceInstallationId(),
  },
);
