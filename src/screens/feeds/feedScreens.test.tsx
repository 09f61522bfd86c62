/*
 * Renders the app's navigator and drives the podcast page, its episode search, Add URL and the
 * Library through presses and typed text, with feeds answered by one local server. That server
 * runs for the whole suite, while its contents, the database connection, the recorded alerts and
 * the two stores are reset before each test. A typical test serves a feed, navigates, waits for
 * text on the screen and then checks rows, pop-ups or what storage holds. Where a page's feed read
 * could outlast the checks, its promise is collected and awaited before they go on.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  focusedPath,
  focusedRoute,
  renderNavigator,
  type NavigatorRef,
} from '@/app/testing/renderNavigator';
import { shownAlerts } from '@/core/PopupUtils.alert.node';
import { RouterName } from '@/core/navigation/RouterName';
import { TAB_INDEX, TAB_NAMES } from '@/core/navigation/TabManager';
import { useMyStore } from '@/core/useMyStore';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { FeedServer, releaseTimeOfDay, rssFeed } from '@/feeds/__testdata__/feedServer';
import { PodcastStore } from '@/feeds/PodcastStore';
import { PodcastStoreUtil } from '@/feeds/PodcastStoreUtil';
import { RssCacheStore } from '@/feeds/RssCacheStore';
import { InboxStore } from '@/inbox/InboxStore';
import { Podcast } from '@/model/Episode';
import { FilterState, SortState } from '@/model/PodcastConfig';

const server = new FeedServer();
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86_400_000;

beforeAll(async () => {
  await server.start();
  server.routeClientOverNodeHttp();
});

// No `beforeEach` follows the last test, so the database it leaves open has to be closed here.
afterAll(async () => {
  await server.stop();
  await SQLiteUtil.closeForTests();
});

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  server.reset();
  // Emptied in place, because an imported binding can't be assigned a new array and the code that
  // records alerts holds this same one.
  shownAlerts.length = 0;
  PodcastStore.resetForTests();
  InboxStore.resetForTests();
});

/** Collects the feed reads the screens start from now on, each settled whatever its end. */
function trackFeedReads() {
  const reads: Promise<unknown>[] = [];
  // Taken before the spy is installed. Afterwards the property holds the mock, and calling it from
  // inside the mock would recurse without end.
  const realRead = PodcastStore.fetchPodcastInfo;
  const spy = jest.spyOn(PodcastStore, 'fetchPodcastInfo').mockImplementation((...args) => {
    const read = realRead(...args);
    // The list gets a derived promise that turns a rejection into undefined, so
    // `Promise.all(reads)` can't fail. The page still gets the original promise and sees the
    // failure itself.
    reads.push(read.catch(() => undefined));
    return read;
  });
  // Stopping restores the real method but leaves `reads` intact, so reads already collected can
  // still be awaited afterwards.
  return { reads, stop: () => spy.mockRestore() };
}

