/*
 * Checks what the lazy cloud answers before its SDK arrives, what starts the load, and what is
 * handed over afterwards. An in-memory device stands behind the loader, and most tests hold the
 * load at a gate until they call release. Calls made through the cloud test the wrapper, while
 * calls on the device or backend change the state behind it directly. The second group holds
 * background work back with a separate promise, to show that sign-in does not wait for it.
 */
import type { CloudServices, CloudUser } from '@/platform/cloud.types';
import { InMemoryCloudBackend, InMemoryTimestamp } from '@/platform/inMemoryCloud';
import { createLazyCloud } from '@/platform/lazyCloud';

/** A lazy cloud over an in-memory one; `loads` counts how often the "SDK" was fetched. */
function setUp(options: { signedIn?: boolean; failFirstLoad?: boolean } = {}) {
  const backend = new InMemoryCloudBackend();
  const device = backend.connect();
  backend.addUser('a@example.com', 'secret1');
  let loads = 0;
  // The promise executor runs synchronously, so release is set before setUp returns, though the
  // type checker cannot see that.
  let release: (() => void) | null = null;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const cloud = createLazyCloud({
    load: async () => {
      loads += 1;
      // Throws before the gate, so a failing first load rejects without release. The count has
      // already gone up, so a retry is load 2.
      if (options.failFirstLoad && loads === 1) throw new Error('chunk failed');
      await gate;
      return device as CloudServices;
    },
    maySignedIn: () => options.signedIn ?? false,
  });
  // The count is returned as a function because a plain number would stay at 0 after
  // destructuring.
  return { backend, device, cloud, loads: () => loads, release: () => release!() };
}

function recordAuth(cloud: CloudServices) {
  const seen: (CloudUser | null)[] = [];
  const unsubscribe = cloud.auth.onAuthStateChanged((user) => seen.push(user));
  return { seen, unsubscribe };
}

