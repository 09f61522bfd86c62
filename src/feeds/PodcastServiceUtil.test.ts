/*
 * Checks the cloud side of subscriptions against an in-memory backend, reading results either
 * through the service or straight from the stored documents. Before each test the cloud and the
 * clock are replaced, so a test begins signed out, with the time at 50000 and no documents. Tests
 * that need an account call signIn first and use the uid it gives to build document paths.
 */
import { Podcast } from '@/model/Episode';
import { FakeClock, resetClock, setClock } from '@/platform/clock';
import { resetCloud } from '@/platform/cloud.node';
import type { InMemoryCloudDevice } from '@/platform/inMemoryCloud';

import { FilterState, SortState } from '@/model/PodcastConfig';
import { PodcastServiceUtil } from './PodcastServiceUtil';

const podcastA = Podcast.create({ title: 'A', feedUrl: 'https://a.example/feed' });
const podcastB = Podcast.create({ title: 'B', feedUrl: 'https://b.example/feed' });

let device: InMemoryCloudDevice;
let fakeClock: FakeClock;

async function signIn(): Promise<string> {
  device.backend.addUser('listener@example.com', 'secret-pass');
  const user = await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass');
  return user.uid;
}

beforeEach(() => {
  device = resetCloud();
  // A fixed starting time lets subscribeTimeMillis, which addPodcast takes from the clock, be
  // compared exactly.
  fakeClock = new FakeClock(50_000);
  setClock(fakeClock);
});

afterAll(() => resetClock());

describe('PodcastServiceUtil', () => {
  it('creates a fresh document on subscribing', async () => {
    const uid = await signIn();
    await PodcastServiceUtil.addPodcast(podcastA);
    expect(device.backend.getDocument(['users', uid, 'podcasts', podcastA.id])).toEqual({
      podcastId: podcastA.id,
      podcast: { ...podcastA },
      subscribeTimeMillis: 50_000,
      isStarred: false,
      newestEpisodeTimeMillis: 0,
      lastViewTimeMillis: 0,
      episodeFilter: 'All Episodes',
      sortOrder: 'Newest',
    });
  });

  it('lists the most recently subscribed first, with filter and sort as texts', async () => {
    await signIn();
    await PodcastServiceUtil.addPodcast(podcastA);
    // Without this step both documents would carry 50000 and the order would rest on nothing. With
    // it A has 50000 and B 50010, so B is listed first.
    await fakeClock.advance(10);
    await PodcastServiceUtil.addPodcast(podcastB);
    await PodcastServiceUtil.updateEpisodeFilter(podcastA.id, FilterState.Played);
    await PodcastServiceUtil.updateSortOrder(podcastA.id, SortState.Shortest);
    await PodcastServiceUtil.starPodcast(podcastA.id);
    await PodcastServiceUtil.updateViewTime(podcastA.id, 77);
    // The copy with a new title must still lead to podcastA's id, or the update would miss the
    // document. The star, filter, sort and view time set before it have to survive, because an
    // update names only the fields it changes.
    await PodcastServiceUtil.updatePodcast({ ...podcastA, title: 'A2' }, 99);

    const docs = await PodcastServiceUtil.getPodcasts();
    expect(docs.map((d) => d.podcastId)).toEqual([podcastB.id, podcastA.id]);
    expect(docs[1]).toEqual({
      podcastId: podcastA.id,
      podcast: { ...podcastA, title: 'A2' },
      subscribeTimeMillis: 50_000,
      isStarred: true,
      newestEpisodeTimeMillis: 99,
      lastViewTimeMillis: 77,
      episodeFilter: FilterState.Played,
      sortOrder: SortState.Shortest,
    });
  });

  it('writes an item without the device-only fields and deletes it again', async () => {
    const uid = await signIn();
    await PodcastServiceUtil.addItem({
      podcastId: podcastA.id,
      podcast: podcastA,
      newestEpisodeTimeMillis: 5,
      subscribeTimeMillis: 6,
      isStarred: true,
      lastViewTimeMillis: 7,
      episodeFilter: FilterState.Unplayed,
      sortOrder: SortState.Oldest,
      // Extra fields of an in-memory subscription must not travel.
      ...({ lastModified: 'lm', etag: 'tag', lastScrollPosition: 3 } as object),
    });
    const stored = device.backend.getDocument(['users', uid, 'podcasts', podcastA.id]);
    // Both lists are sorted because key order does not matter here. A missing document counts as
    // an empty one, so it shows up as a failed comparison and not as a thrown error.
    expect(Object.keys(stored ?? {}).sort()).toEqual(
      [
        'episodeFilter',
        'isStarred',
        'lastViewTimeMillis',
        'newestEpisodeTimeMillis',
        'podcast',
        'podcastId',
        'sortOrder',
        'subscribeTimeMillis',
      ].sort(),
    );
    await PodcastServiceUtil.removePodcast(podcastA.id);
    expect(await PodcastServiceUtil.getPodcasts()).toEqual([]);
  });

  it('fails to update a document that does not exist', async () => {
    await signIn();
    // The code is matched by a part of it, so a prefix in front of "not-found" is accepted.
    await expect(PodcastServiceUtil.starPodcast(podcastA.id)).rejects.toMatchObject({
      code: expect.stringContaining('not-found'),
    });
  });

  it('does nothing while signed out', async () => {
    await PodcastServiceUtil.addPodcast(podcastA);
    await PodcastServiceUtil.starPodcast(podcastA.id);
    await PodcastServiceUtil.removePodcast(podcastA.id);
    expect(await PodcastServiceUtil.getPodcasts()).toEqual([]);
    // An empty list proves little here, since getPodcasts gives one whenever nobody is signed in.
    // Looking at the backend itself shows that no write got through.
    expect(device.backend.documentPaths()).toEqual([]);
  });
});
