// Conditional feed requests, and the cache-then-network reading of a feed.
import { http } from '@/platform/http';

import { decodeFeedText } from './FeedDecoding';
import { RssCacheStore } from './RssCacheStore';

export const RSS_REQUEST_TIMEOUT_MS = 5000;

export interface RssFetchResult {
  content: string;
  lastModified: string;
  etag: string;
}

/**
 * One conditional GET. Gives null when the feed is unchanged (304, or the same validator sent
 * back) or the status is not 200; fails when the request does (no network, time-out).
 */
export async function requestPodcastRss(
  url: string,
  ifModifiedSince: string,
  ifNoneMatch: string,
): Promise<RssFetchResult | null> {
  const headers: Record<string, string> = {};
  if (ifModifiedSince) headers['If-Modified-Since'] = ifModifiedSince;
  if (ifNoneMatch) headers['If-None-Match'] = ifNoneMatch;
  const response = await http.get(url, { headers, timeoutMs: RSS_REQUEST_TIMEOUT_MS });

  // Header names are case-insensitive; the client hands them over in lower case.
  const lastModified = response.headers['last-modified'] ?? '';
  const etag = response.headers['etag'] ?? '';

  // A server that ignores the validators but sends the same one again counts as unchanged too.
  if (
    response.status === 304 ||
    (ifModifiedSince !== '' && ifModifiedSince === lastModified) ||
    (ifNoneMatch !== '' && ifNoneMatch === etag)
  ) {
    return null;
  }
  if (response.status !== 200) return null;

  const content = decodeFeedText(response.body, response.headers['content-type']);
  if (content !== '') await RssCacheStore.addRss(url, content, lastModified, etag);
  return { content, lastModified, etag };
}

/**
 * Hands the cached text (if any) to `onContent`, then, unless `cacheFirst` and a copy was cached,
 * requests a newer copy with the cached validators and hands that over too.
 */
export async function getRssContent(
  url: string,
  onContent: (content: string) => Promise<void>,
  cacheFirst = false,
): Promise<RssFetchResult | null> {
  const cached = await RssCacheStore.getRss(url);
  if (cached) {
    await onContent(cached.content);
    if (cacheFirst) return cached;
  }
  const fresh = await requestPodcastRss(url, cached?.lastModified ?? '', cached?.etag ?? '');
  if (!fresh) return null;
  await onContent(fresh.content);
  return fresh;
}
