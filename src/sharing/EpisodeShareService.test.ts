/*
 * Runs the share service against an in-memory cloud and a settable clock, from creating and
 * reusing a link to opening it again, and then the cache underneath. The setup installs a new
 * clock, backend and signed-in device; the cases move time, edit the stored document, sign out or
 * go offline from there. Results are checked on the backend and in the key-value store, since
 * reuse needs both to agree. The exact expiry comparisons rely on time standing still between
 * calls.
 */
import { Episode } from '@/model/Episode';
import { FakeClock, setClock } from '@/platform/clock';
import { setCloud } from '@/platform/cloud.node';
import { CloudServiceError, type DocumentData } from '@/platform/cloud.types';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { keyValueStore } from '@/platform/keyValueStore';
import { recordedServiceCalls, resetServices } from '@/platform/services.node';
import { setupTempEnv } from '@/testing/nodeEnv';

import { readCachedEpisodeShare, writeCachedEpisodeShare } from './EpisodeShareCache';
import { DAY_MILLIS, serializeEpisodeForShare } from './EpisodeShareLink';
import {
  createEpisodeShare,
  findReusableShare,
  getSharedEpisode,
  shareEpisode,
} from './EpisodeShareService';
import { EPISODE_SHARE_BASE_URL } from './ShareConfig';

/**
 * Written out as 180 days and not taken from the service's constant, so changing that constant
 * makes the expiry assertions fail.
 */
const LIFETIME = 180 * DAY_MILLIS;
const SHARE_URL = new RegExp(`^${EPISODE_SHARE_BASE_URL}/episode/([A-Za-z0-9]{20})$`);

let clock: FakeClock;
let backend: InMemoryCloudBackend;
let device: InMemoryCloudDevice;

/**
 * The overrides are spread in after Episode.create, so a case can hand the service values that
 * create has not processed, and the id stays the created one unless overridden. Calls with the
 * same n stand for the same episode, which the reuse cases depend on.
 */
const episode = (n = 1, fields: Partial<Episode> = {}): Episode => ({
  ...Episode.create({
    title: `Episode ${n}`,
    audioUrl: `https://cdn.example/${n}.mp3`,
    podcastFeedUrl: 'https://feed.example/rss',
    durationMillis: 1_800_000,
  }),
  ...fields,
});

beforeEach(async () => {
  setupTempEnv();
  resetServices();
  clock = new FakeClock();
  setClock(clock);
  backend = new InMemoryCloudBackend();
  device = backend.connect();
  setCloud(device);
  backend.setOwnershipRules(true);
  backend.addUser('listener@example.com', 'secret-pass');
  await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass');
});

afterEach(() => jest.restoreAllMocks());

const shareIdOf = (url: string) => SHARE_URL.exec(url)?.[1] ?? '';
const shareDocuments = () => backend.documentPaths(['episodeShares']);
const shareDocument = (id: string) => backend.getDocument(['episodeShares', id]);

