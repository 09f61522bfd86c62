// firestore.rules on the Firestore emulator (npm run test:firebase), and the same new-share table
// on the in-memory cloud that stands in for the rules in the ordinary tests.
import * as fs from 'node:fs';
import * as path from 'node:path';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
} from 'firebase/firestore';

import { Episode } from '@/model/Episode';
import { isPermissionDenied } from '@/platform/cloud.types';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { DAY_MILLIS, serializeEpisodeForShare } from '@/sharing/EpisodeShareLink';

const host = process.env.FIRESTORE_EMULATOR_HOST;
/**
 * Without an emulator address the suite is reported as skipped, so an ordinary test run passes
 * without one.
 */
const describeWithEmulator = host ? describe : describe.skip;

const ME = 'listener-1';
const OTHER = 'listener-2';
const SHARE_ID = 'AbC123xyz0AbC123xyz0';

type Who = 'me' | 'anonymous' | 'signed out';
type Outcome = 'allowed' | 'refused';
type Firestore = ReturnType<RulesTestContext['firestore']>;

let env: RulesTestEnvironment;

/**
 * 'me' and 'anonymous' share the same user id and differ only in the sign-in provider. The refused
 * anonymous share therefore rests on the provider alone, not on who the user is.
 */
function as(who: Who): Firestore {
  if (who === 'signed out') return env.unauthenticatedContext().firestore();
  // The app signs in with e-mail and password.
  const provider = who === 'me' ? 'password' : 'anonymous';
  return env
    .authenticatedContext(ME, { firebase: { sign_in_provider: provider, identities: {} } })
    .firestore();
}

/** The store's special values, of the store the cases run on. */
let values: { serverTimestamp(): unknown; fromMillis(millis: number): unknown } = {
  serverTimestamp,
  // `values` is replaced by the in-memory suite further down, so a share must be built while its
  // test runs. That is why the tables hold functions that return shares, not finished shares.
  fromMillis: (millis) => Timestamp.fromMillis(millis),
};

/** A share as the app writes it, for an ordinary episode, expiring 180 days from now. */
function appShare(episode: Partial<Episode> = {}): Record<string, unknown> {
  // The argument is spread last, so its fields win over the defaults. The audio address is plain
  // http, which the rules refuse, as a case below shows; the allowed cases thus also depend on
  // serializeEpisodeForShare changing it.
  const record = {
    ...Episode.create({
      title: 'Episode 1',
      description: '<p>Show notes</p>',
      releaseDate: 'Mon, 01 Jun 2026 08:00:00 GMT',
      durationMillis: 1_800_000,
      audioUrl: 'http://cdn.example/1.mp3',
      imageUrl: 'https://cdn.example/1.jpg',
      podcastName: 'A podcast',
      podcastFeedUrl: 'http://feed.example/rss',
      applePodcastUrl: 'https://podcasts.apple.com/podcast/id1',
    }),
    ...episode,
  };
  // The creation time has to be the store's own server timestamp: a case below sends the current
  // time as an ordinary timestamp and is refused.
  return {
    schemaVersion: 1,
    createdAt: values.serverTimestamp(),
    expiresAt: values.fromMillis(Date.now() + 180 * DAY_MILLIS),
    episode: serializeEpisodeForShare(record),
  };
}

/**
 * The fields are laid over the episode after serialization, so a bad value such as a duration of
 * -1 reaches the rules unchanged. Fields passed to appShare go through the serializer first.
 */
const withEpisode = (fields: Record<string, unknown>) => {
  const share = appShare();
  return { ...share, episode: { ...(share.episode as object), ...fields } };
};
/**
 * Counted from the current time, so a negative value lies in the past: expiringIn(-60_000) expired
 * a minute ago.
 */
const expiringIn = (millis: number) => ({
  ...appShare(),
  expiresAt: values.fromMillis(Date.now() + millis),
});
/**
 * Exact lengths let the cases test both sides of a limit: a description of 100,000 characters is
 * allowed and one of 100,001 is refused, and likewise 1,000 and 1,001 for a title.
 */
const text = (size: number) => 'x'.repeat(size);
/**
 * `size` is the length of the whole address. The prefix takes 20 characters, so url(4096) adds
 * 4,076 more and lands exactly on the longest allowed audio address, while url(4097) is one over.
 * A size below 20 would make repeat throw.
 */
