// What the app relies on from the document store, as one table of operations and results, run on
// the in-memory cloud and on Firebase against the emulators: the same table, the same results.
import type { CloudFirestore, CloudServices, DocumentData } from '@/platform/cloud.types';
import { describeOnEachCloud, type TestCloud, type TestDevice } from '@/testing/cloudBackends';

/**
 * What a case works with, built anew for each one. `fs` is the store of `device.cloud`, so taking
 * `device` offline affects every call made through `fs`, while `cloud.stored` looks at what the
 * cloud itself holds.
 */
interface Context {
  cloud: TestCloud;
  device: TestDevice;
  fs: CloudFirestore;
  uid: string;
  /** A second signed-in listener's device. */
  other: () => Promise<{ services: CloudServices; uid: string }>;
}

const DAY = 86_400_000;

/** The error's codes, or "ok" when the promise fulfils. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a plain value, so a case can gather several refusals in one array and
  // carry on. The fulfilled value is dropped.
  try {
    await promise;
    return 'ok';
  } catch (error) {
    const e = error as { code?: string; namespacedCode?: string };
    // Both forms are kept because callers may compare either one. An error with no codes gives two
    // undefined entries, which match neither "ok" nor an expected pair.
    return [e.code, e.namespacedCode];
  }
}

/** Stored values in a comparable form: timestamps become their milliseconds. */
function plain(value: unknown): unknown {
  // Arrays go first: they are objects too, and the entries step below would turn them into maps
  // keyed by index.
  if (Array.isArray(value)) return value.map(plain);
  if (value && typeof value === 'object') {
    const maybe = value as { toMillis?: () => number };
    // Wrapping the number keeps a timestamp distinct from a plain number field of the same value.
    if (typeof maybe.toMillis === 'function') return { millis: maybe.toMillis() };
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  }
  return value;
}

/**
 * Reads with the default source, so offline it gives the cached view. A missing document gives
 * undefined.
 */
const dataOf = async (fs: CloudFirestore, path: string[]) => plain((await fs.getDoc(path)).data());
const idsOf = (docs: { id: string }[]) => docs.map((d) => d.id);

/**
 * Builds a share that the rules accept, expiring 180 days from now. `fields` overrides entries
 * inside `episode` only; a case that needs another top-level value spreads this result and
 * replaces it there. The timestamps come from the `fs` passed in, the store that will write them.
 */
function share(fs: CloudFirestore, fields: DocumentData = {}): DocumentData {
  return {
    schemaVersion: 1,
    createdAt: fs.serverTimestamp(),
    expiresAt: fs.timestampFromMillis(Date.now() + 180 * DAY),
    episode: {
      title: 'Episode 1',
      description: '<p>Notes</p>',
      releaseDate: 'Mon, 01 Jun 2026 08:00:00 GMT',
      durationMillis: 1_800_000,
      audioUrl: 'https://cdn.example/1.mp3',
      imageUrl: '',
      podcastName: 'A podcast',
      podcastFeedUrl: 'https://feed.example/rss',
      applePodcastUrl: '',
      ...fields,
    },
  };
}

/**
 * Each row is a title, the operations to run and the expected result. Expected values are built
 * when the module loads, before any account exists, so a user id appears in them as "UID".
 */