describe('createEpisodeShare', () => {
  it('writes the share document and remembers it', async () => {
    const e = episode(1, { imageUrl160: 'https://cdn.example/1-160.jpg' });
    const url = await createEpisodeShare(e);
    const id = shareIdOf(url);
    expect(id).not.toBe('');
    const stored = shareDocument(id)!;
    expect(stored.schemaVersion).toBe(1);
    expect((stored.createdAt as { toMillis(): number }).toMillis()).toBe(clock.now());
    expect((stored.expiresAt as { toMillis(): number }).toMillis()).toBe(clock.now() + LIFETIME);
    expect(stored.episode).toEqual({
      ...serializeEpisodeForShare(e),
      imageUrl: 'https://cdn.example/1-160.jpg',
    });
    expect(await keyValueStore.getItem(`episode-share:v1:${e.id}`)).toBe(
      JSON.stringify({ shareId: id, expiresAt: clock.now() + LIFETIME }),
    );
  });

  it('gives the same link on a second share, read from the server and not written', async () => {
    const first = await createEpisodeShare(episode());
    const read = jest.spyOn(device.firestore, 'getDoc');
    const write = jest.spyOn(device.firestore, 'setDoc');
    // Ten days on, 170 of the 180 days remain, well over the one-day margin. The spies were set
    // after the first share, so its own write is not counted.
    clock.set(clock.now() + 10 * DAY_MILLIS);
    expect(await createEpisodeShare(episode())).toBe(first);
    expect(read).toHaveBeenCalledWith(['episodeShares', shareIdOf(first)], { source: 'server' });
    expect(write).not.toHaveBeenCalled();
    expect(shareDocuments()).toHaveLength(1);
  });

  it('joins a second call for the same episode made before the first ends', async () => {
    const first = createEpisodeShare(episode());
    const second = createEpisodeShare(episode());
    const other = createEpisodeShare(episode(2));
    // This checks the identity of the promise, not just equal URLs: createEpisodeShare is a plain
    // function that returns the pending promise itself. Making it async would wrap it in a new
    // promise and fail here.
    expect(second).toBe(first);
    expect(await second).toBe(await first);
    expect(await other).not.toBe(await first);
    expect(shareDocuments()).toHaveLength(2);
  });

  // Reuse needs strictly more than a day left. At LIFETIME - DAY_MILLIS - 1 a day and one
  // millisecond remain, so the link is kept; one millisecond later exactly a day remains, and that
  // already counts as too little.
  it.each([
    ['more than a day left', LIFETIME - DAY_MILLIS - 1, true],
    ['exactly a day left', LIFETIME - DAY_MILLIS, false],
    ['less than a day left', LIFETIME - DAY_MILLIS + 1, false],
    ['an expired share', LIFETIME + 1, false],
  ])('with %s reuses the share: %s', async (_name, later, reused) => {
    const first = await createEpisodeShare(episode());
    clock.set(clock.now() + later);
    const second = await createEpisodeShare(episode());
    expect(second === first).toBe(reused);
    expect(shareDocuments()).toHaveLength(reused ? 1 : 2);
    expect((await readCachedEpisodeShare(episode().id))?.shareId).toBe(shareIdOf(second));
  });

  // The functions turn the stored document into its replacement, null meaning that it stays
  // deleted. In the last row the expiry is exactly one day away, which the margin refuses although
  // the remembered expiry is still 180 days off.
  it.each<[string, (stored: DocumentData) => DocumentData | null]>([
    ['was deleted', () => null],
    [
      'carries another audio URL',
      (d) => ({
        ...d,
        episode: { ...(d.episode as object), audioUrl: 'https://cdn.example/2.mp3' },
      }),
    ],
    [
      'holds an invalid episode',
      (d) => ({ ...d, episode: { ...(d.episode as object), durationMillis: -1 } }),
    ],
    ['has another schema version', (d) => ({ ...d, schemaVersion: 2 })],
    ['has an expiry that is not a timestamp', (d) => ({ ...d, expiresAt: Date.now() + LIFETIME })],
    [
      'expires sooner than remembered',
      (d) => ({ ...d, expiresAt: device.firestore.timestampFromMillis(clock.now() + DAY_MILLIS) }),
    ],
  ])('writes a new document when the remembered one %s', async (_name, change) => {
    const first = shareIdOf(await createEpisodeShare(episode()));
    const changed = change(shareDocument(first)!);
    // deleteDoc runs as the signed-in device and falls under the rules, so they are lifted for the
    // tampering and put back before the service writes again.
    backend.setOwnershipRules(false);
    await device.firestore.deleteDoc(['episodeShares', first]);
    if (changed) backend.putDocument(['episodeShares', first], changed);
    backend.setOwnershipRules(true);
    const second = shareIdOf(await createEpisodeShare(episode()));
    expect(second).not.toBe(first);
    expect(shareDocument(second)).toBeDefined();
    expect((await readCachedEpisodeShare(episode().id))?.shareId).toBe(second);
  });

  // A share that could never be opened is refused by the rules rather than stored.
  it.each([
    ['a feed that is not https', { podcastFeedUrl: 'http://feed.example/rss' }],
    ['no feed address', { podcastFeedUrl: '' }],
    ['a javascript: image', { imageUrl600: 'javascript:alert(1)' }],
  ])('fails to share an episode with %s, remembering nothing', async (_name, fields) => {
    const e = episode(1, fields);
    await expect(createEpisodeShare(e)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(shareDocuments()).toEqual([]);
    expect(await readCachedEpisodeShare(e.id)).toBeNull();
  });

  // The code may come with or without the service prefix, and both forms have to count as a
  // refusal.
  it.each(['permission-denied', 'firestore/permission-denied'])(
    'treats a refused reuse read (%s) as nothing to reuse',
    async (code) => {
      const first = await createEpisodeShare(episode());
      jest
        .spyOn(device.firestore, 'getDoc')
        .mockRejectedValueOnce(new CloudServiceError(code, 'refused', { namespace: 'firestore' }));
      const second = await createEpisodeShare(episode());
      expect(second).not.toBe(first);
      expect(shareDocuments()).toHaveLength(2);
    },
  );

  it('fails on another read failure, keeps the cache, and lets the next call try again', async () => {
    const first = await createEpisodeShare(episode());
    const before = await keyValueStore.getItem(`episode-share:v1:${episode().id}`);
    await device.setOnline(false);
    // Being offline is rethrown and not taken as nothing to reuse; otherwise a passing network
    // failure would throw away a good link.
    await expect(createEpisodeShare(episode())).rejects.toMatchObject({ code: 'unavailable' });
    expect(await keyValueStore.getItem(`episode-share:v1:${episode().id}`)).toBe(before);
    await device.setOnline(true);
    // Getting an answer here also shows that the failed call was removed from the pending map,
    // since a rejected promise left there would be returned again.
    expect(await createEpisodeShare(episode())).toBe(first);
  });

  it('fails when the rules refuse the write, remembering nothing', async () => {
    await device.auth.signOut();
    await expect(createEpisodeShare(episode())).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(shareDocuments()).toEqual([]);
    expect(await readCachedEpisodeShare(episode().id)).toBeNull();
  });
});

describe('findReusableShare', () => {
  it('has nothing without a remembered share, and reads nothing', async () => {
    const read = jest.spyOn(device.firestore, 'getDoc');
    expect(await findReusableShare(episode())).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('shareEpisode', () => {
  it('opens the share sheet with the title and the link', async () => {
    await shareEpisode(episode());
    const [call] = recordedServiceCalls;
    expect(call.method).toBe('shareText');
    expect(call.args[0]).toMatch(SHARE_URL);
    expect(call.args[1]).toBe('Episode 1');
  });
});

describe('getSharedEpisode', () => {
  it('gives the episode of a live share, also to a listener who is signed out', async () => {
    const id = shareIdOf(await createEpisodeShare(episode()));
    await device.auth.signOut();
    const result = await getSharedEpisode(id);
    expect(result).toMatchObject({ title: 'Episode 1', audioUrl: 'https://cdn.example/1.mp3' });
    expect(result?.id).toBe(episode().id);
  });

  // A valid id is 20 letters or digits. The last two rows are 20 characters long as well (19 + 1
  // and 3 + 17), so they are refused for their characters, not their length.
  it.each([
    ['19 characters', 'A'.repeat(19)],
    ['21 characters', 'A'.repeat(21)],
    ['a "-"', `${'A'.repeat(19)}-`],
    ['a path', `../${'A'.repeat(17)}`],
  ])('gives null for an id with %s, reading nothing', async (_name, id) => {
    const read = jest.spyOn(device.firestore, 'getDoc');
    expect(await getSharedEpisode(id)).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  // Opening uses no one-day margin: a share with one millisecond left still opens, though it would
  // no longer be handed out for reuse. At the exact expiry the time left is zero and it no longer
  // resolves.
  it.each([
    ['one millisecond before it expires', LIFETIME - 1, true],
    ['at the millisecond it expires', LIFETIME, false],
    ['after it expired', LIFETIME + 1, false],
  ])('resolves a share %s: %s', async (_name, later, resolves) => {
    const id = shareIdOf(await createEpisodeShare(episode()));
    clock.set(clock.now() + later);
    expect((await getSharedEpisode(id)) !== null).toBe(resolves);
  });

  it.each<[string, DocumentData]>([
    ['another schema version', { schemaVersion: 2 }],
    ['no expiry', { expiresAt: undefined }],
    ['an expiry that is not a timestamp', { expiresAt: '2999-01-01' }],
    ['an invalid episode', { episode: { title: 'x' } }],
  ])('gives null for a document with %s', async (_name, fields) => {
    const id = shareIdOf(await createEpisodeShare(episode()));
    // The changed fields are laid over a valid document, so the field under test is the sole
    // reason for null.
    const stored = { ...shareDocument(id)!, ...fields };
    backend.putDocument(['episodeShares', id], stored);
    expect(await getSharedEpisode(id)).toBeNull();
  });

  it('gives null for a missing document and when the store fails', async () => {
    expect(await getSharedEpisode('A'.repeat(20))).toBeNull();
    await device.setOnline(false);
    // Both ids have the right form and so get past the id check; here the read itself fails, and
    // the error is swallowed and becomes null.
    expect(await getSharedEpisode('B'.repeat(20))).toBeNull();
  });
});

describe('the share cache', () => {
  const key = `episode-share:v1:${episode().id}`;

  // 1e999 is written as raw text because JSON.stringify would turn Infinity into null. JSON.parse
  // reads it as Infinity, which is a number, so a bare type check would let it through.
  it.each([
    ['text that is not JSON', '{shareId'],
    ['a JSON value that is not an object', '"AbC123xyz0AbC123xyz0"'],
    ['a share id of the wrong form', JSON.stringify({ shareId: 'short', expiresAt: 1 })],
    ['an expiry that is not a number', JSON.stringify({ shareId: 'A'.repeat(20), expiresAt: '1' })],
    ['an expiry that is not finite', '{"shareId":"AAAAAAAAAAAAAAAAAAAA","expiresAt":1e999}'],
  ])('treats %s as no entry', async (_name, text) => {
    await keyValueStore.setItem(key, text);
    expect(await readCachedEpisodeShare(episode().id)).toBeNull();
  });

  it('keeps one entry per episode, the later share replacing the earlier', async () => {
    await writeCachedEpisodeShare(episode().id, { shareId: 'A'.repeat(20), expiresAt: 5 });
    await writeCachedEpisodeShare(episode().id, { shareId: 'B'.repeat(20), expiresAt: 6 });
    expect(await readCachedEpisodeShare(episode().id)).toEqual({
      shareId: 'B'.repeat(20),
      expiresAt: 6,
    });
  });

  // createEpisodeShare writes the cache after the document is stored, so a failing cache must not
  // turn a finished share into an error; the cost is a new document on the next share.
  it('never fails, whatever the store does', async () => {
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('disk'));
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk'));
    await expect(
      writeCachedEpisodeShare(episode().id, { shareId: 'A'.repeat(20), expiresAt: 5 }),
    ).resolves.toBeUndefined();
    await expect(readCachedEpisodeShare(episode().id)).resolves.toBeNull();
  });
});
