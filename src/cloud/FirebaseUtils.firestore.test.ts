// The account operations through the app's own cloud calls, on the in-memory cloud and on Firebase
// on the emulators: the connection probe, and account deletion with two listeners on one cloud.
import { useMyStore } from '@/core/useMyStore';
import { setCloud } from '@/platform/cloud.node';
import { setupTempEnv } from '@/testing/nodeEnv';
import { describeOnEachCloud, type TestDevice } from '@/testing/cloudBackends';

import { FirebaseUtils, NO_USER_LOGGED_IN } from './FirebaseUtils';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. The array is read when a toast is shown, by which time it exists.
 */
const mockToasts: string[] = [];
// The texts stay the real ones. Only `success` is provided, so an error toast would throw here.
jest.mock('@/core/ToastUtils', () => ({
  ...jest.requireActual('@/core/ToastTexts'),
  ToastUtils: { showToast: { success: (text: string) => mockToasts.push(text) } },
}));

/**
 * Gives `undefined` both for a promise that succeeds and for an error without a code, so matching
 * the result against a pattern fails in either case.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

describeOnEachCloud('the connection probe', (currentCloud) => {
  beforeEach(() => setupTempEnv());

  it('counts the refusal of the probe collection as online', async () => {
    const device = currentCloud().connect();
    await device.cloud.auth.createUserWithEmailAndPassword('probe@example.com', 'secret-pass');
    setCloud(device.cloud);
    // Starts from offline, so the `true` below can only come from the probe.
    useMyStore.setState({ isOnlineMode: false });
    await FirebaseUtils.checkFirestoreConnection();
    expect(useMyStore.getState().isOnlineMode).toBe(true);
  });

  // The store's cache answers a query it cannot send; the probe must not take that for the server.
  // Firebase gives up on an unreachable server within the probe's 15 s.
  it('counts a device that cannot reach the server as offline', async () => {
    setCloud(currentCloud().connectUnreachable().cloud);
    // The wait may come close to the probe's 15 s, beyond Jest's default limit of 5 s per test,
    // which is why this one is given 30 s.
    await FirebaseUtils.checkFirestoreConnection();
    expect(useMyStore.getState().isOnlineMode).toBe(false);
  }, 30_000);
});

describeOnEachCloud('account deletion', (currentCloud) => {
  /** A listener with a playlist, two subscriptions and a listen in the cloud, written as the app does. */
  async function listenerWithData(email: string): Promise<{ device: TestDevice; uid: string }> {
    // Each listener gets a connection of their own, so two can be signed in at the same time.
    const device = currentCloud().connect();
    const { uid } = await device.cloud.auth.createUserWithEmailAndPassword(email, 'secret-pass');
    const fs = device.cloud.firestore;
    await fs.setDoc(['users', uid], { playlist: '[]' }, { merge: true });
    for (const id of ['p1', 'p2']) await fs.setDoc(['users', uid, 'podcasts', id], { id });
    await fs.setDoc(['users', uid, 'listen_history', 'e1'], { positionMillis: 1000 });
    return { device, uid };
  }

  beforeEach(async () => {
    setupTempEnv();
    mockToasts.length = 0;
    await currentCloud().reset();
  });

  it("deletes the listener's cloud data and account, and nothing of another listener's", async () => {
    const cloud = currentCloud();
    const other = await listenerWithData('other@example.com');
    const me = await listenerWithData('me@example.com');
    // `FirebaseUtils` deletes whoever is signed in on the installed cloud, so this line decides
    // which of the two listeners goes.
    setCloud(me.device.cloud);

    await FirebaseUtils.deleteUser();

    expect(await cloud.stored(['users', me.uid])).toBeUndefined();
    expect(await cloud.ids(['users', me.uid, 'podcasts'])).toEqual([]);
    expect(await cloud.ids(['users', me.uid, 'listen_history'])).toEqual([]);
    expect(me.device.cloud.auth.currentUser()).toBeNull();
    // A missing account may be reported with either code, so the same check serves both clouds.
    expect(
      await codeOf(
        me.device.cloud.auth.signInWithEmailAndPassword('me@example.com', 'secret-pass'),
      ),
    ).toMatch(/^auth\/(user-not-found|invalid-credential)$/);
    expect(mockToasts).toEqual(['Account deleted successfully']);

    // The other listener has documents of the same shape and the same podcast ids, so a delete
    // with a wrong user path would show here.
    expect(await cloud.stored(['users', other.uid])).toEqual({ playlist: '[]' });
    expect((await cloud.ids(['users', other.uid, 'podcasts'])).sort()).toEqual(['p1', 'p2']);
    expect(await cloud.ids(['users', other.uid, 'listen_history'])).toEqual(['e1']);
  });

  it('fails without a signed-in user and deletes nothing', async () => {
    const cloud = currentCloud();
    const other = await listenerWithData('other@example.com');
    // Signing out leaves the account and its documents in the cloud, so there is something that a
    // wrong deletion could remove.
    await other.device.cloud.auth.signOut();
    setCloud(other.device.cloud);

    await expect(FirebaseUtils.deleteUser()).rejects.toThrow(NO_USER_LOGGED_IN);

    expect(await cloud.stored(['users', other.uid])).toEqual({ playlist: '[]' });
    expect(await cloud.ids(['users', other.uid, 'podcasts'])).toHaveLength(2);
    expect(mockToasts).toEqual([]);
  });
});