const cases: [string, (c: Context) => Promise<unknown>, unknown][] = [
  [
    'set replaces the whole document and drops undefined fields',
    async ({ fs, uid }) => {
      await fs.setDoc(['users', uid], { a: 1, m: { x: 1 } });
      // There is no merge here, so `a` and `m` from the first write must be gone, not only `b`
      // added.
      await fs.setDoc(['users', uid], { b: 2, gone: undefined });
      return dataOf(fs, ['users', uid]);
    },
    { b: 2 },
  ],
  [
    'set with merge merges nested maps and replaces arrays',
    async ({ fs, uid }) => {
      await fs.setDoc(['users', uid], { a: 1, m: { x: 1, deeper: { p: 1, q: 2 } }, list: [1, 2] });
      // Maps merge at every depth: `p` stays 1 while `q` goes from 2 to 3. The array is a single
      // value, so [1, 2] becomes [3] and not [3, 2].
      await fs.setDoc(
        ['users', uid],
        { m: { y: 2, deeper: { q: 3 } }, list: [3] },
        { merge: true },
      );
      return dataOf(fs, ['users', uid]);
    },
    { a: 1, m: { x: 1, y: 2, deeper: { p: 1, q: 3 } }, list: [3] },
  ],
  [
    'set with merge of an empty map empties that map',
    async ({ fs, uid }) => {
      await fs.setDoc(['users', uid], { a: 1, m: { x: 1 } });
      // An empty map has no inner fields to merge, so it is written as a value itself: `x`
      // disappears, while `a` is untouched.
      await fs.setDoc(['users', uid], { m: {} }, { merge: true });
      return dataOf(fs, ['users', uid]);
    },
    { a: 1, m: {} },
  ],
  [
    'set refuses an array inside an array',
    async ({ fs, uid }) => outcome(fs.setDoc(['users', uid], { list: [[1], [2]] })),
    ['invalid-argument', 'firestore/invalid-argument'],
  ],
  [
    'set keeps an undefined value inside an array as null',
    async ({ fs, uid }) => {
      // Inside an array the slot is kept as null, so 2 stays at index 2. A field that is undefined
      // is dropped instead.
      await fs.setDoc(['users', uid], { list: [1, undefined, 2] });
      return dataOf(fs, ['users', uid]);
    },
    { list: [1, null, 2] },
  ],
  [
    'update sets named fields, replaces maps and follows dotted paths',
    async ({ fs, uid }) => {
      await fs.setDoc(['users', uid], { m: { a: 1, b: 2 }, n: { c: 1 }, keep: true });
      // The key `m` names the whole map, so `b` is lost. The dotted key addresses one field inside
      // `n`, so `c` survives beside the new `d`.
      await fs.updateDoc(['users', uid], { m: { a: 9 }, 'n.d': 4 });
      return dataOf(fs, ['users', uid]);
    },
    { m: { a: 9 }, n: { c: 1, d: 4 }, keep: true },
  ],
  [
    'update of a missing document fails with not-found and creates nothing',
    async ({ fs, cloud, uid }) => [
      await outcome(fs.updateDoc(['users', uid], { a: 1 })),
      await cloud.stored(['users', uid]),
    ],
    [['not-found', 'firestore/not-found'], undefined],
  ],
  [
    'delete removes the document and keeps its sub-collections',
    async ({ fs, uid }) => {
      await fs.setDoc(['users', uid], { playlist: '[]' });
      await fs.setDoc(['users', uid, 'podcasts', 'p1'], { podcastId: 'p1' });
      // Only the parent goes. The query below must still find `p1` under a path whose parent no
      // longer exists.
      await fs.deleteDoc(['users', uid]);
      return [
        (await fs.getDoc(['users', uid], { source: 'server' })).exists,
        idsOf(await fs.queryCollection(['users', uid, 'podcasts'])),
      ];
    },
    [false, ['p1']],
  ],
  [
    'delete of a missing document succeeds',
    async ({ fs, uid }) => outcome(fs.deleteDoc(['users', uid, 'podcasts', 'none'])),
    'ok',
  ],
  [
    'an ordered query is descending, breaks ties by id descending, leaves out documents without the field, and limits',
    async ({ fs, uid }) => {
      const col = ['users', uid, 'listen_history'];
      // `b` and `e` tie at 30, so the higher id, `e`, comes first. `c` has no `t` and is missing
      // from ordered results, yet it would count in an unordered query, which goes by ascending id
      // and so starts with `a`, `b`.
      const rows: [string, DocumentData][] = [
        ['a', { t: 10 }],
        ['b', { t: 30 }],
        ['c', { other: 1 }],
        ['d', { t: 20 }],
        ['e', { t: 30 }],
      ];
      for (const [id, data] of rows) await fs.setDoc([...col, id], data);
      return [
        idsOf(await fs.queryCollection(col, { orderByField: 't' })),
        idsOf(await fs.queryCollection(col, { orderByField: 't', limit: 3 })),
        idsOf(await fs.queryCollection(col, { limit: 2 })),
      ];
    },
    [
      ['e', 'b', 'd', 'a'],
      ['e', 'b', 'd'],
      ['a', 'b'],
    ],
  ],
  [
    'a server-only read of a missing document says it does not exist',
    async ({ fs, uid }) => {
      // The id comes from the path, so it is present even without a document; here it is the user
      // id, shown as "UID" in the result.
      const snapshot = await fs.getDoc(['users', uid], { source: 'server' });
      return [snapshot.id, snapshot.exists, snapshot.data()];
    },
    ['UID', false, undefined],
  ],
  [
    'a server timestamp becomes the server time of the write; a timestamp keeps its milliseconds',
    async ({ fs, uid }) => {
      const before = Date.now();
      await fs.setDoc(['users', uid], {
        at: fs.serverTimestamp(),
        expires: fs.timestampFromMillis(1_800_000_000_123),
      });
      const data = (await fs.getDoc(['users', uid])).data()!;
      // NaN fails both comparisons below, so a field that is not a timestamp makes the case fail
      // instead of throwing.
      const at = fs.isTimestamp(data.at) ? data.at.toMillis() : NaN;
      // The emulator keeps its own clock; allow a little drift from the test's.
      return [
        at >= before - 2000 && at <= Date.now() + 2000,
        fs.isTimestamp(data.expires) && data.expires.toMillis(),
        fs.isTimestamp(1_800_000_000_123),
      ];
    },
    [true, 1_800_000_000_123, false],
  ],
  [
    'new document ids are 20 letters and digits',
    async ({ fs }) => Array.from({ length: 20 }, () => fs.newDocumentId()).join(','),
    expect.stringMatching(/^[A-Za-z0-9]{20}(,[A-Za-z0-9]{20}){19}$/),
  ],
  [
    'writes wait offline while the cache shows them, and go out in order once online',
    async ({ fs, device, cloud, uid }) => {
      await fs.setDoc(['users', uid], { a: 1 });
      await device.setOnline(false);
      // The promises are collected, not awaited: they settle only once the device is online again,
      // so awaiting them here would hang the case.
      const writes = [
        fs.setDoc(['users', uid], { b: 2, at: fs.serverTimestamp() }, { merge: true }),
        fs.updateDoc(['users', uid], { a: 5 }),
      ];
      // The cache already shows both waiting writes, with the server timestamp still null as no
      // server has set it. The cloud still holds only { a: 1 }.
      const offline = [await dataOf(fs, ['users', uid]), await cloud.stored(['users', uid])];
      await device.setOnline(true);
      await Promise.all(writes);
      const stored = (await cloud.stored(['users', uid]))!;
      // The time cannot be known in advance, so only its type is compared: null offline has become
      // an object.
      return [...offline, { ...stored, at: typeof stored.at }];
    },
    [{ a: 5, b: 2, at: null }, { a: 1 }, { a: 5, b: 2, at: 'object' }],
  ],
  [
    'offline, a server-only read fails, a default read answers from the cache, an unseen document fails',
    async ({ fs, device, uid }) => {
      await fs.setDoc(['users', uid], { a: 1 });
      // Makes sure the document is in the cache before the connection goes, so that the default
      // read below has something to answer from.
      await fs.getDoc(['users', uid]);
      await device.setOnline(false);
      const result = [
        await outcome(fs.getDoc(['users', uid], { source: 'server' })),
        await dataOf(fs, ['users', uid]),
        await outcome(fs.getDoc(['users', uid, 'podcasts', 'unseen'])),
      ];
      // The device goes back online before the case ends, after all offline results are in.
      await device.setOnline(true);
      return result;
    },
    [['unavailable', 'firestore/unavailable'], { a: 1 }, ['unavailable', 'firestore/unavailable']],
  ],
  [
    'offline, a query answers from the cache with the waiting writes in it',
    async ({ fs, device, uid }) => {
      const col = ['users', uid, 'podcasts'];
      await fs.setDoc([...col, 'p1'], { t: 1 });
      await fs.queryCollection(col);
      await device.setOnline(false);
      // Left unawaited until the device is online. The query must already count it, and its larger
      // `t` puts `p2` ahead of `p1`.
      const write = fs.setDoc([...col, 'p2'], { t: 2 });
      const ids = idsOf(await fs.queryCollection(col, { orderByField: 't' }));
      await device.setOnline(true);
      await write;
      return ids;
    },
    ['p2', 'p1'],
  ],
  [
    'an offline update of a missing document is refused with not-found once online',
    async ({ fs, device, uid }) => {
      await device.setOnline(false);
      // Wrapping the update at once attaches the handler before the refusal arrives, so the
      // rejection is never unhandled. There is no error yet at this point, since the cache cannot
      // tell that the document is missing on the server.
      const update = outcome(fs.updateDoc(['users', uid], { a: 1 }));
      await device.setOnline(true);
      return update;
    },
    ['not-found', 'firestore/not-found'],
  ],
  [
    'offline, a query of a collection never read answers empty from the cache',
    async ({ fs, device, cloud, uid }) => {
      // The document exists in the cloud, but this device has not read it. The query therefore
      // answers [] instead of failing, unlike a read of a single unseen document, which fails with
      // "unavailable".
      await cloud.seed(['users', uid, 'podcasts', 'p1'], { t: 1 });
      await device.setOnline(false);
      const ids = idsOf(await fs.queryCollection(['users', uid, 'podcasts'], { limit: 1 }));
      await device.setOnline(true);
      return ids;
    },
    [],
  ],
  [
    'offline, a server-only query fails',
    async ({ fs, device, uid }) => {
      // The collection is read first, so the failure below shows that a server-only query does not
      // fall back to a cache that could answer.
      await fs.queryCollection(['users', uid, 'podcasts']);
      await device.setOnline(false);
      const result = await outcome(
        fs.queryCollection(['users', uid, 'podcasts'], { limit: 1, source: 'server' }),
      );
      await device.setOnline(true);
      return result;
    },
    ['unavailable', 'firestore/unavailable'],
  ],
  [
    'a write the rules refuse while offline fails once online, and the cache drops it',
    async ({ fs, device, other }) => {
      const { uid: otherUid } = await other();
      await device.setOnline(false);
      const write = outcome(fs.setDoc(['users', otherUid], { taken: true }));
      await device.setOnline(true);
      // The write's refusal is awaited before the read. The read must then be refused as well, and
      // not answered with the { taken: true } that was waiting locally.
      return [await write, await outcome(fs.getDoc(['users', otherUid]))];
    },
    Array(2).fill(['permission-denied', 'firestore/permission-denied']),
  ],
  [
    "another listener's documents are refused with permission-denied, in both forms",
    async ({ other, uid }) => {
      // The second account makes the attempts on the first one's documents: a read, a write and a
      // query, each refused.
      const { services } = await other();
      return [
        await outcome(services.firestore.getDoc(['users', uid])),
        await outcome(services.firestore.setDoc(['users', uid, 'podcasts', 'p'], { a: 1 })),
        await outcome(services.firestore.queryCollection(['users', uid, 'listen_history'])),
      ];
    },
    Array(3).fill(['permission-denied', 'firestore/permission-denied']),
  ],
  [
    'the probe collection is refused',
    async ({ fs }) => outcome(fs.queryCollection(['_test_'], { limit: 1 })),
    ['permission-denied', 'firestore/permission-denied'],
  ],
  [
    'a share is created as the app writes it, read by id, and never listed, changed or deleted',
    async ({ fs }) => {
      const id = fs.newDocumentId();
      await fs.setDoc(['episodeShares', id], share(fs));
      // Read from the server, so the creation time is the one it set and not a local pending
      // value.
      const stored = (await fs.getDoc(['episodeShares', id], { source: 'server' })).data()!;
      // A read by an unknown id is allowed and reports a missing document. Setting the same id
      // again counts as a change, so it is refused even with valid data.
      return [
        fs.isTimestamp(stored.createdAt) && fs.isTimestamp(stored.expiresAt),
        (await fs.getDoc(['episodeShares', fs.newDocumentId()], { source: 'server' })).exists,
        await outcome(fs.queryCollection(['episodeShares'])),
        await outcome(fs.setDoc(['episodeShares', id], share(fs))),
        await outcome(fs.deleteDoc(['episodeShares', id])),
      ];
    },
    [true, false, ...Array(3).fill(['permission-denied', 'firestore/permission-denied'])],
  ],
  [
    'a share with a javascript: address, an infinite duration or a far expiry is refused',
    async ({ fs }) => [
      await outcome(
        fs.setDoc(
          ['episodeShares', fs.newDocumentId()],
          share(fs, { audioUrl: 'javascript:alert(1)' }),
        ),
      ),
      await outcome(
        fs.setDoc(['episodeShares', fs.newDocumentId()], share(fs, { durationMillis: Infinity })),
      ),
      await outcome(
        fs.setDoc(['episodeShares', fs.newDocumentId()], {
          ...share(fs),
          expiresAt: fs.timestampFromMillis(Date.UTC(9999, 0, 1)),
        }),
      ),
    ],
    Array(3).fill(['permission-denied', 'firestore/permission-denied']),
  ],
  [
    'signed out, a share can be read but not created',
    async ({ fs, cloud }) => {
      const id = fs.newDocumentId();
      await fs.setDoc(['episodeShares', id], share(fs));
      // A new connection that never signs in, so the share is read by its id alone.
      const visitor = cloud.connect().cloud.firestore;
      return [
        (await visitor.getDoc(['episodeShares', id], { source: 'server' })).exists,
        await outcome(visitor.setDoc(['episodeShares', visitor.newDocumentId()], share(visitor))),
      ];
    },
    [true, ['permission-denied', 'firestore/permission-denied']],
  ],
];

