// The Android cloud: Firebase with a memory cache for Firestore (React Native has no IndexedDB),
// the signed-in user kept in AsyncStorage, and Remote Config over REST (its SDK needs IndexedDB).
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
import { clock } from '@/platform/clock';
import { createFirebaseCloud } from '@/platform/firebaseCloud';
import { readFirebaseConfig } from '@/platform/firebaseConfig';
import { http } from '@/platform/http';
import { newAlphanumericId } from '@/platform/random';
import { keyValueStore } from '@/platform/keyValueStore';
import { createRemoteConfigRest } from '@/platform/remoteConfigRest';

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

const options = readFirebaseConfig(Constants.expoConfig?.extra?.firebase);

const firebaseCloud: CloudServices = createFirebaseCloud(options, {
  localCache: () =>
    memoryLocalCache({
      garbageCollector: memoryLruGarbageCollector({ cacheSizeBytes: CACHE_SIZE_UNLIMITED }),
    }),
  authPersistence: getReactNativePersistence
    ? () => getReactNativePersistence(AsyncStorage)
    : undefined,
  installationId: () => deviceInstallationId(),
});

export const cloud: CloudServices =
  options && firebaseCloud.configured
    ? {
        ...firebaseCloud,
        remoteConfig: createRemoteConfigRest({
          apiKey: options.apiKey!,
          projectId: options.projectId!,
          appId: options.appId!,
          installationId: deviceInstallationId,
          http,
          keyValueStore,
          clock,
        }),
      }
    : firebaseCloud;
