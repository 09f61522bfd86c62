// An in-memory cloud that behaves like Firebase where the app can tell: one backend holds the
// documents, accounts and remote values; each connected device has its own signed-in user, local
// cache and queue of writes that wait while the device is offline.
import { clock } from '@/platform/clock';
import { newAlphanumericId, randomText } from '@/platform/random';
import { ALPHANUMERIC } from '@/platform/randomShared';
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
  type QueryOptions,
  type ServerTimestampValue,
} from '@/platform/cloud.types';

// ---- values ----

export class InMemoryTimestamp implements CloudTimestamp {
  /**
   * Milliseconds are the sole state; seconds and nanoseconds are derived from them, so the three
   * views cannot drift apart.
   */
  constructor(private readonly millis: number) {}

  get seconds(): number {
    // Rounding down keeps nanoseconds non-negative before 1970 too: -1500 ms gives -2 seconds and
    // 500,000,000 nanoseconds.
    return Math.floor(this.millis / 1000);
  }

  get nanoseconds(): number {
    return Math.round((this.millis - this.seconds * 1000) * 1e6);
  }

  toMillis(): number {
    return this.millis;
  }

  isEqual(other: CloudTimestamp): boolean {
    return other.toMillis() === this.millis;
  }
}

/**
 * One frozen marker stands for "the server's time" in written data. It stays in the data until
 * resolveSentinels replaces it, so a stored document holds a real timestamp instead.
 */
const SERVER_TIMESTAMP: ServerTimestampValue = Object.freeze({ __serverTimestamp: true as const });

function isServerTimestamp(value: unknown): value is ServerTimestampValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { __serverTimestamp?: unknown }).__serverTimestamp === true
  );
}

function isTimestampValue(value: unknown): value is CloudTimestamp {
  // Another class with the same methods does not count. It fails isMap as well, so cleanValue
  // refuses it.
  return value instanceof InMemoryTimestamp;
}

/** A plain field map (not an array, timestamp or sentinel). */
function isMap(value: unknown): value is DocumentData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  // The prototype test keeps class instances such as Date or Map out, while objects made with a
  // null prototype pass. The marker is a plain object too, so it needs its own exclusion.
  return (proto === Object.prototype || proto === null) && !isServerTimestamp(value);
}

function invalid(message: string): CloudServiceError {
  return new CloudServiceError('invalid-argument', message, { namespace: 'firestore' });
}

/**
 * Copies a value for storage. Undefined fields are dropped, as with the SDK setting
 * `ignoreUndefinedProperties`; values Firestore cannot hold are refused.
 */
function cleanValue(value: unknown, field: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  // Returned by reference without copying: a timestamp's field is readonly and the marker is
  // frozen. The marker is kept here because the time is not known until the write reaches the
  // server.
  if (isTimestampValue(value) || isServerTimestamp(value)) return value;
  if (Array.isArray(value)) {
    // This refuses an array directly inside an array. An array inside a map inside an array
    // passes, because the recursion goes through cleanMap in between.
    if (value.some(Array.isArray)) throw invalid(`Nested arrays are not supported in ${field}`);
    // The SDK stores an undefined array element as null rather than dropping it.
    return value.map((v) => (v === undefined ? null : cleanValue(v, field)));
  }
  if (isMap(value)) return cleanMap(value, field);
  throw invalid(`Unsupported field value in ${field || 'the document'}: ${String(value)}`);
}

function cleanMap(data: DocumentData, prefix = ''): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    // The prefix builds the dotted name used in error messages: a function at { a: { b: fn } } is
    // reported as a.b. Array elements are reported under the name of their array.
    out[key] = cleanValue(value, prefix ? `${prefix}.${key}` : key);
  }
  return out;
}

/**
 * Maps and arrays are copied at every depth, so a change to the copy cannot reach the original.
 * Timestamps and markers are shared.
 */
function cloneValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(cloneValue);
  if (isMap(value)) return cloneMap(value);
  return value;
}

function cloneMap(data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) out[key] = cloneValue(value);
  return out;
}

/** Replaces server-time sentinels: with the time on the server, or null in a local view. */
function resolveSentinels(value: unknown, replacement: () => unknown): unknown {
  // The replacement is asked for once per marker; a caller that wants equal times throughout a
  // document must fix the time beforehand, as the backend's resolve does.
  if (isServerTimestamp(value)) return replacement();
  if (Array.isArray(value)) return value.map((v) => resolveSentinels(v, replacement));
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolveSentinels(v, replacement);
    return out;
  }
  return value;
}

/** Set with merge: maps merge field by field; an empty map, like any other value, replaces. */
function deepMerge(target: DocumentData, patch: DocumentData): DocumentData {
  const out = cloneMap(target);
  for (const [key, value] of Object.entries(patch)) {
    const existing = out[key];
    // Merging needs a non-empty map on both sides. With { a: { x: 1 } } stored, the patch { a: {
    // y: 2 } } gives { a: { x: 1, y: 2 } }, while { a: {} } leaves a empty.
    const merges = isMap(value) && Object.keys(value).length > 0 && isMap(existing);
    out[key] = merges ? deepMerge(existing, value) : cloneValue(value);
  }
  return out;
}

