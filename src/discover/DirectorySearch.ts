// Searches of the iTunes directory: the requests for shows and episodes, and the mapping of their
// results to Podcast and Episode records.
import { Episode, Podcast } from '@/model/Episode';
import { convertHttpToHttps } from '@/model/ids';
import { http } from '@/platform/http';
import { HttpBodyTooLargeError, HttpTimeoutError, buildUrl } from '@/platform/http.types';
import { ignoreFailure } from '@/platform/ignoreFailure';
import { keyValueStore } from '@/platform/keyValueStore';

export const ITUNES_SEARCH_BASE_URL = 'https://itunes.apple.com';
export const DIRECTORY_SEARCH_PATH = '/search';
export const DIRECTORY_SEARCH_LIMIT = 20;
/** A search that never answers would leave its spinner turning; give up after this. */
export const DIRECTORY_SEARCH_TIMEOUT_MS = 15000;
/** A full answer is well under a megabyte; anything near this is not the directory. */
export const DIRECTORY_ANSWER_MAX_BYTES = 16 * 1024 * 1024;

/** The setting that names another directory host (a local test server); only http(s) counts. */
export const DIRECTORY_URL_KEY = 'directorySearchUrl';

let baseUrl = ITUNES_SEARCH_BASE_URL;
let baseUrlLoaded = false;

function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url);
}

/** Points the searches at another host, such as a local test server; no argument restores it. */
export function setDirectorySearchBaseUrl(url: string = ITUNES_SEARCH_BASE_URL): void {
  baseUrl = url.trim().replace(/\/+$/, '');
  baseUrlLoaded = true;
}

/** Forgets the host in use, so that the next search reads the setting again. */
export function resetDirectorySearchBaseUrl(): void {
  baseUrl = ITUNES_SEARCH_BASE_URL;
  baseUrlLoaded = false;
}

async function directoryBaseUrl(): Promise<string> {
  if (baseUrlLoaded) return baseUrl;
  try {
    const stored = (await keyValueStore.getItem(DIRECTORY_URL_KEY))?.trim() ?? '';
    if (isWebAddress(stored)) baseUrl = stored.replace(/\/+$/, '');
  } catch (error) {
    // An unreadable setting leaves the public directory in use.
    ignoreFailure('reading the directory address')(error);
  }
  baseUrlLoaded = true;
  return baseUrl;
}

/** The directory answered, but not with a list of results. */
export class DirectoryAnswerError extends Error {
  /** The HTTP status, when that was the fault. */
  readonly status: number | null;
  constructor(message: string, status: number | null = null) {
    super(message);
    this.name = 'DirectoryAnswerError';
    this.status = status;
  }
}

export const SearchFailureTexts = {
  noNetwork: 'Search failed: no network connection.',
  unreachable: 'Search failed: the directory could not be reached.',
  status: (status: number) => `Search failed: the directory answered with status ${status}.`,
  timeout: 'Search failed: the directory did not answer in time.',
  unreadable: "Search failed: the directory's answer could not be read.",
} as const;

/** What a listener is told about a failed search; `isOffline` when the device has no network. */
export function searchFailureText(error: unknown, isOffline: boolean): string {
  if (error instanceof HttpTimeoutError) return SearchFailureTexts.timeout;
  if (error instanceof DirectoryAnswerError) {
    return error.status !== null
      ? SearchFailureTexts.status(error.status)
      : SearchFailureTexts.unreadable;
  }
  if (error instanceof SyntaxError || error instanceof HttpBodyTooLargeError) {
    return SearchFailureTexts.unreadable;
  }
  return isOffline ? SearchFailureTexts.noNetwork : SearchFailureTexts.unreachable;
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
  const url = buildUrl((await directoryBaseUrl()) + DIRECTORY_SEARCH_PATH, query);
  const response = await http.get(url, {
    timeoutMs: DIRECTORY_SEARCH_TIMEOUT_MS,
    maxBodyBytes: DIRECTORY_ANSWER_MAX_BYTES,
  });
  // The status comes first: an error page is seldom JSON, and its status is the reason.
  if (response.status !== 200) {
    throw new DirectoryAnswerError(`Directory search answered ${response.status}`, response.status);
  }
  const data: unknown = JSON.parse(new TextDecoder().decode(response.body));
  const results = (data as { results?: unknown } | null)?.results;
  if (!Array.isArray(results))
    throw new DirectoryAnswerError('Directory search answer has no results');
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

/** Every episode the directory gives for a term (its own default count); throws on failure. */
export async function searchAllEpisodes(term: string, region: string): Promise<Episode[]> {
  const results = await requestResults({
    term,
    entity: 'podcastEpisode',
    country: region,
    media: 'podcast',
  });
  return results.map(episodeFromSearchResult);
}

/** Every episode the directory gives for a term, or undefined on failure. */
export async function fetchAllEpisodes(
  term: string,
  region: string,
): Promise<Episode[] | undefined> {
  try {
    return await searchAllEpisodes(term, region);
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
