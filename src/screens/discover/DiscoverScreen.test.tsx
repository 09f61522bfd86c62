/*
 * Runs the Discover screen and its full episode list inside the real navigator, with searches
 * answered by an HTTP server on the loopback address. The server records every query in requests
 * and asks the current answer function for the reply, so a test steers results by replacing
 * answer, even halfway through. Helpers open the tab, submit a term and read the focused route or
 * the show columns. A submitted term leads to two requests, one for shows and one for episodes,
 * which is why many checks expect pairs. Module-level state is reset before each test.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

import { RootNavigator } from '@/app/navigation/RootNavigator';
import '@/app/testing/loadScreens';
import { resetNavigateUtils } from '@/core/navigation/NavigateUtils';
import { RouterName, type RouteParamMap } from '@/core/navigation/RouterName';
import { resetTabManager } from '@/core/navigation/TabManager';
import { ToastUtils } from '@/core/ToastUtils';
import { useMyStore } from '@/core/useMyStore';
import { setDirectorySearchBaseUrl } from '@/discover/DirectorySearch';
import { DirectorySearchStore } from '@/discover/DirectorySearchStore';
import { RegionUtils } from '@/discover/RegionUtils';
import { SearchHistoryUtils } from '@/discover/SearchHistoryUtils';
import { getHashedString } from '@/model/ids';
import { listenOnLoopback, type LoopbackListener } from '@/testing/loopbackServer';
import { renderThemed } from '@/ui/testing/renderThemed';

// React Native's fetch never answers under Jest; the directory is reached over Node's http.
jest.mock('@/platform/http', () => {
  // Jest lifts this mock above the imports, so the factory has to require what it uses by itself.
  // These tests search and save no files, hence the bare mock for openSink.
  const { createFetchHttpClient } = jest.requireActual('@/platform/httpFetchClient');
  const { nodeHttpFetch } = jest.requireActual('@/testing/nodeHttpFetch');
  return { http: createFetchHttpClient({ fetch: nodeHttpFetch, openSink: jest.fn() }) };
});

const fixtures = path.join(__dirname, '../../discover/__fixtures__');
const SHOWS = JSON.parse(fs.readFileSync(path.join(fixtures, 'shows.json'), 'utf8'));
const EPISODES = JSON.parse(fs.readFileSync(path.join(fixtures, 'episodes.json'), 'utf8'));

function results(list: unknown[]) {
  return JSON.stringify({ resultCount: list.length, results: list });
}
const showResults = (count: number) => results(SHOWS.results.slice(0, count));
/**
 * Alternates between the first two fixture episodes but gives each copy its own title and address.
 * Index 2, for instance, reuses the first record as "Episode 3 about news" with n3.mp3, so no two
 * results share an address.
 */
const episodeResults = (count: number) =>
  results(
    Array.from({ length: count }, (_, i) => ({
      ...EPISODES.results[i % 2],
      trackName: `Episode ${i + 1} about news`,
      episodeUrl: `https://media.example.com/daily/n${i + 1}.mp3`,
    })),
  );

// The directory on 127.0.0.1: the shows and episodes fixtures unless a test says otherwise.
type Reply = { status?: number; body: string };
let requests: Record<string, string>[] = [];
/**
 * Looked up anew for every request, so a test can let one search succeed and then replace this to
 * make the next one fail.
 */
let answer: (query: Record<string, string>) => Reply;
let directory: LoopbackListener;

