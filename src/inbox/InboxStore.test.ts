/*
 * Runs the Inbox against a real table and the real app state. The first group calls InboxStoreUtil
 * alone and reads the rows back, which fixes the row limit, the order and the deletions. The
 * second group goes through InboxStore and compares the updatedEpisodes state with the table,
 * since the two may differ after a first load. Episodes come from one helper whose day number sets
 * both title and release date, so expected orders can be read from the titles.
 */
import { useMyStore } from '@/core/useMyStore';
import { SQLiteUtil } from '@/core/SQLiteUtil';
import { Episode, Podcast } from '@/model/Episode';
import { setupTempEnv } from '@/testing/nodeEnv';

import { InboxStore } from './InboxStore';
import { InboxStoreUtil } from './InboxStoreUtil';

const DAY = 86_400_000;
const BASE = Date.UTC(2024, 0, 1);

/** An episode of the given feed released `n` days after the base date. */
function episodeOn(n: number, feedUrl = 'https://a.example/feed', tag = ''): Episode {
  // Day, feed and tag all go into the audio URL, and the id is the hash of that URL, so two calls
  // give the same episode only when all three agree. Day 1 becomes "Tue, 02 Jan 2024 00:00:00
  // GMT".
  return Episode.create({
    title: `Episode ${n}${tag}`,
    audioUrl: `https://cdn.example/${encodeURIComponent(feedUrl)}/${n}${tag}.mp3`,
    releaseDate: new Date(BASE + n * DAY).toUTCString(),
    podcastFeedUrl: feedUrl,
  });
}

