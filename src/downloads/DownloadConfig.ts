// The three download settings: their option texts, defaults and keys, loaded into the app state
// store at start-up and saved on change. The option text is also what the screens show.
import { useMyStore } from '@/core/useMyStore';
import {
  AUTO_DOWNLOAD_NETWORK_LIST,
  AutoDownloadNetworks,
  DOWNLOAD_DELETION_POLICY_LIST,
  DOWNLOAD_LIMIT_OPTIONS_LIST,
  DownloadDeletionPolicy,
  DownloadLimitOptions,
} from '@/model/DownloadOptions';
import { keyValueStore } from '@/platform/keyValueStore';
import { ignoreFailure } from '@/platform/ignoreFailure';

/**
 * Passed on so that importers can take the option types and lists from the same module as the
 * settings; the deletion scheduler gets `DownloadDeletionPolicy` this way.
 */
export {
  AUTO_DOWNLOAD_NETWORK_LIST,
  AutoDownloadNetworks,
  DOWNLOAD_DELETION_POLICY_LIST,
  DOWNLOAD_LIMIT_OPTIONS_LIST,
  DownloadDeletionPolicy,
  DownloadLimitOptions,
};

/**
 * Binary units, so the 500 MB option is 500 * 1,048,576 = 524,288,000 bytes.
 */
const MB = 1024 * 1024;
const GB = 1024 * MB;
// Doubles hold these exactly; from 2G up they no longer fit 32 bits.
export const DOWNLOAD_LIMIT_BYTES_MAP: Readonly<Record<DownloadLimitOptions, number>> = {
  [DownloadLimitOptions.L500MB]: 500 * MB,
  [DownloadLimitOptions.L1G]: GB,
  [DownloadLimitOptions.L2G]: 2 * GB,
  [DownloadLimitOptions.L5G]: 5 * GB,
  [DownloadLimitOptions.L10G]: 10 * GB,
  [DownloadLimitOptions.L20G]: 20 * GB,
  [DownloadLimitOptions.Unlimited]: Number.MAX_SAFE_INTEGER,
};

/**
 * The constant and the type below share one name: code compares against
 * `DownloadRemovalResult.Deleted`, while signatures use the union 'deleted' | 'not_found' |
 * 'failed' derived from it. A value added here joins the union by itself.
 */
export const DownloadRemovalResult = {
  Deleted: 'deleted',
  NotFound: 'not_found',
  Failed: 'failed',
} as const;
export type DownloadRemovalResult =
  (typeof DownloadRemovalResult)[keyof typeof DownloadRemovalResult];

/**
 * Saved choices are found under these three keys. After a rename the old entry is no longer read,
 * and the setting falls back to its default.
 */
export const AUTO_DOWNLOAD_NETWORK_KEY = 'autoDownloadNetwork';
export const AUTO_DOWNLOAD_LIMIT_KEY = 'autoDownloadLimit';
export const DOWNLOAD_DELETION_POLICY_KEY = 'downloadDeletionPolicy';

export const DEFAULT_AUTO_DOWNLOAD_NETWORK = AutoDownloadNetworks.Wifi;
export const DEFAULT_DOWNLOAD_LIMIT = DownloadLimitOptions.L500MB;
export const DEFAULT_DOWNLOAD_DELETION_POLICY = DownloadDeletionPolicy.Immediately;

/**
 * Accepts stored text only if it equals a listed option exactly. A null from a missing entry
 * matches nothing, so it yields the fallback, as does an option text that has since been dropped
 * from the list.
 */
function oneOf<T extends string>(options: readonly T[], value: string | null, fallback: T): T {
  return options.find((option) => option === value) ?? fallback;
}

/**
 * Once a flag is set, the store holds the current value and storage is not read again for that
 * setting. The deletion policy has no flag and is read on each init call.
 */
let networkLoaded = false;
let limitLoaded = false;

