/*
 * Drives OpmlPreviewSession from the entries of an OPML file through loading, selection and the
 * subscribe pass. Most tests use the real podcast store and a loopback feed server whose answers
 * can be held back, which makes the order of arrival and the number of open requests controllable.
 * Two tests pass in their own dependencies instead, to make a subscription fail or hang.
 * Throughout, start() has to finish before pressMain() has any effect, and a press after the pass
 * is done answers 'back'.
 */
import * as http from 'node:http';

import { useMyStore } from '@/core/useMyStore';
import { rssFeed } from '@/feeds/__testdata__/feedServer';
import { PodcastStore } from '@/feeds/PodcastStore';
import { Podcast } from '@/model/Episode';
import { setUpFeedStores } from '@/testing/feedStoreTests';
import { listenOnLoopback } from '@/testing/loopbackServer';

import {
  OpmlPreviewSession,
  mainButtonLabel,
  storeDependencies,
  type OpmlPreviewDependencies,
} from './OpmlPreviewSession';
import type { OpmlFeedEntry } from './OpmlUtils';

const server = setUpFeedStores();

beforeEach(() => PodcastStore.initSubscribedPodcasts());

// Returning the promise makes jest wait, so reads still running from one test do not reach into
// the next.
afterEach(() => PodcastStore.backgroundReadsSettledForTests());

/** Serves a feed titled by its path, and the entry an OPML file would hold for it. */
function feed(name: string): OpmlFeedEntry {
  // Registers the feed on the server as a side effect, so it has to run before the session asks
  // for that path.
  server.feeds.set(`/${name}`, { body: rssFeed(name, [{ day: 1 }]) });
  return entry(name);
}

/** An entry whose feed the server does not have (it answers 404). */
function entry(name: string): OpmlFeedEntry {
  return { title: name, text: name, xmlUrl: server.url(`/${name}`) };
}

/**
 * Gives the listed order, which is the order of arrival. Tests that do not control arrival sort
 * the result first.
 */
const titles = (session: OpmlPreviewSession) => session.getState().podcasts.map((p) => p.title);

