/*
 * Drives PodcastStore through subscribing, update checks, podcast pages, settings and cloud sync,
 * with feeds served over loopback HTTP and an in-memory cloud behind it. Most scenarios put a feed
 * on the shared server, put a subscription in the table, run one store call, and then compare up
 * to four places: the table, the in-memory state, the Inbox and the cloud documents. Rows written
 * straight to the table reach memory through a store reset followed by initSubscribedPodcasts, so
 * that pair has to come before the call under test. Work that a store call leaves running is
 * awaited by polling or by backgroundReadsSettledForTests before its effects are asserted.
 */
import * as http from 'node:http';
import * as path from 'node:path';

import { SQLiteUtil } from '@/core/SQLiteUtil';
import { resetMyStore, useMyStore, type UpdateCheckProgress } from '@/core/useMyStore';
import { InboxStore } from '@/inbox/InboxStore';
import { InboxStoreUtil } from '@/inbox/InboxStoreUtil';
import { Episode, Podcast } from '@/model/Episode';
import { FilterState, SortState, type PodcastServiceItem } from '@/model/PodcastConfig';
import { SyncMode } from '@/model/SyncMode';
import { resetCloud, setCloud } from '@/platform/cloud.node';
import { setDatabaseDirectory } from '@/platform/database.node';
import { setFileRoot } from '@/platform/files.node';
import { InMemoryCloudBackend, type InMemoryCloudDevice } from '@/platform/inMemoryCloud';
import { setKeyValueFile } from '@/platform/keyValueStore.node';
import { setUpFeedStores } from '@/testing/feedStoreTests';
import { listenOnLoopback } from '@/testing/loopbackServer';
import { setupTempEnv } from '@/testing/nodeEnv';

import { audioUrlOf, releaseTimeOfDay, rssFeed } from './__testdata__/feedServer';
import { NotAFeedError } from './FeedFailure';
import { PodcastServiceUtil } from './PodcastServiceUtil';
import { PodcastStore } from './PodcastStore';
import { PodcastStoreUtil } from './PodcastStoreUtil';
import { RssCacheStore } from './RssCacheStore';

/**
 * Assertions index server.requests from 0 and compare its length with exact counts, so each test
 * depends on starting with an empty request log.
 */
const server = setUpFeedStores();
let device: InMemoryCloudDevice;
let uid: string;

beforeEach(async () => {
  // The uid is kept because it is part of each document's path, users / uid / podcasts / podcast
  // id, by which the tests look into the cloud.
  device = resetCloud();
  device.backend.addUser('listener@example.com', 'secret-pass');
  uid = (await device.auth.signInWithEmailAndPassword('listener@example.com', 'secret-pass')).uid;
});

/**
 * Two calls with the same path have to give podcasts with the same id: the sync tests build their
 * own '/a' and compare its id with the row that subscribed('/a') stored. The default title is the
 * path without its slash, so '/show' gives 'show', while the served feed calls itself 'Show'.
 */
function podcastAt(path: string, title = path.slice(1)): Podcast {
  return Podcast.create({ title, feedUrl: server.url(path) });
}

/** Days of a feed, newest first. */
const days = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ day: to - i }));

/** A subscription already in the table and in memory, without the read that follows subscribing. */
async function subscribed(
  path: string,
  fields: Partial<PodcastServiceItem> = {},
): Promise<PodcastServiceItem> {
  const podcast = podcastAt(path);
  await PodcastStoreUtil.addPodcast(podcast);
  // The mark and the validators are written by separate calls after the row exists. A field that
  // is left out, 0 or empty skips its call, so the row keeps what addPodcast gave it.
  if (fields.newestEpisodeTimeMillis) {
    await PodcastStoreUtil.updatePodcast(podcast, fields.newestEpisodeTimeMillis);
  }
  if (fields.lastModified)
    await PodcastStoreUtil.updateLastModified(podcast.id, fields.lastModified);
  if (fields.etag) await PodcastStoreUtil.updateEtag(podcast.id, fields.etag);
  // The table is loaded into memory once per process, so without this reset a second subscribed()
  // call would leave its row out of memory, and checks would not see it.
  PodcastStore.resetForTests();
  await PodcastStore.initSubscribedPodcasts();
  // The item is read back from the table, so callers get what was stored rather than what they
  // passed in.
  return (await PodcastStoreUtil.getPodcasts()).find((i) => i.podcastId === podcast.id)!;
}

/**
 * Polls about every 10 ms and throws after roughly 3 seconds. The condition is tried before the
 * clock is looked at, so it runs at least once, and a condition that already holds returns without
 * sleeping.
 */
