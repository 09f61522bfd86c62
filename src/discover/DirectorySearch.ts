// Searches of the iTunes directory: the requests for shows and episodes, and the mapping of their
// results to Podcast and Episode records.
import { Episode, Podcast } from '@/model/Episode';
import { convertHttpToHttps } from '@/model/ids';
import { http } from '@/platform/http';

export const ITUNES_SEARCH_BASE_URL = 'https://itunes.apple.com';
export const DIRECTORY_SEARCH_PATH = '/search';
export const DIRECTORY_SEARCH_LIMIT = 20;
/** A search that never answers would leave its spinner turning; give up after this. */
export const DIRECTORY_SEARCH_TIMEOUT_MS = 15000;
/** A full answer is well under a megabyte; anything near this is not the directory. */
export const DIRECTORY_ANSWER_MAX_BYTES = 16 * 1024 * 1024;

let baseUrl = ITUNES_SEARCH_BASE_URL;

/** Points the searches at another host, such as a local test server; no argument restores it. */
export function setDirectorySearchBaseUrl(url: string = ITUNES_SEARCH_BASE_URL): void {
  baseUrl = url.replace(/\/+$/, '');
}

type SearchResult = Record<string, unknown>;

function text(result: SearchResult, key: string): string {
  const value = result[key];
  return typeof value === 'string' ? value : '';
}

function sizedArtwork(result: SearchResult, key: string): string {
  return convertHttpToHttps(text(result, key));
}

export function podcastFromSearchResult(result: SearchResult): Podcast {
  return {
    ...Podcast.create({
      title: text(result, 'collectionName'),
      feedUrl: text(result, 'feedUrl'),
      host: text(result, 'artistName'),
      imageUrl: text(result, 'artworkUrl600'),
      releaseDate: text(result, 'releaseDate'),
      applePodcastUrl: text(result, 'trackViewUrl'),
      description: text(result, 'description'),
    }),
    imageUrl30: sizedArtwork(result, 'artworkUrl30'),
    imageUrl60: sizedArtwork(result, 'artworkUrl60'),
    imageUrl100: sizedArtwork(result, 'artworkUrl100'),
  };
}

export function episodeFromSearchResult(result: SearchResult): Episode {
  const duration = result.trackTimeMillis;
  return {
    ...Episode.create({
      title: text(result, 'trackName'),
      imageUrl: text(result, 'artworkUrl600'),
      audioUrl: text(result, 'episodeUrl'),
      description: text(result, 'description').replace(/\n/g, '<br>'),
      releaseDate: text(result, 'releaseDate'),
      durationMillis: typeof duration === 'number' && Number.isFinite(duration) ? duration : 0,
      podcastName: text(result, 'collectionName'),
      podcastFeedUrl: text(result, 'feedUrl'),
      applePodcastUrl: text(result, 'trackViewUrl'),
    }),
    imageUrl60: sizedArtwork(result, 'artworkUrl60'),
    imageUrl160: sizedArtwork(result, 'artworkUrl160'),
    imageUrl600: sizedArtwork(result, 'artworkUrl600'),
  };
}

/** The directory's results for a query; throws for any status but 200 or a body without them. */
async function requestResults(query: Record<string, string | number>): Promise<SearchResult[]> {
  const response = await http.getJson<{ results?: unknown }>(
    baseUrl + DIRECTORY_SEARCH_PATH,
    query,
    { timeoutMs: DIRECTORY_SEARCH_TIMEOUT_MS, maxBodyBytes: DIRECTORY_ANSWER_MAX_BYTES },
  );
  if (response.status !== 200) throw new Error(`Directory search answered ${response.status}`);
  const results = response.data?.results;
  if (!Array.isArray(results)) throw new Error('Directory search answer has no results');
  return results.filter((r): r is SearchResult => typeof r === 'object' && r !== null);
}

export async function searchPodcasts(term: string, region: string): Promise<Podcast[]> {
  const results = await requestResults({
    term: term.trim(),
    entity: 'podcast',
    country: region,
    media: 'podcast',
    limit: DIRECTORY_SEARCH_LIMIT,
  });
  return results.map(podcastFromSearchResult);
}

export async function searchEpisodes(term: string, region: string): Promise<Episode[]> {
  const results = await requestResults({
    term,
    entity: 'podcastEpisode',
    country: region,
    media: 'podcast',
    limit: DIRECTORY_SEARCH_LIMIT,
  });
  return results.map(episodeFromSearchResult);
}

/** Every episode the directory gives for a term (its own default count), or undefined on failure. */
export async function fetchAllEpisodes(
  term: string,
  region: string,
): Promise<Episode[] | undefined> {
  try {
    const results = await requestResults({
      term,
      entity: 'podcastEpisode',
      country: region,
      media: 'podcast',
    });
    return results.map(episodeFromSearchResult);
  } catch {
    return undefined;
  }
}

export type PodcastPair = [Podcast, Podcast | null];

/** Shows two at a time for the two-row layout; an odd count leaves the last pair half empty. */
export function groupPodcastsInPairs(podcasts: Podcast[]): PodcastPair[] {
  const pairs: PodcastPair[] = [];
  for (let i = 0; i < podcasts.length; i += 2) pairs.push([podcasts[i], podcasts[i + 1] ?? null]);
  return pairs;
}