/**
 * Yields through setImmediate so that pending network events can run between checks. It has no
 * limit of its own: a condition that never holds shows up as jest's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

const requested = (name: string) => server.requests.some((r) => r.path === `/${name}`);

describe('the OPML preview', () => {
  it('lists the 8 of 10 feeds that load, in order of arrival, and subscribes to them', async () => {
    const names = Array.from({ length: 10 }, (_, i) => `f${i}`);
    const failing = new Set(['f4', 'f7']);
    const entries = names.map((n) => (failing.has(n) ? entry(n) : feed(n)));
    // The holds are in place before start(), so no answer can slip out ahead of the chosen order.
    const releases = new Map(names.map((n) => [n, server.hold(`/${n}`)]));
    const session = new OpmlPreviewSession(entries);
    const loaded = session.start();

    // Each answer is let out only once the app has asked for it: at most 3 are asked at once.
    const order = ['f2', 'f0', 'f3', 'f1', 'f5', 'f4', 'f7', 'f6', 'f9', 'f8'];
    // The order only works with a sliding window of three. f0, f1 and f2 are asked first,
    // releasing f2 lets f3 start, releasing f0 lets f4 start, and so on. Releasing a name outside
    // the window would leave the wait below hanging.
    for (const [index, name] of order.entries()) {
      await until(() => requested(name));
      expect(server.inFlight).toBeLessThanOrEqual(3);
      releases.get(name)!();
      // A failing feed never gets a title in the list, so waiting for one would not end; the count
      // below covers it.
      if (!failing.has(name)) await until(() => titles(session).includes(name));
      // The count of loads ended follows each answer, failures included.
      await until(() => session.getState().loadsEnded === index + 1);
    }
    await loaded;
    // The checks in the loop only set an upper bound. This one shows that three loads really did
    // run side by side.
    expect(server.maxInFlight).toBe(3);
    expect(titles(session)).toEqual(['f2', 'f0', 'f3', 'f1', 'f5', 'f6', 'f9', 'f8']);
    expect(session.getState()).toMatchObject({ loading: false, loadsEnded: 10, loadsTotal: 10 });
    expect(session.getState().unreadable.map((e) => e.title)).toEqual(['f4', 'f7']);
    // Only what the list shows is counted.
    expect(mainButtonLabel(session.getState())).toBe('Subscribe to 8 podcasts');

    const counts: number[] = [];
    session.subscribeToChanges(() => counts.push(session.getState().subscribed));
    await session.pressMain();
    const subscribed = useMyStore.getState().subscribedPodcasts.map((i) => i.podcast.title);
    expect(subscribed.sort()).toEqual(['f0', 'f1', 'f2', 'f3', 'f5', 'f6', 'f8', 'f9']);
    expect(session.getState()).toMatchObject({
      podcasts: [],
      done: true,
      subscribing: false,
      subscribeTotal: 8,
      subscribed: 8,
      alreadySubscribed: 0,
      failedSubscriptions: [],
    });
    // The set drops repeats from notifications that left the count alone but keeps their order, so
    // this shows the count rising one at a time.
    expect([...new Set(counts)]).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(mainButtonLabel(session.getState())).toBe('Done');
    // A second press leaves the screen rather than starting another pass.
    expect(await session.pressMain()).toBe('back');
  });

  it('keeps an already subscribed podcast listed and selected, but does not subscribe it again', async () => {
    const entries = [feed('old'), feed('new')];
    await PodcastStore.subscribePodcast(
      Podcast.create({ title: 'old', feedUrl: entries[0].xmlUrl }),
    );
    await PodcastStore.backgroundReadsSettledForTests();
    // The spy still calls through, so the store is changed as usual. It is placed after the setup
    // subscription, which goes to the store directly.
    const subscribe = jest.spyOn(storeDependencies, 'subscribe');
    const session = new OpmlPreviewSession(entries);
    await session.start();
    expect(titles(session).sort()).toEqual(['new', 'old']);
    // The selection holds feed addresses in file order, whatever order the feeds arrived in.
    expect([...session.getState().selection]).toEqual(entries.map((e) => e.xmlUrl));

    const lists: string[][] = [];
    session.subscribeToChanges(() => lists.push(titles(session)));
    await session.pressMain();
    // The pass drops it from the list at once.
    expect(lists[1]).toEqual(['new']);
    // The podcast already subscribed is counted in alreadySubscribed and never handed to
    // subscribe.
    expect(subscribe.mock.calls.map(([podcast]) => podcast.title)).toEqual(['new']);
    expect(session.getState()).toMatchObject({ done: true, subscribed: 1, alreadySubscribed: 1 });
  });

  it('shows two entries of one feed once and counts it once', async () => {
    const a = feed('a');
    // The third entry differs only in its title, so the title does not make it a separate podcast.
    // Listed titles come from the feed itself, which is why "a again" is not expected.
    const session = new OpmlPreviewSession([a, feed('b'), { ...a, title: 'a again' }]);
    await session.start();
    expect(titles(session).sort()).toEqual(['a', 'b']);
    expect(mainButtonLabel(session.getState())).toBe('Subscribe to 2 podcasts');
  });

  it('with nothing selected subscribes to nothing and ends at once', async () => {
    const session = new OpmlPreviewSession([feed('a'), feed('b')]);
    await session.start();
    session.unselectAll();
    expect(mainButtonLabel(session.getState())).toBe('Subscribe to 0 podcasts');
    await session.pressMain();
    expect(useMyStore.getState().subscribedPodcasts).toEqual([]);
    // The list ends up empty even though nothing was subscribed: unselected podcasts are dropped
    // as well.
    expect(session.getState()).toMatchObject({ done: true, podcasts: [] });
  });

  it('changes nothing while loading: the main button and both footer buttons', async () => {
    const release = server.hold('/a');
    const session = new OpmlPreviewSession([feed('a'), entry('gone')]);
    const loaded = session.start();
    session.setSelected(entry('gone').xmlUrl, false);
    // Taken after setSelected, so the comparison below covers only the main button and the two
    // footer buttons.
    const before = session.getState();
    expect(mainButtonLabel(before)).toBe('Loading...');
    await session.pressMain();
    session.selectAll();
    session.unselectAll();
    // Compares identity, so even an equal but newly built state would fail.
    expect(session.getState()).toBe(before);
    release();
    await loaded;
    // "Select All" then takes every feed of the file again, the one that failed too, but the
    // button counts only the one listed.
    session.selectAll();
    expect(session.getState().selection).toEqual(new Set([server.url('/a'), server.url('/gone')]));
    expect(mainButtonLabel(session.getState())).toBe('Subscribe to 1 podcasts');
  });

  it('leaving during loading stops the loads not yet started', async () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    const releases = names.map((n) => server.hold(`/${n}`));
    const session = new OpmlPreviewSession(names.map(feed));
    const loaded = session.start();
    // Three requests means the window is full, with d and e still waiting for their turn when the
    // session closes.
    await until(() => server.requests.length === 3);
    session.close();
    releases.forEach((release) => release());
    await loaded;
    expect(server.requests.map((r) => r.path)).toEqual(['/a', '/b', '/c']);
    // The three answers that arrive after close() are not listed either.
    expect(session.getState().podcasts).toEqual([]);
  });

  it('leaves a podcast whose subscription failed in the list, and still ends', async () => {
    const podcasts = ['ok', 'broken'].map((title) =>
      Podcast.create({ title, feedUrl: `https://feeds.example/${title}.xml` }),
    );
    const deps: OpmlPreviewDependencies = {
      // Matching by address works because these are https already, so create left them as the
      // entries carry them.
      loadPodcast: async (url, onPodcast) => onPodcast(podcasts.find((p) => p.feedUrl === url)!),
      subscribe: async (podcast) => {
        // Thrown inside an async function, so the session sees a rejected promise.
        if (podcast.title === 'broken') throw new Error('disk full');
      },
      subscribedPodcastIds: () => new Set(),
    };
    const session = new OpmlPreviewSession(
      podcasts.map((p) => ({ title: p.title, text: p.title, xmlUrl: p.feedUrl })),
      deps,
    );
    await session.start();
    await session.pressMain();
    expect(titles(session)).toEqual(['broken']);
    // subscribeTotal counts the attempts, 2, and subscribed only those that succeeded, 1. A
    // failure therefore does not keep the pass from being done.
    expect(session.getState()).toMatchObject({ done: true, subscribeTotal: 2, subscribed: 1 });
    expect(session.getState().failedSubscriptions.map((p) => p.title)).toEqual(['broken']);
  });

  it('names every feed it could not read, once each in file order, and counts only those it lists', async () => {
    // Opening a server and closing it again gives an address where connections are refused, a
    // failure below HTTP, unlike the 404 of a missing feed.
    const probe = await listenOnLoopback(http.createServer());
    await probe.close();
    const entries: OpmlFeedEntry[] = [
      entry('missing'),
      feed('a'),
      { title: 'refused', text: 'refused', xmlUrl: `${probe.base}/refused.xml` },
      { title: 'No address', text: 'No address', xmlUrl: '' },
      feed('b'),
      entry('missing'),
    ];
    const session = new OpmlPreviewSession(entries);
    await session.start();

    expect(titles(session).sort()).toEqual(['a', 'b']);
    expect(session.getState().unreadable.map((e) => e.title)).toEqual([
      'missing',
      'refused',
      'No address',
    ]);
    // Counts entries and not distinct feeds: all 6 end, although "missing" stands twice in the
    // file and is named once above.
    expect(session.getState().loadsEnded).toBe(6);
    expect(mainButtonLabel(session.getState())).toBe('Subscribe to 2 podcasts');
    await session.pressMain();
    expect(session.getState()).toMatchObject({ done: true, subscribed: 2, subscribeTotal: 2 });
  });

  it('with no feed readable lists nothing, offers 0 and subscribes to nothing', async () => {
    // Far more failures than the three loads allowed at once, so start() can only end if a failed
    // load gives up its place.
    const names = Array.from({ length: 20 }, (_, i) => `gone${i}`);
    const session = new OpmlPreviewSession(names.map(entry));
    await session.start();
    expect(session.getState().podcasts).toEqual([]);
    expect(session.getState().unreadable).toHaveLength(20);
    expect(mainButtonLabel(session.getState())).toBe('Subscribe to 0 podcasts');
    await session.pressMain();
    expect(session.getState()).toMatchObject({ done: true, subscribed: 0, subscribeTotal: 0 });
    expect(useMyStore.getState().subscribedPodcasts).toEqual([]);
  });

  it('ignores the main button while a subscribe pass runs', async () => {
    // Assigned only when subscribe is called, which is why the test waits for that call before
    // using it.
    let finish!: () => void;
    const subscribe = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const podcast = Podcast.create({ title: 'one', feedUrl: 'https://feeds.example/one.xml' });
    const session = new OpmlPreviewSession(
      [{ title: 'one', text: 'one', xmlUrl: podcast.feedUrl }],
      {
        loadPodcast: async (_url, onPodcast) => onPodcast(podcast),
        subscribe,
        subscribedPodcastIds: () => new Set(),
      },
    );
    await session.start();
    // Not awaited here, because the pass cannot end until finish() is called.
    const pass = session.pressMain();
    await until(() => subscribe.mock.calls.length === 1);
    // Undefined and not 'back': the press is ignored, since the pass is not done yet.
    expect(await session.pressMain()).toBeUndefined();
    finish();
    await pass;
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(session.getState()).toMatchObject({ done: true, subscribed: 1 });
  });
});