async function waitFor(condition: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 3000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Keeps the order in which the Inbox gives its episodes, so comparing with a list also checks that
 * the newest comes first.
 */
const inboxTitles = async () => (await InboxStoreUtil.getEpisodes()).map((e) => e.title);
/**
 * The stored side of a subscription; memory() below gives the in-memory side. They are looked up
 * separately because the two may differ on purpose, as the Last-Modified test shows.
 */
const row = async (id: string) =>
  (await PodcastStoreUtil.getPodcasts()).find((i) => i.podcastId === id);
const memory = (id: string) =>
  useMyStore.getState().subscribedPodcasts.find((i) => i.podcastId === id);

describe('subscribing', () => {
  it('announces every dated episode with audio and moves the mark to the newest', async () => {
    // Twelve items: days 10 down to 1, one without a date, and a day 11 without audio. The last
    // two must be neither announced nor counted for the mark, which therefore ends at day 10 and
    // not 11.
    server.feeds.set('/show', {
      body: rssFeed('Show', [...days(1, 10), { day: null }, { day: 11, audio: false }]),
    });
    const podcast = podcastAt('/show');

    await PodcastStore.subscribePodcast(podcast);

    expect(useMyStore.getState().subscribedPodcastIds).toEqual(new Set([podcast.id]));
    // Looked at before anything else is awaited, so the document still carries the mark 0 that a
    // new subscription starts with.
    expect(device.backend.getDocument(['users', uid, 'podcasts', podcast.id])).toMatchObject({
      episodeFilter: 'All Episodes',
      sortOrder: 'Newest',
      newestEpisodeTimeMillis: 0,
    });
    // subscribePodcast resolves before the feed has been read, so the mark moves some time later.
    await waitFor(async () => (await row(podcast.id))?.newestEpisodeTimeMillis !== 0);
    expect((await row(podcast.id))?.newestEpisodeTimeMillis).toBe(releaseTimeOfDay(10));
    // Titles carry the feed index, not the day: 'Show 0' is day 10 and 'Show 9' is day 1.
    expect(await inboxTitles()).toEqual(days(1, 10).map((_, i) => `Show ${i}`));
    expect(memory(podcast.id)?.newestEpisodeTimeMillis).toBe(releaseTimeOfDay(10));
  });

  it('unsubscribing removes the row, the cloud document and the Inbox episodes', async () => {
    server.feeds.set('/show', { body: rssFeed('Show', days(1, 3)) });
    const podcast = podcastAt('/show');
    await PodcastStore.subscribePodcast(podcast);
    // The read that follows subscribing must have filled the Inbox first, otherwise there would be
    // nothing for unsubscribing to take out.
    await waitFor(async () => (await inboxTitles()).length === 3);

    await PodcastStore.unsubscribePodcast(podcast);

    expect(await PodcastStoreUtil.getPodcasts()).toEqual([]);
    expect(useMyStore.getState().subscribedPodcasts).toEqual([]);
    expect(useMyStore.getState().updatedEpisodes).toEqual([]);
    // The cloud removal may land after unsubscribePodcast has resolved, so it is polled for,
    // unlike the table and memory checks above.
    await waitFor(() => device.backend.documentPaths().length === 0);
  });
});

describe('checkForUpdates', () => {
  it('announces only newer episodes that are neither queued nor played', async () => {
    server.feeds.set('/show', {
      body: rssFeed('Show', days(1, 10)),
      lastModified: 'lm1',
      etag: '"e1"',
    });
    // With the mark at day 5, days 10 to 6 are newer, at indexes 0 to 4. Day 10 is queued and day
    // 9 is played, which leaves days 8, 7 and 6: 'Show 2', 'Show 3' and 'Show 4'.
    const item = await subscribed('/show', { newestEpisodeTimeMillis: releaseTimeOfDay(5) });
    // Feed index 0 is day 10, index 1 day 9.
    useMyStore.setState({
      playlistEpisodeIds: new Set([Episode.create({ audioUrl: audioUrlOf('Show', 0) }).id]),
      hasPlayedEpisodeIds: new Set([Episode.create({ audioUrl: audioUrlOf('Show', 1) }).id]),
    });

    expect((await PodcastStore.checkForUpdates()).changed).toBe(true);

    expect(await inboxTitles()).toEqual(['Show 2', 'Show 3', 'Show 4']);
    // The mark moves to day 8, the newest episode announced, and not to day 10, the newest in the
    // feed.
    expect(await row(item.podcastId)).toMatchObject({
      newestEpisodeTimeMillis: releaseTimeOfDay(8),
      lastModified: 'lm1',
      etag: '"e1"',
    });
    // The next check sends the subscription's validators and the server says unchanged.
    expect((await PodcastStore.checkForUpdates()).changed).toBe(false);
    // Request 0 belongs to the first check, which had no validators to send; request 1 carries the
    // ones stored from that first answer.
    expect(server.requests[1]).toMatchObject({ ifModifiedSince: 'lm1', ifNoneMatch: '"e1"' });
  });

  it('gives false and changes nothing when every feed is unchanged', async () => {
    server.feeds.set('/a', { body: rssFeed('A', days(1, 3)), alwaysNotModified: true });
    server.feeds.set('/b', { body: rssFeed('B', days(1, 3)), alwaysNotModified: true });
    await subscribed('/a');
    await subscribed('/b');
    // Comparing whole rows before and after catches a change to any column, not just to the mark.
    const before = await PodcastStoreUtil.getPodcasts();

    expect((await PodcastStore.checkForUpdates()).changed).toBe(false);

    expect(await PodcastStoreUtil.getPodcasts()).toEqual(before);
    expect(await InboxStoreUtil.getEpisodes()).toEqual([]);
  });

  it('joins a running check instead of starting another', async () => {
    server.feeds.set('/a', { body: rssFeed('A', days(1, 2)) });
    await subscribed('/a');
    // Holding the response keeps the first check running while the second call arrives; the two
    // calls would otherwise not be sure to overlap.
    server.holdMillis = 50;

    const [first, second] = await Promise.all([
      PodcastStore.checkForUpdates(),
      PodcastStore.checkForUpdates(),
    ]);

    // Identity, not equality: both callers receive the very same result object, and the single
    // request below confirms that one check served them both.
    expect(second).toBe(first);
    expect(first).toEqual({ changed: true, total: 1, unread: 0 });
    expect(server.requests).toHaveLength(1);
  });

  it('reads at most 3 feeds at once', async () => {
    for (let i = 0; i < 7; i++) {
      server.feeds.set(`/f${i}`, { body: rssFeed(`F${i}`, days(1, 1)) });
      await subscribed(`/f${i}`);
    }
    // The delay makes the reads overlap. With instant answers a read could end before the next
    // began, and the peak might stay under 3 whatever the limit was.
    server.holdMillis = 60;

    expect((await PodcastStore.checkForUpdates()).changed).toBe(true);

    expect(server.requests).toHaveLength(7);
    // An exact 3 checks both sides: the limit is not exceeded, and the reads really do run side by
    // side.
    expect(server.maxInFlight).toBe(3);
  });

  it('keeps the stored Last-Modified when a response has none, but forgets it in memory', async () => {
    // This feed is served without a Last-Modified, so the response has no value to replace
    // 'old-lm'.
    server.feeds.set('/show', { body: rssFeed('Show', days(1, 2)) });
    const item = await subscribed('/show', { lastModified: 'old-lm' });
    expect(memory(item.podcastId)?.lastModified).toBe('old-lm');

    expect((await PodcastStore.checkForUpdates()).changed).toBe(true);
    expect(server.requests[0].ifModifiedSince).toBe('old-lm');
    expect((await row(item.podcastId))?.lastModified).toBe('old-lm');
    expect(memory(item.podcastId)?.lastModified).toBe('');

    await PodcastStore.checkForUpdates();
    // The check takes its validator from memory, where it is now empty, and so sends no
    // If-Modified-Since although the table still holds 'old-lm'. A store reset and reload would
    // bring the stored value back.
    expect(server.requests[1].ifModifiedSince).toBeUndefined();
  });

  it('counts the feeds checked as each one ends, unreachable ones too, and clears the count after', async () => {
    // Opening a server and closing it again yields a loopback address whose port was just given
    // up, so a connection to it is refused at once instead of waiting for a timeout.
    const probe = await listenOnLoopback(http.createServer());
    await probe.close();
    for (let i = 0; i < 4; i++) {
      server.feeds.set(`/f${i}`, { body: rssFeed(`F${i}`, days(1, 1)) });
      await subscribed(`/f${i}`);
    }
    // One the server does not have, one on a port where nothing listens.
    await subscribed('/missing');
    await PodcastStoreUtil.addPodcast(
      Podcast.create({ title: 'gone', feedUrl: `${probe.base}/x` }),
    );
    // The unreachable podcast went into the table after the last subscribed() call, so memory has
    // to be reloaded for the check to see six subscriptions and not five.
    PodcastStore.resetForTests();
    await PodcastStore.initSubscribedPodcasts();
    // Must be in place before the check starts. It pins the count at 5 of 6, so the intermediate
    // state can be asserted without racing the last feed.
    const release = server.hold('/f0');
    const seen: (UpdateCheckProgress | null)[] = [];
    const stop = useMyStore.subscribe((state, before) => {
      // The listener runs on each change of the state, so the references are compared to record
      // only the changes of the progress itself.
      if (state.updateCheckProgress !== before.updateCheckProgress) {
        seen.push(state.updateCheckProgress);
      }
    });

    const check = PodcastStore.checkForUpdates();
    // Every other feed ends while the first is still held.
    await waitFor(() => useMyStore.getState().updateCheckProgress?.checked === 5);
    expect(useMyStore.getState().updateCheckProgress).toEqual({ checked: 5, total: 6 });
    release();
    // Unread is 2: the path the server does not have and the refused connection. The four good
    // feeds are enough to make changed true.
    expect(await check).toEqual({ changed: true, total: 6, unread: 2 });
    stop();

    // Eight values in order: 0 of 6 at the start, one step for each feed up to 6 of 6, then null
    // once the check is over.
    expect(seen).toEqual([
      ...Array.from({ length: 7 }, (_, checked) => ({ checked, total: 6 })),
      null,
    ]);
  });

  it('with no subscriptions checks nothing and shows no count', async () => {
    const seen: unknown[] = [];
    // Records the progress at each state change, related or not, so even a brief 0 of 0 would show
    // up below.
    const stop = useMyStore.subscribe((state) => seen.push(state.updateCheckProgress));
    expect((await PodcastStore.checkForUpdates()).changed).toBe(false);
    stop();
    expect(seen.every((progress) => progress === null)).toBe(true);
    expect(useMyStore.getState().updateCheckProgress).toBeNull();
  });

  it('counts a feed that fails to parse as not read', async () => {
    server.feeds.set('/broken', { body: '<html>nope</html>' });
    await subscribed('/broken');
    expect((await PodcastStore.checkForUpdates()).changed).toBe(false);
  });

  // How one feed of a case behaves. 'missing' has no branch in the loop below: the podcast is
  // added but the server is given nothing at its path.
  type Served = 'fresh' | 'unchanged' | 'missing' | 'not a feed' | 'refused';

  it.each<[string, Served[], { changed: boolean; unread: number }]>([
    [
      'every feed read, one unchanged',
      ['fresh', 'unchanged', 'fresh'],
      { changed: true, unread: 0 },
    ],
    ['every feed unchanged', ['unchanged', 'unchanged'], { changed: false, unread: 0 }],
    [
      'some missing, one refused, one not a feed',
      ['fresh', 'missing', 'unchanged', 'refused', 'not a feed', 'missing'],
      { changed: true, unread: 4 },
    ],
    ['none readable', ['missing', 'refused', 'not a feed'], { changed: false, unread: 3 }],
  ])('reports the feeds it could not read: %s', async (_case, served, expected) => {
    // A port where nothing listens any more: the connection is refused.
    const closed = await listenOnLoopback(http.createServer());
    await closed.close();
    for (const [i, kind] of served.entries()) {
      const feedPath = `/f${i}`;
      if (kind === 'refused') {
        await PodcastStoreUtil.addPodcast(
          Podcast.create({ title: `f${i}`, feedUrl: `${closed.base}${feedPath}` }),
        );
        // Skips the addPodcast at the end of the loop, which would also subscribe to this path on
        // the live server and make the total one too high.
        continue;
      }
      if (kind === 'fresh' || kind === 'unchanged') {
        server.feeds.set(feedPath, {
          body: rssFeed(`F${i}`, days(1, 2)),
          alwaysNotModified: kind === 'unchanged',
        });
      } else if (kind === 'not a feed') {
        server.feeds.set(feedPath, { body: '<!doctype html><html><body>Sign in</body></html>' });
      }
      await PodcastStoreUtil.addPodcast(podcastAt(feedPath));
    }
    PodcastStore.resetForTests();
    await PodcastStore.initSubscribedPodcasts();

    // The total counts unreadable feeds too. In the six-feed case two are missing, one is refused
    // and one is a web page, so 4 are unread, and the single fresh feed makes changed true.
    expect(await PodcastStore.checkForUpdates()).toEqual({ ...expected, total: served.length });
    // A feed that could not be read moves nothing.
    const rows = await PodcastStoreUtil.getPodcasts();
    // Rows start with the mark at 0, so a mark above 0 means the feed was read and had something
    // new. An unchanged feed counts as read but does not move its mark.
    const moved = rows.filter((item) => item.newestEpisodeTimeMillis > 0).length;
    expect(moved).toBe(served.filter((kind) => kind === 'fresh').length);
  });
});

describe('fetchPodcastInfo', () => {
  it('shows the cached copy, then the fresh one, and records nothing for an unsubscribed podcast', async () => {
    const url = server.url('/show');
    server.feeds.set('/show', { body: rssFeed('Show', days(1, 3)) });
    // The cached copy has one episode and the served feed three, so the episode counts tell which
    // of the two a callback was given.
    await RssCacheStore.addRss(url, rssFeed('Show', days(1, 1)), 'old', '');
    const calls: [string, number][] = [];

    await PodcastStore.fetchPodcastInfo(url, async (podcast, episodes) => {
      calls.push([podcast.title, episodes.length]);
    });

    expect(calls).toEqual([
      ['Show', 1],
      ['Show', 3],
    ]);
    expect(await InboxStoreUtil.getEpisodes()).toEqual([]);
  });

  it('gives only the podcast, from the cache without a request when there is a copy', async () => {
    const url = server.url('/show');
    // No feed is set on the server, so the podcast can come from nowhere but the cache.
    await RssCacheStore.addRss(url, rssFeed('Show', days(1, 3)), '', '');
    const calls: number[] = [];
    await PodcastStore.fetchPodcastInfo(
      url,
      async (_p, episodes) => void calls.push(episodes.length),
      true,
    );
    // With the last argument true the callback gets an empty episode list, although the cached
    // copy holds three.
    expect(calls).toEqual([0]);
    expect(server.requests).toHaveLength(0);
  });

  it('drops a cached page that is not a feed and shows the served feed instead', async () => {
    const url = server.url('/show');
    server.feeds.set('/show', { body: rssFeed('Show', days(1, 2)) });
    await RssCacheStore.addRss(url, '<html><body>not a feed</body></html>', '', '');
    const calls: number[] = [];
    await PodcastStore.fetchPodcastInfo(
      url,
      async (_p, episodes) => void calls.push(episodes.length),
    );
    // One call, not two: the unreadable cached page is passed over without reaching the callback
    // and without failing the fetch.
    expect(calls).toEqual([2]);
    expect(server.requests).toHaveLength(1);
  });

  it('resolves relative enclosures against where a moved feed answered, cached or fresh', async () => {
    server.feeds.set('/old', { body: '', movedTo: '/shows/new/feed.xml' });
    const date = new Date(releaseTimeOfDay(3)).toUTCString();
    // The text starts with a line break before the XML declaration and the enclosure address is
    // padded with spaces; neither may stop the feed from being read.
    server.feeds.set('/shows/new/feed.xml', {
      body:
        '\n<?xml version="1.0"?><rss version="2.0"><channel><title>Moved</title>' +
        `<item><title>One</title><pubDate>${date}</pubDate><enclosure url=" one.mp3 "/></item>` +
        '</channel></rss>',
    });
    const podcast = podcastAt('/old');
    // Resolved against /shows/new/feed.xml, 'one.mp3' becomes /shows/new/one.mp3. Against the
    // subscribed address /old it would become /one.mp3.
    const expected = server.url('/shows/new/one.mp3');

    await PodcastStore.subscribePodcast(podcast);
    await waitFor(async () => (await InboxStoreUtil.getEpisodes()).length === 1);
    const [announced] = await InboxStoreUtil.getEpisodes();
    // Only the audio address follows the move. The episode keeps the subscribed feed address,
    // which ties it to its podcast.
    expect(announced).toMatchObject({ audioUrl: expected, podcastFeedUrl: podcast.feedUrl });
    expect(announced.id).toBe(Episode.create({ audioUrl: expected }).id);

    // The page shows the cached copy first and the fresh one second: one episode, one id.
    const shown: string[][] = [];
    await PodcastStore.fetchPodcastInfo(podcast.feedUrl, async (_p, episodes) => {
      shown.push(episodes.map((e) => e.id));
    });
    // The episode id follows from the audio address, so the cached copy has to be resolved against
    // the same answering address as the fresh one, or the same episode would show up under two
    // ids.
    expect(shown).toEqual([[announced.id], [announced.id]]);
  });

  it('passes a parse failure of the fresh text to the caller as a text that is no feed', async () => {
    server.feeds.set('/show', { body: '<html><body>not a feed</body></html>' });
    // The catch turns the rejection into a value. Had the call succeeded, failure would be
    // undefined and the instance check would fail.
    const failure = await PodcastStore.fetchPodcastInfo(
      server.url('/show'),
      async () => undefined,
    ).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NotAFeedError);
    expect((failure as Error).message).toBe('The address sent a web page, not a podcast feed.');
    // The parser's own words stay with it.
    expect(((failure as Error).cause as Error).message).toBe(
      'Unable to find any RSS element in feed',
    );
  });
});

