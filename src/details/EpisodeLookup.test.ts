// An episode page's address finds its episode again after a reload (nothing remembered), from
// every place that can know it, and finds nothing for an address that no place knows.
import { audioUrlOf, rssFeed } from '@/feeds/__testdata__/feedServer';
import { ListenHistoryStoreUtil } from '@/history/ListenHistoryStoreUtil';
import { InboxStoreUtil } from '@/inbox/InboxStoreUtil';
import { Episode } from '@/model/Episode';
import { PlayListUtil } from '@/playback/PlayListUtil';
import * as EpisodeShareService from '@/sharing/EpisodeShareService';
import { setUpFeedStores } from '@/testing/feedStoreTests';

import { EpisodeLookup, REMEMBERED_EPISODES_MAX } from './EpisodeLookup';

const server = setUpFeedStores();
const SHARE_ID = 'Ab12Cd34Ef56Gh78Ij90';

// Later cases rebuild the same episode as earlier ones, such as `episodeOf('1')`, so anything left
// in memory, the playlist or the history could answer a lookup that should have to search
// elsewhere or find nothing.
beforeEach(() => {
  EpisodeLookup.forgetForTests();
  PlayListUtil.resetForTests();
  ListenHistoryStoreUtil.resetForTests();
});

// Only the share is stood in for; the feed server's routing of the HTTP client stays.
let shareSpy: jest.SpyInstance | null = null;
/**
 * The spy calls through to the real function until a test gives it a result with
 * `mockResolvedValue`. It is kept in `shareSpy` so that the hook below can undo it.
 */
function spyOnShare() {
  shareSpy = jest.spyOn(EpisodeShareService, 'getSharedEpisode');
  return shareSpy;
}

afterEach(() => {
  // Tests that never spied leave `shareSpy` null, hence the optional call.
  shareSpy?.mockRestore();
  shareSpy = null;
});

/**
 * Equal arguments give equal fields, so a test can build a fresh copy just to compute the id of an
 * episode it made elsewhere.
 */
function episodeOf(name: string, feedPath = '/show.xml'): Episode {
  return Episode.create({
    title: `Show ${name}`,
    audioUrl: audioUrlOf('Show', name),
    podcastName: 'Show',
    podcastFeedUrl: server.url(feedPath),
  });
}

/** The address as the page's URL holds it: texts only. */
function urlAddress(episode: Episode, shareId?: string) {
  // `addressOf` also remembers the episode, so forgetting has to come after it; otherwise `find`
  // would answer from memory and no other place would be tested. The JSON round trip drops
  // undefined fields, as a URL would.
  const address = JSON.parse(JSON.stringify(EpisodeLookup.addressOf(episode, shareId)));
  EpisodeLookup.forgetForTests();
  return address;
}

describe('after a reload, the address finds the episode', () => {
  // Each row puts the episode in one place. The feed row ignores its argument and relies on the
  // served feed listing a matching item.
  it.each<[string, (episode: Episode) => Promise<unknown>]>([
    ['in the playlist', async (e) => PlayListUtil.addEpisodeToPlaylistTail(e)],
    ['in the Inbox', (e) => InboxStoreUtil.addEpisodes([e])],
    ['in the listen history', (e) => ListenHistoryStoreUtil.addEpisodeToHistory(e, 1000, 0)],
    ['in the share it was opened from', async (e) => spyOnShare().mockResolvedValue(e)],
    [
      "in its podcast's feed",
      async () =>
        server.feeds.set('/show.xml', { body: rssFeed('Show', [{ day: 2 }, { day: 1 }]) }),
    ],
  ])('%s', async (_case, arrange) => {
    // The feed names its items by their place: this one is its second.
    const episode = episodeOf('1');
    await arrange(episode);
    // The address is built after `arrange`, so whatever that step caused to be remembered is
    // forgotten before `find` starts.
    const found = await EpisodeLookup.find(urlAddress(episode, SHARE_ID));
    expect(found?.audioUrl).toBe(episode.audioUrl);
    expect(found?.title).toBe('Show 1');
    // Found once, it is at hand for the page without waiting.
    expect(EpisodeLookup.peek(Episode.getEpisodeId(episode))).toBe(found);
  });

  it('opened in this run, as the record it was opened with, without asking anywhere', async () => {
    const episode = { ...episodeOf('7'), description: '<p>Only in this record</p>' };
    const share = spyOnShare();
    const address = EpisodeLookup.addressOf(episode, SHARE_ID);
    expect(address).toEqual({
      episodeId: Episode.getEpisodeId(episode),
      podcast_feed_url: episode.podcastFeedUrl,
      shareId: SHARE_ID,
    });
    // `toBe` asks for the very same object: a copy rebuilt from the feed or the share would lack
    // this description.
    expect(await EpisodeLookup.find(address)).toBe(episode);
    expect(share).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });
});

describe('finds nothing', () => {
  // The addresses are computed while the tests are being collected, before any hook runs, whereas
  // the arranging functions run inside each test.
  it.each<[string, () => Promise<unknown>, object]>([
    ['for an id no place knows', async () => {}, { episodeId: 'f'.repeat(32) }],
    ['for an empty id', async () => {}, { episodeId: '' }],
    ['for an id that is not a text', async () => {}, { episodeId: 42 }],
    [
      'when the feed no longer lists the episode',
      async () => server.feeds.set('/show.xml', { body: rssFeed('Show', [{ day: 1 }]) }),
      {
        episodeId: Episode.getEpisodeId(episodeOf('1')),
        podcast_feed_url: server.url('/show.xml'),
      },
    ],
    [
      'when the feed cannot be read',
      async () => {},
      {
        episodeId: Episode.getEpisodeId(episodeOf('1')),
        podcast_feed_url: server.url('/gone.xml'),
      },
    ],
    [
      'when the share holds another episode',
      async () => spyOnShare().mockResolvedValue(episodeOf('other')),
      { episodeId: Episode.getEpisodeId(episodeOf('1')), shareId: SHARE_ID },
    ],
    [
      'for a feed address that is not a web address',
      async () => {},
      { episodeId: Episode.getEpisodeId(episodeOf('1')), podcast_feed_url: 'file:///etc/passwd' },
    ],
  ])('%s', async (_case, arrange, address) => {
    await arrange();
    // The cast lets malformed addresses, such as a numeric id, past the type check. `find` must
    // resolve to null in these cases, not reject.
    expect(await EpisodeLookup.find(address as never)).toBeNull();
  });
});

it('keeps only the most recently opened episodes in memory', () => {
  const first = episodeOf('first');
  EpisodeLookup.addressOf(first);
  // This makes one episode more than the limit. With a limit of 3, remembering first, n0, n1 and
  // n2 pushes out only first, so n0, now the oldest, must still be there.
  for (let i = 0; i < REMEMBERED_EPISODES_MAX; i++) EpisodeLookup.addressOf(episodeOf(`n${i}`));
  expect(EpisodeLookup.peek(Episode.getEpisodeId(first))).toBeNull();
  expect(EpisodeLookup.peek(Episode.getEpisodeId(episodeOf('n0')))).not.toBeNull();
});
