/*
 * Exercises the in-memory cloud backend and the devices connected to it: documents, offline
 * queueing, permissions, accounts, remote configuration and the replaceable `cloud` seam. Each
 * test starts with a fresh backend, one device and a fake clock, so that timestamps, the recent
 * sign-in rule and the fetch interval can be checked without real waiting. Actions go through a
 * device, while the backend is used to seed data, switch rules and look at what the server holds.
 * The clock and the cloud are shared by the whole module, so both are reset after each test.
 */
import { FakeClock, flushPromises, resetClock, setClock } from '@/platform/clock';
import { cloud, resetCloud, setCloud } from '@/platform/cloud.node';
import { isPermissionDenied, type CloudUser } from '@/platform/cloud.types';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';

let clock: FakeClock;
let backend: InMemoryCloudBackend;
let device: InMemoryCloudDevice;

beforeEach(() => {
  clock = new FakeClock(1_700_000_000_000);
  // Put in place before the backend and the device are made, so that whatever they read from the
  // clock is fake time from the start.
  setClock(clock);
  backend = new InMemoryCloudBackend();
  device = backend.connect();
});

afterEach(() => {
  resetClock();
  resetCloud();
});

/**
 * A function and not a constant, because `device` is replaced before each test and is still unset
 * while the module loads.
 */
const fs = () => device.firestore;

/**
 * Turns an outcome into a value to compare: undefined when the promise fulfils, otherwise the
 * error's `code`. An error without a `code` reads as undefined too, so an expected failure has to
 * be compared with its specific code.
 */
async function codeOf(promise: Promise<unknown>): Promise<string | undefined> {
  try {
    await promise;
    return undefined;
  } catch (error) {
    return (error as { code?: string }).code;
  }
}