beforeAll(async () => {
  directory = await listenOnLoopback(
    http.createServer((req, res) => {
      // req.url holds only path and query, and URL needs an absolute address to parse them. The
      // host x is a filler that is never contacted.
      const query = Object.fromEntries(new URL(req.url ?? '/', 'http://x').searchParams);
      // Recorded before the reply is made, so searches that end in an error count as well.
      requests.push(query);
      const reply = answer(query);
      res.writeHead(reply.status ?? 200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(reply.body);
    }),
  );
  // The base address is known only once the server listens, so it can be set no earlier than here.
  setDirectorySearchBaseUrl(directory.base);
});

afterAll(async () => {
  setDirectorySearchBaseUrl();
  await directory.close();
});

// Navigation, region and search state live in modules outside the React tree and would otherwise
// outlast a test's render.
beforeEach(() => {
  resetTabManager();
  resetNavigateUtils();
  RegionUtils.resetForTests();
  DirectorySearchStore.reset();
  requests = [];
  answer = (query) => ({
    body: query.entity === 'podcast' ? showResults(5) : results(EPISODES.results),
  });
});

afterEach(async () => {
  // Icons finish loading their font after the first drawing.
  await act(async () => {});
  jest.restoreAllMocks();
});

/**
 * Follows the focused route down through nested navigators until a route has no state of its own,
 * and returns that innermost one. A nested state may not carry an index yet, in which case its
 * first route is taken. The container must be mounted, or there is no route to read.
 */
function focused(ref: ReturnType<typeof createNavigationContainerRef<RouteParamMap>>) {
  let state: any = ref.getRootState();
  let route: any;
  while (state) {
    route = state.routes[state.index ?? 0];
    state = route.state;
  }
  return { name: route.name as string, params: route.params };
}

/**
 * Returns once the start text is drawn, so callers can rely on a mounted navigator with Discover
 * in front.
 */
async function openDiscover() {
  const ref = createNavigationContainerRef<RouteParamMap>();
  await renderThemed(<RootNavigator navigationRef={ref} />);
  await screen.findByText('Start your Podcast Adventure.');
  return ref;
}

/** The Discover tab after a search of "daily" with the fixtures' answers; requests forgotten. */
async function openWithResults() {
  const ref = await openDiscover();
  await submit('daily');
  await screen.findByText('Episode 12: The Morning');
  // Forgets the two requests of the first search, so that later checks count only what the test
  // itself causes.
  requests = [];
  return ref;
}

/**
 * Sends the events of a user typing: focus, text, submit. It does not wait for the answers, so
 * callers look for a result text afterwards.
 */
async function submit(text: string) {
  const input = screen.getByTestId('search-bar-input');
  fireEvent(input, 'focus');
  fireEvent.changeText(input, text);
  fireEvent(input, 'submitEditing');
}

/**
 * Gives the show names column by column. A tile's label continues after the name, so it is cut at
 * the first comma.
 */
const columns = () =>
  screen.getAllByTestId('discover-show-column').map((c) =>
    within(c)
      .getAllByTestId('discover-show')
      .map((tile) => tile.props.accessibilityLabel.split(',')[0]),
  );

describe('DiscoverScreen', () => {
  it('searches a submitted term, stores it trimmed, and shows shows and episodes', async () => {
    await openDiscover();
    expect(screen.getByRole('header', { name: 'Discover' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add URL' })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Search for shows or episodes')).toBeOnTheScreen();

    await submit('  daily  ');
    await screen.findByText('Episode 12: The Morning');
    // The two requests may arrive in either order, so they are sorted. Arrays sort by their joined
    // text, and the comma after "podcast" comes before the E of "podcastEpisode".
    expect(requests.map((q) => [q.entity, q.term, q.country]).sort()).toEqual([
      ['podcast', 'daily', 'US'],
      ['podcastEpisode', 'daily', 'US'],
    ]);
    expect(await SearchHistoryUtils.getSearchHistory()).toEqual(['daily']);
    expect(screen.getByRole('header', { name: 'Shows' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Episodes' })).toBeOnTheScreen();
    // Five shows stand in columns of two, the last holding one.
    expect(columns()).toEqual([
      ['The Daily', 'Café Stories'],
      ['No Feed Yet', 'Fourth'],
      ['Fifth'],
    ]);
    expect(screen.queryByText('See all')).toBeNull();
  });

  // Up to four shows get a column each, which makes a single row; the test above shows five shows
  // being paired into columns of two.
  it.each([
    [3, [['The Daily'], ['Café Stories'], ['No Feed Yet']]],
    [4, [['The Daily'], ['Café Stories'], ['No Feed Yet'], ['Fourth']]],
  ])('%i shows stand in one row', async (count, expected) => {
    answer = (q) => ({ body: q.entity === 'podcast' ? showResults(count) : episodeResults(1) });
    await openDiscover();
    await submit('daily');
    await screen.findByText('Episode 1 about news');
    expect(columns()).toEqual(expected);
  });

  // These two counts enclose the limit: 19 results are complete as shown, while 20 bring up the
  // link to the full list.
  it.each([
    [19, false],
    [20, true],
  ])('%i episode results show "See all": %p', async (count, shown) => {
    answer = (q) => ({ body: q.entity === 'podcast' ? showResults(1) : episodeResults(count) });
    const ref = await openDiscover();
    await submit('news');
    // Waits for the last episode, so all results are in place before the link is looked for.
    // Without that, its absence at 19 would prove nothing.
    await screen.findByText(`Episode ${count} about news`);
    expect(screen.queryByText('See all') !== null).toBe(shown);
    if (!shown) return;
    fireEvent.press(screen.getByText('See all'));
    await waitFor(() =>
      expect(focused(ref)).toEqual({
        name: RouterName.DISCOVER_EPISODE_LIST,
        params: { searchTerm: 'news' },
      }),
    );
    // The full list asks without a limit.
    await screen.findByTestId('discover-episode-list');
    // The newest request belongs to the list screen, the earlier ones to Discover. toEqual also
    // rejects additional parameters, which is how the absence of a limit is checked.
    expect(requests.at(-1)).toEqual({
      term: 'news',
      entity: 'podcastEpisode',
      country: 'US',
      media: 'podcast',
    });
  });

  it('says so when nothing is found', async () => {
    answer = () => ({ body: results([]) });
    await openDiscover();
    await submit('zzzz');
    // The two searches answer apart: each says so in its own time.
    expect(await screen.findByText('No shows found')).toBeOnTheScreen();
    expect(await screen.findByText('No episodes found')).toBeOnTheScreen();
  });

  it('opens a show on the podcast page and an episode on the episode screen', async () => {
    const ref = await openWithResults();
    fireEvent.press(screen.getAllByTestId('discover-show')[0]);
    await waitFor(() => expect(focused(ref).name).toBe(RouterName.PODCAST_DETAIL));
    expect(focused(ref).params).toEqual({
      podcast_feed_url: 'https://feeds.example.com/the-daily',
      podcast_image_url: 'https://is1-ssl.example.com/image/600x600bb.jpg',
    });
    // Going back must find the earlier results still drawn, because the episode is pressed next
    // without another search.
    act(() => ref.goBack());
    await waitFor(() => expect(focused(ref).name).toBe(RouterName.DISCOVER));

    fireEvent.press(screen.getByText('Episode 12: The Morning'));
    await waitFor(() => expect(focused(ref).name).toBe(RouterName.EPISODE_DETAIL));
    // The route also carries other parameters of the episode's address, so only these two are
    // compared. The id is the hash of the audio address.
    expect(focused(ref).params).toMatchObject({
      searchTerm: 'daily',
      episodeId: getHashedString('https://media.example.com/daily/ep12.mp3'),
    });
  });

  it.each([
    [
      'a server error',
      { status: 500, body: '{}' },
      'Search failed: the directory answered with status 500.',
    ],
    [
      'malformed JSON',
      { body: '{"results": [' },
      "Search failed: the directory's answer could not be read.",
    ],
  ])('a search that meets %s keeps the lists and tells why, once', async (_case, reply, text) => {
    const toast = jest.spyOn(ToastUtils.showToast, 'error');
    await openWithResults();
    expect(toast).not.toHaveBeenCalled();

    // Replaced only after a good search, so there are lists on screen that the failure could
    // wrongly clear.
    answer = () => reply;
    await submit('other');
    await waitFor(() => expect(toast).toHaveBeenCalledWith(text));
    // Both the show and the episode search fail, yet one toast is expected. Waiting for both
    // requests and then flushing gives a second toast the chance to appear before the calls are
    // counted.
    await waitFor(() => expect(requests).toHaveLength(2));
    await act(async () => {});
    expect(toast).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Episode 12: The Morning')).toBeOnTheScreen();
    // The five fixture shows still stand in their three columns.
    expect(columns()).toHaveLength(3);
    expect(screen.queryByTestId('loading-view')).toBeNull();
  });

  it('cancel empties both areas and brings back the start text', async () => {
    await openWithResults();
    fireEvent.press(screen.getByTestId('search-bar-cancel'));
    await screen.findByText('Start your Podcast Adventure.');
    expect(screen.queryByText('Episode 12: The Morning')).toBeNull();
    // The list was emptied after the first search, so this shows that cancelling asks the
    // directory nothing.
    expect(requests).toEqual([]);
  });

  it('shows the history while the bar is active and empty; a picked entry is searched', async () => {
    await openDiscover();
    await SearchHistoryUtils.addToSearchHistory('older');
    expect(screen.queryByText('Search History')).toBeNull();
    fireEvent(screen.getByTestId('search-bar-input'), 'focus');
    await screen.findByText('Search History');
    fireEvent.press(screen.getByText('older'));
    await screen.findByText('Episode 12: The Morning');
    // One pick leads to the usual pair of requests, for shows and for episodes, both with the
    // picked term.
    expect(requests.map((q) => q.term)).toEqual(['older', 'older']);
    expect(screen.getByTestId('search-bar-input').props.value).toBe('older');
    // The bar holds text now, so the history steps aside.
    expect(screen.queryByText('Search History')).toBeNull();
  });

  it('searches the current term again when the region changes', async () => {
    await openWithResults();
    // No term is submitted here; the region change alone has to repeat the search for "daily",
    // with both requests carrying the new country.
    await act(() => RegionUtils.setDiscoverRegion('ES'));
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(requests.map((q) => q.country)).toEqual(['ES', 'ES']);
    await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
    expect(useMyStore.getState().discoverRegion).toBe('ES');
  });

  it('searches a term handed over by another screen, and keeps it in the route', async () => {
    const ref = await openDiscover();
    // The cast loosens navigate's typed overloads so that a name and params can be passed as two
    // plain arguments.
    act(() =>
      (ref.navigate as (name: string, params?: object) => void)(RouterName.DISCOVER, {
        searchTerm: '  news ',
      }),
    );
    await screen.findByText('Episode 12: The Morning');
    expect(requests.map((q) => q.term)).toEqual(['news', 'news']);
    expect(screen.getByTestId('search-bar-input').props.value).toBe('news');
    // The route was opened with the padded term, so the trimmed value shows that the screen wrote
    // it back.
    await waitFor(() => expect(focused(ref).params?.searchTerm).toBe('news'));
  });

  it('keeps the searched term in the route, so that its address holds it', async () => {
    const ref = await openDiscover();
    await submit('  daily ');
    await screen.findByText('Episode 12: The Morning');
    expect(focused(ref).params).toEqual({ searchTerm: 'daily' });
    await submit('news');
    await waitFor(() => expect(focused(ref).params).toEqual({ searchTerm: 'news' }));
    // Two requests per term and no more: writing the term into the route must not be taken for a
    // new term handed over, which would start the search again.
    expect(requests.map((q) => q.term)).toEqual(['daily', 'daily', 'news', 'news']);
    fireEvent.press(screen.getByTestId('search-bar-cancel'));
    await screen.findByText('Start your Podcast Adventure.');
    // Holds whether the parameter was removed, set to undefined, or the route has no params at
    // all.
    expect(focused(ref).params?.searchTerm).toBeUndefined();
  });
});

describe('DiscoverEpisodeListScreen', () => {
  // Goes to the list by way of a mounted Discover tab. It waits for the route but not for the
  // search, so each test awaits its own outcome.
  async function openList(term: string) {
    const ref = await openDiscover();
    act(() =>
      (ref.navigate as (name: string, params?: object) => void)(RouterName.DISCOVER_EPISODE_LIST, {
        searchTerm: term,
      }),
    );
    await waitFor(() => expect(focused(ref).name).toBe(RouterName.DISCOVER_EPISODE_LIST));
    expect(screen.getByText('Episodes')).toBeOnTheScreen();
    return ref;
  }

  it('lists every episode found; a row opens the episode screen with the term', async () => {
    answer = () => ({ body: episodeResults(30) });
    const ref = await openList('news');
    await screen.findByTestId('discover-episode-list');
    // Only the first row is checked, because the list is virtualised and need not draw all 30.
    expect(screen.getByText('Episode 1 about news')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Episode 1 about news'));
    await waitFor(() => expect(focused(ref).name).toBe(RouterName.EPISODE_DETAIL));
    // Only the form of the id is checked here, 32 lowercase hex digits; the exact hash is compared
    // in the Discover test above.
    expect(focused(ref).params).toMatchObject({
      searchTerm: 'news',
      episodeId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('says nothing was found for the term', async () => {
    answer = () => ({ body: results([]) });
    await openList('zzzz');
    await screen.findByText("No results found for 'zzzz'");
  });

  it('tells why a failed search failed instead of claiming nothing was found', async () => {
    const toast = jest.spyOn(ToastUtils.showToast, 'error');
    answer = () => ({ status: 500, body: '' });
    await openList('news');
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith('Search failed: the directory answered with status 500.'),
    );
    // The missing text means something only after loading has ended. The view data is still null
    // then, which draws nothing, whereas an empty array would draw the "No results" text.
    await waitFor(() => expect(screen.queryByTestId('loading-view')).toBeNull());
    expect(screen.queryByText("No results found for 'news'")).toBeNull();
  });
});
