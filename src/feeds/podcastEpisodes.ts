// The podcast page's episode list: the chosen sort, the filter, and the search inside one
// podcast's episodes.
import { Episode } from '@/model/Episode';
import { TimeUtils } from '@/model/TimeUtils';

import { FilterState, SortState } from '@/model/PodcastConfig';

/** Undated episodes go after the dated ones. */
function releaseTime(episode: Episode): number {
  const time = TimeUtils.dateToTimeMillis(episode.releaseDate);
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/** "Newest" keeps the feed's order, which lists its newest episodes first. */
export function sortEpisodes(episodes: readonly Episode[], sort: SortState): Episode[] {
  const list = [...episodes];
  switch (sort) {
    case SortState.Oldest: {
      const times = new Map(list.map((e) => [e, releaseTime(e)]));
      return list.sort((a, b) => {
        const ta = times.get(a)!;
        const tb = times.get(b)!;
        return ta === tb ? 0 : ta < tb ? -1 : 1;
      });
    }
    case SortState.Longest:
      return list.sort((a, b) => b.durationMillis - a.durationMillis);
    case SortState.Shortest:
      return list.sort((a, b) => a.durationMillis - b.durationMillis);
    default:
      return list;
  }
}

export function filterEpisodes(
  episodes: readonly Episode[],
  filter: FilterState,
  downloadedEpisodeIds: ReadonlySet<string>,
  hasPlayedEpisodeIds: ReadonlySet<string>,
): Episode[] {
  const byId = (ids: ReadonlySet<string>, keep: boolean) =>
    episodes.filter((e) => ids.has(Episode.getEpisodeId(e)) === keep);
  switch (filter) {
    case FilterState.Downloaded:
      return byId(downloadedEpisodeIds, true);
    case FilterState.Played:
      return byId(hasPlayedEpisodeIds, true);
    case FilterState.Unplayed:
      return byId(hasPlayedEpisodeIds, false);
    default:
      return [...episodes];
  }
}

/** Episodes whose title or description (markup included) holds the term, in the given order. */
export function searchEpisodes(episodes: readonly Episode[], term: string): Episode[] {
  const needle = term.toLowerCase();
  return episodes.filter(
    (e) =>
      (e.title ?? '').toLowerCase().includes(needle) ||
      (e.description ?? '').toLowerCase().includes(needle),
  );
}

/** The footer text when the filter leaves nothing to show. */
export function noEpisodesText(filter: FilterState): string {
  return filter === FilterState.All ? 'No Episodes' : `No ${filter} Episodes`;
}