describe('settings of a subscription', () => {
  it('keeps a local star when the cloud document is missing', async () => {
    // The row is put in through PodcastStoreUtil and not through subscribePodcast, so the star is
    // set on a podcast that was never sent to the cloud.
    const item = await subscribed('/show');
    await PodcastStore.starPodcast(item.podcastId);
    expect(memory(item.podcastId)?.isStarred).toBe(true);
    expect((await row(item.podcastId))?.isStarred).toBe(true);
  });

  it('changes filter, sort and view time in memory, in the table and in the cloud', async () => {
    const podcast = podcastAt('/show');
    await PodcastStore.subscribePodcast(podcast);
    const listBefore = useMyStore.getState().subscribedPodcasts;
    // A deep copy taken before the changes. Comparing only with listBefore could not reveal an
    // entry edited in place, because both names would show the edit.
    const entryBefore = structuredClone(listBefore[0]);

    await PodcastStore.updateEpisodeFilter(podcast.id, FilterState.Unplayed);
    await PodcastStore.updateSortOrder(podcast.id, SortState.Oldest);
    await PodcastStore.updateViewTime(podcast.id);
    await PodcastStore.updateLastScrollPosition(podcast.id, 12);

    expect(useMyStore.getState().subscribedPodcasts).not.toBe(listBefore);
    // The entry was replaced: whoever holds the old one sees it as it was.
    expect(listBefore[0]).toEqual(entryBefore);
    const expected = { episodeFilter: FilterState.Unplayed, sortOrder: SortState.Oldest };
    expect(memory(podcast.id)).toMatchObject({ ...expected, lastScrollPosition: 12 });
    expect(await row(podcast.id)).toMatchObject({ ...expected, lastScrollPosition: 12 });
    expect((await row(podcast.id))!.lastViewTimeMillis).toBeGreaterThan(0);
    // The view time reaches the cloud later than the call. A missing document or field counts as
    // 0, so the polling goes on until a real time is there.
    await waitFor(
      () =>
        (device.backend.getDocument(['users', uid, 'podcasts', podcast.id])?.lastViewTimeMillis ??
          0) !== 0,
    );
    const doc = device.backend.getDocument(['users', uid, 'podcasts', podcast.id]);
    expect(doc).toMatchObject(expected);
    // The scroll position stays on the device: it is kept in memory and in the table but not sent
    // along with the other settings.
    expect(doc).not.toHaveProperty('lastScrollPosition');
  });
});