const url = (size: number) => `https://cdn.example/${text(size - 'https://cdn.example/'.length)}`;

/**
 * Used for the leeway given to a device clock: 180 days plus 12 hours is still allowed, while 182
 * days is refused. The cases do not fix where between the two the limit lies.
 */
const HOUR = 3_600_000;

/** New shares, each with who writes it and whether the rules let it in. */
const shareCases: [string, Who, Outcome, () => Record<string, unknown>][] = [
  ['as the app writes it', 'me', 'allowed', () => appShare()],
  [
    'with no image and no directory page',
    'me',
    'allowed',
    () => appShare({ imageUrl: '', applePodcastUrl: '' }),
  ],
  ['of an episode without a duration', 'me', 'allowed', () => withEpisode({ durationMillis: 0 })],
  [
    'with a long description and long addresses',
    'me',
    'allowed',
    () => withEpisode({ description: text(100_000), audioUrl: url(4096), title: text(1000) }),
  ],
  [
    'from a device clock half a day ahead',
    'me',
    'allowed',
    () => expiringIn(180 * DAY_MILLIS + 12 * HOUR),
  ],
  ['by an anonymous sign-in', 'anonymous', 'refused', () => appShare()],
  ['signed out', 'signed out', 'refused', () => appShare()],
  [
    'with a 1,000,000-character description',
    'me',
    'refused',
    () => withEpisode({ description: text(1_000_000) }),
  ],
  [
    'with a description over 100,000 characters',
    'me',
    'refused',
    () => withEpisode({ description: text(100_001) }),
  ],
  ['with a title over 1,000 characters', 'me', 'refused', () => withEpisode({ title: text(1001) })],
  [
    'with a podcast name over 1,000 characters',
    'me',
    'refused',
    () => withEpisode({ podcastName: text(1001) }),
  ],
  [
    'with a release date over 200 characters',
    'me',
    'refused',
    () => withEpisode({ releaseDate: text(201) }),
  ],
  [
    'with an audio address over 4,096 characters',
    'me',
    'refused',
    () => withEpisode({ audioUrl: url(4097) }),
  ],
  [
    'expiring in the year 9999',
    'me',
    'refused',
    () => ({ ...appShare(), expiresAt: values.fromMillis(Date.UTC(9999, 11, 31)) }),
  ],
  ['expiring in 1970', 'me', 'refused', () => ({ ...appShare(), expiresAt: values.fromMillis(0) })],
  ['already expired', 'me', 'refused', () => expiringIn(-60_000)],
  ['expiring two days after its lifetime', 'me', 'refused', () => expiringIn(182 * DAY_MILLIS)],
  [
    'with an expiry that is a number',
    'me',
    'refused',
    () => ({ ...appShare(), expiresAt: Date.now() + DAY_MILLIS }),
  ],
  [
    'with a creation time of its own',
    'me',
    'refused',
    () => ({ ...appShare(), createdAt: values.fromMillis(Date.now()) }),
  ],
  ['of another schema version', 'me', 'refused', () => ({ ...appShare(), schemaVersion: 2 })],
  ['with an extra field', 'me', 'refused', () => ({ ...appShare(), owner: ME })],
  ['with an extra episode field', 'me', 'refused', () => withEpisode({ script: 'x' })],
  [
    'with a javascript: audio address',
    'me',
    'refused',
    () => withEpisode({ audioUrl: 'javascript:alert(1)' }),
  ],
  [
    'with a file: audio address',
    'me',
    'refused',
    () => withEpisode({ audioUrl: 'file:///etc/passwd' }),
  ],
  [
    'with a plain-http audio address',
    'me',
    'refused',
    () => withEpisode({ audioUrl: 'http://cdn.example/1.mp3' }),
  ],
  [
    'with an audio address of "https://" alone',
    'me',
    'refused',
    () => withEpisode({ audioUrl: 'https://' }),
  ],
  [
    'with a space in the audio address',
    'me',
    'refused',
    () => withEpisode({ audioUrl: 'https://cdn.example/a b.mp3' }),
  ],
  [
    'with a no-break space in the audio address',
    'me',
    'refused',
    () => withEpisode({ audioUrl: 'https://cdn.example/a\u00a0b.mp3' }),
  ],
  [
    'with a line break in the image address',
    'me',
    'refused',
    () => withEpisode({ imageUrl: 'https://cdn.example/a\n.jpg' }),
  ],
  [
    'with a javascript: image address',
    'me',
    'refused',
    () => withEpisode({ imageUrl: 'javascript:alert(1)' }),
  ],
  [
    'with a data: directory page',
    'me',
    'refused',
    () => withEpisode({ applePodcastUrl: 'data:text/html,x' }),
  ],
  ['with an empty feed address', 'me', 'refused', () => withEpisode({ podcastFeedUrl: '' })],
  [
    'with a file: feed address',
    'me',
    'refused',
    () => withEpisode({ podcastFeedUrl: 'file:///feed.xml' }),
  ],
  ['with an infinite duration', 'me', 'refused', () => withEpisode({ durationMillis: Infinity })],
  ['with a NaN duration', 'me', 'refused', () => withEpisode({ durationMillis: NaN })],
  ['with a negative duration', 'me', 'refused', () => withEpisode({ durationMillis: -1 })],
  ['with a duration that is text', 'me', 'refused', () => withEpisode({ durationMillis: '60' })],
  ['with a title that is not text', 'me', 'refused', () => withEpisode({ title: 7 })],
];

