/*
 * Checks the three steps that shape a podcast page's list, each on its own: sort, filter and
 * search, plus the text for an empty list. The cases share one four-episode feed and compare
 * titles. The feed puts A before B although B has the later date, so keeping the feed's order and
 * sorting by date give different results.
 */
import { Episode } from '@/model/Episode';

import { FilterState, SortState } from '@/model/PodcastConfig';
import { filterEpisodes, noEpisodesText, searchEpisodes, sortEpisodes } from './podcastEpisodes';

function episode(title: string, releaseDate: string, minutes: number, description = ''): Episode {
  return Episode.create({
    title,
    releaseDate,
    durationMillis: minutes * 60_000,
    audioUrl: `https://cdn.example/${title}.mp3`,
    description,
  });
}

// Feed order, newest first, but with one episode the feed lists out of date order.
const feed = [
  episode('C', 'Wed, 03 Jan 2024 10:00:00 GMT', 30, '<p>About <b>Gardens</b></p>'),
  episode('A', 'Mon, 01 Jan 2024 10:00:00 GMT', 90),
  episode('B', 'Tue, 02 Jan 2024 10:00:00 GMT', 10),
  episode('Undated', '', 20),
];
const titles = (list: Episode[]) => list.map((e) => e.title);

describe('sortEpisodes', () => {
  // Newest expects the feed order untouched, A still before B. For Oldest the empty date counts as
  // infinitely late, so Undated ends up last. The length cases sort 30, 90, 10 and 20 minutes and
  // ignore dates.
  it.each([
    [SortState.Newest, ['C', 'A', 'B', 'Undated']],
    [SortState.Oldest, ['A', 'B', 'C', 'Undated']],
    [SortState.Longest, ['A', 'C', 'Undated', 'B']],
    [SortState.Shortest, ['B', 'Undated', 'C', 'A']],
  ])('%s', (sort, expected) => {
    expect(titles(sortEpisodes(feed, sort))).toEqual(expected);
  });
});

describe('filterEpisodes', () => {
  // A is the played episode and B the downloaded one, so a filter that looked in the wrong set
  // would return the wrong title.
  const played = new Set([feed[1].id]);
  const downloaded = new Set([feed[2].id]);
  it.each([
    [FilterState.All, ['C', 'A', 'B', 'Undated']],
    [FilterState.Played, ['A']],
    [FilterState.Unplayed, ['C', 'B', 'Undated']],
    [FilterState.Downloaded, ['B']],
  ])('%s', (filter, expected) => {
    expect(titles(filterEpisodes(feed, filter, downloaded, played))).toEqual(expected);
  });

  it.each([
    [FilterState.Downloaded, 'No Downloaded Episodes'],
    [FilterState.Played, 'No Played Episodes'],
    [FilterState.Unplayed, 'No Unplayed Episodes'],
    [FilterState.All, 'No Episodes'],
  ])('names the empty %s list', (filter, text) => {
    expect(noEpisodesText(filter)).toBe(text);
  });
});

describe('searchEpisodes', () => {
  it.each([
    ['a title in another letter case', 'c', ['C']],
    ['a description word', 'GARDENS', ['C']],
    ['markup of the description', '<b>', ['C']],
    ['nothing there', 'zebra', []],
  ])('finds %s', (_case, term, expected) => {
    expect(titles(searchEpisodes(feed, term))).toEqual(expected);
  });
});
