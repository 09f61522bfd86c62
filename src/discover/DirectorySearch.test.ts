/*
 * Sends directory searches over real HTTP to a local server and checks the requests, the mapping
 * of results, the failure texts and the store that keeps both lists. A test steers the server by
 * replacing `answer` and reads what arrived from `requests`; both are set afresh before each test,
 * as are the store and the region. The server itself and the base address that points to it are
 * shared by all tests, so a test that changes the address has to be followed by a step that puts
 * it back.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { LocalConfig } from '@/app/LocalConfig';
import { useMyStore } from '@/core/useMyStore';
import { keyValueStore } from '@/platform/keyValueStore';
import { getHashedString } from '@/model/ids';
import { setupTempEnv } from '@/testing/nodeEnv';

import { HttpBodyTooLargeError, HttpTimeoutError } from '@/platform/http.types';

import {
  DIRECTORY_ANSWER_MAX_BYTES,
  DirectoryAnswerError,
  SearchFailureTexts,
  resetDirectorySearchBaseUrl,
  searchFailureText,
  episodeFromSearchResult,
  fetchAllEpisodes,
  groupPodcastsInPairs,
  podcastFromSearchResult,
  searchEpisodes,
  searchPodcasts,
  setDirectorySearchBaseUrl,
} from './DirectorySearch';
import { DirectorySearchStore, useDirectorySearchStore } from './DirectorySearchStore';
import { RegionUtils } from './RegionUtils';

const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '__fixtures__', name), 'utf8');
const SHOWS = fixture('shows.json');
const EPISODES = fixture('episodes.json');

// A stand-in for the directory on 127.0.0.1: answers by entity, and can hold an answer back.
interface Answer {
  /**
   * Sent as 200 when absent.
   */
  status?: number;
  body: string;
  /**
   * The reply goes out once this resolves; without it, at once.
   */
  hold?: Promise<void>;
}
type Query = Record<string, string>;
/**
 * Filled on arrival, before any hold, so a test can wait for a request that has no answer yet.
 */
