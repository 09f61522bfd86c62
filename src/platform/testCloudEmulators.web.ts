// The browser tests' shared cloud, in the test build only (the test bridge requires this file):
// a page opened with "cloud-emulators=AUTH_PORT,FIRESTORE_PORT" runs on the Firebase
// Authentication and Firestore emulators on loopback under a demo project, so that two browser
// profiles meet in one cloud. The setting is kept for the tab's later loads, which drop the query.
import { browserLocalPersistence } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';

import type { CloudServices } from '@/platform/cloud.types';
import { createFirebaseCloud } from '@/platform/firebaseCloud';
import { newAlphanumericId } from '@/platform/random';

const PARAM = 'cloud-emulators';
const HOST = '127.0.0.1';

function readPorts(): [number, number] | null {
  const query = new URLSearchParams(window.location.search).get(PARAM);
  if (query !== null) window.sessionStorage.setItem(PARAM, query);
  const value = query ?? window.sessionStorage.getItem(PARAM);
  const match = /^(\d+),(\d+)$/.exec(value ?? '');
  return match ? [Number(match[1]), Number(match[2])] : null;
}

/** The Firebase cloud on the emulators the page names, or null when it names none. */
export function emulatorCloudFromPage(): CloudServices | null {
  if (typeof window === 'undefined') return null;
  const ports = readPorts();
  if (!ports) return null;
  // Remote Config and Installations have no emulator: the defaults and a local id serve.
  const installationId = newAlphanumericId();
  const firebase = createFirebaseCloud(
    // "demo-" projects are the emulators' own: nothing of them exists outside this machine.
    {
      apiKey: 'demo-api-key',
      authDomain: 'demo-harkline.firebaseapp.com',
      projectId: 'demo-harkline',
      appId: '1:0:web:0',
    },
    {
      localCache: () =>
        persistentLocalCache({
          cacheSizeBytes: CACHE_SIZE_UNLIMITED,
          tabManager: persistentMultipleTabManager(),
        }),
      authPersistence: () => browserLocalPersistence,
      authEmulatorUrl: `http://${HOST}:${ports[0]}`,
      firestoreEmulator: { host: HOST, port: ports[1] },
      installationId: async () => installationId,
    },
  );
  // What the project's remote configuration would say: episode sharing is on.
  const remote = firebase.remoteConfig;
  return {
    ...firebase,
    remoteConfig: {
      setDefaults: (values) => remote.setDefaults(values),
      setMinimumFetchIntervalMillis: (millis) => remote.setMinimumFetchIntervalMillis(millis),
      fetchAndActivate: () => remote.fetchAndActivate(),
      getBoolean: (key) => key === 'isEpisodeShareVisible' || remote.getBoolean(key),
      getString: (key) => remote.getString(key),
    },
  };
}
