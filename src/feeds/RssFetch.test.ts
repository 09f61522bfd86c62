import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpTimeoutError } from '@/platform/http.types';
import { setupTempEnv } from '@/testing/nodeEnv';

import { RssCacheStore } from './RssCacheStore';
import { getRssContent, requestPodcastRss, RSS_REQUEST_TIMEOUT_MS } from './RssFetch';
import { SQLiteUtil } from './SQLiteUtil';

const FEED = '<?xml version="1.0"?><rss version="2.0"><channel><title>Hi</title></channel></rss>';
const LAST_MODIFIED = 'Mon, 01 Jan 2024 10:00:00 GMT';
const ETAG = '"v1"';

let server: http.Server;
let base: string;
const seen: http.IncomingHttpHeaders[] = [];
let feedBody = FEED;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    switch (req.url) {
      case '/feed': {
        const unchanged =
          req.headers['if-none-match'] === ETAG ||
          req.headers['if-modified-since'] === LAST_MODIFIED;
        res.writeHead(unchanged ? 304 : 200, { 'Last-Modified': LAST_MODIFIED, ETag: ETAG });
        res.end(unchanged ? undefined : feedBody);
        return;
      }
      case '/ignores-validators':
        res.writeHead(200, { 'Last-Modified': LAST_MODIFIED });
        res.end(FEED);
        return;
      case '/lower-case':
        res.setHeader('last-modified', LAST_MODIFIED);
        res.setHeader('etag', ETAG);
        res.end(FEED);
        return;
      case '/latin1':
        res.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=ISO-8859-1' });
        res.end(Buffer.from('<rss>caf\xe9</rss>', 'latin1'));
        return;
      case '/html':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><html><body>Not a feed</body></html>');
        return;
      case '/empty':
        res.end();
        return;
      case '/missing':
        res.writeHead(404);
        res.end('nope');
        return;
      case '/held':
        // Never answers; the client's time-out must end the request.
        return;
      default:
        res.writeHead(500);
        res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await SQLiteUtil.closeForTests();
});

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  setupTempEnv();
  seen.length = 0;
  feedBody = FEED;
});

describe('requestPodcastRss', () => {
  it('sends no validators on a first fetch and caches the answer with both of them', async () => {
    const result = await requestPodcastRss(`${base}/feed`, '', '');
    expect(result).toEqual({ content: FEED, lastModified: LAST_MODIFIED, etag: ETAG });
    expect(seen[0]['if-modified-since']).toBeUndefined();
    expect(seen[0]['if-none-match']).toBeUndefined();
    expect(await RssCacheStore.getRss(`${base}/feed`)).toEqual(result);
  });

  it.each([
    ['a 304 answer', '/feed', LAST_MODIFIED, ETAG],
    ['the same Last-Modified on a 200', '/ignores-validators', LAST_MODIFIED, ''],
    ['the same entity tag on a 200', '/lower-case', '', ETAG],
  ])('gives null for %s and leaves the cache alone', async (_case, route, since, tag) => {
    expect(await requestPodcastRss(`${base}${route}`, since, tag)).toBeNull();
    expect(await RssCacheStore.getRss(`${base}${route}`)).toBeNull();
  });

  it('reads validator headers whatever the letter case of their names', async () => {
    expect(await requestPodcastRss(`${base}/lower-case`, '', '')).toEqual({
      content: FEED,
      lastModified: LAST_MODIFIED,
      etag: ETAG,
    });
  });

  it.each(['/missing', '/server-error'])('gives null for a non-200 answer at %s', async (route) => {
    expect(await requestPodcastRss(`${base}${route}`, '', '')).toBeNull();
  });

  it('decodes the body by the charset the server names', async () => {
    expect((await requestPodcastRss(`${base}/latin1`, '', ''))?.content).toBe('<rss>café</rss>');
  });

  it('gives an empty body back without caching it', async () => {
    expect(await requestPodcastRss(`${base}/empty`, '', '')).toEqual({
      content: '',
      lastModified: '',
      etag: '',
    });
    expect(await RssCacheStore.getRss(`${base}/empty`)).toBeNull();
  });

  it('fails with a time-out when the server holds its answer', async () => {
    expect(RSS_REQUEST_TIMEOUT_MS).toBe(5000);
    await expect(requestPodcastRss(`${base}/held`, '', '')).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  }, 15_000);
});

describe('getRssContent', () => {
  it('shows the cached copy first, then asks with its validators; unchanged gives null', async () => {
    const url = `${base}/feed`;
    await RssCacheStore.addRss(url, 'cached text', LAST_MODIFIED, ETAG);
    const texts: string[] = [];
    const result = await getRssContent(url, async (t) => void texts.push(t));
    expect(result).toBeNull();
    expect(texts).toEqual(['cached text']);
    expect(seen[0]['if-modified-since']).toBe(LAST_MODIFIED);
    expect(seen[0]['if-none-match']).toBe(ETAG);
  });

  it('shows the fresh copy second when the feed changed', async () => {
    const url = `${base}/feed`;
    await RssCacheStore.addRss(url, 'old copy', 'Sun, 31 Dec 2023 10:00:00 GMT', '"v0"');
    const texts: string[] = [];
    const result = await getRssContent(url, async (t) => void texts.push(t));
    expect(texts).toEqual(['old copy', FEED]);
    expect(result).toEqual({ content: FEED, lastModified: LAST_MODIFIED, etag: ETAG });
    expect((await RssCacheStore.getRss(url))?.content).toBe(FEED);
  });

  it('answers from the cache alone when asked to', async () => {
    const url = `${base}/feed`;
    await RssCacheStore.addRss(url, 'cached text', 'lm', 'tag');
    const texts: string[] = [];
    const result = await getRssContent(url, async (t) => void texts.push(t), true);
    expect(result).toEqual({ content: 'cached text', lastModified: 'lm', etag: 'tag' });
    expect(texts).toEqual(['cached text']);
    expect(seen).toHaveLength(0);
  });

  it('requests a feed that is not cached even when asked for the cache first', async () => {
    const texts: string[] = [];
    await getRssContent(`${base}/feed`, async (t) => void texts.push(t), true);
    expect(texts).toEqual([FEED]);
    expect(seen).toHaveLength(1);
  });

  it('caches an HTML page and fails on it before any request while it is cached', async () => {
    const url = `${base}/html`;
    const parse = async (text: string) => {
      if (!text.includes('<rss')) throw new Error('Unable to find any RSS element in feed');
    };
    await expect(getRssContent(url, parse)).rejects.toThrow('Unable to find any RSS element');
    expect(seen).toHaveLength(1);
    await expect(getRssContent(url, parse)).rejects.toThrow('Unable to find any RSS element');
    expect(seen).toHaveLength(1);
  });
});