/** The address of a loopback port that refuses connections. */
async function refusedBase(): Promise<string> {
  // Listening on port 0 makes the system pick a free port. The number has to be read before
  // closing, as a closed server has no address; after that nothing listens there.
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Days 1..3: "Show 0" is the newest (day 3). */
function serveShow(path = '/show.xml', title = 'Show') {
  // Episode titles are built from the show's title and the place in this list, so 'Alpha' gives
  // 'Alpha 0' for day 3 up to 'Alpha 2' for day 1.
  server.feeds.set(path, { body: rssFeed(title, [{ day: 3 }, { day: 2 }, { day: 1 }]) });
  return server.url(path);
}

/** `before` runs once the app is up (rendering starts from a fresh device). */
async function openPodcastPage(
  feedUrl: string,
  imageUrl?: string,
  before?: () => Promise<void>,
): Promise<NavigatorRef> {
  const ref = await renderNavigator();
  // Awaited before navigating, so the subscriptions, saved copies or network state it sets up are
  // in place when the page starts reading.
  if (before) await act(before);
  act(() =>
    ref.navigate(RouterName.PODCAST_DETAIL, {
      podcast_feed_url: feedUrl,
      ...(imageUrl ? { podcast_image_url: imageUrl } : {}),
    }),
  );
  return ref;
}

/**
 * The anchored pattern takes 'Show 0' but neither the bare title 'Show' nor 'Saved Show 0'. With
 * no match the result is an empty list, which `waitFor` can compare again.
 */
const rowTitles = () => screen.queryAllByText(/^Show \d$/).map((t) => t.props.children);

describe('the podcast page', () => {
  it('of an unsubscribed podcast offers "Subscribe", marks nothing new and stores no sort; subscribing keeps the artwork it was opened with', async () => {
    const feedUrl = serveShow();
    await openPodcastPage(feedUrl, 'https://img.example/art.jpg');
    await screen.findByText('Show 0');
    expect(screen.getByText('Subscribe')).toBeTruthy();
    // Checked only after a row has appeared; before that, the absence of dots would prove nothing.
    expect(screen.queryAllByTestId('new-episode-dot')).toEqual([]);

    // A sort chosen on an unsubscribed page is shown but not stored anywhere.
    fireEvent.press(screen.getAllByLabelText('Sort: Newest')[0]);
    fireEvent.press(await screen.findByLabelText('Shortest'));
    // `getAllByLabelText` throws while nothing matches, and `waitFor` retries on a throw, so this
    // waits for the label to change.
    await waitFor(() => expect(screen.getAllByLabelText('Sort: Shortest')).not.toEqual([]));

    // The page subscribes with the podcast as shown; the first feed read after it replaces the
    // stored record with the feed's own.
    const subscribe = jest.spyOn(PodcastStore, 'subscribePodcast');
    fireEvent.press(screen.getByText('Subscribe'));
    await screen.findByText('Unsubscribe');
    expect(subscribe.mock.calls[0][0]).toMatchObject({
      title: 'Show',
      imageUrl: 'https://img.example/art.jpg',
    });
    subscribe.mockRestore();
    // The page was showing Shortest when "Subscribe" was pressed, yet the new record holds Newest.
    const [item] = await PodcastStoreUtil.getPodcasts();
    expect(item.sortOrder).toBe(SortState.Newest);
  });

  it('of a subscription opens with its filter and sort, marks what came since the last visit, and records the visit', async () => {
    const feedUrl = serveShow();
    const podcast = Podcast.create({ title: 'Show', feedUrl });
    // The last visit lies 12 hours after the release of day 2, so the episodes of days 1 and 2
    // count as seen and only day 3's is new: one dot.
    const subscription = {
      podcastId: podcast.id,
      podcast,
      newestEpisodeTimeMillis: releaseTimeOfDay(3),
      subscribeTimeMillis: 1,
      lastModified: '',
      isStarred: false,
      // Between the releases of days 2 and 3.
      lastViewTimeMillis: releaseTimeOfDay(2) + DAY / 2,
      episodeFilter: FilterState.Unplayed,
      sortOrder: SortState.Oldest,
      lastScrollPosition: 0,
      etag: '',
    };
    const ref = await openPodcastPage(feedUrl, undefined, async () => {
      // The record is written before the store initialises, so that it is there to be found.
      await PodcastStoreUtil.addPodcastServiceItem(subscription);
      await PodcastStore.initSubscribedPodcasts();
    });
    await screen.findByText('Show 0');
    expect(screen.getByText('Unsubscribe')).toBeTruthy();
    expect(screen.getAllByLabelText('Filter: Unplayed')).not.toEqual([]);
    expect(screen.getAllByLabelText('Sort: Oldest')).not.toEqual([]);
    // Oldest first means days 1, 2, 3. The numbers count from the newest episode, so they run
    // downwards.
    expect(rowTitles()).toEqual(['Show 2', 'Show 1', 'Show 0']);
    const dots = screen.getAllByTestId('new-episode-dot');
    expect(dots).toHaveLength(1);
    // Nothing on the screen tells when the visit has been stored, so storage is polled until the
    // time has moved past the release of day 3. The second visit below relies on that.
    await waitFor(async () =>
      expect((await PodcastStoreUtil.getPodcasts())[0].lastViewTimeMillis).toBeGreaterThan(
        releaseTimeOfDay(3),
      ),
    );

    // Back and in again: nothing is new since this visit.
    act(() => ref.goBack());
    act(() => ref.navigate(RouterName.PODCAST_DETAIL, { podcast_feed_url: feedUrl }));
    await screen.findByText('Show 0');
    expect(screen.queryAllByTestId('new-episode-dot')).toEqual([]);

    // A sort chosen here is stored for the subscription.
    fireEvent.press(screen.getAllByLabelText('Sort: Oldest')[0]);
    fireEvent.press(await screen.findByLabelText('Longest'));
    await waitFor(async () =>
      expect((await PodcastStoreUtil.getPodcasts())[0].sortOrder).toBe(SortState.Longest),
    );
  });

  it.each([
    [
      'a feed address that answers 404',
      '/missing.xml',
      null,
      'The address answered with status 404.',
    ],
    [
      'a web page instead of a feed',
      '/page.html',
      '<!doctype html><html><body>Hello</body></html>',
      'The address sent a web page, not a podcast feed.',
    ],
  ])('says so for %s, in the page and in the error pop-up', async (_case, path, body, reason) => {
    // With a null body nothing is registered at the path, and that is what makes the server answer
    // 404.
    if (body) server.feeds.set(path, { body });
    await openPodcastPage(server.url(path));
    await screen.findByText(`Unable to load this podcast: ${reason}`);
    expect(screen.getByText('Try again')).toBeTruthy();
    // The whole list is compared, so a second pop-up for the same failure would fail the test too.
    expect(shownAlerts.map((a) => [a.title, a.message])).toEqual([
      ['Error', `Error happened when fetching podcast info. \n\n${reason}`],
    ]);
  });

  it.each([
    ['online, says the host could not be reached', false],
    ['offline, shows no pop-up', true],
  ])(
    'with a saved copy and an unreachable host, the page shows the copy and, %s',
    async (_case, offline) => {
      const url = `${await refusedBase()}/saved.xml`;
      // Tracking starts before the page opens, or its first read would be missed.
      const { reads, stop } = trackFeedReads();
      await openPodcastPage(url, undefined, async () => {
        await RssCacheStore.addRss(url, rssFeed('Saved Show', [{ day: 2 }, { day: 1 }]), '', '');
        useMyStore.setState({
          networkState: offline
            ? { type: 'none', isConnected: false, isInternetReachable: false }
            : { type: 'wifi', isConnected: true, isInternetReachable: true },
        });
      });
      await screen.findByText('Saved Show 0');
      await waitFor(() => expect(reads).toHaveLength(1));
      stop();
      // The page has handled the end of its read, whatever it was.
      await act(() => Promise.all(reads));
      // `URL.host` includes the port, so the expected message names host and port together.
      expect(shownAlerts.map((a) => a.message)).toEqual(
        offline
          ? []
          : [
              `Error happened when fetching podcast info. \n\nThe host ${new URL(url).host} could not be reached.`,
            ],
      );
      expect(screen.getByText('Saved Show 0')).toBeTruthy();
    },
  );

  it('searches its episodes by title in any letter case, and says when nothing matches', async () => {
    const feedUrl = serveShow();
    const ref = await openPodcastPage(feedUrl);
    await screen.findByText('Show 0');
    fireEvent.press(screen.getAllByLabelText('Search episodes')[0]);
    await waitFor(() => expect(focusedRoute(ref).name).toBe(RouterName.PODCAST_DETAIL_SEARCH));
    const input = screen.getByTestId('search-bar-input');
    // The lower-case 'show 1' has to find 'Show 1' and leave out the other two episodes.
    fireEvent.changeText(input, 'show 1');
    fireEvent(input, 'submitEditing');
    await waitFor(() => expect(rowTitles()).toEqual(['Show 1']));
    fireEvent.changeText(input, 'zebra');
    fireEvent(input, 'submitEditing');
    await screen.findByText("No results found for 'zebra'");
  });
});

describe('Add URL', () => {
  async function openAddUrl() {
    const ref = await renderNavigator();
    act(() => ref.navigate(RouterName.ADD_PODCAST));
    await screen.findByText('Podcast URL:');
    return ref;
  }

  function search(text: string) {
    const input = screen.getByTestId('search-bar-input');
    fireEvent.changeText(input, text);
    fireEvent(input, 'submitEditing');
  }

  it('names its field by the label above it, not by the example address inside it', async () => {
    await openAddUrl();
    // `toBe` asks for the very same element, so the label has to lead to the input itself and not
    // to a wrapper around it.
    expect(screen.getByLabelText('Podcast URL:')).toBe(screen.getByTestId('search-bar-input'));
    expect(screen.getByRole('header', { name: 'Add URL' })).toBeOnTheScreen();
  });

  it('reads an http address as typed and opens the page under its https form; the second time it shows the cached copy without a request', async () => {
    const secure = serveShow('/feed.xml', 'Typed Show');
    const plain = secure.replace('https://', 'http://');
    const ref = await openAddUrl();

    // Spaces alone start no request. The exact list of paths checked after the next search would
    // also show one that came late.
    search('   ');
    expect(server.requests).toEqual([]);

    search(plain);
    const tile = await screen.findByLabelText('Typed Show');
    expect(server.requests.map((r) => r.path)).toEqual(['/feed.xml']);
    search(plain);
    await screen.findByLabelText('Typed Show');
    expect(server.requests).toHaveLength(1);

    // Tracking begins after the searches, so that what it collects comes from the page opened by
    // the tile.
    const { reads, stop } = trackFeedReads();
    fireEvent.press(tile);
    await waitFor(() => expect(focusedRoute(ref).name).toBe(RouterName.PODCAST_DETAIL));
    // An exact comparison: the address has changed from http to https, and no other parameter is
    // passed along.
    expect(focusedRoute(ref).params).toEqual({ podcast_feed_url: secure });
    // The page's read ends here, not in the next test, whose storage it would otherwise reach.
    await waitFor(() => expect(reads).toHaveLength(1));
    stop();
    await act(() => Promise.all(reads));
  });

  it.each([
    ['a web page', '/page.html', 'The address sent a web page, not a podcast feed.'],
    ['status 404', '/missing.xml', 'The address answered with status 404.'],
  ])(
    'says in the error pop-up why %s is no feed, and keeps the tile read before',
    async (_case, path, reason) => {
      // A good feed is read first so that there is a tile to keep when the second address fails.
      const feedUrl = serveShow('/feed.xml', 'Kept Show');
      server.feeds.set('/page.html', { body: '<html><body><p>Hello</p></body></html>' });
      await openAddUrl();
      search(feedUrl);
      await screen.findByLabelText('Kept Show');
      search(server.url(path));
      // The pop-up marks the end of the failed read; checking for the tile earlier could pass
      // before the failure had any effect.
      await waitFor(() => expect(shownAlerts).toHaveLength(1));
      expect(shownAlerts[0].title).toBe('Error');
      expect(shownAlerts[0].message).toBe(
        `Error happened when fetching podcast info. \n\n${reason}`,
      );
      expect(screen.getByLabelText('Kept Show')).toBeTruthy();
    },
  );
});

describe('the Library', () => {
  async function subscribe(path: string, title: string) {
    const feedUrl = serveShow(path, title);
    await PodcastStore.subscribePodcast(Podcast.create({ title, feedUrl }));
    // Subscribing starts reads in the background. Waiting for them here means the feed's episodes
    // are in before the caller goes on.
    await PodcastStore.backgroundReadsSettledForTests();
  }

  async function openLibrary() {
    const ref = await renderNavigator();
    fireEvent.press(screen.getByLabelText('Library'));
    return ref;
  }

  it('without subscriptions points to Discover', async () => {
    await openLibrary();
    await screen.findByText(
      "No subscription found. Go to 'Discover' page to subscribe to podcasts.",
    );
  });

  it('searches by title, offers the term to Discover when nothing matches, and unsubscribes through the options sheet', async () => {
    const ref = await openLibrary();
    // Both subscriptions are made with the Library already open, so their tiles must appear
    // through store updates. `act` lets those updates settle.
    await act(() => subscribe('/a.xml', 'Alpha'));
    await act(() => subscribe('/b.xml', 'Beta'));
    await screen.findByLabelText('Alpha');
    // Two feeds with three episodes each give 6.
    expect(useMyStore.getState().updatedEpisodes?.length).toBe(6);

    const input = screen.getByTestId('search-bar-input');
    fireEvent.changeText(input, 'zebra');
    fireEvent(input, 'submitEditing');
    await screen.findByText("No subscriptions found for 'zebra'.");
    fireEvent.press(screen.getByText("Search 'zebra' in Discover"));
    await waitFor(() => expect(focusedPath(ref)[1]).toBe(TAB_NAMES[TAB_INDEX.DISCOVER]));
    // The whole navigation state is searched as text, so the check doesn't depend on how deep in
    // the Discover stack the term sits.
    expect(JSON.stringify(ref.getRootState())).toContain('"searchTerm":"zebra"');
    // Deeper in the Discover stack the tab row takes no touches; switch tabs another way.
    act(() => ref.navigate(RouterName.MAIN_TAB, { screen: TAB_NAMES[TAB_INDEX.LIBRARY] }));
    // Submitting an empty term ends the 'zebra' search, so the tiles can be found again. The
    // episode search screen, by contrast, ignores an empty term.
    fireEvent.changeText(input, '');
    fireEvent(input, 'submitEditing');

    fireEvent(await screen.findByLabelText('Beta'), 'longPress');
    // Queries are limited to the sheet's panel, so that the press can't land on the same text
    // elsewhere on the screen.
    const sheet = within(await screen.findByTestId('bottom-modal-panel'));
    fireEvent.press(sheet.getByText('Unsubscribe'));
    await waitFor(() => expect(screen.queryByLabelText('Beta')).toBeNull());
    expect(screen.getByLabelText('Alpha')).toBeTruthy();
    // Its Inbox episodes went with it.
    await waitFor(() =>
      expect(
        useMyStore
          .getState()
          .updatedEpisodes?.map((e) => e.title)
          .sort(),
      ).toEqual(['Alpha 0', 'Alpha 1', 'Alpha 2']),
    );
  });
});