describeWithEmulator('firestore.rules', () => {
  beforeAll(async () => {
    // Refusals are expected here; the SDK would log each one.
    setLogLevel('silent');
    // The emulator is given by address; the hub of the Authentication emulator does not know it.
    delete process.env.FIREBASE_EMULATOR_HUB;
    // The address has the form host:port. The assertion on `host` holds because this hook runs
    // only when the variable is set; otherwise the whole suite is skipped.
    const [hostname, port] = host!.split(':');
    // The rules are read from the project's own firestore.rules on each run, so an edit there is
    // tested without a copy to keep in step. A project id beginning with `demo-` tells the
    // Firebase tools that no real project stands behind it.
    env = await initializeTestEnvironment({
      projectId: process.env.GCLOUD_PROJECT ?? 'demo-test',
      firestore: {
        host: hostname,
        port: Number(port),
        rules: fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8'),
      },
    });
  });

  // `env` stays undefined when the setup fails; the optional call keeps a second error from
  // covering the first.
  afterAll(() => env?.cleanup());

  // Cleared and filled again before each case, since some cases delete or overwrite these
  // documents and the new-share cases reuse one id.
  beforeEach(async () => {
    await env.clearFirestore();
    // Seeding has to bypass the rules: it writes documents of both listeners, and the rules refuse
    // one listener's writes to the other's.
    await env.withSecurityRulesDisabled(async (admin) => {
      const db = admin.firestore();
      await setDoc(doc(db, 'users', ME), { playlist: '[]' });
      await setDoc(doc(db, 'users', ME, 'podcasts', 'p1'), { subscribedAt: 1 });
      await setDoc(doc(db, 'users', OTHER), { playlist: '[]' });
      await setDoc(doc(db, 'users', OTHER, 'listen_history', 'e1'), { positionMillis: 1 });
      // Built with the Firestore versions of `values`, which are still in place because this suite
      // runs before the in-memory one.
      await setDoc(doc(db, 'episodeShares', SHARE_ID), appShare());
    });
  });

  describe('access', () => {
    // Each row receives the database of its `who`, so the same read can be tried signed in and
    // signed out. "overwrite a share" sends a document that would be valid as a new share; it is
    // refused because the id already exists, which makes the write an update.
    it.each<[string, Who, Outcome, (db: Firestore) => Promise<unknown>]>([
      ['read the own user document', 'me', 'allowed', (db) => getDoc(doc(db, 'users', ME))],
      [
        'merge into the own user document',
        'me',
        'allowed',
        (db) => setDoc(doc(db, 'users', ME), { playlist: '["a"]' }, { merge: true }),
      ],
      ['delete the own user document', 'me', 'allowed', (db) => deleteDoc(doc(db, 'users', ME))],
      [
        'list the own subscriptions',
        'me',
        'allowed',
        (db) => getDocs(collection(db, 'users', ME, 'podcasts')),
      ],
      [
        'write the own listen history',
        'me',
        'allowed',
        (db) => setDoc(doc(db, 'users', ME, 'listen_history', 'e1'), { positionMillis: 5 }),
      ],
      [
        "read another listener's document",
        'me',
        'refused',
        (db) => getDoc(doc(db, 'users', OTHER)),
      ],
      [
        "list another listener's history",
        'me',
        'refused',
        (db) => getDocs(collection(db, 'users', OTHER, 'listen_history')),
      ],
      [
        "write another listener's subscriptions",
        'me',
        'refused',
        (db) => setDoc(doc(db, 'users', OTHER, 'podcasts', 'p'), { a: 1 }),
      ],
      [
        "delete another listener's document",
        'me',
        'refused',
        (db) => deleteDoc(doc(db, 'users', OTHER)),
      ],
      [
        'read a user document signed out',
        'signed out',
        'refused',
        (db) => getDoc(doc(db, 'users', ME)),
      ],
      ['get a share', 'me', 'allowed', (db) => getDoc(doc(db, 'episodeShares', SHARE_ID))],
      [
        'get a share signed out',
        'signed out',
        'allowed',
        (db) => getDoc(doc(db, 'episodeShares', SHARE_ID)),
      ],
      ['list the shares', 'me', 'refused', (db) => getDocs(collection(db, 'episodeShares'))],
      [
        'change a share',
        'me',
        'refused',
        (db) => updateDoc(doc(db, 'episodeShares', SHARE_ID), { schemaVersion: 2 }),
      ],
      [
        'overwrite a share',
        'me',
        'refused',
        (db) => setDoc(doc(db, 'episodeShares', SHARE_ID), appShare()),
      ],
      ['delete a share', 'me', 'refused', (db) => deleteDoc(doc(db, 'episodeShares', SHARE_ID))],
      [
        'read the probe collection',
        'me',
        'refused',
        (db) => getDocs(query(collection(db, '_test_'), limit(1))),
      ],
    ])('%s (%s): %s', async (_name, who, expected, run) => {
      const attempt = run(as(who));
      // assertFails accepts only a permission error, so a call that breaks for another reason does
      // not count as refused.
      if (expected === 'allowed') await assertSucceeds(attempt);
      else await assertFails(attempt);
    });
  });

  describe('creating a share', () => {
    it.each(shareCases)('%s (%s): %s', async (_name, who, expected, share) => {
      // This id differs from the seeded SHARE_ID, so the write is a create and not an overwrite.
      // share() is called only here, which puts its expiry relative to the moment of writing.
      const attempt = setDoc(doc(as(who), 'episodeShares', 'NewShare0123456789ab'), share());
      if (expected === 'allowed') await assertSucceeds(attempt);
      else await assertFails(attempt);
    });
  });
});