/**
 * Counts up from the first number: range(1000, 20) gives 1000 to 1019.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

async function rowCount(): Promise<number> {
  // Does not create the table itself, so an InboxStoreUtil operation must have run earlier in the
  // test.
  const db = (await SQLiteUtil.getDBConnection())!;
  const { rows } = await db.execute('SELECT COUNT(*) AS n FROM updated_episodes_table');
  return Number(rows[0].n);
}

// The loaded mark lives in the module and outlasts a test; without the reset, a load in one test
// would make loadToMemory return false at once in the next.
beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  setupTempEnv();
  InboxStore.resetForTests();
});

// The hook above closes only what an earlier test left open, so the last test's connection is
// closed here.
afterAll(() => SQLiteUtil.closeForTests());

describe('InboxStoreUtil', () => {
  it('writes only the first 200 episodes of one addition, newest release first', async () => {
    // Feed order: oldest first, so the first 200 are days 0..199.
    await InboxStoreUtil.addEpisodes(range(0, 250).map((n) => episodeOn(n)));
    const stored = await InboxStoreUtil.getEpisodes();
    expect(stored).toHaveLength(200);
    expect(stored[0].title).toBe('Episode 199');
    expect(stored[199].title).toBe('Episode 0');
  });

  it('lets the oldest releases give way beyond 200 rows', async () => {
    await InboxStoreUtil.addEpisodes(range(0, 190).map((n) => episodeOn(n)));
    // 190 + 20 rows make 210, ten too many, so days 0 to 9 go and day 10 is the oldest left.
    await InboxStoreUtil.addEpisodes(range(1000, 20).map((n) => episodeOn(n)));
    const titles = (await InboxStoreUtil.getEpisodes()).map((e) => e.title);
    expect(titles).toHaveLength(200);
    expect(titles).not.toContain('Episode 9');
    expect(titles).toContain('Episode 10');
    expect(titles[0]).toBe('Episode 1019');
  });

  it('replaces an episode that is already there', async () => {
    await InboxStoreUtil.addEpisodes([episodeOn(1), episodeOn(2)]);
    // The copy keeps the id of episode 1, so the insert meets the same primary key and replaces
    // the row. Its release date is unchanged too, which leaves it below episode 2.
    await InboxStoreUtil.addEpisodes([{ ...episodeOn(1), title: 'Renamed' }]);
    expect(await rowCount()).toBe(2);
    expect((await InboxStoreUtil.getEpisodes()).map((e) => e.title)).toEqual([
      'Episode 2',
      'Renamed',
    ]);
  });

  it('keeps an episode whose release date cannot be read, as the oldest', async () => {
    // The date is replaced after creation; it is stored with release time 0, which sorts below day
    // 1 of 2024, while the record keeps its own text.
    const undated = { ...episodeOn(5), releaseDate: 'someday' };
    await InboxStoreUtil.addEpisodes([undated, episodeOn(1)]);
    expect((await InboxStoreUtil.getEpisodes()).map((e) => e.releaseDate)).toEqual([
      episodeOn(1).releaseDate,
      'someday',
    ]);
  });

  it('deletes one episode, one podcast or everything', async () => {
    const other = 'https://b.example/feed';
    await InboxStoreUtil.addEpisodes([episodeOn(1), episodeOn(2), episodeOn(3, other)]);
    await InboxStoreUtil.deleteEpisode(episodeOn(2));
    expect((await InboxStoreUtil.getEpisodes()).map((e) => e.title)).toEqual([
      'Episode 3',
      'Episode 1',
    ]);
    // The address is already https, so hashing it as given yields the podcastId that
    // Episode.create stored.
    await InboxStoreUtil.deleteEpisodesOfPodcast(Podcast.getPodcastIdSimple(other));
    expect((await InboxStoreUtil.getEpisodes()).map((e) => e.title)).toEqual(['Episode 1']);
    await InboxStoreUtil.deleteAllEpisodes();
    expect(await InboxStoreUtil.getEpisodes()).toEqual([]);
  });
});

describe('InboxStore', () => {
  it('hides queued and played episodes on the first load only, without deleting them', async () => {
    const [queued, played, fresh] = [episodeOn(1), episodeOn(2), episodeOn(3)];
    await InboxStoreUtil.addEpisodes([queued, played, fresh]);
    useMyStore.setState({
      playlistEpisodeIds: new Set([queued.id]),
      hasPlayedEpisodeIds: new Set([played.id]),
    });

    expect(await InboxStore.loadToMemory()).toBe(true);
    const shown = useMyStore.getState().updatedEpisodes;
    expect(shown?.map((e) => e.title)).toEqual(['Episode 3']);
    // The filter works on the list in memory only; the table still holds all three rows.
    expect(await rowCount()).toBe(3);

    expect(await InboxStore.loadToMemory()).toBe(false);
    // Comparing by identity shows that the second call left the state alone, rather than setting
    // an equal list.
    expect(useMyStore.getState().updatedEpisodes).toBe(shown);

    // An addition rereads the table without the filter, so the queued and the played episode come
    // back into the list.
    await InboxStore.addEpisodes([episodeOn(4)]);
    expect(useMyStore.getState().updatedEpisodes?.map((e) => e.title)).toEqual([
      'Episode 4',
      'Episode 3',
      'Episode 2',
      'Episode 1',
    ]);
  });

  it('removes every entry with the same audio URL from memory', async () => {
    const ep = episodeOn(1);
    // Two entries for one audio URL, as two feeds could give.
    const twin = { ...ep, podcastFeedUrl: 'https://mirror.example/feed', podcastId: 'other' };
    useMyStore.setState({ updatedEpisodes: [ep, episodeOn(2), twin] });
    // Only one row is written, and episode 2 exists in memory alone. Its survival below shows that
    // deleteEpisode filters the current list and does not reread the table.
    await InboxStoreUtil.addEpisodes([ep]);

    await InboxStore.deleteEpisode(ep);

    expect(useMyStore.getState().updatedEpisodes?.map((e) => e.title)).toEqual(['Episode 2']);
    expect(await rowCount()).toBe(0);
  });

  it('leaves an unloaded Inbox unset when an episode is deleted', async () => {
    // Needs updatedEpisodes to be unset when the test begins. An empty list here would look like
    // an Inbox that was loaded and found empty.
    await InboxStore.deleteEpisode(episodeOn(1));
    expect(useMyStore.getState().updatedEpisodes).toBeUndefined();
  });

  it('removes all episodes of an unsubscribed podcast and shows the rest', async () => {
    const other = 'https://b.example/feed';
    await InboxStore.addEpisodes([episodeOn(1), episodeOn(2, other), episodeOn(3, other)]);
    const before = useMyStore.getState().updatedEpisodes;
    await InboxStore.deleteEpisodesOfPodcast(Podcast.create({ feedUrl: other }));
    const after = useMyStore.getState().updatedEpisodes;
    expect(after?.map((e) => e.title)).toEqual(['Episode 1']);
    // A new array is needed for the store's subscribers to notice the change.
    expect(after).not.toBe(before);
  });
});
