// The cloud services on the Firebase JS SDK. The project comes from the app configuration
// (expoConfig.extra.firebase); without one the app runs signed out and the cloud does nothing.
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  EmailAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';
import {
  Timestamp,
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  enableNetwork,
  getDoc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  initializeFirestore,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
  type FirestoreLocalCache,
  type QueryConstraint,
} from 'firebase/firestore';
import { getId, getInstallations } from 'firebase/installations';
import {
  fetchAndActivate,
  getBoolean,
  getRemoteConfig,
  getString,
  isSupported as isRemoteConfigSupported,
} from 'firebase/remote-config';

import {
  CloudServiceError,
  type CloudAuth,
  type CloudFirestore,
  type CloudInstallations,
  type CloudRemoteConfig,
  type CloudServices,
  type CloudTimestamp,
  type CloudUser,
  type DocumentData,
  type DocumentPath,
  type DocumentSnapshot,
  type ServerTimestampValue,
} from '@/platform/cloud.types';
import {
  createUnconfiguredCloud,
  defaultsOnlyRemoteConfig,
  noProject,
} from '@/platform/unconfiguredCloud';

/**
 * Turns the Firebase SDK into the CloudServices the app calls, with the platform's differences
 * passed in as functions and settings. Each service reaches the SDK through a getter that creates
 * its instance on first use, so building the cloud starts nothing. Most calls that return a
 * promise run inside guard, which gives their failures one error shape. Remote Config answers from
 * local defaults until its backend has loaded, and goes on doing so where there is none.
 */
export interface FirebasePlatform {
  /** The Firestore cache: persistent where the platform has IndexedDB, memory elsewhere. */
  localCache(): FirestoreLocalCache;
  /** Where the signed-in user is kept; the SDK default when absent. */
  authPersistence?: () => Persistence | Persistence[];
  /** "http://127.0.0.1:9099" to talk to the Authentication emulator. */
  authEmulatorUrl?: string;
  /** The Firestore emulator to talk to instead of the project's database. */
  firestoreEmulator?: { host: string; port: number };
  /** Remote Config, or null where the SDK cannot run; then the defaults stay in force. */
  loadRemoteConfig?: (app: FirebaseApp) => Promise<RemoteConfigBackend | null>;
  /** This installation's id. */
  installationId?: (app: FirebaseApp) => Promise<string>;
}

/** The part of the Remote Config SDK the app uses. */
export interface RemoteConfigBackend {
  setDefaults(defaults: Record<string, string | boolean | number>): void;
  setMinimumFetchIntervalMillis(millis: number): void;
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
}

/** Gives an SDK failure the CloudError shape; its code stays as the SDK gave it. */
function toCloudError(error: unknown, namespace: string): unknown {
  // Anything can be thrown, null included, so the value is checked before its code is read. An
  // error without a string code passes through unchanged. One with a code but no message uses the
  // code as its message.
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e.code !== 'string') return error;
  return new CloudServiceError(e.code, String(e.message ?? e.code), { namespace, cause: error });
}

/**
 * The work is passed as a function so that what it throws before its first promise, such as a
 * failing app start or a malformed path, is converted too.
 */
async function guard<T>(namespace: string, work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave without passing
    // the catch.
    return await work();
  } catch (error) {
    throw toCloudError(error, namespace);
  }
}

/** The Remote Config SDK, where it can run (it needs IndexedDB). */
export async function loadSdkRemoteConfig(app: FirebaseApp): Promise<RemoteConfigBackend | null> {
  // The support check comes first because getRemoteConfig can throw where the SDK cannot run. Null
  // tells the caller to stay on the defaults.
  if (!(await isRemoteConfigSupported())) return null;
  const rc = getRemoteConfig(app);
  return {
    setDefaults: (values) => {
      // Assigning replaces the whole set, so keys left out of a later call lose their default.
      rc.defaultConfig = values;
    },
    setMinimumFetchIntervalMillis: (millis) => {
      rc.settings.minimumFetchIntervalMillis = millis;
    },
    fetchAndActivate: () => fetchAndActivate(rc),
    getBoolean: (key) => getBoolean(rc, key),
    getString: (key) => getString(rc, key),
  };
}

/** The Installations SDK's id (it needs IndexedDB). */
export function sdkInstallationId(app: FirebaseApp): Promise<string> {
  return getId(getInstallations(app));
}

/**
 * Only the uid and email leave this module. Null stands for signed out, so the sign-in calls,
 * whose SDK result has a user, can assert a non-null value.
 */
function toUser(user: User | null): CloudUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