describe('sync', () => {
  // Has no lastModified, etag or lastScrollPosition, which the local rows do have. The given
  // fields are spread last, so they win over the defaults.
  const cloudItem = (podcast: Podcast, fields: Partial<PodcastServiceItem>) => ({
    podcastId: podcast.id,
    podcast,
    subscribeTimeMillis: 1000,
    isStarred: false,
    newestEpisodeTimeMillis: 0,
    lastViewTimeMillis: 0,
    episodeFilter: FilterState.All,
    sortOrder: SortState.Newest,
    ...fields,
  });

  it('merges: the larger newest time wins, ties go to the cloud, nothing is deleted', async () => {
    // Four situations: a is on both sides with equal marks of 100, b is newer locally at 200
    // against 100, c is only in the cloud and d is only local.
    const [a, b, c, d] = ['/a', '/b', '/c', '/d'].map((p) => podcastAt(p));
    await subscribed('/a', { newestEpisodeTimeMillis: 100 });
    await subscribed('/b', { newestEpisodeTimeMillis: 200, lastModified: 'lm-b' });
    await subscribed('/d');
    await PodcastServiceUtil.addItem(
      cloudItem(a, {
        newestEpisodeTimeMillis: 100,
        isStarred: true,
        episodeFilter: FilterState.Played,
        sortOrder: SortState.Oldest,
      }),
    );
    await PodcastServiceUtil.addItem(
      cloudItem(b, { newestEpisodeTimeMillis: 100, isStarred: true }),
    );
    await PodcastServiceUtil.addItem(cloudItem(c, { newestEpisodeTimeMillis: 50 }));

    expect(await PodcastStore.sync('merge')).toBe(true);

    const local = await PodcastStoreUtil.getPodcasts();
    expect(local.map((i) => i.podcastId).sort()).toEqual([a.id, b.id, c.id, d.id].sort());
    expect(local.find((i) => i.podcastId === a.id)).toMatchObject({
      isStarred: true,
      episodeFilter: FilterState.Played,
      sortOrder: SortState.Oldest,
    });
    // The local b wins as a whole: the cloud's star is dropped even though it was set there, and
    // the validator survives.
    expect(local.find((i) => i.podcastId === b.id)).toMatchObject({
      isStarred: false,
      newestEpisodeTimeMillis: 200,
      lastModified: 'lm-b',
    });
    const docOf = (p: Podcast) => device.backend.getDocument(['users', uid, 'podcasts', p.id]);
    // Merging writes both ways: the winning local b replaces its cloud document, and d, unknown to
    // the cloud until now, gets one.
    expect(docOf(b)).toMatchObject({ isStarred: false, newestEpisodeTimeMillis: 200 });
    expect(docOf(d)).toMatchObject({ podcastId: d.id });
    expect(useMyStore.getState().subscribedPodcastIds.size).toBe(4);
  });

  it('overrides: the cloud list replaces the local one and local-only Inbox episodes go', async () => {
    const [a, d] = [podcastAt('/a'), podcastAt('/d')];
    await subscribed('/a', { lastModified: 'lm-a' });
    await subscribed('/d');
    await PodcastServiceUtil.addItem(cloudItem(a, { isStarred: true }));
    const inA = Episode.create({
      audioUrl: 'https://cdn.example/a.mp3',
      podcastFeedUrl: a.feedUrl,
      releaseDate: 'Mon, 01 Jan 2024 00:00:00 GMT',
    });
    const inD = Episode.create({
      audioUrl: 'https://cdn.example/d.mp3',
      podcastFeedUrl: d.feedUrl,
      releaseDate: 'Mon, 01 Jan 2024 00:00:00 GMT',
    });
    await InboxStoreUtil.addEpisodes([inA, inD]);
    const cloudBefore = device.backend.documentPaths();

    await PodcastStore.sync('override_local');

    // Exact equality shows that the row is rebuilt from the cloud item: the subscribe time is the
    // cloud's 1000, and the earlier 'lm-a' is gone.
    expect(await PodcastStoreUtil.getPodcasts()).toEqual([
      { ...cloudItem(a, { isStarred: true }), lastModified: '', etag: '', lastScrollPosition: 0 },
    ]);
    expect((await InboxStoreUtil.getEpisodes()).map((e) => e.id)).toEqual([inA.id]);
    // Overriding runs one way, so d gets no document although it was subscribed locally.
    expect(device.backend.documentPaths()).toEqual(cloudBefore);
  });
});

