/*
 * Runs the connection probe and the account deletion against an in-memory cloud and a hand-driven
 * clock, so refusals, timeouts and overlapping probes can be staged exactly. Before each test a
 * new backend, a device connected to it and a clock are installed for the app code to use. The
 * tests then work from two sides: `backend` seeds and inspects what the cloud holds, while
 * `device` is what `FirebaseUtils` goes through and where calls are watched or made to fail.
 */
import { useMyStore } from '@/core/useMyStore';
import { FakeClock, flushPromises, setClock } from '@/platform/clock';
import { setCloud } from '@/platform/cloud.node';
import { CloudServiceError } from '@/platform/cloud.types';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { setupTempEnv } from '@/testing/nodeEnv';

import { FirebaseUtils, NO_USER_LOGGED_IN } from './FirebaseUtils';
import { FIRESTORE_PROBE_TIMEOUT_MILLIS } from './FirestoreConnection';

const mockToasts: string[] = [];
jest.mock('@/core/ToastUtils', () => ({
  ...jest.requireActual('@/core/ToastTexts'),
  ToastUtils: {
    showToast: {
      // The prefix records the kind of toast as well, so an error toast cannot pass for a success
      // with the same text.
      success: (text: string) => mockToasts.push(`success:${text}`),
      error: (text: string) => mockToasts.push(`error:${text}`),
    },
  },
}));

let clock: FakeClock;
let backend: InMemoryCloudBackend;
let device: InMemoryCloudDevice;

beforeEach(() => {
  setupTempEnv();
  clock = new FakeClock();
  setClock(clock);
  backend = new InMemoryCloudBackend();
  device = backend.connect();
  setCloud(device);
  // Emptied in place, because the mocked toasts keep pushing into this same array.
  mockToasts.length = 0;
});