// The in-memory cloud stands in for these rules in the ordinary tests; it has no anonymous sign-in.
(process.env.FIREBASE_AUTH_EMULATOR_HOST ? describe.skip : describe)(
  "the in-memory cloud's check of a new share",
  () => {
    // Kept apart from the emulator's `env`: this suite runs the same share cases without any
    // emulator, which shows whether the in-memory check and firestore.rules agree.
    let device: InMemoryCloudDevice;

    beforeEach(async () => {
      const backend = new InMemoryCloudBackend();
      // Switched on before the device connects and writes; the refused rows depend on these checks
      // being active.
      backend.setOwnershipRules(true);
      device = backend.connect();
      // The special values must come from the device that will store them, so they are taken anew
      // for each test. The Firestore versions are not put back afterwards, so this suite has to
      // stay below the emulator suite.
      values = {
        serverTimestamp: () => device.firestore.serverTimestamp(),
        fromMillis: (millis) => device.firestore.timestampFromMillis(millis),
      };
      // Creating the account also signs it in, so the rows for 'me' can write straight away.
      await device.auth.createUserWithEmailAndPassword('me@example.com', 'secret-pass');
    });

    // The filter drops one row, the share written by an anonymous sign-in; all others run as they
    // do on the emulator.
    it.each(shareCases.filter(([, who]) => who !== 'anonymous'))(
      '%s (%s): %s',
      async (_name, who, expected, share) => {
        if (who === 'signed out') await device.auth.signOut();
        // Success and refusal become the two outcome words. Any other error is passed on as it is,
        // so the comparison below fails and shows that error instead of counting it as a refusal.
        const result = await device.firestore
          .setDoc(['episodeShares', 'NewShare0123456789ab'], share())
          .then(
            () => 'allowed',
            (error: unknown) => (isPermissionDenied(error) ? 'refused' : error),
          );
        expect(result).toBe(expected);
      },
    );
  },
);
