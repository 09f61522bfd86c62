// A cloud whose implementation is loaded on first need, so that a large SDK stays off the path to
// the first screen. Until then it answers what it can without it: no current user, the remote
// configuration's defaults, new ids and timestamp values (turned into the SDK's own when written).
// A listener of the signed-in user waits for the SDK only when a user may be kept on the device.
import type {
  CloudAuth,
  CloudFirestore,
  CloudRemoteConfig,
  CloudServices,
  CloudTimestamp,
  CloudUser,
  DocumentData,
  ServerTimestampValue,
} from '@/platform/cloud.types';
import { newAlphanumericId } from '@/platform/random';
import { defaultsOnlyRemoteConfig, LocalTimestamp } from '@/platform/unconfiguredCloud';

export interface LazyCloudOptions {
  load(): Promise<CloudServices>;
  /** False when no signed-in user can be kept on the device: the first answer is then null. */
  maySignedIn(): boolean;
  /**
   * When calls other than the listener's sign-in operations may bring the SDK in: the store,
   * remote configuration and installation calls wait for it. At once when absent.
   */
  backgroundReady?(): Promise<void>;
}

const PENDING_SERVER_TIMESTAMP: ServerTimestampValue = Object.freeze({
  __serverTimestamp: true as const,
});

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The same data with the values made before the SDK came replaced by the SDK's own. */
function withSdkValues(value: unknown, firestore: CloudFirestore): unknown {
  if (value === PENDING_SERVER_TIMESTAMP) return firestore.serverTimestamp();
  if (value instanceof LocalTimestamp) return firestore.timestampFromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map((item) => withSdkValues(item, firestore));
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = withSdkValues(item, firestore);
  return out;
}

export function createLazyCloud(options: LazyCloudOptions): CloudServices {
  let loaded: CloudServices | null = null;
  let loading: Promise<CloudServices> | null = null;
  let settingsAsked = false;
  const whenLoaded: ((services: CloudServices) => void)[] = [];
  const load = (): Promise<CloudServices> =>
    (loading ??= options.load().then(
      (services) => {
        if (settingsAsked) services.firestore.applySettings();
        loaded = services;
        for (const then of whenLoaded.splice(0)) then(services);
        return services;
      },
      (error: unknown) => {
        // A failed load (a dropped connection) may be tried again by the next call.
        loading = null;
        throw error;
      },
    ));

  // Background work waits until the start-up no longer needs the main thread.
  const loadInBackground = async (): Promise<CloudServices> => {
    if (!loaded) await options.backgroundReady?.();
    return load();
  };

  const auth: CloudAuth = {
    currentUser: () => loaded?.auth.currentUser() ?? null,
    onAuthStateChanged: (listener) => {
      let live = true;
      let unsubscribe: (() => void) | null = null;
      let last: CloudUser | null | undefined;
      const tell = (user: CloudUser | null) => {
        if (!live) return;
        if (last !== undefined && last?.uid === user?.uid && last?.email === user?.email) return;
        last = user;
        listener(user);
      };
      const follow = (services: CloudServices) => {
        if (live) unsubscribe = services.auth.onAuthStateChanged(tell);
      };
      if (loaded) {
        follow(loaded);
      } else {
        whenLoaded.push(follow);
        if (options.maySignedIn()) {
          load().catch(() => tell(null));
        } else {
          // Nobody is signed in here; should the SDK come for other work, it is followed then.
          Promise.resolve().then(() => tell(null));
        }
      }
      return () => {
        live = false;
        unsubscribe?.();
      };
    },
    signInWithEmailAndPassword: async (email, password) =>
      (await load()).auth.signInWithEmailAndPassword(email, password),
    createUserWithEmailAndPassword: async (email, password) =>
      (await load()).auth.createUserWithEmailAndPassword(email, password),
    sendPasswordResetEmail: async (email) => (await load()).auth.sendPasswordResetEmail(email),
    reauthenticateWithCredential: async (email, password) =>
      (await load()).auth.reauthenticateWithCredential(email, password),
    signOut: async () => (await load()).auth.signOut(),
    deleteCurrentUser: async () => (await load()).auth.deleteCurrentUser(),
  };

  const store = async (): Promise<CloudFirestore> => (await loadInBackground()).firestore;
  const firestore: CloudFirestore = {
    applySettings: () => {
      settingsAsked = true;
      loaded?.firestore.applySettings();
    },
    enableNetwork: async () => (await store()).enableNetwork(),
    newDocumentId: () => loaded?.firestore.newDocumentId() ?? newAlphanumericId(),
    getDoc: async (path, readOptions) => (await store()).getDoc(path, readOptions),
    setDoc: async (path, data, writeOptions) => {
      const sdk = await store();
      return sdk.setDoc(path, withSdkValues(data, sdk) as DocumentData, writeOptions);
    },
    updateDoc: async (path, data) => {
      const sdk = await store();
      return sdk.updateDoc(path, withSdkValues(data, sdk) as DocumentData);
    },
    deleteDoc: async (path) => (await store()).deleteDoc(path),
    queryCollection: async (path, queryOptions) =>
      (await store()).queryCollection(path, queryOptions),
    serverTimestamp: () => loaded?.firestore.serverTimestamp() ?? PENDING_SERVER_TIMESTAMP,
    timestampFromMillis: (millis) =>
      loaded?.firestore.timestampFromMillis(millis) ?? new LocalTimestamp(millis),
    isTimestamp: (value): value is CloudTimestamp =>
      value instanceof LocalTimestamp || (loaded?.firestore.isTimestamp(value) ?? false),
  };

  // The defaults and the interval are kept here and handed on once the SDK is in; only a fetch
  // needs it.
  const fallback = defaultsOnlyRemoteConfig();
  let defaults: Record<string, string | boolean | number> | null = null;
  let minimumFetchInterval: number | null = null;
  let remoteReady: Promise<CloudRemoteConfig> | null = null;
  // The SDK's configuration once it holds what was set here.
  let remoteIn: CloudRemoteConfig | null = null;
  const remote = (): Promise<CloudRemoteConfig> =>
    (remoteReady ??= loadInBackground().then(
      async (services) => {
        if (defaults) await services.remoteConfig.setDefaults(defaults);
        if (minimumFetchInterval !== null) {
          await services.remoteConfig.setMinimumFetchIntervalMillis(minimumFetchInterval);
        }
        remoteIn = services.remoteConfig;
        return remoteIn;
      },
      (error: unknown) => {
        remoteReady = null;
        throw error;
      },
    ));
  const remoteConfig: CloudRemoteConfig = {
    setDefaults: async (values) => {
      defaults = { ...values };
      await fallback.setDefaults(values);
      await remoteIn?.setDefaults(values);
    },
    setMinimumFetchIntervalMillis: async (millis) => {
      minimumFetchInterval = millis;
      await remoteIn?.setMinimumFetchIntervalMillis(millis);
    },
    fetchAndActivate: async () => (await remote()).fetchAndActivate(),
    getBoolean: (key) => (remoteIn ?? fallback).getBoolean(key),
    getString: (key) => (remoteIn ?? fallback).getString(key),
  };

  return {
    configured: true,
    auth,
    firestore,
    remoteConfig,
    installations: { getId: async () => (await loadInBackground()).installations.getId() },
  };
}
