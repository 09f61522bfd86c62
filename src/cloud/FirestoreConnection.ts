// The cloud probe behind `isOnlineMode`. Kept apart from the account operations so that the
// start-up code can reach it without the toast layer.
import { useMyStore } from '@/core/useMyStore';
import { clock, type TimerHandle } from '@/platform/clock';
import { cloud } from '@/platform/cloud';
import { isPermissionDenied } from '@/platform/cloud.types';

/** The collection read by the probe; nothing needs to be in it. */
export const FIRESTORE_PROBE_COLLECTION = '_test_';
export const FIRESTORE_PROBE_TIMEOUT_MILLIS = 15000;
export const FIRESTORE_TIMEOUT_MESSAGE = 'Firestore connection timeout';

/**
 * Decides whether the cloud store answers and sets `isOnlineMode`. Never fails. Probes may
 * overlap; each sets the flag when it ends, so the last to end wins.
 */
export async function checkFirestoreConnection(): Promise<void> {
  const setOnline = (value: boolean) => useMyStore.getState().setIsOnlineMode(value);
  try {
    await cloud.firestore.enableNetwork();
  } catch {
    setOnline(false);
    return;
  }
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = clock.setTimeout(
      () => reject(new Error(FIRESTORE_TIMEOUT_MESSAGE)),
      FIRESTORE_PROBE_TIMEOUT_MILLIS,
    );
  });
  // From the server only: offline, the store's cache would answer for it.
  const probe = (async () =>
    cloud.firestore.queryCollection([FIRESTORE_PROBE_COLLECTION], {
      limit: 1,
      source: 'server',
    }))();
  let online: boolean;
  try {
    await Promise.race([probe, timeout]);
    online = true;
  } catch (error) {
    // A refusal by the rules still means the server answered.
    online = isPermissionDenied(error);
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
  setOnline(online);
}
