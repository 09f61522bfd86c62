// Remote Config over Firebase's REST fetch endpoint, for Android, where the SDK cannot run (it
// needs IndexedDB). It keeps the SDK's behaviour the app relies on: defaults until a fetched value
// is activated, the minimum fetch interval, and the last activated values across launches.
import type { Clock } from './clock';
import { CloudServiceError, type CloudRemoteConfig } from './cloud.types';
import { HttpTimeoutError, type HttpClient } from './http.types';
import { ignoreFailure } from './ignoreFailure';
import type { KeyValueStore } from './keyValueStore.types';

export const REMOTE_CONFIG_STATE_KEY = '@remoteConfig';

const DEFAULT_BASE_URL = 'https://firebaseremoteconfig.googleapis.com';
// The SDK's own defaults.
const DEFAULT_MINIMUM_FETCH_INTERVAL_MILLIS = 12 * 3_600_000;
const DEFAULT_FETCH_TIMEOUT_MILLIS = 60_000;

export interface RemoteConfigRestOptions {
  apiKey: string;
  projectId: string;
  appId: string;
  /** This installation's id, sent as the app instance. */
  installationId: () => Promise<string>;
  http: HttpClient;
  keyValueStore: KeyValueStore;
  clock: Pick<Clock, 'now'>;
  /** Another origin for the endpoint, e.g. a local server in tests. */
  baseUrl?: string;
  fetchTimeoutMillis?: number;
}

type Defaults = Record<string, string | boolean | number>;

/** What survives a restart: when the last fetch succeeded and the values it activated. */
interface StoredState {
  lastFetchMillis: number;
  /** Null until a fetch has activated something. */
  active: Record<string, string> | null;
}

interface FetchAnswer {
  state?: unknown;
  entries?: unknown;
}

// The SDK reads these (any case) as true.
const TRUE_TEXT = /^(1|true|t|yes|y|on)$/i;

function readStoredState(text: string | null): StoredState | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredState> | null;
    if (typeof value?.lastFetchMillis !== 'number' || !Number.isFinite(value.lastFetchMillis)) {
      return null;
    }
    const active = value.active === null ? null : toEntries(value.active);
    if (active === undefined) return null;
    return { lastFetchMillis: value.lastFetchMillis, active };
  } catch (error) {
    // A damaged record only costs one fetch.
    ignoreFailure('reading the stored remote configuration')(error);
    return null;
  }
}

/** The map of key to text, or undefined when the value is not such a map. */
function toEntries(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

function sameEntries(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

function fetchError(code: string, message: string, cause?: unknown): CloudServiceError {
  return new CloudServiceError(`remoteconfig/${code}`, message, { cause });
}

export function createRemoteConfigRest(options: RemoteConfigRestOptions): CloudRemoteConfig {
  const baseUrl = (options.baseUrl ?? DEFAULT_BASE_URL).replace(/\/+$/, '');
  const url =
    `${baseUrl}/v1/projects/${encodeURIComponent(options.projectId)}` +
    `/namespaces/firebase:fetch?key=${encodeURIComponent(options.apiKey)}`;

  let defaults: Defaults = {};
  let minimumFetchInterval = DEFAULT_MINIMUM_FETCH_INTERVAL_MILLIS;
  let state: StoredState | null = null;
  let loading: Promise<void> | null = null;
  let fetching: Promise<boolean> | null = null;

  // The stored values become active on the first asynchronous call, as the SDK's do on start.
  const load = (): Promise<void> =>
    (loading ??= options.keyValueStore
      .getItem(REMOTE_CONFIG_STATE_KEY)
      .then((text) => {
        state = readStoredState(text);
      })
      .catch((error) => {
        loading = null;
        throw error;
      }));

  async function requestValues(): Promise<FetchAnswer> {
    const body = { appInstanceId: await options.installationId(), appId: options.appId };
    let response;
    try {
      response = await options.http.postJson<FetchAnswer | null>(url, body, {
        timeoutMs: options.fetchTimeoutMillis ?? DEFAULT_FETCH_TIMEOUT_MILLIS,
      });
    } catch (error) {
      // Messages of the transport may repeat the address, and with it the key.
      if (error instanceof HttpTimeoutError) {
        throw fetchError('fetch-timeout', 'Remote Config fetch timed out', error);
      }
      throw fetchError('fetch-client-network', 'Remote Config fetch failed to connect', error);
    }
    if (response.status !== 200) {
      throw fetchError('fetch-status', `Remote Config fetch failed with status ${response.status}`);
    }
    if (typeof response.data !== 'object' || response.data === null) {
      throw fetchError('fetch-client-parse', 'Remote Config answered without a body');
    }
    return response.data;
  }

  async function fetchAndActivate(): Promise<boolean> {
    await load();
    const now = options.clock.now();
    const age = state ? now - state.lastFetchMillis : Infinity;
    // Within the interval the last activated values stand; a clock set back does not count.
    if (age >= 0 && age < minimumFetchInterval) return false;

    const answer = await requestValues();
    const previous = state?.active ?? null;
    let next: Record<string, string> | null;
    switch (answer.state) {
      case 'NO_CHANGE':
        next = previous;
        break;
      case 'NO_TEMPLATE':
      case 'EMPTY_CONFIG':
        next = {};
        break;
      case 'INSTANCE_STATE_UNSPECIFIED':
        throw fetchError('fetch-status', 'Remote Config answered with no state');
      default: {
        // An empty template comes without its entries.
        const entries = answer.entries === undefined ? {} : toEntries(answer.entries);
        if (!entries) throw fetchError('fetch-client-parse', 'Remote Config entries are not a map');
        next = entries;
      }
    }
    const nextState: StoredState = { lastFetchMillis: now, active: next };
    // Stored first, so the values in force are always the ones a restart finds.
    await options.keyValueStore.setItem(REMOTE_CONFIG_STATE_KEY, JSON.stringify(nextState));
    state = nextState;
    return next !== null && (previous === null || !sameEntries(previous, next));
  }

  const valueOf = (key: string): string | boolean | number | undefined => {
    const active = state?.active;
    if (active && Object.prototype.hasOwnProperty.call(active, key)) return active[key];
    return Object.prototype.hasOwnProperty.call(defaults, key) ? defaults[key] : undefined;
  };

  return {
    async setDefaults(values) {
      defaults = { ...values };
      await load();
    },
    async setMinimumFetchIntervalMillis(millis) {
      if (!Number.isFinite(millis) || millis < 0) {
        throw new RangeError(`Not a fetch interval: ${millis}`);
      }
      minimumFetchInterval = millis;
      await load();
    },
    fetchAndActivate() {
      // Calls made while one is out share its answer.
      fetching ??= fetchAndActivate().finally(() => {
        fetching = null;
      });
      return fetching;
    },
    getBoolean(key) {
      const value = valueOf(key);
      if (typeof value === 'boolean') return value;
      return value !== undefined && TRUE_TEXT.test(String(value));
    },
    getString(key) {
      const value = valueOf(key);
      return value === undefined ? '' : String(value);
    },
  };
}