describe('documents', () => {
  it('replaces on set, deep-merges maps on set with merge, and drops undefined fields', async () => {
    const path = ['users', 'u1'];
    await fs().setDoc(path, { a: 1, nested: { x: 1, deeper: { p: 1, q: 2 } }, list: [1, 2] });
    // Maps merge key by key at each depth: `x` and `p` survive, `y` is added and `q` goes from 2
    // to 3. A list is a single value, so [1, 2] becomes [3] and not [1, 2, 3].
    await fs().setDoc(
      path,
      { nested: { y: 2, deeper: { q: 3 } }, list: [3], gone: undefined },
      { merge: true },
    );
    expect((await fs().getDoc(path)).data()).toEqual({
      a: 1,
      nested: { x: 1, y: 2, deeper: { p: 1, q: 3 } },
      list: [3],
    });
    // Without `merge` nothing of the earlier document survives, nested maps included.
    await fs().setDoc(path, { b: 2 });
    expect((await fs().getDoc(path)).data()).toEqual({ b: 2 });
  });

  it('updates named fields, replacing maps and following dotted paths, and fails on a missing document', async () => {
    const path = ['users', 'u1'];
    await fs().setDoc(path, { m: { a: 1, b: 2 }, n: { c: 1 } });
    // A plain name replaces the whole value, so `m` loses `b`. The dotted name reaches into `n`
    // and sets only `d`, leaving `c` at 1.
    await fs().updateDoc(path, { m: { a: 9 }, 'n.d': 4 });
    expect(backend.getDocument(path)).toEqual({ m: { a: 9 }, n: { c: 1, d: 4 } });
    const missing = fs().updateDoc(['users', 'nobody'], { a: 1 });
    await expect(missing).rejects.toMatchObject({
      code: 'not-found',
      namespacedCode: 'firestore/not-found',
    });
    // The refused update must not have created the document on the way.
    expect(backend.getDocument(['users', 'nobody'])).toBeUndefined();
  });

  it('deletes a document and keeps its sub-collections', async () => {
    await fs().setDoc(['users', 'u1'], { playlist: '[]' });
    await fs().setDoc(['users', 'u1', 'podcasts', 'p1'], { podcastId: 'p1' });
    // A sub-collection hangs on the path and not on the parent document, so `p1` can still be
    // queried once its parent is gone.
    await fs().deleteDoc(['users', 'u1']);
    expect((await fs().getDoc(['users', 'u1'])).exists).toBe(false);
    expect((await fs().queryCollection(['users', 'u1', 'podcasts'])).map((d) => d.id)).toEqual([
      'p1',
    ]);
  });

  it('orders a query by one field descending, leaves out documents without it, and limits', async () => {
    const col = ['users', 'u1', 'listen_history'];
    const rows: [string, Record<string, unknown>][] = [
      ['a', { t: 10 }],
      ['b', { t: 30 }],
      ['c', { other: 1 }],
      ['d', { t: 20 }],
      ['e', { t: 30 }],
    ];
    for (const [id, data] of rows) await fs().setDoc([...col, id], data);
    // `c` has no `t`, so it drops out instead of sorting to one end. The tie at 30 puts `e` before
    // `b`, as Firestore does: equal values sort by document id in the direction of the field.
    const ordered = await fs().queryCollection(col, { orderByField: 't' });
    expect(ordered.map((d) => d.id)).toEqual(['e', 'b', 'd', 'a']);
    const top = await fs().queryCollection(col, { orderByField: 't', limit: 2 });
    // The limit applies after sorting: the first two rows stored hold 10 and 30, yet both results
    // are 30.
    expect(top.map((d) => d.data()?.t)).toEqual([30, 30]);
    // With no order given, only the count is pinned, not which document comes back.
    expect(await fs().queryCollection(col, { limit: 1 })).toHaveLength(1);
  });

  it('makes ids of 20 letters and digits and resolves server timestamps to the backend clock', async () => {
    const ids = new Set(Array.from({ length: 50 }, () => fs().newDocumentId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);

    const path = ['episodeShares', fs().newDocumentId()];
    await fs().setDoc(path, {
      createdAt: fs().serverTimestamp(),
      expiresAt: fs().timestampFromMillis(1_800_000_000_123),
    });
    const data = (await fs().getDoc(path)).data()!;
    expect(fs().isTimestamp(data.createdAt)).toBe(true);
    // The fake clock has not moved since the write, so the times must agree to the millisecond.
    expect((data.createdAt as { toMillis(): number }).toMillis()).toBe(clock.now());
    expect((data.expiresAt as { toMillis(): number }).toMillis()).toBe(1_800_000_000_123);
    // A bare number is not taken for a timestamp, even when it equals the milliseconds of one.
    expect(fs().isTimestamp(1_800_000_000_123)).toBe(false);
  });

  it('hands out copies, so a caller changing a result changes nothing stored', async () => {
    await fs().setDoc(['users', 'u1'], { m: { a: 1 } });
    const data = (await fs().getDoc(['users', 'u1'])).data()!;
    // The change is made inside a nested map, so a copy of the top level alone would not pass.
    (data.m as Record<string, number>).a = 2;
    expect(backend.getDocument(['users', 'u1'])).toEqual({ m: { a: 1 } });
  });
});

describe('offline', () => {
  it('keeps writes pending while the cache shows them, and sends them in order when online', async () => {
    const path = ['users', 'u1'];
    // Written while online, so the backend and the device's cache both start from `a: 1`.
    await fs().setDoc(path, { a: 1 });
    await device.setOnline(false);

    let settled = false;
    // Not awaited, because an offline write settles only after the device is online again; waiting
    // here would hang the test.
    const write = fs()
      .setDoc(path, { b: 2, at: fs().serverTimestamp() }, { merge: true })
      .then(() => (settled = true));
    const update = fs().updateDoc(path, { a: 5 });
    // A minute of fake time shows that no timer settles or drops the queued writes.
    await clock.advance(60_000);
    expect(settled).toBe(false);
    expect(device.pendingWriteCount).toBe(2);
    // Both queued writes are laid over the known `a: 1` in order: the merge adds `b`, then the
    // update makes `a` 5. `at` reads as null because the server has not yet given it a time.
    expect((await fs().getDoc(path)).data()).toEqual({ a: 5, b: 2, at: null });
    expect(backend.getDocument(path)).toEqual({ a: 1 });

    await device.setOnline(true);
    await Promise.all([write, update]);
    expect(settled).toBe(true);
    const stored = backend.getDocument(path)!;
    expect(stored).toMatchObject({ a: 5, b: 2 });
    // The stamp is the time of arrival, not of the call: the write was made at 1,700,000,000,000
    // and is stored with 1,700,000,060,000, after the minute spent offline.
    expect((stored.at as { toMillis(): number }).toMillis()).toBe(clock.now());
  });

  it('fails a server-only read offline and a default read of a document it never saw', async () => {
    // This write also leaves the document in the device's cache, which is what lets the default
    // read below succeed offline.
    await fs().setDoc(['episodeShares', 's1'], { schemaVersion: 1 });
    await device.setOnline(false);
    expect(await codeOf(fs().getDoc(['episodeShares', 's1'], { source: 'server' }))).toBe(
      'unavailable',
    );
    expect((await fs().getDoc(['episodeShares', 's1'])).data()).toEqual({ schemaVersion: 1 });
    // The cache knows nothing of this document, so the read fails instead of reporting that it
    // does not exist.
    expect(await codeOf(fs().getDoc(['episodeShares', 'other']))).toBe('unavailable');
  });

  it('answers queries from the cache while offline', async () => {
    await fs().setDoc(['users', 'u1', 'podcasts', 'p1'], { t: 1 });
    await device.setOnline(false);
    // Left pending on purpose, as it cannot settle offline. The query still has to show it, and
    // `p2` comes first because its `t` is 2.
    void fs().setDoc(['users', 'u1', 'podcasts', 'p2'], { t: 2 });
    const docs = await fs().queryCollection(['users', 'u1', 'podcasts'], { orderByField: 't' });
    expect(docs.map((d) => d.id)).toEqual(['p2', 'p1']);
  });

  it('rejects a waiting write that the server refuses and shows the server copy again', async () => {
    await fs().setDoc(['users', 'u1'], { a: 1 });
    await device.setOnline(false);
    const write = fs().setDoc(['users', 'u1'], { a: 2 });
    // The refusal is set up while the write is still queued, so it strikes only when the device
    // reconnects and sends it.
    backend.denyPermission({ prefix: ['users'] });
    await device.setOnline(true);
    await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    backend.allowPermission();
    // Going offline again makes the cache answer, which proves that the refused `a: 2` was rolled
    // back there and not merely kept off the server.
    await device.setOnline(false);
    expect((await fs().getDoc(['users', 'u1'])).data()).toEqual({ a: 1 });
  });
});

describe('permissions', () => {
  it.each([
    ['plain', 'permission-denied'],
    ['prefixed', 'firestore/permission-denied'],
  ] as const)('refuses everything in the %s form', async (form, code) => {
    backend.denyPermission({ form });
    // The error is turned into a value so that several of its fields can be checked; a query that
    // succeeded would yield an array and fail the match.
    const error = await fs()
      .queryCollection(['_test_'], { limit: 1 })
      .catch((e: unknown) => e);
    // Only `code` changes with the form, while `namespacedCode` stays the same.
    // `isPermissionDenied` has to recognise both forms.
    expect(error).toMatchObject({ code, namespacedCode: 'firestore/permission-denied' });
    expect(isPermissionDenied(error)).toBe(true);
  });

  it('refuses only under a path prefix', async () => {
    backend.denyPermission({ prefix: ['users', 'u2'] });
    // Awaited directly, so a refusal of this sibling path would fail the test. The write below is
    // refused because the prefix also covers what lies deeper under `u2`.
    await fs().setDoc(['users', 'u1'], { a: 1 });
    expect(await codeOf(fs().setDoc(['users', 'u2', 'podcasts', 'p'], { a: 1 }))).toBe(
      'permission-denied',
    );
  });

  describe('ownership rules', () => {
    let me: CloudUser;
    beforeEach(async () => {
      backend.setOwnershipRules(true);
      // Seeded through the backend, which accepts these although the rules are already on; the
      // cases below then try them from a device.
      backend.putDocument(['users', 'someone-else'], { playlist: '[]' });
      backend.putDocument(['episodeShares', 'share1'], { schemaVersion: 1 });
      me = await device.auth.createUserWithEmailAndPassword('me@example.com', 'secret1');
    });

    // The actions are functions because `me` and `device` get their values in `beforeEach`, after
    // this table is built. An expected undefined means the action is allowed. A share can be
    // fetched by its id, but not listed, overwritten or deleted.
    it.each([
      ['read own document', () => fs().getDoc(['users', me.uid]), undefined],
      [
        'write own history',
        () => fs().setDoc(['users', me.uid, 'listen_history', 'e'], { a: 1 }),
        undefined,
      ],
      ['read another user', () => fs().getDoc(['users', 'someone-else']), 'permission-denied'],
      [
        'list another user',
        () => fs().queryCollection(['users', 'someone-else', 'podcasts']),
        'permission-denied',
      ],
      [
        'get one share',
        () => fs().getDoc(['episodeShares', 'share1'], { source: 'server' }),
        undefined,
      ],
      ['list shares', () => fs().queryCollection(['episodeShares']), 'permission-denied'],
      [
        "create a share not in the app's form",
        () => fs().setDoc(['episodeShares', 'new1'], { schemaVersion: 1 }),
        'permission-denied',
      ],
      [
        'overwrite a share',
        () => fs().setDoc(['episodeShares', 'share1'], { schemaVersion: 2 }),
        'permission-denied',
      ],
      ['delete a share', () => fs().deleteDoc(['episodeShares', 'share1']), 'permission-denied'],
      [
        'probe collection',
        () => fs().queryCollection(['_test_'], { limit: 1 }),
        'permission-denied',
      ],
    ])('%s', async (_name, action, expected) => {
      expect(await codeOf(action())).toBe(expected);
    });

    it('lets a signed-out device get a share but not create one', async () => {
      await device.auth.signOut();
      expect((await fs().getDoc(['episodeShares', 'share1'])).exists).toBe(true);
      expect(await codeOf(fs().setDoc(['episodeShares', 'new2'], { schemaVersion: 1 }))).toBe(
        'permission-denied',
      );
    });
  });
});

describe('authentication', () => {
  it.each([
    ['not-an-email', 'secret1', 'auth/invalid-email'],
    ['a@example.com', '', 'auth/missing-password'],
    ['a@example.com', '12345', 'auth/weak-password'],
    ['taken@example.com', 'secret1', 'auth/email-already-in-use'],
    ['TAKEN@example.com', 'secret1', 'auth/email-already-in-use'],
  ])('refuses to create %s / "%s" with %s', async (email, password, code) => {
    // Only the two `taken` rows depend on this account; the second shows that addresses are
    // compared without regard to case. The other rows fail on their own input, such as a password
    // of five characters.
    backend.addUser('taken@example.com', 'secret1');
    expect(await codeOf(device.auth.createUserWithEmailAndPassword(email, password))).toBe(code);
    expect(device.auth.currentUser()).toBeNull();
  });

  // With privacy on, an unknown address and a wrong password give the same code, so the answer
  // does not tell whether an account exists. With it off, the two are told apart.
  it.each([
    [false, 'nobody@example.com', 'secret1', 'auth/user-not-found'],
    [false, 'user@example.com', 'wrong-one', 'auth/wrong-password'],
    [true, 'nobody@example.com', 'secret1', 'auth/invalid-credential'],
    [true, 'user@example.com', 'wrong-one', 'auth/invalid-credential'],
  ])(
    'with e-mail privacy %s, signing in %s / %s fails with %s',
    async (privacy, email, password, code) => {
      backend.setEmailPrivacy(privacy);
      backend.addUser('user@example.com', 'secret1');
      expect(await codeOf(device.auth.signInWithEmailAndPassword(email, password))).toBe(code);
    },
  );

  it('tells the listener soon and on every change, and stops after unsubscribe', async () => {
    const seen: (string | null)[] = [];
    const stop = device.auth.onAuthStateChanged((u) => seen.push(u?.email ?? null));
    // Subscribing does not call the listener on the spot; the first call, with null for nobody
    // signed in, comes once pending promises have run.
    expect(seen).toEqual([]);
    await flushPromises();
    expect(seen).toEqual([null]);
    const user = await device.auth.createUserWithEmailAndPassword('New@Example.com', 'secret1');
    // The address is kept in lower case, whatever was typed at sign-up.
    expect(user.email).toBe('new@example.com');
    await device.auth.signOut();
    await device.auth.signInWithEmailAndPassword('new@example.com', 'secret1');
    stop();
    await device.auth.signOut();
    // Four entries: the first call, the sign-up, the sign-out and the sign-in. The last sign-out
    // comes after `stop` and adds none.
    expect(seen).toEqual([null, 'new@example.com', null, 'new@example.com']);
  });

  it('needs a recent sign-in to delete the account, which reauthentication gives', async () => {
    await device.auth.createUserWithEmailAndPassword('me@example.com', 'secret1');
    // Ten minutes are enough for the sign-in to count as too old for deleting the account.
    await clock.advance(10 * 60 * 1000);
    expect(await codeOf(device.auth.deleteCurrentUser())).toBe('auth/requires-recent-login');
    // Privacy mode is off unless a test turns it on, hence the specific code here.
    expect(await codeOf(device.auth.reauthenticateWithCredential('me@example.com', 'nope12'))).toBe(
      'auth/wrong-password',
    );
    // The clock does not move between this and the deletion, so the renewed sign-in is still
    // recent.
    await device.auth.reauthenticateWithCredential('me@example.com', 'secret1');
    await device.auth.deleteCurrentUser();
    expect(device.auth.currentUser()).toBeNull();
    expect(backend.hasUser('me@example.com')).toBe(false);
    // With the account gone nobody is signed in, so a second deletion fails for that reason and
    // not for an old sign-in.
    expect(await codeOf(device.auth.deleteCurrentUser())).toBe('auth/no-current-user');
  });

  it('records reset mails, and hides unknown addresses only in privacy mode', async () => {
    backend.addUser('me@example.com', 'secret1');
    await device.auth.sendPasswordResetEmail('me@example.com');
    expect(await codeOf(device.auth.sendPasswordResetEmail('x@example.com'))).toBe(
      'auth/user-not-found',
    );
    backend.setEmailPrivacy(true);
    // In privacy mode the call succeeds for an unknown address, but no mail is recorded: the list
    // still holds only the first one.
    await device.auth.sendPasswordResetEmail('x@example.com');
    expect(backend.passwordResetEmails).toEqual(['me@example.com']);
  });
});

describe('remote configuration and installations', () => {
  it('reads defaults until a fetch activates values, and fetches again only after the interval', async () => {
    const rc = device.remoteConfig;
    await rc.setDefaults({ isEpisodeShareVisible: false, newestBuildNumber: '1' });
    await rc.setMinimumFetchIntervalMillis(3_600_000);
    expect(rc.getBoolean('isEpisodeShareVisible')).toBe(false);
    expect(rc.getString('newestBuildNumber')).toBe('1');
    expect(rc.getString('unknown')).toBe('');

    // The server's values are strings; `getBoolean` reads 'true' as true.
    backend.setRemoteConfigValues({ isEpisodeShareVisible: 'true', newestBuildNumber: '13' });
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getBoolean('isEpisodeShareVisible')).toBe(true);
    expect(rc.getString('newestBuildNumber')).toBe('13');

    backend.setRemoteConfigValues({ newestBuildNumber: '14' });
    // No time has passed since the last fetch, so the one-hour interval still holds: nothing is
    // activated and '13' stays although the server has '14'.
    expect(await rc.fetchAndActivate()).toBe(false);
    expect(rc.getString('newestBuildNumber')).toBe('13');
    // Exactly the interval is enough; the next fetch need not wait a millisecond longer.
    await clock.advance(3_600_000);
    expect(await rc.fetchAndActivate()).toBe(true);
    expect(rc.getString('newestBuildNumber')).toBe('14');
    // The new values replace the earlier ones as a whole. This key is no longer among them, so it
    // falls back to its default false instead of keeping the fetched true.
    expect(rc.getBoolean('isEpisodeShareVisible')).toBe(false);
  });

  it('fails a fetch offline and keeps the defaults', async () => {
    await device.remoteConfig.setDefaults({ isEpisodeShareVisible: false });
    await device.setOnline(false);
    await expect(device.remoteConfig.fetchAndActivate()).rejects.toHaveProperty('code');
    expect(device.remoteConfig.getBoolean('isEpisodeShareVisible')).toBe(false);
  });

  it('gives each device its own stable installation id', async () => {
    const other = backend.connect();
    const id = await device.installations.getId();
    expect(await device.installations.getId()).toBe(id);
    expect(await other.installations.getId()).not.toBe(id);
  });
});

