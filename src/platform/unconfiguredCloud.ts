// The cloud of a build without a cloud project: signed out for good, every read empty, every write
// dropped. It holds none of the Firebase SDK, so such a build never loads it.
import {
  CloudServiceError,
  type CloudAuth,
  type CloudFirestore,
  type CloudRemoteConfig,
  type CloudServices,
  type CloudTimestamp,
  type DocumentPath,
  type DocumentSnapshot,
  type ServerTimestampValue,
} from '@/platform/cloud.types';
import { newAlphanumericId } from '@/platform/random';

export const NO_CLOUD_PROJECT = 'app/no-cloud-project';

export function noProject(): CloudServiceError {
  return new CloudServiceError(NO_CLOUD_PROJECT, 'No cloud project is configured.');
}

function parseBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return value !== undefined && /^(1|true|t|yes|y|on)$/i.test(String(value));
}

/** Remote configuration with nothing behind it: the defaults are the values. */
export function defaultsOnlyRemoteConfig(): CloudRemoteConfig {
  let defaults: Record<string, string | boolean | number> = {};
  return {
    setDefaults: async (values) => {
      defaults = { ...values };
    },
    setMinimumFetchIntervalMillis: async () => undefined,
    fetchAndActivate: async () => false,
    getBoolean: (key) => parseBoolean(defaults[key]),
    getString: (key) => (key in defaults ? String(defaults[key]) : ''),
  };
}

/** A timestamp that never reaches a server. */
export class LocalTimestamp implements CloudTimestamp {
  constructor(private readonly millis: number) {}

  toMillis(): number {
    return this.millis;
  }
}

const SERVER_TIMESTAMP: ServerTimestampValue = Object.freeze({ __serverTimestamp: true as const });

export function createUnconfiguredCloud(): CloudServices {
  const auth: CloudAuth = {
    currentUser: () => null,
    onAuthStateChanged: (listener) => {
      let live = true;
      Promise.resolve().then(() => live && listener(null));
      return () => {
        live = false;
      };
    },
    signInWithEmailAndPassword: async () => {
      throw noProject();
    },
    createUserWithEmailAndPassword: async () => {
      throw noProject();
    },
    sendPasswordResetEmail: async () => {
      throw noProject();
    },
    reauthenticateWithCredential: async () => {
      throw noProject();
    },
    signOut: async () => undefined,
    deleteCurrentUser: async () => {
      throw noProject();
    },
  };
  const missing = (path: DocumentPath): DocumentSnapshot => ({
    id: path[path.length - 1] ?? '',
    exists: false,
    data: () => undefined,
  });
  const firestore: CloudFirestore = {
    applySettings: () => undefined,
    // There is no server to reach, so the connection check must not report one.
    enableNetwork: async () => {
      throw noProject();
    },
    newDocumentId: () => newAlphanumericId(),
    getDoc: async (path) => missing(path),
    setDoc: async () => undefined,
    updateDoc: async () => undefined,
    deleteDoc: async () => undefined,
    queryCollection: async () => [],
    serverTimestamp: () => SERVER_TIMESTAMP,
    timestampFromMillis: (millis) => new LocalTimestamp(millis),
    isTimestamp: (value): value is CloudTimestamp => value instanceof LocalTimestamp,
  };
  return {
    configured: false,
    auth,
    firestore,
    remoteConfig: defaultsOnlyRemoteConfig(),
    installations: {
      getId: async () => {
        throw noProject();
      },
    },
  };
}
