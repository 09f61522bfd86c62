// The in-memory cloud's ownership mode stands in for firestore.rules (which run on the Firestore
// emulator in firestoreRules.firestore.test.ts); the app's reliance on them is checked here.
import { useMyStore } from '@/core/useMyStore';
import { Episode } from '@/model/Episode';
import { setCloud } from '@/platform/cloud.node';
import { isPermissionDenied, type DocumentPath } from '@/platform/cloud.types';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { setupTempEnv } from '@/testing/nodeEnv';

import { createEpisodeShare } from '@/sharing/EpisodeShareService';

import { checkFirestoreConnection } from './FirestoreConnection';

let backend: InMemoryCloudBackend;
let device: InMemoryCloudDevice;
/**
 * Known only once beforeEach has added the user, which is why paths containing it are built inside
 * functions.
 */
let uid: string;
const OTHER = 'another-uid';
const SHARE_ID = 'AbC123xyz0AbC123xyz0';

beforeEach(async () => {
  setupTempEnv();
  backend = new InMemoryCloudBackend();
  backend.setOwnershipRules(true);
  device = backend.connect();
  setCloud(device);
  uid = backend.addUser('listener@example.com', 'secret-pass').uid;
  await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass');
  // Both documents are written through the backend, because the signed-in device is itself refused
  // writes under another listener.
  backend.putDocument(['users', OTHER], { playlist: '[]' });
  backend.putDocument(['episodeShares', SHARE_ID], { schemaVersion: 1 });
});

type Outcome = 'allowed' | 'refused';

/**
 * Only an error with the permission-denied code counts as a refusal. Any other failure breaks the
 * expectations in the catch block and fails the test, so a broken call cannot pass as 'refused'.
 */
async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    await run();
    return 'allowed';
  } catch (error) {
    // What the app compares: the prefixed code, or the SDK's own form of it.
    expect((error as { namespacedCode?: string }).namespacedCode).toBe(
      'firestore/permission-denied',
    );
    expect(isPermissionDenied(error)).toBe(true);
    return 'refused';
  }
}

/**
 * Read at call time: the tables below are built while the file loads, before beforeEach has
 * assigned `device`.
 */
const fs = () => device.firestore;
/**
 * Goes through the app's own service, so the rules are tried on the document the app really
 * writes.
 */
const shareAnEpisode = () =>
  createEpisodeShare(
    Episode.create({
      title: 'Episode 1',
      audioUrl: 'https://cdn.example/1.mp3',
      podcastFeedUrl: 'https://feed.example/rss',
    }),
  );
/**
 * Builds a path below the listener's document: own('podcasts') gives ['users', uid, 'podcasts'].
 */
const own = (...rest: string[]): DocumentPath => ['users', uid, ...rest];

// Each row gets a new backend from beforeEach, so the deleting rows do not affect the others. A
// share can be fetched by its id but not listed, so a reader has to know the id already.
it.each<[string, () => Promise<unknown>, Outcome]>([
  ['read the own user document', () => fs().getDoc(own()), 'allowed'],
  [
    'write the own playlist',
    () => fs().setDoc(own(), { playlist: '[]' }, { merge: true }),
    'allowed',
  ],
  ['list the own subscriptions', () => fs().queryCollection(own('podcasts')), 'allowed'],
  [
    'write the own listen history',
    () => fs().setDoc(own('listen_history', 'e1'), { a: 1 }),
    'allowed',
  ],
  ['delete the own user document', () => fs().deleteDoc(own()), 'allowed'],
  ["read another listener's document", () => fs().getDoc(['users', OTHER]), 'refused'],
  [
    "list another listener's history",
    () => fs().queryCollection(['users', OTHER, 'listen_history']),
    'refused',
  ],
  [
    "write another listener's subscriptions",
    () => fs().setDoc(['users', OTHER, 'podcasts', 'p'], { a: 1 }),
    'refused',
  ],
  ['get one share', () => fs().getDoc(['episodeShares', SHARE_ID]), 'allowed'],
  ['list the shares', () => fs().queryCollection(['episodeShares']), 'refused'],
  ['create a share', shareAnEpisode, 'allowed'],
  [
    'change a share',
    () => fs().setDoc(['episodeShares', SHARE_ID], { schemaVersion: 2 }),
    'refused',
  ],
  ['delete a share', () => fs().deleteDoc(['episodeShares', SHARE_ID]), 'refused'],
  ['read the probe collection', () => fs().queryCollection(['_test_'], { limit: 1 }), 'refused'],
])('a signed-in listener may %s: %s', async (_name, run, expected) => {
  expect(await outcome(run)).toBe(expected);
});

it.each<[string, () => Promise<unknown>, Outcome]>([
  ['get one share', () => fs().getDoc(['episodeShares', SHARE_ID]), 'allowed'],
  ['create a share', shareAnEpisode, 'refused'],
  ["read a listener's document", () => fs().getDoc(['users', OTHER]), 'refused'],
])('a signed-out visitor may %s: %s', async (_name, run, expected) => {
  // beforeEach has signed the listener in, so the visitor's state has to be made here, before the
  // call runs.
  await device.auth.signOut();
  expect(await outcome(run)).toBe(expected);
});

it('counts the refused probe as a server that answered', async () => {
  // Starting from false means the true below has to come from the check. The probe collection is
  // refused, as the first table shows, and that refusal still proves the server was reached.
  useMyStore.setState({ isOnlineMode: false });
  await checkFirestoreConnection();
  expect(useMyStore.getState().isOnlineMode).toBe(true);
});