/**
 * Gives a promise that the test settles by hand. The executor runs during construction, so both
 * functions are assigned before the return; the `!` marks tell TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const isOnline = () => useMyStore.getState().isOnlineMode;

describe('checkFirestoreConnection', () => {
  it.each([
    ['an answer', true, 'answer'],
    ['a refusal with the SDK code', true, 'permission-denied'],
    ['a refusal with the prefixed code', true, 'firestore/permission-denied'],
    ['another failure', false, 'unavailable'],
  ])('after %s sets online mode to %s', async (_name, expected, outcome) => {
    // Starts from the opposite of the expected value, so a probe that leaves the flag alone fails.
    useMyStore.setState({ isOnlineMode: !expected });
    // For `answer` the in-memory cloud replies by itself; any other outcome becomes the code of a
    // rejected query.
    if (outcome !== 'answer') {
      jest
        .spyOn(device.firestore, 'queryCollection')
        .mockRejectedValue(new CloudServiceError(outcome, 'refused', { namespace: 'firestore' }));
    }
    await FirebaseUtils.checkFirestoreConnection();
    expect(isOnline()).toBe(expected);
    // The 15 s timer has to be removed when the query ends first; one left behind would be counted
    // here.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('reads at most one document of the probe collection, from the server', async () => {
    const query = jest.spyOn(device.firestore, 'queryCollection');
    await FirebaseUtils.checkFirestoreConnection();
    // The source matters as much as the limit: without it a cached reply could pass for a
    // reachable server.
    expect(query).toHaveBeenCalledWith(['_test_'], { limit: 1, source: 'server' });
  });

  it('is not fooled by the cache of a device that cannot reach the server', async () => {
    await device.setOnline(false);
    await FirebaseUtils.checkFirestoreConnection();
    expect(isOnline()).toBe(false);
  });

  it('counts rules that refuse the probe as online', async () => {
    backend.setOwnershipRules(true);
    // Shows first that the rules really refuse this collection. If they let the query through, the
    // probe would report online for a different reason and the test would prove nothing.
    await expect(device.firestore.queryCollection(['_test_'], { limit: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    useMyStore.setState({ isOnlineMode: false });
    await FirebaseUtils.checkFirestoreConnection();
    expect(isOnline()).toBe(true);
  });

  it('goes offline without probing when the network cannot be enabled', async () => {
    // Enabling the network is the probe's first step, and its failure ends the check before a
    // timer is set or a query is sent.
    device.failEnableNetwork(new Error('terminated'));
    const query = jest.spyOn(device.firestore, 'queryCollection');
    await FirebaseUtils.checkFirestoreConnection();
    expect(isOnline()).toBe(false);
    expect(query).not.toHaveBeenCalled();
  });

  it('gives up after 15000 ms, and an answer after that changes nothing', async () => {
    const late = deferred<never[]>();
    // The query stays open until `late` is resolved, which leaves the timer as the only way for
    // the check to end.
    jest.spyOn(device.firestore, 'queryCollection').mockReturnValue(late.promise);
    let ended = false;
    const check = FirebaseUtils.checkFirestoreConnection().then(() => {
      ended = true;
    });
    // At 14999 ms the check is still waiting and the flag keeps its starting value. One more
    // millisecond makes 15000 and fires the timeout.
    await clock.advance(FIRESTORE_PROBE_TIMEOUT_MILLIS - 1);
    expect(ended).toBe(false);
    expect(isOnline()).toBe(true);
    await clock.advance(1);
    await check;
    expect(isOnline()).toBe(false);
    expect(clock.pendingTimers()).toBe(0);
    // The race was already decided by the timeout, so this answer must have no effect. The flush
    // gives a late reaction the chance to run before the flag is read again.
    late.resolve([]);
    await flushPromises();
    expect(isOnline()).toBe(false);
  });

  it('lets the probe that ends last decide', async () => {
    const slow = deferred<never[]>();
    const query = jest.spyOn(device.firestore, 'queryCollection');
    // One-time results are handed out in call order: the check started first gets the slow
    // promise, the second fails at once. The flag therefore turns false, and then true when the
    // older probe is answered last.
    query.mockReturnValueOnce(slow.promise);
    query.mockRejectedValueOnce(new CloudServiceError('unavailable', 'offline'));
    const first = FirebaseUtils.checkFirestoreConnection();
    await FirebaseUtils.checkFirestoreConnection();
    expect(isOnline()).toBe(false);
    slow.resolve([]);
    await first;
    expect(isOnline()).toBe(true);
  });

  // The flag starts as true and the cloud answers, so the probe sets true over true, which must
  // not reach the subscribers.
  it('does not wake observers when the value stays the same', async () => {
    const seen = jest.fn();
    const unsubscribe = useMyStore.subscribe(seen);
    await FirebaseUtils.checkFirestoreConnection();
    unsubscribe();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('deleteUser', () => {
  const otherUid = 'someone-else';

  // Signs a user in and gives them two podcasts and three listens, next to a second user's data
  // that has to survive. The documents go straight into the backend and not through the device, so
  // they can be written for the other user even while the ownership rules are on.
  async function signedInWithData() {
    const user = backend.addUser('a@example.com', 'secret1');
    await device.auth.signInWithEmailAndPassword('a@example.com', 'secret1');
    backend.putDocument(['users', user.uid], { playlist: '[]' });
    for (const id of ['p1', 'p2']) backend.putDocument(['users', user.uid, 'podcasts', id], { id });
    for (const id of ['e1', 'e2', 'e3']) {
      backend.putDocument(['users', user.uid, 'listen_history', id], { id });
    }
    backend.putDocument(['users', otherUid], { playlist: '[]' });
    backend.putDocument(['users', otherUid, 'podcasts', 'p1'], { id: 'p1' });
    return user;
  }

  it('fails without a signed-in user and deletes nothing', async () => {
    backend.putDocument(['users', otherUid], { playlist: '[]' });
    const remove = jest.spyOn(device.firestore, 'deleteDoc');
    await expect(FirebaseUtils.deleteUser()).rejects.toThrow(NO_USER_LOGGED_IN);
    expect(remove).not.toHaveBeenCalled();
    expect(mockToasts).toEqual([]);
  });

  it('deletes both sub-collections, then the user document, then the account', async () => {
    // With the rules on, the deletes have to succeed with the listener's own rights. Those end
    // with the account, which is one reason it has to go last.
    backend.setOwnershipRules(true);
    const user = await signedInWithData();
    const steps: string[] = [];
    // Taken and bound before the spy replaces the method; calling `device.firestore.deleteDoc`
    // inside the mock would call the mock again.
    const remove = device.firestore.deleteDoc.bind(device.firestore);
    jest.spyOn(device.firestore, 'deleteDoc').mockImplementation(async (path) => {
      // Drops `users` and the uid from the path: a podcast's path leaves `podcasts/p1`, while the
      // user document's path leaves nothing and is recorded as `user`.
      steps.push(path.slice(2).join('/') || 'user');
      await remove(path);
    });
    const deleteAccount = device.auth.deleteCurrentUser.bind(device.auth);
    jest.spyOn(device.auth, 'deleteCurrentUser').mockImplementation(async () => {
      steps.push('account');
      await deleteAccount();
    });

    await FirebaseUtils.deleteUser();

    expect(steps).toEqual([
      'podcasts/p1',
      'podcasts/p2',
      'listen_history/e1',
      'listen_history/e2',
      'listen_history/e3',
      'user',
      'account',
    ]);
    expect(backend.documentPaths(['users', user.uid])).toEqual([]);
    expect(backend.getDocument(['users', otherUid])).toBeDefined();
    // The one path is the other user's podcast `p1`. The user document itself is not in this list,
    // so it is looked up separately above.
    expect(backend.documentPaths(['users', otherUid])).toHaveLength(1);
    expect(backend.hasUser('a@example.com')).toBe(false);
    expect(mockToasts).toEqual(['success:Account deleted successfully']);
  });

  it('stops at the failing step with its error', async () => {
    const user = await signedInWithData();
    // Only the second sub-collection is refused. The podcasts come before it and are already gone,
    // while the user document and the account come after it and are not reached.
    backend.denyPermission({ prefix: ['users', user.uid, 'listen_history'] });
    await expect(FirebaseUtils.deleteUser()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(backend.documentPaths(['users', user.uid, 'podcasts'])).toEqual([]);
    expect(backend.getDocument(['users', user.uid])).toBeDefined();
    expect(backend.hasUser('a@example.com')).toBe(true);
    expect(mockToasts).toEqual([]);
  });

  it('leaves the account, without its data, when the account deletion itself fails', async () => {
    const user = await signedInWithData();
    // The sign-in counts as recent for 1000 ms and the clock moves on by 2000, so the cloud
    // refuses to delete the account. That is the last step, so the documents are gone by then.
    backend.setRecentLoginWindow(1000);
    clock.set(clock.now() + 2000);
    await expect(FirebaseUtils.deleteUser()).rejects.toMatchObject({
      code: 'auth/requires-recent-login',
    });
    expect(backend.documentPaths(['users', user.uid])).toEqual([]);
    expect(backend.hasUser('a@example.com')).toBe(true);
    expect(mockToasts).toEqual([]);
  });
});