describe('the whole road', () => {
  // Titles by day stay the same when a newer episode is put on top. Titles by index would all
  // shift by one, and an old episode would look like a new one.
  const named = (from: number, to: number) =>
    days(from, to).map((e) => ({ ...e, name: `day ${e.day}` }));

  it('subscribes, fills the Inbox, and on a check brings only the newly published episode', async () => {
    server.feeds.set('/show', {
      body: rssFeed('Show', named(1, 3)),
      lastModified: 'lm1',
      etag: '"e1"',
    });
    const podcast = podcastAt('/show');

    await PodcastStore.subscribePodcast(podcast);
    // Waits for the read started by subscribing, so the Inbox, the mark and the validators are all
    // in place before they are compared.
    await PodcastStore.backgroundReadsSettledForTests();

    expect(await inboxTitles()).toEqual(['Show day 3', 'Show day 2', 'Show day 1']);
    expect((useMyStore.getState().updatedEpisodes ?? []).map((e) => e.title)).toEqual(
      await inboxTitles(),
    );
    expect(await row(podcast.id)).toMatchObject({
      newestEpisodeTimeMillis: releaseTimeOfDay(3),
      lastModified: 'lm1',
      etag: '"e1"',
    });

    // The show publishes day 4 above the others.
    server.feeds.set('/show', {
      body: rssFeed('Show', named(1, 4)),
      lastModified: 'lm2',
      etag: '"e2"',
    });
    // Watched, not replaced: the Inbox is told of the new episode alone.
    const addEpisodes = jest.spyOn(InboxStore, 'addEpisodes');
    let added: string[][];
    try {
      expect((await PodcastStore.checkForUpdates()).changed).toBe(true);
      // The titles are copied out here because restoring the spy also clears its recorded calls.
      added = addEpisodes.mock.calls.map(([episodes]) => episodes.map((e) => e.title));
    } finally {
      // In a finally block, so a failed expectation does not leave the spy on InboxStore for the
      // tests that follow.
      addEpisodes.mockRestore();
    }

    expect(server.requests.at(-1)).toMatchObject({ ifModifiedSince: 'lm1', ifNoneMatch: '"e1"' });
    expect(added).toEqual([['Show day 4']]);
    expect(await inboxTitles()).toEqual(['Show day 4', 'Show day 3', 'Show day 2', 'Show day 1']);
    expect(await row(podcast.id)).toMatchObject({
      newestEpisodeTimeMillis: releaseTimeOfDay(4),
      lastModified: 'lm2',
      etag: '"e2"',
    });
    // The check refreshed the feed cache too: the podcast page shows the new copy at once.
    const shown: number[] = [];
    await PodcastStore.fetchPodcastInfo(
      podcast.feedUrl,
      async (_p, e) => void shown.push(e.length),
    );
    expect(shown[0]).toBe(4);

    // Nothing new published: the next check is answered unchanged and adds nothing.
    expect((await PodcastStore.checkForUpdates()).changed).toBe(false);
    expect(await inboxTitles()).toHaveLength(4);
  });
});