describe('two devices on one backend', () => {
  it('share documents and accounts but each has its own user and cache', async () => {
    const phone = device;
    const tablet = backend.connect();
    const user = await phone.auth.createUserWithEmailAndPassword('me@example.com', 'secret1');
    // Accounts live on the backend, but who is signed in belongs to each device.
    expect(tablet.auth.currentUser()).toBeNull();
    await tablet.auth.signInWithEmailAndPassword('me@example.com', 'secret1');
    expect(tablet.auth.currentUser()?.uid).toBe(user.uid);

    await phone.firestore.setDoc(['users', user.uid], { playlist: '["a"]' });
    expect((await tablet.firestore.getDoc(['users', user.uid])).data()).toEqual({
      playlist: '["a"]',
    });

    await tablet.setOnline(false);
    // Queued on the tablet only, so the phone still reads the old list until the tablet
    // reconnects.
    const pending = tablet.firestore.setDoc(['users', user.uid], { playlist: '["b"]' });
    expect((await phone.firestore.getDoc(['users', user.uid])).data()).toEqual({
      playlist: '["a"]',
    });
    await tablet.setOnline(true);
    // Settles once the backend has taken the write, so the phone's next read is sure to see it.
    await pending;
    expect((await phone.firestore.getDoc(['users', user.uid])).data()).toEqual({
      playlist: '["b"]',
    });
  });
});

describe('the Node cloud seam', () => {
  it('forwards to the cloud put in place, also through kept references', async () => {
    // Taken out before `setCloud` runs, so this passes only if `auth` looks up the current cloud
    // on each call instead of being bound to the one in place now.
    const { auth } = cloud;
    setCloud(device);
    backend.addUser('me@example.com', 'secret1');
    await auth.signInWithEmailAndPassword('me@example.com', 'secret1');
    expect(device.auth.currentUser()?.email).toBe('me@example.com');
    const fresh = resetCloud();
    // The fresh cloud has nobody signed in, so null shows that the seam has left `device` behind.
    // The write below then has to land in the fresh backend.
    expect(cloud.auth.currentUser()).toBeNull();
    await cloud.firestore.setDoc(['users', 'x'], { a: 1 });
    expect(fresh.backend.getDocument(['users', 'x'])).toEqual({ a: 1 });
  });
});
