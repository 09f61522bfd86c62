// Conditional feed requests, and the cache-then-network reading of a feed.
import { http } from '@/platform/http';
import { HttpBodyTooLargeError, HttpTimeoutError, type HttpResponse } from '@/platform/http.types';
import { ignoreFailure } from '@/platform/ignoreFailure';

import { decodeFeedText } from './FeedDecoding';
import { FeedStatusError, FeedUnreachableError } from './FeedFailure';
import { RssCacheStore } from './RssCacheStore';

export const RSS_REQUEST_TIMEOUT_MS = 5000;
/** Far above any real feed (the largest run to a few MB); a compressed answer can decode to
 * gigabytes, and the whole text is held and parsed at once. */
export const FEED_MAX_BYTES = 64 * 1024 * 1024;

export interface RssFetchResult {
  content: string;
  lastModified: string;
  etag: string;
  /** Where the text was read from, after redirects: relative addresses in it resolve here. */
  finalUrl: string;
}

/** Header names are case-insensitive; the HTTP seam hands them over in lower case, but a client
 * that does not must not make a validator vanish. */
function headerOf(headers: Record<string, string>, lowerCaseName: string): string {
  const exact = headers[lowerCaseName];
  if (exact !== undefined) return exact;
  for (const name of Object.keys(headers)) {
    if (name.toLowerCase() === lowerCaseName) return headers[name];
  }
  return '';
}

/** What one conditional GET came to. */
type FeedAnswer =
  | { kind: 'fresh'; result: RssFetchResult }
  | { kind: 'unchanged' }
  | { kind: 'refused'; status: number };

/** The request itself failed: a time-out or an oversized answer say so, anything else means
 * that no answer came. */
function requestFailure(url: string, error: unknown): unknown {
  if (error instanceof HttpTimeoutError || error instanceof HttpBodyTooLargeError) return error;
  return new FeedUnreachableError(url, error);
}

async function fetchFeed(
  url: string,
  ifModifiedSince: string,
  ifNoneMatch: string,
): Promise<FeedAnswer> {
  const headers: Record<string, string> = {};
  if (ifModifiedSince) headers['If-Modified-Since'] = ifModifiedSince;
  if (ifNoneMatch) headers['If-None-Match'] = ifNoneMatch;
  let response: HttpResponse;
  try {
    response = await http.get(url, {
      headers,
      timeoutMs: RSS_REQUEST_TIMEOUT_MS,
      maxBodyBytes: FEED_MAX_BYTES,
    });
  } catch (error) {
    throw requestFailure(url, error);
  }

  const lastModified = headerOf(response.headers, 'last-modified');
  const etag = headerOf(response.headers, 'etag');

  // A server that ignores the validators but sends the same one again counts as unchanged too.
  if (
    response.status === 304 ||
    (ifModifiedSince !== '' && ifModifiedSince === lastModified) ||
    (ifNoneMatch !== '' && ifNoneMatch === etag)
  ) {
    return { kind: 'unchanged' };
  }
  if (response.status !== 200) return { kind: 'refused', status: response.status };

  const content = decodeFeedText(response.body, headerOf(response.headers, 'content-type'));
  const finalUrl = response.url || url;
  if (content !== '') await RssCacheStore.addRss(url, content, lastModified, etag, finalUrl);
  return { kind: 'fresh', result: { content, lastModified, etag, finalUrl } };
}

/**
 * One conditional GET. Gives null when the feed is unchanged (304, or the same validator sent
 * back); fails when the request does (no network, time-out) and, with `FeedStatusError`, on a
 * status other than 200: the update check counts the feeds it could not read.
 */
export async function requestPodcastRss(
  url: string,
  ifModifiedSince: string,
  ifNoneMatch: string,
): Promise<RssFetchResult | null> {
  const answer = await fetchFeed(url, ifModifiedSince, ifNoneMatch);
  if (answer.kind === 'refused') throw new FeedStatusError(answer.status);
  return answer.kind === 'fresh' ? answer.result : null;
}

/**
 * Hands the cached text (if any) to `onContent`, then, unless `cacheFirst` and a copy was cached,
 * requests a newer copy with the cached validators and hands that over too. A cached copy that
 * `onContent` fails on is dropped; a failure on the fresh text reaches the caller. A status other
 * than 200 fails with `FeedStatusError` when no copy was handed over: nothing else would say why
 * there is nothing to show.
 */
export async function getRssContent(
  url: string,
  onContent: (content: string, finalUrl: string) => Promise<void>,
  cacheFirst = false,
): Promise<RssFetchResult | null> {
  let cached = await RssCacheStore.getRss(url);
  if (cached) {
    try {
      await onContent(cached.content, cached.finalUrl);
    } catch (error) {
      // The cache takes any 200 answer before it is parsed, so a captive portal or an error page
      // may sit there. Drop it and ask afresh, as if nothing were cached.
      ignoreFailure('reading the cached feed')(error);
      await RssCacheStore.removeRss(url);
      cached = null;
    }
    if (cached && cacheFirst) return cached;
  }
  const answer = await fetchFeed(url, cached?.lastModified ?? '', cached?.etag ?? '');
  if (answer.kind === 'refused' && !cached) throw new FeedStatusError(answer.status);
  if (answer.kind !== 'fresh') return null;
  await onContent(answer.result.content, answer.result.finalUrl);
  return answer.result;
}