function toSnapshot(snapshot: SdkSnapshot): DocumentSnapshot {
  return {
    id: snapshot.id,
    exists: snapshot.exists(),
    // Read on demand; for a document that does not exist it gives undefined, matching exists being
    // false.
    data: () => snapshot.data() as DocumentData | undefined,
  };
}

export function createFirebaseCloud(
  options: FirebaseOptions | null,
  platform: FirebasePlatform,
  appName?: string,
): CloudServices {
  // Without a project no SDK object is created, and the platform's functions are not called.
  if (!options) return createUnconfiguredCloud();

  let app: FirebaseApp | null = null;
  // One app is shared by all the services and created by whichever is used first. Without an
  // appName the SDK uses its default app.
  const getApp = (): FirebaseApp => (app ??= initializeApp(options, appName));

  let db: Firestore | null = null;
  // Everything that needs the database takes it from here, so no reference can be built before the
  // cache and write settings are in force.
  const applySettings = (): Firestore => {
    // initializeFirestore may run only once and before any other Firestore call.
    db ??= initializeFirestore(getApp(), {
      localCache: platform.localCache(),
      // Records carry optional fields; drop them instead of refusing the whole write.
      ignoreUndefinedProperties: true,
    });
    if (platform.firestoreEmulator) {
      connectFirestoreEmulator(
        db,
        platform.firestoreEmulator.host,
        platform.firestoreEmulator.port,
      );
    }
    return db;
  };
  // The SDK wants the first path segment apart from the rest: ['a', 'b'] becomes doc(db, 'a',
  // 'b').
  const ref = (path: DocumentPath) => doc(applySettings(), path[0], ...path.slice(1));

  let authInstance: Auth | null = null;
  // Persistence can be chosen only when the Auth instance is created, and the emulator must be
  // connected before the first request. Both therefore happen here, before the instance is handed
  // out, and the early return keeps them from running twice.
  const getAuthInstance = (): Auth => {
    if (authInstance) return authInstance;
    const persistence = platform.authPersistence?.();
    authInstance = persistence ? initializeAuth(getApp(), { persistence }) : getAuth(getApp());
    if (platform.authEmulatorUrl) {
      connectAuthEmulator(authInstance, platform.authEmulatorUrl, { disableWarnings: true });
    }
    return authInstance;
  };

  const auth: CloudAuth = {
    currentUser: () => toUser(getAuthInstance().currentUser),
    // Returns the SDK's unsubscribe function. The listener also gets null, on sign-out or when
    // nobody is signed in at the start.
    onAuthStateChanged: (listener) =>
      onAuthStateChanged(getAuthInstance(), (user) => listener(toUser(user))),
    signInWithEmailAndPassword: (email, password) =>
      guard(
        'auth',
        async () =>
          toUser((await signInWithEmailAndPassword(getAuthInstance(), email, password)).user)!,
      ),
    createUserWithEmailAndPassword: (email, password) =>
      guard(
        'auth',
        async () =>
          toUser((await createUserWithEmailAndPassword(getAuthInstance(), email, password)).user)!,
      ),
    sendPasswordResetEmail: (email) =>
      guard('auth', () => sendPasswordResetEmail(getAuthInstance(), email)),
    // Proves the password again for the user already signed in. Firebase refuses sensitive steps
    // such as deleting the account when the last sign-in is too old, so this belongs before
    // deleteCurrentUser.
    reauthenticateWithCredential: (email, password) =>
      guard('auth', async () => {
        const user = getAuthInstance().currentUser;
        if (!user) throw new CloudServiceError('auth/no-current-user', 'No user is signed in.');
        await reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password));
      }),
    signOut: () => guard('auth', () => signOut(getAuthInstance())),
    deleteCurrentUser: () =>
      guard('auth', async () => {
        const user = getAuthInstance().currentUser;
        if (!user) throw new CloudServiceError('auth/no-current-user', 'No user is signed in.');
        await deleteUser(user);
      }),
  };

  const firestore: CloudFirestore = {
    applySettings: () => {
      applySettings();
    },
    enableNetwork: () => guard('firestore', () => enableNetwork(applySettings())),
    // The SDK makes the id on the device, without a request or a write. The collection is needed
    // only to build a reference and does not tie the id to it.
    newDocumentId: () => doc(collection(applySettings(), 'episodeShares')).id,
    // Asking for the server skips the cache and fails when offline. Otherwise the SDK may answer
    // from the cache when it cannot reach the server.
    getDoc: (path, readOptions) =>
      guard('firestore', async () =>
        toSnapshot(
          readOptions?.source === 'server'
            ? await getDocFromServer(ref(path))
            : await getDoc(ref(path)),
        ),
      ),
    // Without merge the data replaces the whole document; with it, fields not named in the data
    // stay. The promise settles once the server has answered, so offline it stays pending although
    // the local cache already holds the write.
    setDoc: (path, data, writeOptions) =>
      guard('firestore', () =>
        writeOptions?.merge ? setDoc(ref(path), data, { merge: true }) : setDoc(ref(path), data),
      ),
    // Unlike setDoc, this fails when the document does not exist.
    updateDoc: (path, data) => guard('firestore', () => updateDoc(ref(path), data)),
    deleteDoc: (path) => guard('firestore', () => deleteDoc(ref(path))),
    queryCollection: (collectionPath, queryOptions) =>
      guard('firestore', async () => {
        const constraints: QueryConstraint[] = [];
        // Sorting is descending, and Firestore leaves out documents that lack the sort field.
        if (queryOptions?.orderByField)
          constraints.push(orderBy(queryOptions.orderByField, 'desc'));
        // Compared with undefined so that a limit of 0 still reaches the SDK instead of silently
        // meaning no limit.
        if (queryOptions?.limit !== undefined) constraints.push(limit(queryOptions.limit));
        const col = collection(applySettings(), collectionPath[0], ...collectionPath.slice(1));
        const q = query(col, ...constraints);
        const result =
          queryOptions?.source === 'server' ? await getDocsFromServer(q) : await getDocs(q);
        return result.docs.map(toSnapshot);
      }),
    // A marker that the server replaces with its own time on writing; it holds no readable time
    // itself.
    serverTimestamp: () => serverTimestamp() as unknown as ServerTimestampValue,
    timestampFromMillis: (millis) => Timestamp.fromMillis(millis),
    // Only real SDK instances count; a plain object with the same fields, such as one read back
    // from JSON, does not.
    isTimestamp: (value): value is CloudTimestamp => value instanceof Timestamp,
  };

  // Remote Config loads on first use; reads before that see the defaults.
  const fallback = defaultsOnlyRemoteConfig();
  // The latest defaults and interval are kept here so that a backend that finishes loading later
  // can be given them.
  let defaults: Record<string, string | boolean | number> = {};
  let minimumFetchInterval: number | null = null;
  let backend: RemoteConfigBackend | null = null;
  let loading: Promise<RemoteConfigBackend | null> | null = null;
  // The promise is stored, so callers that overlap share one load. The backend becomes visible and
  // receives its defaults in the same synchronous step, so no read can fall between the two. A
  // platform without a loader resolves to null.
  const loadRemote = (): Promise<RemoteConfigBackend | null> =>
    (loading ??= (platform.loadRemoteConfig?.(getApp()) ?? Promise.resolve(null)).then((rc) => {
      backend = rc;
      if (rc) {
        rc.setDefaults(defaults);
        // Null means never set, so an interval of 0 is still passed on.
        if (minimumFetchInterval !== null) rc.setMinimumFetchIntervalMillis(minimumFetchInterval);
      }
      return rc;
    }));
  const remoteConfig: CloudRemoteConfig = {
    setDefaults: (values) =>
      guard('remoteconfig', async () => {
        // Copied so that later changes to the caller's object do not reach the backend. The
        // fallback is filled before the load starts, so reads made meanwhile already see the new
        // values.
        defaults = { ...values };
        await fallback.setDefaults(values);
        (await loadRemote())?.setDefaults(defaults);
      }),
    setMinimumFetchIntervalMillis: (millis) =>
      guard('remoteconfig', async () => {
        minimumFetchInterval = millis;
        (await loadRemote())?.setMinimumFetchIntervalMillis(millis);
      }),
    fetchAndActivate: () =>
      guard('remoteconfig', async () => {
        // Waiting for the load means the fetch starts after the stored defaults and interval have
        // been applied. False without a backend says that no new values were activated.
        const rc = await loadRemote();
        return rc ? rc.fetchAndActivate() : false;
      }),
    // Synchronous, so it cannot wait for the load: the same key may give its default first and the
    // fetched value later.
    getBoolean: (key) => (backend ? backend.getBoolean(key) : fallback.getBoolean(key)),
    getString: (key) => (backend ? backend.getString(key) : fallback.getString(key)),
  };

  const installations: CloudInstallations = {
    getId: () =>
      guard('installations', async () => {
        // Thrown inside guard, so the caller gets a rejected promise and not a synchronous throw.
        if (!platform.installationId) throw noProject();
        return platform.installationId(getApp());
      }),
  };

  return { configured: true, auth, firestore, remoteConfig, installations };
}