/**
 * Never reset, so every account in the run has its own address, across cases and clouds alike:
 * listener1, listener2 and so on.
 */
let accounts = 0;
/**
 * Connects a new device and creates an account on it, which also leaves that device signed in.
 */
async function signedIn(cloud: TestCloud): Promise<{ device: TestDevice; uid: string }> {
  const device = cloud.connect();
  accounts++;
  const user = await device.cloud.auth.createUserWithEmailAndPassword(
    `listener${accounts}@example.com`,
    'secret-pass',
  );
  return { device, uid: user.uid };
}

describeOnEachCloud('the document store contract', (currentCloud) => {
  // Cases reuse the same paths and collections, so each starts from a reset cloud.
  beforeEach(() => currentCloud().reset());

  it.each(cases)('%s', async (_name, run, expected) => {
    const cloud = currentCloud();
    const { device, uid } = await signedIn(cloud);
    const context: Context = {
      cloud,
      device,
      fs: device.cloud.firestore,
      uid,
      // Created on demand, so only the cases that call it pay for a second device and account.
      other: async () => {
        const next = await signedIn(cloud);
        return { services: next.device.cloud, uid: next.uid };
      },
    };
    // Looks into strings and nested arrays but not into maps: a case that returns the user id
    // inside an object would not match "UID".
    const withoutUid = (value: unknown): unknown =>
      typeof value === 'string'
        ? value.replaceAll(uid, 'UID')
        : Array.isArray(value)
          ? value.map(withoutUid)
          : value;
    expect(withoutUid(await run(context))).toEqual(expected);
  });
});