let requests: { path: string; query: Query }[] = [];
let answer: (query: Query) => Answer = () => ({ body: '{"results":[]}' });
let server: http.Server;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const query = Object.fromEntries(url.searchParams);
    requests.push({ path: url.pathname, query });
    // Any path but /search gets a 404, so a wrongly built address shows up as a failed search.
    const reply = url.pathname === '/search' ? answer(query) : { status: 404, body: '{}' };
    // Status and headers wait for the hold too: until then the client has received nothing at all.
    void (reply.hold ?? Promise.resolve()).then(() => {
      // The JSON goes out under a script type, so a search that insisted on a JSON content type
      // would fail here.
      res.writeHead(reply.status ?? 200, { 'content-type': 'text/javascript; charset=utf-8' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens,
  // which is why the base address is set after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setDirectorySearchBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});

afterAll(async () => {
  setDirectorySearchBaseUrl();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  setupTempEnv();
  RegionUtils.resetForTests();
  DirectorySearchStore.reset();
  requests = [];
  // Real fixtures by default; a test that needs another answer replaces this before it searches.
  answer = (query) => ({ body: query.entity === 'podcast' ? SHOWS : EPISODES });
});

/**
 * A promise that the test settles by hand. The executor runs at once, inside the constructor, so
 * `release` is already the resolver when it is returned.
 */
function deferred() {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Looks again every 5 ms and has no limit of its own: a condition that never comes true ends in
 * the runner's time-out.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
}

const isLoading = () => {
  const state = useDirectorySearchStore.getState();
  return state.isLoadingPodcasts || state.isLoadingEpisodes;
};

/**
 * Null stays null, so a list that was never filled is not mistaken for an empty one.
 */
const titles = (list: { title: string }[] | null) => list?.map((x) => x.title) ?? null;

describe('directory requests', () => {
  // The whole query is compared, so an extra parameter fails as well as a missing one. The term
  // 'a&b=c' has to arrive in one piece: sent without encoding, it would reach the server as term
  // "a" and a second parameter b.
  it.each([
    [
      'shows, term trimmed',
      () => searchPodcasts('  daily news  ', 'GB'),
      { term: 'daily news', entity: 'podcast', country: 'GB', media: 'podcast', limit: '20' },
    ],
    [
      'episodes, term as given',
      () => searchEpisodes('  daily ', 'GB'),
      { term: '  daily ', entity: 'podcastEpisode', country: 'GB', media: 'podcast', limit: '20' },
    ],
    [
      'full episode list, no limit',
      () => fetchAllEpisodes('a&b=c', 'JP'),
      { term: 'a&b=c', entity: 'podcastEpisode', country: 'JP', media: 'podcast' },
    ],
  ])('%s', async (_name, run, query) => {
    await run();
    expect(requests).toEqual([{ path: '/search', query }]);
  });

  // The first row has a body that would read as an empty result, so only its status can make the
  // search fail.
  it.each([
    ['a server error', { status: 500, body: '{"results":[]}' }],
    ['a server error with an HTML page', { status: 502, body: '<html>Bad gateway</html>' }],
    ['a body that is not JSON', { body: '<html>busy</html>' }],
    ['JSON without results', { body: '{"errorMessage":"Invalid value(s) for key(s): [country]"}' }],
  ])('rejects %s, and the full list gives nothing', async (_name, reply) => {
    answer = () => reply;
    await expect(searchPodcasts('x', 'US')).rejects.toThrow();
    // The full list takes the same failures without rejecting: its caller gets undefined.
    await expect(fetchAllEpisodes('x', 'US')).resolves.toBeUndefined();
  });

  it('rejects an answer past 16 MB, even one that would read as JSON', async () => {
    expect(DIRECTORY_ANSWER_MAX_BYTES).toBe(16 * 1024 * 1024);
    // Spaces after a JSON value are legal, so only the size can have this refused: 14 bytes of
    // JSON and 16,777,216 spaces, 14 bytes over the limit.
    answer = () => ({ body: `{"results":[]}${' '.repeat(DIRECTORY_ANSWER_MAX_BYTES)}` });
    await expect(searchPodcasts('x', 'US')).rejects.toThrow('is larger than 16 MB');
  });
});

describe('the directory address', () => {
  // The test below drops the shared address, and the later groups need it again.
  afterEach(() =>
    setDirectorySearchBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
  );

  it('is read from its setting before the first search', async () => {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    resetDirectorySearchBaseUrl();
    // The spaces and the final slash are there to be removed: the request must still arrive at
    // /search, not at //search.
    await keyValueStore.setItem('directorySearchUrl', ` ${base}/ `);
    await searchPodcasts('daily', 'US');
    expect(requests).toEqual([
      { path: '/search', query: expect.objectContaining({ term: 'daily' }) },
    ]);
  });
});

describe('failure reasons', () => {
  // Each row gives the error, whether the device is offline, and the text to show. The last two
  // rows hold the same error, so there the offline flag alone picks the text.
  it.each([
    [
      'a time-out',
      new HttpTimeoutError('https://x/search?term=a', 15000),
      false,
      SearchFailureTexts.timeout,
    ],
    [
      'a status',
      new DirectoryAnswerError('answered 503', 503),
      false,
      'Search failed: the directory answered with status 503.',
    ],
    [
      'an answer without results',
      new DirectoryAnswerError('no results'),
      false,
      SearchFailureTexts.unreadable,
    ],
    [
      'malformed JSON',
      new SyntaxError('Unexpected end of JSON input'),
      false,
      SearchFailureTexts.unreadable,
    ],
    [
      'an answer too large',
      new HttpBodyTooLargeError('https://x', 10),
      false,
      SearchFailureTexts.unreadable,
    ],
    [
      'a refused connection, online',
      new TypeError('fetch failed'),
      false,
      SearchFailureTexts.unreachable,
    ],
    [
      'a refused connection, offline',
      new TypeError('fetch failed'),
      true,
      SearchFailureTexts.noNetwork,
    ],
  ])('%s', (_case, error, offline, text) => {
    expect(searchFailureText(error, offline)).toBe(text);
  });
});

describe('result mapping', () => {
  const shows = JSON.parse(SHOWS).results;
  const episodes = JSON.parse(EPISODES).results;

  it('maps a show with sized artwork over https', () => {
    // The id is expected to be the hash of the feed address, so the same feed gives the same id
    // wherever it is found.
    expect(podcastFromSearchResult(shows[0])).toEqual({
      title: 'The Daily',
      feedUrl: 'https://feeds.example.com/the-daily',
      id: getHashedString('https://feeds.example.com/the-daily'),
      host: 'The Daily Desk',
      imageUrl: 'https://is1-ssl.example.com/image/600x600bb.jpg',
      releaseDate: '2024-05-01T10:00:00Z',
      applePodcastUrl: 'https://podcasts.apple.com/us/podcast/the-daily/id1200361736?uo=4',
      description: '',
      imageUrl30: 'https://is1-ssl.example.com/image/30x30bb.jpg',
      imageUrl60: 'https://is1-ssl.example.com/image/60x60bb.jpg',
      imageUrl100: 'https://is1-ssl.example.com/image/100x100bb.jpg',
    });
  });

  // Only the named fields are compared. In the second row the unusable artwork becomes "" while
  // the feed address beside it is still read.
  it.each([
    ['missing fields', shows[2], { feedUrl: '', imageUrl: '', imageUrl60: '', host: 'Somebody' }],
    [
      'a number where a text belongs',
      shows[3],
      { imageUrl: '', feedUrl: 'https://four.example.com/feed' },
    ],
  ])('gives "" for %s', (_name, result, expected) => {
    expect(podcastFromSearchResult(result)).toMatchObject(expected);
  });

  it('maps an episode with line breaks, duration and sized artwork', () => {
    // The episode's id comes from its audio address and podcastId from the feed address. That feed
    // is the one of the first show above, so both carry the same podcast id.
    expect(episodeFromSearchResult(episodes[0])).toEqual({
      audioBytes: -1,
      title: 'Episode 12: The Morning',
      description: 'Today on the show.<br>Chapters:<br>0:00 Intro<br>12:34 Topic',
      releaseDate: '2024-05-01T10:00:00Z',
      durationMillis: 1834000,
      audioUrl: 'https://media.example.com/daily/ep12.mp3',
      id: getHashedString('https://media.example.com/daily/ep12.mp3'),
      imageUrl: 'https://is1.example.com/ep/600x600bb.jpg',
      podcastName: 'The Daily',
      podcastFeedUrl: 'https://feeds.example.com/the-daily',
      podcastId: getHashedString('https://feeds.example.com/the-daily'),
      applePodcastUrl: 'https://podcasts.apple.com/us/podcast/ep12/id1200361736?i=1000650000001',
      imageUrl60: 'https://is1.example.com/ep/60x60bb.jpg',
      imageUrl160: 'https://is1.example.com/ep/160x160bb.jpg',
      imageUrl600: 'https://is1.example.com/ep/600x600bb.jpg',
    });
  });

  it('gives duration 0 and empty texts when the episode lacks them', () => {
    expect(episodeFromSearchResult(episodes[1])).toMatchObject({
      durationMillis: 0,
      description: '',
      imageUrl: '',
      imageUrl60: '',
    });
  });

  // An odd count leaves the last show without a partner: 5 shows make 3 pairs, the third with one
  // title. No shows make no pairs, rather than one empty pair.
  it.each([
    [
      5,
      [
        ['The Daily', 'Café Stories'],
        ['No Feed Yet', 'Fourth'],
        ['Fifth', null],
      ],
    ],
    [2, [['The Daily', 'Café Stories']]],
    [0, []],
  ])('groups %i shows in pairs', (count, expected) => {
    const podcasts = shows.slice(0, count).map(podcastFromSearchResult);
    // A missing partner is turned into null so that the table can state it.
    expect(groupPodcastsInPairs(podcasts).map(([a, b]) => [a.title, b?.title ?? null])).toEqual(
      expected,
    );
  });
});

describe('DirectorySearchStore', () => {
  it('starts both searches together and fills both lists', async () => {
    const gate = deferred();
    answer = (query) => ({
      body: query.entity === 'podcast' ? SHOWS : EPISODES,
      hold: gate.promise,
    });
    // Not awaited: the checks right after it prove that the term and both loading flags are set
    // before the call gives control back.
    const done = DirectorySearchStore.search('daily');
    expect(useDirectorySearchStore.getState()).toMatchObject({
      searchTerm: 'daily',
      isLoadingPodcasts: true,
      isLoadingEpisodes: true,
    });
    // Both requests reach the server before either is answered.
    await until(() => requests.length === 2);
    // Sorted, because the two requests may arrive in either order.
    expect(requests.map((r) => r.query.entity).sort()).toEqual(['podcast', 'podcastEpisode']);
    gate.release();
    await done;
    const state = useDirectorySearchStore.getState();
    expect(titles(state.podcasts)).toHaveLength(5);
    expect(titles(state.episodes)).toEqual(['Episode 12: The Morning', 'Bonus']);
    expect(state.isLoadingPodcasts || state.isLoadingEpisodes).toBe(false);
  });

  // An empty list says that a search found nothing; null is what the store holds when the term is
  // empty.
  it('gives empty lists, not null, for empty results', async () => {
    answer = () => ({ body: '{"resultCount":0,"results":[]}' });
    await DirectorySearchStore.search('nothing matches');
    expect(useDirectorySearchStore.getState()).toMatchObject({ podcasts: [], episodes: [] });
  });

  it('keeps the lists it had when a search fails', async () => {
    await DirectorySearchStore.search('daily');
    // The two searches fail in different ways, one by its status and one by its body, and neither
    // may touch its list. The 5 shows and 2 episodes checked below are those of the first search.
    answer = (query) =>
      query.entity === 'podcast' ? { status: 503, body: '' } : { body: 'not json' };
    await DirectorySearchStore.search('other');
    const state = useDirectorySearchStore.getState();
    expect(titles(state.podcasts)).toHaveLength(5);
    expect(titles(state.episodes)).toHaveLength(2);
    expect(state).toMatchObject({ isLoadingPodcasts: false, isLoadingEpisodes: false });
  });

  it.each([
    [
      'a 500 with an error page',
      () => ({ status: 500, body: '<h1>Internal Server Error</h1>' }),
      'Search failed: the directory answered with status 500.',
    ],
    ['malformed JSON', () => ({ body: '{"results": [' }), SearchFailureTexts.unreadable],
  ])('records one failure for both searches of a round that meet %s', async (_c, reply, text) => {
    await DirectorySearchStore.search('daily');
    // A round that went well leaves no failure, so the one read below must come from the next
    // search.
    expect(useDirectorySearchStore.getState().searchFailure).toBeNull();
    answer = reply;
    await DirectorySearchStore.search('other');
    const first = useDirectorySearchStore.getState().searchFailure;
    // Both searches of the round failed, yet there is one record with one text.
    expect(first).toEqual({ round: expect.any(Number), text });
    // The next round's failure is a new one, even with the same reason.
    await DirectorySearchStore.search('other');
    // The text is the same again, so only the higher round number tells the new failure from the
    // one before.
    expect(useDirectorySearchStore.getState().searchFailure?.round).toBeGreaterThan(first!.round);
  });

  it('tells "no network" when the device is offline and the directory cannot be reached', async () => {
    // No directory answers at this address, so the request itself fails and there is no status to
    // report.
    setDirectorySearchBaseUrl('http://127.0.0.1:9');
    // The store's network state decides the text here; the same kind of failure with a connection
    // is reported as unreachable.
    useMyStore.setState({
      networkState: { type: 'none', isConnected: false, isInternetReachable: false },
    });
    await DirectorySearchStore.search('daily');
    expect(useDirectorySearchStore.getState().searchFailure?.text).toBe(
      SearchFailureTexts.noNetwork,
    );
    // The tests after this one need the local server again.
    setDirectorySearchBaseUrl(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  });

  it('drops the failure of a term searched before the current one', async () => {
    const slow = deferred();
    // Only the old term fails. The new one gets a valid empty result, so a failure found at the
    // end could come from the old search alone.
    answer = (query) =>
      query.term === 'old'
        ? { status: 500, body: '', hold: slow.promise }
        : { body: '{"results":[]}' };
    const older = DirectorySearchStore.search('old');
    // Both old requests must be waiting at the server before the new search starts, so that their
    // failures arrive after it has finished.
    await until(() => requests.length === 2);
    await DirectorySearchStore.search('new');
    slow.release();
    await older;
    expect(useDirectorySearchStore.getState().searchFailure).toBeNull();
  });

  it('clears both lists for an empty term without a request', async () => {
    // Fills the lists first; otherwise null could simply be the state after the reset.
    await DirectorySearchStore.search('daily');
    // Emptied after the first search, so that any request found at the end belongs to the empty
    // term.
    requests = [];
    await DirectorySearchStore.search('');
    expect(useDirectorySearchStore.getState()).toMatchObject({ podcasts: null, episodes: null });
    expect(requests).toEqual([]);
  });

  it.each([
    ['nothing saved', null, 'US'],
    ['a saved region', 'ES', 'ES'],
  ])('with %s, searches in the region loaded at start-up', async (_case, saved, country) => {
    // Has to be stored before the configuration is loaded, as the region is picked up there. With
    // nothing stored, the searches use US.
    if (saved !== null) await keyValueStore.setItem('discoverRegion', saved);
    await LocalConfig.loadConfig();
    await DirectorySearchStore.search('daily');
    // Two entries, one for the shows and one for the episodes: both searches must use the region.
    expect(requests.map((r) => r.query.country)).toEqual([country, country]);
  });

  it('searches again in the new region', async () => {
    await DirectorySearchStore.search('daily');
    requests = [];
    // From here on a change of region in the store starts a search by itself; the test makes no
    // further call to search.
    const stop = DirectorySearchStore.followRegion();
    try {
      useMyStore.setState({ discoverRegion: 'DE' });
      // Checked without waiting, so the new search must start within the state change itself.
      expect(useDirectorySearchStore.getState().isLoadingPodcasts).toBe(true);
      // Waits for the answers as well as the requests, so that nothing is still loading when the
      // next test resets the store.
      await until(() => requests.length === 2 && !isLoading());
    } finally {
      // Stops following even when a check fails; otherwise region changes in later tests would
      // start searches of their own.
      stop();
    }
    expect(requests.map((r) => [r.query.entity, r.query.country]).sort()).toEqual([
      ['podcast', 'DE'],
      ['podcastEpisode', 'DE'],
    ]);
  });

  it('drops a late answer for an older term', async () => {
    const slow = deferred();
    answer = (query) => {
      // The old term finds five shows and the new one none, so a late answer that got through
      // would be visible in the list.
      const body = query.term.trim() === 'old' ? SHOWS : '{"results":[]}';
      return {
        body: query.entity === 'podcast' ? body : EPISODES,
        hold: query.term === 'old' ? slow.promise : undefined,
      };
    };
    const older = DirectorySearchStore.search('old');
    await until(() => requests.length === 2);
    await DirectorySearchStore.search('new');
    // Checked before the release, to show that the new answer was in place first; the same empty
    // list must still be there after the old one has arrived.
    expect(useDirectorySearchStore.getState().podcasts).toEqual([]);
    slow.release();
    await older;
    expect(useDirectorySearchStore.getState()).toMatchObject({
      searchTerm: 'new',
      podcasts: [],
      isLoadingPodcasts: false,
    });
  });
});
