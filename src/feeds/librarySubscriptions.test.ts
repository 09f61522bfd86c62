/*
 * Checks the Library's search, sort order and unseen-episodes test against five hand-made
 * subscriptions. Each table case passes a search text and a sort type to `shownSubscriptions` and
 * compares the resulting titles, so one array checks both which entries are kept and their order.
 * The cases share one `items` list, which works because the function returns a new array; a
 * separate case guards that.
 */
import { LibrarySortType } from '@/core/useMyStore';
import { Podcast } from '@/model/Episode';

import { hasUnseenEpisodes, shownSubscriptions } from './librarySubscriptions';
import { FilterState, SortState, type PodcastServiceItem } from '@/model/PodcastConfig';

function item(
  title: string,
  subscribeTimeMillis: number,
  newestEpisodeTimeMillis: number,
  isStarred = false,
  lastViewTimeMillis = 0,
): PodcastServiceItem {
  const podcast = Podcast.create({ title, feedUrl: `https://f.example/${title}` });
  return {
    podcastId: podcast.id,
    podcast,
    newestEpisodeTimeMillis,
    subscribeTimeMillis,
    lastModified: '',
    isStarred,
    lastViewTimeMillis,
    episodeFilter: FilterState.All,
    sortOrder: SortState.Newest,
    lastScrollPosition: 0,
    etag: '',
  };
}

// Subscribed in the order a..e; newest episodes in another order; b and d starred.
const items = [
  item('Alpha', 1, 50),
  item('Beta', 2, 10, true),
  item('Gamma', 3, 0),
  item('Delta', 4, 40, true),
  item('Epsilon', 5, 30),
];
const titles = (list: PodcastServiceItem[]) => list.map((i) => i.podcast.title);

describe('shownSubscriptions', () => {
  // By subscribed date the keys 5, 4, 3, 2, 1 first give Epsilon, Delta, Gamma, Beta, Alpha. The
  // stable starred sort then lifts Delta and Beta without changing the order inside either group.
  it.each([
    [
      'by subscribed date',
      '',
      LibrarySortType.SUBSCRIBE_DATE,
      ['Delta', 'Beta', 'Epsilon', 'Gamma', 'Alpha'],
    ],
    // Gamma has announced nothing yet (time 0) and goes last among the unstarred.
    [
      'by updated date',
      '',
      LibrarySortType.UPDATE_DATE,
      ['Delta', 'Beta', 'Alpha', 'Epsilon', 'Gamma'],
    ],
    [
      'searching in any letter case',
      'L',
      LibrarySortType.SUBSCRIBE_DATE,
      ['Delta', 'Epsilon', 'Alpha'],
    ],
    ['searching for nothing there', 'zeta', LibrarySortType.SUBSCRIBE_DATE, []],
  ])('shows %s, starred first', (_case, search, sort, expected) => {
    expect(titles(shownSubscriptions(items, search, sort))).toEqual(expected);
  });

  it('leaves the store list as it was', () => {
    // `titles` builds a new array of strings, so a reordering of `items` during the call could not
    // change `before` as well.
    const before = titles(items);
    shownSubscriptions(items, '', LibrarySortType.UPDATE_DATE);
    expect(titles(items)).toEqual(before);
  });
});

describe('hasUnseenEpisodes', () => {
  // The comparison is strict: 0 against 0 is false, so a podcast with no announced episode does
  // not count as unseen.
  it.each([
    ['newest episode after the last visit', 20, 10, true],
    ['page opened after the newest episode', 10, 20, false],
    ['nothing announced and never visited', 0, 0, false],
  ])('%s', (_case, newest, lastView, expected) => {
    expect(hasUnseenEpisodes(item('x', 1, newest, false, lastView))).toBe(expected);
  });
});
