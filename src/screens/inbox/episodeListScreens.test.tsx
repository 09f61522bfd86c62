/*
 * Renders the real navigator and drives the Inbox and the listen history through it, with feeds
 * answered by a local HTTP server instead of stubbed stores. A test first writes its
 * subscriptions, episodes or history through the storage utilities, then opens the screen, then
 * reads the result from the rendered text, the server's request log or a spy. That order matters:
 * the Inbox acts on its first show, so its data has to be there before the tab is pressed. The
 * server is shared by the tests, while its feeds and the stores' state are reset before each one.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { ScrollView } from 'react-native';

import { renderNavigator } from '@/app/testing/renderNavigator';
import { RouterName } from '@/core/navigation/RouterName';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { ToastUtils } from '@/core/ToastUtils';
import { useMyStore } from '@/core/useMyStore';
import { audioUrlOf, FeedServer, rssFeed } from '@/feeds/__testdata__/feedServer';
import { PodcastStore } from '@/feeds/PodcastStore';
import { PodcastStoreUtil } from '@/feeds/PodcastStoreUtil';
import { ListenHistoryStore } from '@/history/ListenHistoryStore';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { InboxStore } from '@/inbox/InboxStore';
import { InboxStoreUtil } from '@/inbox/InboxStoreUtil';
import { Episode, Podcast } from '@/model/Episode';
import { PlayListUtil } from '@/playback/PlayListUtil';

/**
 * Shared by the whole run: started once, then given new feeds by each test. Its `url()` is called
 * inside the tests, after `beforeAll` has started it.
 */
const server = new FeedServer();

beforeAll(async () => {
  await server.start();
  server.routeClientOverNodeHttp();
});

afterAll(async () => {
  await server.stop();
  await SQLiteUtil.closeForTests();
});

// The stores are module singletons and outlast a test, so without these resets the subscriptions,
// queue and history of one test would turn up in the lists of the next.
beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  server.reset();
  PodcastStore.resetForTests();
  InboxStore.resetForTests();
  PlayListUtil.resetForTests();
  ListenHistoryStore.resetForTests();
  ListenHistoryStoreUtil.resetForTests();
});

/**
 * The audio URL is built from the title, and rows are looked up by audio URL, so titles must
 * differ within a test. `hoursAgo` sets only the release date: 2 puts it 7,200,000 ms before now.
 * The length is ten minutes, which the played-mark test at the end relies on.
 */
function episode(title: string, hoursAgo: number): Episode {
  return Episode.create({
    title,
    audioUrl: audioUrlOf('Listed', title),
    releaseDate: new Date(Date.now() - hoursAgo * 3_600_000).toUTCString(),
    durationMillis: 600_000,
    podcastName: 'Listed',
    podcastFeedUrl: 'https://feeds.example/listed.xml',
  });
}

// The titles of the list's rows; the mini player's title of the current episode is not one.
const inboxTitles = () => {
  // Null when no mini player is rendered; `inBar` then matches nothing, since it stops at a null
  // node before comparing it with the bar.
  const bar = screen.queryByTestId('playing-episode-bar');
  // Climbs from a text node through its parents until it meets the bar (true) or runs past the
  // root (false).
  const inBar = (node: { parent: unknown } | null): boolean =>
    !!node && (node === bar || inBar(node.parent as { parent: unknown } | null));
  // The podcast names themselves, "Show" and "Listed", do not match: the pattern wants a digit or
  // further text after the space. One digit only, so "Show 0" counts as a title but "Show 10"
  // would not.
  return screen
    .queryAllByText(/^(Show \d|Listed .+)$/)
    .filter((t) => !inBar(t))
    .map((t) => t.props.children);
};