/** Applies update fields; a dotted key names a nested field. */
function applyUpdate(target: DocumentData, fields: DocumentData): DocumentData {
  const out = cloneMap(target);
  for (const [key, value] of Object.entries(fields)) {
    const parts = key.split('.');
    let node = out;
    // Walks to the parent of the last part, putting an empty map wherever a step is missing or is
    // not a map: a.b = 1 on { a: 5 } gives { a: { b: 1 } }. A key without a dot skips the loop.
    for (const part of parts.slice(0, -1)) {
      if (!isMap(node[part])) node[part] = {};
      node = node[part] as DocumentData;
    }
    // The field is replaced whole even when old and new values are both maps; this is where an
    // update differs from a merging set.
    node[parts[parts.length - 1]] = cloneValue(value);
  }
  return out;
}

/**
 * Order between values of different types: null, boolean, number, timestamp, string, array, then
 * map. A missing field would also rank 6, but orderAndLimit drops such documents before comparing.
 */
const TYPE_RANK = (value: unknown): number => {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isTimestampValue(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
};

function compareValues(a: unknown, b: unknown): number {
  const ra = TYPE_RANK(a);
  const rb = TYPE_RANK(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (isTimestampValue(a)) return a.toMillis() - (b as CloudTimestamp).toMillis();
  // Strings compare by UTF-16 code units, not by language rules, so "Z" comes before "a".
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  // Two arrays, two maps or two nulls count as equal, which leaves the order to the document ids
  // in orderAndLimit.
  return 0;
}

/**
 * Undefined means that the path leads nowhere, while a stored null comes back as null.
 * orderAndLimit relies on the difference: it keeps documents whose ordering field is null.
 */
function fieldValue(data: DocumentData, field: string): unknown {
  let node: unknown = data;
  for (const part of field.split('.')) {
    if (!isMap(node) || !(part in node)) return undefined;
    node = node[part];
  }
  return node;
}

// ---- paths and rules ----

const pathKey = (path: DocumentPath): string => path.join('/');

function checkDocumentPath(path: DocumentPath): void {
  // Collections and documents alternate, so a document path has an even number of parts. A slash
  // inside a part is refused because pathKey joins with slashes: ['a/b', 'c'] and ['a', 'b/c']
  // would get the same key.
  if (path.length === 0 || path.length % 2 !== 0 || path.some((p) => !p || p.includes('/'))) {
    throw invalid(`Not a document path: ${path.join('/')}`);
  }
}

function checkCollectionPath(path: DocumentPath): void {
  // An odd number of parts names a collection. The empty path fails here too, since 0 % 2 is 0.
  if (path.length % 2 !== 1 || path.some((p) => !p || p.includes('/'))) {
    throw invalid(`Not a collection path: ${path.join('/')}`);
  }
}

/**
 * A set has no kind of its own: serverWrite turns it into create or update, depending on whether
 * the document exists.
 */
type Access = 'get' | 'list' | 'create' | 'update' | 'delete';

export type PermissionCodeForm = 'plain' | 'prefixed';

interface Denial {
  prefix: readonly string[];
  form: PermissionCodeForm;
}

interface UserRecord {
  uid: string;
  email: string;
  password: string;
}

/**
 * The data has been through cleanMap but may still hold server-time markers. They are resolved
 * when the backend applies the write, so a queued write gets the time of its sending, not of its
 * making.
 */
type WriteOp =
  | { kind: 'set'; path: DocumentPath; data: DocumentData; merge: boolean }
  | { kind: 'update'; path: DocumentPath; data: DocumentData }
  | { kind: 'delete'; path: DocumentPath };

function authError(code: string, message: string): CloudServiceError {
  return new CloudServiceError(code, message);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// ---- the backend ----

export interface ConnectOptions {
  /** Starts offline; default online. */
  online?: boolean;
  installationId?: string;
}

/**
 * The server shared by all devices connected to it. Rules are enforced in serverGet, serverList
 * and serverWrite, which take the uid of the caller; getDocument, putDocument and documentPaths go
 * past them. Everything runs synchronously, so no other write can slip in between a check and its
 * effect.
 */
export class InMemoryCloudBackend {
  /**
   * A flat map keyed by the joined path. Documents of a subcollection are merely longer keys, so
   * deleting a document leaves those below it in place.
   */
  private docs = new Map<string, DocumentData>();
  /**
   * Keyed by the lower-cased address, so each lookup must lower-case its argument first, as
   * findUser and hasUser do.
   */
  private users = new Map<string, UserRecord>();
  private remoteValues: Record<string, string | boolean | number> = {};
  /**
   * Goes up with each setRemoteConfigValues, even for equal values. Devices compare this number,
   * not the values, to decide whether there is something new to activate.
   */
  private remoteVersion = 0;
  private denials: Denial[] = [];
  private ownershipRules = false;
  private emailPrivacy = false;
  private recentLoginWindow = 5 * 60 * 1000;
  private uidCounter = 0;
  /** Addresses that were sent a password-reset mail, in order. */
  readonly passwordResetEmails: string[] = [];

  connect(options: ConnectOptions = {}): InMemoryCloudDevice {
    return new InMemoryCloudDevice(this, options);
  }

  // ---- test controls ----

  /**
   * Refuses every access (no prefix) or those under `prefix`, with the code "permission-denied"
   * or, with form "prefixed", "firestore/permission-denied".
   */
  denyPermission(options: { prefix?: DocumentPath; form?: PermissionCodeForm } = {}): void {
    // Denials add up: a second call widens what is refused instead of replacing the first. When
    // several match, the earliest one decides the form of the code.
    this.denials.push({ prefix: [...(options.prefix ?? [])], form: options.form ?? 'plain' });
  }

  allowPermission(): void {
    // Lifts the explicit denials; the ownership rules, if switched on, stay in force.
    this.denials = [];
  }

  /**
   * The production rules: a user reads and writes only under users/{own uid}; anyone may get one
   * episodeShares document, signed-in users may create one in the app's form (as firestore.rules
   * checks it), nobody lists, updates or deletes them.
   */
  setOwnershipRules(on: boolean): void {
    this.ownershipRules = on;
  }

  /** E-mail enumeration protection: unknown user and wrong password both give invalid-credential. */
  setEmailPrivacy(on: boolean): void {
    this.emailPrivacy = on;
  }

  /** How long after a sign-in the account may be deleted without signing in again. */
  setRecentLoginWindow(millis: number): void {
    this.recentLoginWindow = millis;
  }

  setRemoteConfigValues(values: Record<string, string | boolean | number>): void {
    this.remoteValues = { ...values };
    this.remoteVersion++;
  }

  /** The document as the server holds it. */
  getDocument(path: DocumentPath): DocumentData | undefined {
    const data = this.docs.get(pathKey(path));
    // A copy, so a test may change the result without touching the store. An empty document is
    // still an object and comes back as {}, not undefined.
    return data ? cloneMap(data) : undefined;
  }

  /** Writes a document past the rules, as a seed for a test. */
  putDocument(path: DocumentPath, data: DocumentData): void {
    checkDocumentPath(path);
    // Replaces the whole document and resolves server times at once. Device caches are not told;
    // they show the new data after their next online read.
    this.docs.set(pathKey(path), this.resolve(cleanMap(data)));
  }

  /** Paths of the stored documents, optionally under a prefix. */
  documentPaths(prefix: DocumentPath = []): string[][] {
    // The closing slash stops users/a from matching users/ab. It also leaves out the document
    // stored at the prefix itself.
    const keyPrefix = prefix.length ? `${pathKey(prefix)}/` : '';
    return [...this.docs.keys()]
      .filter((k) => k.startsWith(keyPrefix))
      .sort()
      .map((k) => k.split('/'));
  }

  /** Creates an account past the sign-up checks. */
  addUser(email: string, password: string): CloudUser {
    const record = { uid: this.newUid(), email: email.toLowerCase(), password };
    // An address that is already registered gets a new record with a new uid in place of the old
    // one.
    this.users.set(record.email, record);
    return { uid: record.uid, email: record.email };
  }

  hasUser(email: string): boolean {
    return this.users.has(email.toLowerCase());
  }

  // ---- server side, used by devices ----

  /** @internal */
  get privacy(): boolean {
    return this.emailPrivacy;
  }

  /** @internal */
  get loginWindow(): number {
    return this.recentLoginWindow;
  }

  /** @internal */
  findUser(email: string): UserRecord | undefined {
    return this.users.get(email.toLowerCase());
  }

  /** @internal */
  createUser(email: string, password: string): UserRecord {
    // Does not look for an existing account; the device calls findUser first and refuses a
    // duplicate there.
    const record = { uid: this.newUid(), email: email.toLowerCase(), password };
    this.users.set(record.email, record);
    return record;
  }

  /** @internal */
  removeUser(uid: string): void {
    // The map is keyed by address, so the uid has to be searched for. The account's documents are
    // not removed.
    for (const [email, record] of this.users) if (record.uid === uid) this.users.delete(email);
  }

  /** @internal */
  remote(): { version: number; values: Record<string, string | boolean | number> } {
    return { version: this.remoteVersion, values: { ...this.remoteValues } };
  }

  /** @internal */
  serverGet(path: DocumentPath, uid: string | null): DocumentData | undefined {
    // Checked before the lookup, so a refused caller gets the same error whether or not the
    // document exists.
    this.check('get', path, uid);
    return this.getDocument(path);
  }

  /** @internal */
  serverList(collection: DocumentPath, uid: string | null): [string, DocumentData][] {
    this.check('list', collection, uid);
    const prefix = `${pathKey(collection)}/`;
    const out: [string, DocumentData][] = [];
    for (const [key, data] of this.docs) {
      if (!key.startsWith(prefix)) continue;
      const id = key.slice(prefix.length);
      // A slash left in the id marks a document of a deeper collection: listing users meets
      // u1/items/i1 and passes over it.
      if (!id.includes('/')) out.push([id, cloneMap(data)]);
    }
    return out;
  }

  /** @internal */
  serverWrite(op: WriteOp, uid: string | null): void {
    const key = pathKey(op.path);
    const existing = this.docs.get(key);
    // An update never creates a document. This test precedes the permission check, so a missing
    // document reports not-found even where access is denied.
    if (op.kind === 'update' && !existing) {
      throw new CloudServiceError('not-found', `No document to update: ${key}`, {
        namespace: 'firestore',
      });
    }
    // A set on an existing document counts as an update, merging or not. Under the ownership rules
    // a second set on the same share is therefore refused.
    const access: Access = op.kind === 'delete' ? 'delete' : existing ? 'update' : 'create';
    // Must run before the markers are resolved: isShareDocument accepts createdAt solely as the
    // unresolved marker.
    this.check(access, op.path, uid, op.kind === 'set' ? op.data : undefined);
    if (op.kind === 'delete') {
      this.docs.delete(key);
    } else if (op.kind === 'update') {
      this.docs.set(key, this.resolve(applyUpdate(existing!, op.data)));
    } else {
      // A merge into a missing document is a plain set. Without merge the old fields are dropped.
      const next = op.merge && existing ? deepMerge(existing, op.data) : cloneMap(op.data);
      this.docs.set(key, this.resolve(next));
    }
  }

  private resolve(data: DocumentData): DocumentData {
    // The clock is read once, so all server times within one write are equal.
    const now = clock.now();
    return resolveSentinels(data, () => new InMemoryTimestamp(now)) as DocumentData;
  }

  private newUid(): string {
    // The counter keeps uids distinct whatever the random part is; the first account gets uid0001
    // followed by eight random characters.
    this.uidCounter++;
    return `uid${String(this.uidCounter).padStart(4, '0')}${randomText(8, ALPHANUMERIC)}`;
  }

  private check(access: Access, path: DocumentPath, uid: string | null, data?: DocumentData): void {
    for (const denial of this.denials) {
      // An empty prefix matches every path. ['users', 'u1'] matches users/u1 and all below it, but
      // not a listing of users, whose path has no second part.
      if (denial.prefix.every((part, i) => path[i] === part)) throw permissionDenied(denial.form);
    }
    if (this.ownershipRules && !ownershipAllows(access, path, uid, data)) {
      throw permissionDenied('plain');
    }
  }
}

function permissionDenied(form: PermissionCodeForm): CloudServiceError {
  const code = form === 'prefixed' ? 'firestore/permission-denied' : 'permission-denied';
  return new CloudServiceError(code, 'Missing or insufficient permissions.', {
    namespace: 'firestore',
  });
}

function ownershipAllows(
  access: Access,
  path: DocumentPath,
  uid: string | null,
  data: DocumentData | undefined,
): boolean {
  // The owner has every kind of access, at any depth below the own uid. Listing users itself has a
  // path of one part and falls through to the refusal at the end.
  if (path[0] === 'users' && path.length >= 2) return uid !== null && path[1] === uid;
  if (path[0] === 'episodeShares' && path.length === 2) {
    if (access === 'get') return true;
    // A get needs no sign-in, a create does. Update and delete fall through to the refusal, as
    // does a listing, whose path has one part.
    if (access === 'create') return uid !== null && data !== undefined && isShareDocument(data);
  }
  return false;
}

const SHARE_FIELDS = ['schemaVersion', 'createdAt', 'expiresAt', 'episode'];
/**
 * Longest allowed length for each text field, counted in UTF-16 units. The keys also serve as part
 * of the list of fields an episode must have, so adding one here makes it mandatory.
 */
const SHARED_EPISODE_TEXT_SIZES: Record<string, number> = {
  title: 1000,
  description: 100_000,
  releaseDate: 200,
  podcastName: 1000,
};
/**
 * These keys are mandatory as well; "or empty" allows an empty string, not a missing field.
 */
const SHARED_EPISODE_URLS: Record<string, 'required' | 'or empty'> = {
  audioUrl: 'required',
  imageUrl: 'or empty',
  podcastFeedUrl: 'required',
  applePodcastUrl: 'or empty',
};
/**
 * 181 days, or 15,638,400,000 ms. An expiry exactly this far ahead is still accepted.
 */
const SHARE_LIFETIME_WITH_SLACK_MILLIS = 181 * 86_400_000;
const MAX_DURATION_MILLIS = 1e15;

const hasExactly = (data: DocumentData, keys: string[]) =>
  Object.keys(data).length === keys.length && keys.every((key) => key in data);

function isRuleHttpsUrl(value: unknown): boolean {
  // As the rules' pattern: white space of every kind is refused.
  return (
    typeof value === 'string' &&
    value.length <= 4096 &&
    /^https:\/\/[^\s\p{Z}\v\uFEFF]+$/u.test(value)
  );
}

/** A new share as firestore.rules accepts it (the server's time of the write is now). */
function isShareDocument(data: DocumentData): boolean {
  const now = clock.now();
  const { schemaVersion, createdAt, expiresAt, episode } = data;
  if (!hasExactly(data, SHARE_FIELDS) || schemaVersion !== 1) return false;
  // createdAt must be the server-time marker, so a time chosen by the client is refused, whereas
  // expiresAt must be a real timestamp.
  if (!isServerTimestamp(createdAt) || !isTimestampValue(expiresAt)) return false;
  const expiry = expiresAt.toMillis();
  // Written as a negated range so that a NaN expiry, for which both comparisons are false, is
  // refused too.
  if (!(expiry > now && expiry <= now + SHARE_LIFETIME_WITH_SLACK_MILLIS)) return false;
  if (!isMap(episode)) return false;
  const fields = [
    ...Object.keys(SHARED_EPISODE_TEXT_SIZES),
    ...Object.keys(SHARED_EPISODE_URLS),
    'durationMillis',
  ];
  if (!hasExactly(episode, fields)) return false;
  const duration = episode.durationMillis;
  // Zero is allowed, the upper bound is not. The negated form refuses NaN here as well.
  if (typeof duration !== 'number' || !(duration >= 0 && duration < MAX_DURATION_MILLIS)) {
    return false;
  }
  for (const [field, size] of Object.entries(SHARED_EPISODE_TEXT_SIZES)) {
    const value = episode[field];
    if (typeof value !== 'string' || value.length > size) return false;
  }
  return Object.entries(SHARED_EPISODE_URLS).every(
    ([field, rule]) =>
      isRuleHttpsUrl(episode[field]) || (rule === 'or empty' && episode[field] === ''),
  );
}

// ---- one device ----

interface PendingWrite {
  op: WriteOp;
  /**
   * Taken when the write is made, so a write queued by one user is still sent as that user after a
   * sign-out or a change of account.
   */
  uid: string | null;
  /**
   * Together with reject, settles the promise that write handed to the caller.
   */
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * One client of the backend. Online, reads and writes go straight to the backend and refresh the
 * cache; offline, reads use the cache, and writes change it and wait in the queue. Several devices
 * may share a backend, and each learns of the others' changes when it next reads.
 */
export class InMemoryCloudDevice implements CloudServices {
  readonly configured = true;
  readonly auth: CloudAuth;
  readonly firestore: CloudFirestore;
  readonly remoteConfig: CloudRemoteConfig;
  readonly installations: CloudInstallations;

  private online: boolean;
  /** The device's view: a document, or null for one known to be missing. */
  private cache = new Map<string, DocumentData | null>();
  /**
   * First in, first out. While anything waits here, new writes join the end even when the device
   * is online.
   */
  private pending: PendingWrite[] = [];
  /**
   * The running send loop, or null. It ensures that a single loop takes writes from the queue.
   */
  private flushing: Promise<void> | null = null;
  /**
   * A copy of the account with the time of the last sign-in, which deleteCurrentUser measures
   * against the backend's login window.
   */
  private user: (UserRecord & { signedInAt: number }) | null = null;
  private authListeners = new Set<(user: CloudUser | null) => void>();
  private enableNetworkError: Error | null = null;
  private settingsApplications = 0;
  private readonly installationId: string;

  private rcDefaults: Record<string, string | boolean | number> = {};
  /**
   * Twelve hours, until setMinimumFetchIntervalMillis changes it.
   */
  private rcMinimumFetchInterval = 12 * 60 * 60 * 1000;
  private rcFetched: {
    version: number;
    values: Record<string, string | boolean | number>;
    at: number;
  } | null = null;
  private rcActive: { version: number; values: Record<string, string | boolean | number> } | null =
    null;

  constructor(
    readonly backend: InMemoryCloudBackend,
    options: ConnectOptions,
  ) {
    this.online = options.online ?? true;
    // A generated id has 22 characters: the first from c to f, the other 21 from letters, digits,
    // hyphen and underscore.
    this.installationId =
      options.installationId ?? `${randomText(1, 'cdef')}${randomText(21, `${ALPHANUMERIC}-_`)}`;
    this.auth = this.makeAuth();
    this.firestore = this.makeFirestore();
    this.remoteConfig = this.makeRemoteConfig();
    this.installations = { getId: async () => this.installationId };
  }

  // ---- test controls ----

  get isOnline(): boolean {
    return this.online;
  }

  /** Going online sends the waiting writes in order; the promise settles when they are out. */
  async setOnline(online: boolean): Promise<void> {
    // Must be set before flush, whose loop runs only while the device is online. Going offline
    // stops the loop and leaves the rest queued.
    this.online = online;
    if (online) await this.flush();
  }

  get pendingWriteCount(): number {
    return this.pending.length;
  }

  /** Makes `enableNetwork` fail with this error; null lets it succeed again. */
  failEnableNetwork(error: Error | null): void {
    this.enableNetworkError = error;
  }

  /** How often `applySettings` was called. */
  get settingsApplied(): number {
    return this.settingsApplications;
  }

  /** The document as this device's cache shows it; undefined when the cache knows nothing. */
  cachedDocument(path: DocumentPath): DocumentData | null | undefined {
    const data = this.cache.get(pathKey(path));
    // Null (known to be missing) and undefined (nothing known) are passed on as they are.
    return data ? cloneMap(data) : data;
  }

  // ---- authentication ----

  private makeAuth(): CloudAuth {
    const backend = this.backend;
    // Shared by sign-in and reauthentication. The order decides which error is seen: address form,
    // empty password, unknown account, wrong password. With e-mail privacy on, the last two give
    // the same code and message.
    const verify = (email: string, password: string): UserRecord => {
      if (!EMAIL_PATTERN.test(email))
        throw authError('auth/invalid-email', 'The email address is badly formatted.');
      if (!password) throw authError('auth/missing-password', 'The password is missing.');
      const record = backend.findUser(email);
      if (!record) {
        throw backend.privacy
          ? authError('auth/invalid-credential', 'The supplied credentials are incorrect.')
          : authError('auth/user-not-found', 'There is no user with this email address.');
      }
      if (record.password !== password) {
        throw backend.privacy
          ? authError('auth/invalid-credential', 'The supplied credentials are incorrect.')
          : authError('auth/wrong-password', 'The password is wrong.');
      }
      return record;
    };
    const requireOnline = () => {
      if (!this.online) {
        throw authError('auth/network-request-failed', 'A network error has occurred.');
      }
    };
    return {
      currentUser: () => this.publicUser(),
      onAuthStateChanged: (listener) => {
        this.authListeners.add(listener);
        let first = true;
        // The first call comes in a microtask, after the subscriber has its unsubscribe function,
        // and reports the user at that moment.
        Promise.resolve().then(() => {
          if (first && this.authListeners.has(listener)) listener(this.publicUser());
        });
        return () => {
          // Looking in the set is not enough: if the same listener is removed and added again
          // before the microtask runs, the flag stops the first subscription from calling it as
          // well.
          first = false;
          this.authListeners.delete(listener);
        };
      },
      signInWithEmailAndPassword: async (email, password) => {
        requireOnline();
        const record = verify(email, password);
        // Listeners are told inside setUser, thus before the caller's promise resolves.
        this.setUser(record);
        return this.publicUser()!;
      },
      createUserWithEmailAndPassword: async (email, password) => {
        requireOnline();
        if (!EMAIL_PATTERN.test(email))
          throw authError('auth/invalid-email', 'The email address is badly formatted.');
        if (!password) throw authError('auth/missing-password', 'The password is missing.');
        if (password.length < 6) {
          throw authError('auth/weak-password', 'Password should be at least 6 characters.');
        }
        if (backend.findUser(email)) {
          throw authError('auth/email-already-in-use', 'The email address is already in use.');
        }
        this.setUser(backend.createUser(email, password));
        return this.publicUser()!;
      },
      sendPasswordResetEmail: async (email) => {
        requireOnline();
        if (!EMAIL_PATTERN.test(email))
          throw authError('auth/invalid-email', 'The email address is badly formatted.');
        if (!backend.findUser(email)) {
          // With privacy on, an unknown address looks like success to the caller, but nothing is
          // added to passwordResetEmails.
          if (backend.privacy) return;
          throw authError('auth/user-not-found', 'There is no user with this email address.');
        }
        backend.passwordResetEmails.push(email.toLowerCase());
      },
      reauthenticateWithCredential: async (email, password) => {
        const current = this.user;
        if (!current) throw authError('auth/no-current-user', 'No user is signed in.');
        requireOnline();
        const record = verify(email, password);
        if (record.uid !== current.uid) {
          throw authError('auth/user-mismatch', 'The credential is for another user.');
        }
        // Renews the sign-in time, which makes deleteCurrentUser possible again. The uid is
        // unchanged, so no listener needs to hear of it.
        this.user = { ...record, signedInAt: clock.now() };
      },
      signOut: async () => {
        // Works offline too. The cache and the queued writes stay as they are.
        this.setUser(null);
      },
      deleteCurrentUser: async () => {
        const current = this.user;
        if (!current) throw authError('auth/no-current-user', 'No user is signed in.');
        requireOnline();
        // With the default window of 300,000 ms, deletion exactly five minutes after sign-in still
        // passes; one millisecond later it fails.
        if (clock.now() - current.signedInAt > backend.loginWindow) {
          throw authError(
            'auth/requires-recent-login',
            'Sign in again before deleting the account.',
          );
        }
        backend.removeUser(current.uid);
        this.setUser(null);
      },
    };
  }

  private publicUser(): CloudUser | null {
    // Built anew without the password, which the device's own record contains.
    return this.user ? { uid: this.user.uid, email: this.user.email } : null;
  }

  private setUser(record: UserRecord | null): void {
    const before = this.user?.uid ?? null;
    this.user = record ? { ...record, signedInAt: clock.now() } : null;
    // Signing in again as the same user renews signedInAt but calls no listener; the old uid must
    // be read before the user is replaced.
    if ((record?.uid ?? null) === before) return;
    const user = this.publicUser();
    // Iterates over a copy, so a listener that subscribes or unsubscribes others during the round
    // does not change who is called in it.
    for (const listener of [...this.authListeners]) listener(user);
  }

  // ---- documents ----

  private makeFirestore(): CloudFirestore {
    return {
      applySettings: () => {
        this.settingsApplications++;
      },
      enableNetwork: async () => {
        if (this.enableNetworkError) throw this.enableNetworkError;
      },
      newDocumentId: () => newAlphanumericId(),
      getDoc: async (path, options) => {
        checkDocumentPath(path);
        const key = pathKey(path);
        const id = path[path.length - 1];
        if (!this.online) {
          // Tests for the key, not the value: a document known to be missing is cached as null and
          // gives a snapshot that does not exist, while an unknown one ends in the error below.
          if (options?.source !== 'server' && this.cache.has(key)) {
            return snapshot(id, this.cache.get(key) ?? undefined);
          }
          throw new CloudServiceError(
            'unavailable',
            'Failed to get document because the client is offline.',
            { namespace: 'firestore' },
          );
        }
        // Online, the source option makes no difference. If access is refused this throws, and the
        // cache keeps what it had.
        const data = this.backend.serverGet(path, this.uid());
        this.cache.set(key, data ?? null);
        return snapshot(id, data);
      },
      // Async, so that a value the store cannot hold rejects the promise as the SDK's does.
      setDoc: async (path, data, options) =>
        this.write({ kind: 'set', path, data: cleanMap(data), merge: options?.merge === true }),
      // Dotted keys pass through cleanMap untouched and are split later, in applyUpdate.
      updateDoc: async (path, data) => this.write({ kind: 'update', path, data: cleanMap(data) }),
      // Needs no async wrapper: there is no data to clean, and write turns its own errors into
      // rejections.
      deleteDoc: (path) => this.write({ kind: 'delete', path }),
      queryCollection: async (collection, options) => {
        checkCollectionPath(collection);
        let entries: [string, DocumentData][];
        if (this.online) {
          entries = this.backend.serverList(collection, this.uid());
          for (const [id, data] of entries) this.cache.set(pathKey([...collection, id]), data);
        } else if (options?.source === 'server') {
          throw new CloudServiceError(
            'unavailable',
            'Failed to get documents from server because the client is offline.',
            { namespace: 'firestore' },
          );
        } else {
          entries = this.cachedCollection(collection);
        }
        return orderAndLimit(entries, options).map(([id, data]) => snapshot(id, data));
      },
      serverTimestamp: () => SERVER_TIMESTAMP,
      timestampFromMillis: (millis) => new InMemoryTimestamp(millis),
      isTimestamp: (value): value is CloudTimestamp => isTimestampValue(value),
    };
  }

  private uid(): string | null {
    return this.user?.uid ?? null;
  }

  private cachedCollection(collection: DocumentPath): [string, DocumentData][] {
    const prefix = `${pathKey(collection)}/`;
    const out: [string, DocumentData][] = [];
    for (const [key, data] of this.cache) {
      // Leaves out documents cached as null, so one deleted offline disappears from offline
      // queries at once.
      if (!data || !key.startsWith(prefix)) continue;
      const id = key.slice(prefix.length);
      if (!id.includes('/')) out.push([id, cloneMap(data)]);
    }
    return out;
  }

  private write(op: WriteOp): Promise<void> {
    try {
      checkDocumentPath(op.path);
    } catch (error) {
      return Promise.reject(error);
    }
    const uid = this.uid();
    // The queue must be empty as well, or this write would overtake earlier ones and the older
    // value would win.
    if (this.online && this.pending.length === 0) {
      try {
        this.backend.serverWrite(op, uid);
      } catch (error) {
        return Promise.reject(error);
      }
      // Reads the result back, so the cache holds the merged document with the real server times.
      this.refreshCache(op.path);
      return Promise.resolve();
    }
    this.applyLocally(op);
    // Stays unsettled until flush has sent the write, so a caller that awaits it offline waits
    // until the device is online again.
    return new Promise<void>((resolve, reject) => {
      this.pending.push({ op, uid, resolve, reject });
      if (this.online) void this.flush();
    });
  }

  /** What the device shows before the server has the write; server times read as null. */
  private applyLocally(op: WriteOp): void {
    const key = pathKey(op.path);
    const existing = this.cache.get(key);
    const local = (data: DocumentData) => resolveSentinels(data, () => null) as DocumentData;
    if (op.kind === 'delete') {
      this.cache.set(key, null);
    } else if (op.kind === 'update') {
      // A document that is unknown or known to be missing stays so in the cache; the update is
      // queued all the same and may fail with not-found on the server.
      if (existing) this.cache.set(key, local(applyUpdate(existing, op.data)));
    } else {
      // When a merge meets a document the cache does not know, the local view shows just the
      // fields of the patch until the server's version arrives.
      const next = op.merge && existing ? deepMerge(existing, op.data) : cloneMap(op.data);
      this.cache.set(key, local(next));
    }
  }

  private refreshCache(path: DocumentPath): void {
    // Uses getDocument, which skips the rules, so refreshing works even after a refused write.
    this.cache.set(pathKey(path), this.backend.getDocument(path) ?? null);
  }

  private flush(): Promise<void> {
    // Later callers share the running loop, which looks at the queue again on each pass and so
    // picks up writes added meanwhile.
    if (this.flushing) return this.flushing;
    this.flushing = (async () => {
      while (this.online && this.pending.length > 0) {
        await Promise.resolve();
        // Taken off the queue before sending: a refused write rejects its own promise, is not
        // tried again and does not hold up those behind it.
        const next = this.pending.shift()!;
        try {
          this.backend.serverWrite(next.op, next.uid);
          // Whoever awaits the write continues in a later microtask, by which time refreshCache
          // below has run.
          next.resolve();
        } catch (error) {
          next.reject(error);
        }
        // Either way the device now shows what the server holds.
        this.refreshCache(next.op.path);
      }
    })().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  // ---- remote configuration ----

  private makeRemoteConfig(): CloudRemoteConfig {
    // An activated remote value wins even when it is false or empty, because the key is tested
    // rather than the value. Otherwise the default applies, or undefined if there is none.
    const value = (key: string): string | boolean | number | undefined =>
      this.rcActive && key in this.rcActive.values
        ? this.rcActive.values[key]
        : this.rcDefaults[key];
    return {
      setDefaults: async (defaults) => {
        this.rcDefaults = { ...defaults };
      },
      setMinimumFetchIntervalMillis: async (millis) => {
        this.rcMinimumFetchInterval = millis;
      },
      fetchAndActivate: async () => {
        const now = clock.now();
        // Nothing fetched yet counts as not fresh. An interval of 0 makes each call fetch, since
        // the elapsed time is never below zero unless the clock goes back.
        const fresh = this.rcFetched && now - this.rcFetched.at < this.rcMinimumFetchInterval;
        // Within the interval no connection is needed, so an offline call succeeds; after it, an
        // offline call throws and the active values remain.
        if (!fresh) {
          if (!this.online) {
            throw new CloudServiceError(
              'remoteconfig/fetch-client-network',
              'Remote Config could not fetch: the client is offline.',
            );
          }
          this.rcFetched = { ...this.backend.remote(), at: now };
        }
        const fetched = this.rcFetched!;
        // True means that a new version became active. The first successful call returns true even
        // at version 0, as nothing was active before.
        if (this.rcActive?.version === fetched.version) return false;
        this.rcActive = { version: fetched.version, values: { ...fetched.values } };
        return true;
      },
      getBoolean: (key) => {
        const v = value(key);
        if (typeof v === 'boolean') return v;
        // Strings and numbers are read as text, ignoring case: "Yes" and 1 are true, "enabled" and
        // 2 are false, and so is a key without a value.
        return v !== undefined && /^(1|true|t|yes|y|on)$/i.test(String(v));
      },
      getString: (key) => {
        const v = value(key);
        return v === undefined ? '' : String(v);
      },
    };
  }
}

function snapshot(id: string, data: DocumentData | undefined): DocumentSnapshot {
  // Copied once here, so later changes to the cache do not show in the snapshot, and again on each
  // data() call, so callers cannot disturb one another.
  const copy = data ? cloneMap(data) : undefined;
  return { id, exists: copy !== undefined, data: () => (copy ? cloneMap(copy) : undefined) };
}

function orderAndLimit(
  entries: [string, DocumentData][],
  options: QueryOptions | undefined,
): [string, DocumentData][] {
  let out = entries;
  const field = options?.orderByField;
  if (field) {
    // As in Firestore, a document without the ordering field is not in the result.
    out = out.filter(([, data]) => fieldValue(data, field) !== undefined);
    // Largest value first, with equal values in descending id order: a = 2, b = 3, c = 2 gives b,
    // c, a. Sorting in place is harmless to the caller, as filter has made a new array.
    out.sort(
      ([idA, a], [idB, b]) =>
        compareValues(fieldValue(b, field), fieldValue(a, field)) ||
        (idA < idB ? 1 : idA > idB ? -1 : 0),
    );
  } else {
    // Without an ordering field the ids decide, ascending. This sorts the given array itself,
    // which both sources build anew for each query.
    out.sort(([idA], [idB]) => (idA < idB ? -1 : idA > idB ? 1 : 0));
  }
  // Applied after sorting, so it keeps the first entries of the final order. A negative limit is
  // treated as 0 and gives an empty result.
  if (options?.limit !== undefined) out = out.slice(0, Math.max(0, options.limit));
  return out;
}