describe('two devices on one cloud account', () => {
  // The root folder holds the database, files and key-value data of one device, so switching back
  // to it finds its earlier subscriptions again.
  interface TestDevice {
    root: string;
    cloud: InMemoryCloudDevice;
  }

  /** Switches the process to a device, as if that device's app had just started. */
  async function startApp(device: TestDevice): Promise<void> {
    // The order matters: running reads must end while their own database is open, and that
    // database must be closed before the directories change, or one device's writes could land in
    // the other's data. Memory is reset next, and the table is loaded last, from the new location.
    await PodcastStore.backgroundReadsSettledForTests();
    await SQLiteUtil.closeForTests();
    setDatabaseDirectory(path.join(device.root, 'db'));
    setFileRoot(path.join(device.root, 'files'));
    setKeyValueFile(path.join(device.root, 'kv.json'));
    resetMyStore();
    PodcastStore.resetForTests();
    InboxStore.resetForTests();
    setCloud(device.cloud);
    await PodcastStore.initSubscribedPodcasts();
  }

  async function newDevice(backend: InMemoryCloudBackend): Promise<TestDevice> {
    const cloud = backend.connect();
    // Each device has its own connection but signs in to the same account, so both work on one set
    // of documents.
    await cloud.auth.signInWithEmailAndPassword('both@example.com', 'secret-pass');
    return { root: setupTempEnv().root, cloud };
  }

  const titles = () =>
    useMyStore
      .getState()
      .subscribedPodcasts.map((i) => i.podcast.title)
      .sort();

  it('merges both lists into each, then an override takes a removal from the other device', async () => {
    for (const [p, n] of [
      ['/a', 3],
      ['/b', 2],
      ['/c', 1],
    ] as const) {
      // The feeds have 3, 2 and 1 episodes, so the phone, subscribed to a and b, must end up with
      // 5 in its Inbox.
      server.feeds.set(p, { body: rssFeed(p.slice(1).toUpperCase(), days(1, n)) });
    }
    const backend = new InMemoryCloudBackend();
    backend.addUser('both@example.com', 'secret-pass');
    const phone = await newDevice(backend);
    const tablet = await newDevice(backend);
    const [a, b, c] = ['/a', '/b', '/c'].map((p) => podcastAt(p, p.slice(1).toUpperCase()));
    const cloudIds = () =>
      backend
        .documentPaths()
        .map((d) => d.at(-1))
        .sort();

    await startApp(phone);
    await PodcastStore.subscribePodcast(a);
    await PodcastStore.subscribePodcast(b);
    await PodcastStore.starPodcast(a.id);
    await PodcastStore.backgroundReadsSettledForTests();
    // The documents must have arrived before the process switches to the tablet, whose merge reads
    // them.
    await waitFor(() => backend.documentPaths().length === 2);
    expect(await InboxStoreUtil.getEpisodes()).toHaveLength(5);

    await startApp(tablet);
    await PodcastStore.subscribePodcast(c);
    await PodcastStore.backgroundReadsSettledForTests();
    await waitFor(() => backend.documentPaths().length === 3);
    expect(await PodcastStore.sync(SyncMode.MERGE)).toBe(true);
    await PodcastStore.backgroundReadsSettledForTests();

    expect(titles()).toEqual(['A', 'B', 'C']);
    expect((await row(a.id))?.isStarred).toBe(true);
    // The phone already announced a and b: their marks came along, so their back catalogue does
    // not flood this Inbox.
    expect(await inboxTitles()).toEqual(['C 0']);
    expect((await row(b.id))?.newestEpisodeTimeMillis).toBe(releaseTimeOfDay(2));

    await startApp(phone);
    // The second half of the exchange: the tablet's c is already in the cloud, and this merge
    // brings it to the phone.
    await PodcastStore.sync(SyncMode.MERGE);
    expect(titles()).toEqual(['A', 'B', 'C']);
    expect(cloudIds()).toEqual([a.id, b.id, c.id].sort());

    await startApp(tablet);
    await PodcastStore.unsubscribePodcast(b);
    await waitFor(() => backend.documentPaths().length === 2);

    await startApp(phone);
    // A merge would not do here: it deletes nothing and uploads local-only podcasts, so the
    // phone's b would return to the cloud. Overriding takes the cloud's list as it is, and b goes.
    await PodcastStore.sync(SyncMode.OVERRIDE_LOCAL);
    await PodcastStore.backgroundReadsSettledForTests();
    expect(titles()).toEqual(['A', 'C']);
    expect((await row(a.id))?.isStarred).toBe(true);
    expect((await InboxStoreUtil.getEpisodes()).some((e) => e.podcastFeedUrl === b.feedUrl)).toBe(
      false,
    );
    expect(cloudIds()).toEqual([a.id, c.id].sort());
  });
});

describe('initSubscribedPodcasts', () => {
  it('loads the table once per process', async () => {
    const item = await subscribed('/a');
    // Added behind the store's back, after memory was loaded. The second init still gives true but
    // does not read the table again, so b stays out of memory.
    await PodcastStoreUtil.addPodcast(podcastAt('/b'));
    expect(await PodcastStore.initSubscribedPodcasts()).toBe(true);
    expect(useMyStore.getState().subscribedPodcasts.map((i) => i.podcastId)).toEqual([
      item.podcastId,
    ]);
  });
});