/**
 * Yields a whole event-loop turn per check, so queued promise callbacks run in between. It has no
 * limit of its own and relies on the test timeout.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
};

describe('createLazyCloud', () => {
  it('answers a signed-out device at once without loading, and follows the SDK once it comes', async () => {
    const { cloud, device, loads, release } = setUp();
    const { seen } = recordAuth(cloud);
    // The first null is told in a promise callback, not during subscription, so the test has to
    // wait for it.
    await until(() => seen.length === 1);
    expect(seen).toEqual([null]);
    expect(loads()).toBe(0);
    expect(cloud.auth.currentUser()).toBeNull();

    // Other work brings the SDK in; a sign-in from then on reaches the listener, once.
    release();
    // The gate must be open before this await, or it would never settle. Loading also attaches the
    // waiting listener to the SDK, whose own initial null is dropped as a repeat of the last
    // answer.
    await cloud.firestore.getDoc(['users', 'x']);
    await device.auth.signInWithEmailAndPassword('a@example.com', 'secret1');
    await until(() => seen.length === 2);
    expect(seen.map((user) => user?.email ?? null)).toEqual([null, 'a@example.com']);
    expect(cloud.auth.currentUser()?.email).toBe('a@example.com');
  });

  it('waits for the SDK when a user may be kept on the device', async () => {
    const { cloud, device, release } = setUp({ signedIn: true });
    await device.auth.signInWithEmailAndPassword('a@example.com', 'secret1');
    const { seen } = recordAuth(cloud);
    // One full turn gives a premature null the chance to show up; the load has started but is
    // still held at the gate.
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);
    release();
    await until(() => seen.length > 0);
    expect(seen.map((user) => user?.email)).toEqual(['a@example.com']);
  });

  it('tells no listener that has left', async () => {
    const { cloud, device, release } = setUp();
    const { seen, unsubscribe } = recordAuth(cloud);
    // Leaving in the same tick comes before the queued null is told. The callback waiting for the
    // load stays queued, but it finds the listener gone and never subscribes to the SDK.
    unsubscribe();
    release();
    await cloud.firestore.getDoc(['users', 'x']);
    await device.auth.signInWithEmailAndPassword('a@example.com', 'secret1');
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual([]);
  });

  it('writes timestamps made before the load as the SDK own values', async () => {
    const { cloud, backend, device, release } = setUp();
    // With no SDK yet, this is a shared frozen marker, recognised by identity when the document is
    // written. The next line gives a local timestamp holding the milliseconds.
    const createdAt = cloud.firestore.serverTimestamp();
    const expiresAt = cloud.firestore.timestampFromMillis(1_700_000_000_000);
    expect(cloud.firestore.isTimestamp(expiresAt)).toBe(true);
    expect(cloud.firestore.newDocumentId()).toMatch(/^[A-Za-z0-9]{20}$/);

    release();
    await device.auth.signInWithEmailAndPassword('a@example.com', 'secret1');
    // The write waits for the SDK, then copies the data recursively and swaps the early values.
    // Placing expiresAt in a nested object and in an array covers both branches of that walk.
    await cloud.firestore.setDoc(['episodeShares', 'abc'], {
      createdAt,
      nested: { expiresAt, list: [expiresAt] },
    });
    const stored = backend.getDocument(['episodeShares', 'abc'])!;
    expect(stored.createdAt).toBeInstanceOf(InMemoryTimestamp);
    const nested = stored.nested as { expiresAt: InMemoryTimestamp; list: InMemoryTimestamp[] };
    expect(nested.expiresAt).toBeInstanceOf(InMemoryTimestamp);
    expect(nested.list[0].toMillis()).toBe(1_700_000_000_000);
    expect(cloud.firestore.isTimestamp(nested.expiresAt)).toBe(true);
  });

  it('applies the store settings asked before the load as it arrives', async () => {
    const { cloud, device, release } = setUp();
    // Before the load this only sets a flag. The loader applies the settings once when the SDK
    // arrives, before any waiting call can use the store, hence 0 and then 1 below.
    cloud.firestore.applySettings();
    expect(device.settingsApplied).toBe(0);
    release();
    await cloud.firestore.queryCollection(['_test_'], { limit: 1 });
    expect(device.settingsApplied).toBe(1);
  });

  it('shows the remote defaults without the SDK and hands them over for a fetch', async () => {
    const { cloud, backend, loads, release } = setUp();
    // Both setters keep their values locally and do not start a load, so the getters answer from
    // the fallback.
    await cloud.remoteConfig.setDefaults({ shareVisible: false, newest: '1' });
    await cloud.remoteConfig.setMinimumFetchIntervalMillis(3_600_000);
    expect(loads()).toBe(0);
    expect(cloud.remoteConfig.getString('newest')).toBe('1');
    expect(cloud.remoteConfig.getBoolean('shareVisible')).toBe(false);

    backend.setRemoteConfigValues({ shareVisible: true });
    release();
    // The fetch loads the SDK and passes on the defaults and the interval first. Afterwards the
    // getters read from the SDK: shareVisible comes from the backend, while newest is still '1'
    // only because the default was handed over.
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(true);
    expect(cloud.remoteConfig.getBoolean('shareVisible')).toBe(true);
    expect(cloud.remoteConfig.getString('newest')).toBe('1');
  });

  it('tries a failed load again on the next call', async () => {
    const { cloud, loads, release } = setUp({ failFirstLoad: true });
    // The rejection clears the remembered load, so the next call starts a second one instead of
    // receiving the same error again.
    await expect(cloud.firestore.getDoc(['users', 'x'])).rejects.toThrow('chunk failed');
    release();
    await expect(cloud.firestore.getDoc(['users', 'x'])).resolves.toMatchObject({ exists: false });
    expect(loads()).toBe(2);
  });
});

describe('createLazyCloud with background work held back', () => {
  it('loads for background calls only once they may, but at once for a sign-in', async () => {
    const backend = new InMemoryCloudBackend();
    backend.addUser('a@example.com', 'secret1');
    let loads = 0;
    let open: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (open = resolve));
    const cloud = createLazyCloud({
      load: async () => {
        loads += 1;
        return backend.connect();
      },
      maySignedIn: () => false,
      backgroundReady: () => ready,
    });
    // Neither call is awaited yet, since both stay pending until open runs. Awaiting here would
    // block the test for good.
    const probe = cloud.firestore.queryCollection(['_test_'], { limit: 1 });
    const fetched = cloud.remoteConfig.fetchAndActivate();
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads).toBe(0);

    open();
    await expect(probe).resolves.toEqual([]);
    await fetched;
    // Both waiting calls go on to ask for the SDK, and the second joins the load the first began.
    expect(loads).toBe(1);
  });

  it('signs in without waiting for the background to open', async () => {
    const backend = new InMemoryCloudBackend();
    backend.addUser('a@example.com', 'secret1');
    const cloud = createLazyCloud({
      load: async () => backend.connect(),
      maySignedIn: () => false,
      // This promise never settles, so the sign-in can only succeed by loading without waiting for
      // it.
      backgroundReady: () => new Promise<void>(() => undefined),
    });
    await expect(
      cloud.auth.signInWithEmailAndPassword('a@example.com', 'secret1'),
    ).resolves.toMatchObject({ email: 'a@example.com' });
    // Once the SDK is in, nothing waits any more.
    await expect(cloud.firestore.getDoc(['users', 'x'])).resolves.toMatchObject({ exists: false });
  });
});
