// The cloud services the app calls: authentication, a document store, remote configuration and
// installations. Both the Firebase implementation and the in-memory one meet this contract.
export interface CloudUser {
  uid: string;
  email: string | null;
}

/** A failure from the cloud; `code` is compared, e.g. "auth/wrong-password", "firestore/permission-denied". */
export interface CloudError extends Error {
  code: string;
  /**
   * The same code with its service prefix ("firestore/permission-denied"); the Firestore SDK
   * gives `code` without one ("permission-denied").
   */
  namespacedCode?: string;
}

export class CloudServiceError extends Error implements CloudError {
  readonly namespacedCode: string;

  constructor(
    readonly code: string,
    message: string,
    options?: { namespace?: string; cause?: unknown },
  ) {
    super(message);
    this.name = 'CloudServiceError';
    const namespace = options?.namespace;
    this.namespacedCode = namespace && !code.includes('/') ? `${namespace}/${code}` : code;
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** The error code, of either form, that says the store's rules refused the access. */
export function isPermissionDenied(error: unknown): boolean {
  const e = error as Partial<CloudError> | null;
  return (
    e?.code === 'permission-denied' ||
    e?.code === 'firestore/permission-denied' ||
    e?.namespacedCode === 'firestore/permission-denied'
  );
}

/** The error code, of either form, that says the document is missing. */
export function isNotFound(error: unknown): boolean {
  const e = error as Partial<CloudError> | null;
  return (
    e?.code === 'not-found' ||
    e?.code === 'firestore/not-found' ||
    e?.namespacedCode === 'firestore/not-found'
  );
}

export interface CloudAuth {
  currentUser(): CloudUser | null;
  /** Called soon with the current user (or null) and on every change. */
  onAuthStateChanged(listener: (user: CloudUser | null) => void): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<CloudUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  reauthenticateWithCredential(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  deleteCurrentUser(): Promise<void>;
}

/** A stored timestamp; converts to and from milliseconds. */
export interface CloudTimestamp {
  toMillis(): number;
}

/** Marker for "the server's time at write". */
export interface ServerTimestampValue {
  readonly __serverTimestamp: true;
}

export type DocumentData = Record<string, unknown>;

/** A document path of alternating collection and document ids: ["users", uid, "podcasts", id]. */
export type DocumentPath = readonly string[];

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  /** The field map; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QueryOptions {
  orderByField?: string;
  /** Always descending when ordered. */
  limit?: number;
  /**
   * "server" asks the server only and fails when it cannot be reached; by default an offline
   * device answers from its cache, even for a collection it never read (then with no documents).
   */
  source?: 'default' | 'server';
}

export interface CloudFirestore {
  /** Offline persistence on, cache size unlimited. Applied once, before any other use. */
  applySettings(): void;
  enableNetwork(): Promise<void>;
  /** A new document id: 20 ASCII letters and digits. */
  newDocumentId(): string;
  getDoc(
    path: DocumentPath,
    options?: { source?: 'default' | 'server' },
  ): Promise<DocumentSnapshot>;
  setDoc(path: DocumentPath, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  /** Fails with code "not-found" when the document is missing. */
  updateDoc(path: DocumentPath, data: DocumentData): Promise<void>;
  /** Deletes the document; its sub-collections stay. */
  deleteDoc(path: DocumentPath): Promise<void>;
  /** The documents of a collection, ordered by one field descending when asked. */
  queryCollection(
    collectionPath: DocumentPath,
    options?: QueryOptions,
  ): Promise<DocumentSnapshot[]>;
  serverTimestamp(): ServerTimestampValue;
  timestampFromMillis(millis: number): CloudTimestamp;
  isTimestamp(value: unknown): value is CloudTimestamp;
}

export interface CloudRemoteConfig {
  setDefaults(defaults: Record<string, string | boolean | number>): Promise<void>;
  setMinimumFetchIntervalMillis(millis: number): Promise<void>;
  /** True when newly fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  getBoolean(key: string): boolean;
  getString(key: string): string;
}

export interface CloudInstallations {
  getId(): Promise<string>;
}

export interface CloudServices {
  /** False when no cloud project is configured: the app then runs signed out. */
  readonly configured: boolean;
  auth: CloudAuth;
  firestore: CloudFirestore;
  remoteConfig: CloudRemoteConfig;
  installations: CloudInstallations;
}