describe('the Inbox', () => {
  it('without subscriptions checks nothing and says it has no episodes', async () => {
    await renderNavigator();
    fireEvent.press(screen.getByLabelText('Inbox'));
    await screen.findByText('No episodes found');
    expect(screen.queryByText('Checking for updates...')).toBeNull();
    // The request log proves that no check ran at all, which a toast gone before the query could
    // not.
    expect(server.requests).toEqual([]);
  });

  it('with subscriptions but nothing in it, checks for updates at once and shows what came', async () => {
    server.feeds.set('/show.xml', { body: rssFeed('Show', [{ day: 2 }, { day: 1 }]) });
    await renderNavigator();
    await act(async () => {
      await PodcastStoreUtil.addPodcast(
        Podcast.create({ title: 'Show', feedUrl: server.url('/show.xml') }),
      );
      // Subscribed and loaded before the tab is pressed, so that the Inbox opens with one
      // subscription and no episodes, the state that makes it check by itself.
      await PodcastStore.initSubscribedPodcasts();
    });
    // The feed host takes its time, so that the check is seen running.
    server.holdMillis = 300;
    fireEvent.press(screen.getByLabelText('Inbox'));
    await screen.findByText('Checking for updates...');
    await screen.findByText('Episodes updated');
    await waitFor(() => expect(inboxTitles()).toEqual(['Show 0', 'Show 1']));
  });

  it('counts in its toast the podcasts checked so far', async () => {
    // Each feed's answer is held until its own release function is called, so the test decides
    // when the count moves.
    const releases = ['a', 'b', 'c'].map((name) => {
      server.feeds.set(`/${name}.xml`, { body: rssFeed(name, [{ day: 1 }]) });
      return server.hold(`/${name}.xml`);
    });
    await renderNavigator();
    await act(async () => {
      for (const name of ['a', 'b', 'c']) {
        await PodcastStoreUtil.addPodcast(
          Podcast.create({ title: name, feedUrl: server.url(`/${name}.xml`) }),
        );
      }
      await PodcastStore.initSubscribedPodcasts();
    });
    fireEvent.press(screen.getByLabelText('Inbox'));
    const toast = await screen.findByTestId('action-toast');
    // The text of the two lines is joined without a space, hence "updates...0".
    expect(toast).toHaveTextContent('Checking for updates...0 of 3 podcasts');
    // The second feed answers first: the count follows how many have ended, not their place in the
    // list.
    releases[1]();
    await screen.findByText('1 of 3 podcasts');
    // Released together, so "2 of 3" may pass between two polls; the test waits for the end
    // instead.
    releases[0]();
    releases[2]();
    await screen.findByText('Episodes updated');
    expect(screen.queryByText(/of 3 podcasts/)).toBeNull();
  });

  it('offline, says so instead of checking, and claims no update', async () => {
    server.feeds.set('/show.xml', { body: rssFeed('Show', [{ day: 2 }, { day: 1 }]) });
    // Stubbed so that the call is recorded and no real toast is shown. The `finally` restores it
    // even when an expectation fails, or later tests would run with the stub.
    const toast = jest.spyOn(ToastUtils.showToast, 'error').mockImplementation(() => undefined);
    try {
      await renderNavigator();
      await act(async () => {
        await PodcastStoreUtil.addPodcast(
          Podcast.create({ title: 'Show', feedUrl: server.url('/show.xml') }),
        );
        await PodcastStore.initSubscribedPodcasts();
        // Set before the tab is pressed, because `checkForUpdates` looks at the network once, at
        // its start.
        useMyStore.setState({
          networkState: { type: 'none', isConnected: false, isInternetReachable: false },
        });
      });
      fireEvent.press(screen.getByLabelText('Inbox'));
      await waitFor(() =>
        expect(toast).toHaveBeenCalledWith('No network connection: episodes were not updated.'),
      );
      // Waits for the empty list to settle before asserting what is absent.
      await screen.findByText('No episodes found');
      expect(screen.queryByText('Checking for updates...')).toBeNull();
      expect(screen.queryByText('Episodes updated')).toBeNull();
      expect(server.requests).toEqual([]);
    } finally {
      toast.mockRestore();
    }
  });

  // Two of the feeds fail in both cases. With nothing served that is 2 unread of 2, so `noneRead`
  // holds and an error replaces the done text. With one served it is 2 of 3, so the check counts
  // as done and the text carries the number 2.
  it.each([
    {
      served: [] as string[],
      said: { error: 'Could not check for updates: no podcast could be read.' },
      titles: [] as string[],
    },
    {
      served: ['/show.xml'],
      said: { done: 'Episodes updated · 2 podcasts could not be read' },
      titles: ['Show 0'],
    },
  ])('says when feeds could not be read: $said', async ({ served, said, titles }) => {
    // A port where nothing listens any more: the connection is refused.
    const closed = http.createServer();
    // Port 0 lets the system pick a free port.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read before the close, as a closed server has no address.
    const refusedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/gone.xml`;
    await new Promise((resolve) => closed.close(resolve));
    for (const path of served) server.feeds.set(path, { body: rssFeed('Show', [{ day: 1 }]) });
    const error = jest.spyOn(ToastUtils.showToast, 'error').mockImplementation(() => undefined);
    try {
      await renderNavigator();
      await act(async () => {
        // The server has no /missing.xml.
        const feeds = [...served, '/missing.xml'].map((path) => server.url(path));
        // The two failures are of different kinds, a path the server does not know and a refused
        // connection, and both must be counted as unread.
        for (const feedUrl of [...feeds, refusedUrl]) {
          await PodcastStoreUtil.addPodcast(Podcast.create({ title: feedUrl, feedUrl }));
        }
        await PodcastStore.initSubscribedPodcasts();
      });
      fireEvent.press(screen.getByLabelText('Inbox'));
      if (said.done) {
        await screen.findByText(said.done);
        expect(error).not.toHaveBeenCalled();
      } else {
        // The error is raised only after the action toast has ended, so waiting for it first gives
        // the absence checks below a finished check to look at.
        await waitFor(() => expect(error).toHaveBeenCalledWith(said.error));
        expect(screen.queryByText(/Episodes updated/)).toBeNull();
        expect(screen.queryByTestId('action-toast')).toBeNull();
        await screen.findByText('No episodes found');
      }
      await waitFor(() => expect(inboxTitles()).toEqual(titles));
    } finally {
      error.mockRestore();
    }
  });

  it('hides on its first show an episode queued before the start, and lets go of one queued from a row', async () => {
    const queued = episode('Listed queued', 1);
    const kept = episode('Listed kept', 2);
    await renderNavigator();
    await act(async () => {
      await InboxStoreUtil.addEpisodes([queued, kept]);
      // Queued before the Inbox is opened for the first time, so the hiding has to come from what
      // the Inbox reads on opening, not from a press on a row.
      PlayListUtil.addEpisodeToPlaylistTail(queued);
    });
    fireEvent.press(screen.getByLabelText('Inbox'));
    await waitFor(() => expect(inboxTitles()).toEqual(['Listed kept']));
    // The hidden one keeps its row.
    expect((await InboxStoreUtil.getEpisodes()).map((e) => e.title)).toEqual([
      'Listed queued',
      'Listed kept',
    ]);

    const row = within(screen.getByTestId(`episode-row-${kept.audioUrl}`));
    // Looked up within the row, so that the press cannot land on a button of the same label
    // elsewhere.
    fireEvent.press(row.getByLabelText('Play Next'));
    await screen.findByText('No episodes found');
    // "Play Next" puts the episode behind the current one, so the one queued first stays in front.
    expect(useMyStore.getState().episodes.map((e) => e.title)).toEqual([
      'Listed queued',
      'Listed kept',
    ]);
    // One of the two rows is left: queueing from a row deletes it, whereas the episode hidden on
    // opening keeps its own.
    expect(await InboxStoreUtil.getEpisodes()).toHaveLength(1);
  });
});

describe('the listen history', () => {
  /** Opens the history screen once `history` has been written. */
  async function openHistory(history: Episode[] = []) {
    // The history is written between rendering the app and navigating, so the screen's first load
    // already finds every entry.
    const ref = await renderNavigator();
    await act(async () => {
      await ListenHistoryStore.init();
      for (const [i, item] of history.entries()) {
        // The start times rise with the index, so the last item of the array is the most recent
        // and ends up on top.
        await ListenHistoryStoreUtil.addEpisodeToHistory(item, 1000 + i, 1);
      }
    });
    act(() => ref.navigate(RouterName.LISTEN_HISTORY));
    return ref;
  }

  it('without history says so', async () => {
    await openHistory();
    await screen.findByText('No history found.');
  });

  // 51 entries make one full page of 50 and a second page of one, which is short and so ends the
  // loading. The release dates run against the start times, so a list sorted by release would
  // begin with "Listed 0" and fail.
  it('loads 50 at a time, one load at once, and stops when no more pages exist', async () => {
    const pages = jest.spyOn(ListenHistoryStore, 'getListenHistoryPage');
    await openHistory(Array.from({ length: 51 }, (_, i) => episode(`Listed ${i}`, i)));
    // Most recently started first.
    await screen.findByText('Listed 50');
    // Taken as the base, so that the test does not depend on how often opening the screen reads
    // the first page.
    const first = pages.mock.calls.length;
    // A null position asks for the newest page.
    expect(pages.mock.calls[first - 1]).toEqual([50, null]);

    const list = screen.UNSAFE_getByType(FlashList);
    // The second call arrives while the first load is still running and must not start another.
    await act(async () => {
      list.props.onEndReached();
      list.props.onEndReached();
    });
    await waitFor(() => expect(pages).toHaveBeenCalledTimes(first + 1));
    // The next page is asked for from a position, not from the top again.
    expect(pages.mock.calls[first][1]).not.toBeNull();
    // The end is reached once more after the short page: the number of reads has to stay the same.
    await act(async () => list.props.onEndReached());
    expect(pages).toHaveBeenCalledTimes(first + 1);
    pages.mockRestore();
  });

  it('adds the next entries below the shown ones when the list is scrolled past 50', async () => {
    // "Listed 59" was started last, so it is on top; "Listed 0" comes last of the 60.
    await openHistory(Array.from({ length: 60 }, (_, i) => episode(`Listed ${i}`, i)));
    await screen.findByText('Listed 59');
    // The scroll event goes to the scroll view inside the list, which is what the list listens to.
    const scroller = screen.UNSAFE_getByType(FlashList).findByType(ScrollView);
    const scrollTo = (y: number) =>
      fireEvent.scroll(scroller, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 60 * 100 },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
    // The offsets take a row as 100 high in a window of 900: 50 * 100 - 900 = 4100 is where the
    // first 50 rows end, and 5100 where all 60 do.
    await act(async () => scrollTo(50 * 100 - 900));
    await screen.findByText('No more data');
    await act(async () => scrollTo(60 * 100 - 900));
    expect(inboxTitles()).toContain('Listed 0');
    // The first 50 are still there, above the next 10.
    for (const [y, title] of [
      [30 * 100, 'Listed 29'],
      [0, 'Listed 59'],
    ] as const) {
      // The list renders only the rows near the offset, so each title is looked for after
      // scrolling to it. Offset 3000 is row 30 counted from zero, and 59 - 30 gives "Listed 29".
      await act(async () => scrollTo(y));
      expect(inboxTitles()).toContain(title);
    }
  });

  it('marks an episode played while it is shown, without reading the history again', async () => {
    const listened = episode('Listed now', 1);
    await openHistory([listened]);
    const row = await screen.findByTestId(`episode-row-${listened.audioUrl}`);
    expect(within(row).queryByTestId('episode-played')).toBeNull();
    // Spied on only after the screen has loaded, so the load on opening is not counted.
    const pages = jest.spyOn(ListenHistoryStore, 'getListenHistoryPage');
    // 590,000 of the episode's 600,000 ms: ten seconds short of the end still counts as played.
    await act(() => ListenHistoryStore.setPlayingTimeMillis(listened, 590_000));
    await waitFor(() =>
      expect(
        within(screen.getByTestId(`episode-row-${listened.audioUrl}`)).getByTestId(
          'episode-played',
        ),
      ).toBeTruthy(),
    );
    expect(pages).not.toHaveBeenCalled();
    pages.mockRestore();
  });
});