async function initAutoDownloadNetwork(): Promise<AutoDownloadNetworks> {
  if (networkLoaded) return useMyStore.getState().autoDownloadNetwork;
  // A failed read is not caught: it fails the settings load.
  const stored = await keyValueStore.getItem(AUTO_DOWNLOAD_NETWORK_KEY);
  const value = oneOf(AUTO_DOWNLOAD_NETWORK_LIST, stored, DEFAULT_AUTO_DOWNLOAD_NETWORK);
  useMyStore.getState().setAutoDownloadNetwork(value);
  // Set after the read has succeeded, so a failed read leaves it false and the next call tries
  // storage again.
  networkLoaded = true;
  return value;
}

function setAutoDownloadNetwork(value: AutoDownloadNetworks): Promise<void> {
  // The store changes first, so screens and synchronous readers see the choice at once. The
  // returned promise covers the write alone: if it rejects, the new value still applies until the
  // settings are loaded anew.
  useMyStore.getState().setAutoDownloadNetwork(value);
  return keyValueStore.setItem(AUTO_DOWNLOAD_NETWORK_KEY, value);
}

/** The size in bytes of a limit option; an unknown text counts as the default. */
function limitBytes(option: string): number {
  // The cast merely satisfies the compiler; a text outside the map gives undefined, which `??`
  // turns into the 500 MB default.
  return (
    DOWNLOAD_LIMIT_BYTES_MAP[option as DownloadLimitOptions] ??
    DOWNLOAD_LIMIT_BYTES_MAP[DEFAULT_DOWNLOAD_LIMIT]
  );
}

/**
 * Resolves to bytes, although the store and storage hold the option text: a stored 1G option gives
 * 1,073,741,824.
 */
async function initDownloadLimit(): Promise<number> {
  if (limitLoaded) return getDownloadLimitSync();
  const stored = await keyValueStore.getItem(AUTO_DOWNLOAD_LIMIT_KEY);
  const value = oneOf(DOWNLOAD_LIMIT_OPTIONS_LIST, stored, DEFAULT_DOWNLOAD_LIMIT);
  useMyStore.getState().setAutoDownloadLimit(value);
  limitLoaded = true;
  return limitBytes(value);
}

function getDownloadLimitSync(): number {
  // Converted at each call rather than cached, so a changed limit counts from the next call on.
  return limitBytes(useMyStore.getState().autoDownloadLimit);
}

function setDownloadLimit(value: DownloadLimitOptions): Promise<void> {
  useMyStore.getState().setAutoDownloadLimit(value);
  return keyValueStore.setItem(AUTO_DOWNLOAD_LIMIT_KEY, value);
}

async function initDownloadDeletionPolicy(): Promise<DownloadDeletionPolicy> {
  let stored: string | null = null;
  try {
    stored = await keyValueStore.getItem(DOWNLOAD_DELETION_POLICY_KEY);
  } catch (error) {
    // An unreadable entry counts as missing.
    ignoreFailure('reading the deletion policy')(error);
  }
  const value = oneOf(DOWNLOAD_DELETION_POLICY_LIST, stored, DEFAULT_DOWNLOAD_DELETION_POLICY);
  useMyStore.getState().setDownloadDeletionPolicy(value);
  return value;
}

function getDownloadDeletionPolicySync(): DownloadDeletionPolicy {
  return useMyStore.getState().downloadDeletionPolicy;
}

function setDownloadDeletionPolicy(value: DownloadDeletionPolicy): Promise<void> {
  useMyStore.getState().setDownloadDeletionPolicy(value);
  return keyValueStore.setItem(DOWNLOAD_DELETION_POLICY_KEY, value);
}

/** Forgets that the settings were loaded; tests use it to simulate a restart. */
function resetForTests(): void {
  // The store keeps its values; the next init call overwrites them from storage.
  networkLoaded = false;
  limitLoaded = false;
}

export const DownloadConfig = {
  initAutoDownloadNetwork,
  setAutoDownloadNetwork,
  initDownloadLimit,
  getDownloadLimitSync,
  setDownloadLimit,
  initDownloadDeletionPolicy,
  getDownloadDeletionPolicySync,
  setDownloadDeletionPolicy,
  resetForTests,
};
