/*
 * Runs the feed requests and the cache-then-network reading against a real HTTP server on the
 * loopback address, with one client call replaced by a mock. Each route of the server plays one
 * kind of answer, and `seen` keeps the headers of the requests that arrived, so a test can check
 * both what was asked and how often. The server lives for the whole run, while the database
 * connection, the temporary directory and `seen` are renewed before each test, so no cached copy
 * carries over. Tests seed or inspect the cache through `RssCacheStore`, and go to the file or the
 * table itself where the store's answer would not be proof enough.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { SQLiteUtil } from '@/core/SQLiteUtil';
import { FakeClock, resetClock, setClock } from '@/platform/clock';
import { http as httpClient } from '@/platform/http';
import { HttpBodyTooLargeError, HttpTimeoutError } from '@/platform/http.types';
import { md5 } from '@/platform/md5';
import { setupTempEnv } from '@/testing/nodeEnv';

import { FeedStatusError, FeedUnreachableError } from './FeedFailure';
import { RssCacheStore } from './RssCacheStore';
import {
  FEED_MAX_BYTES,
  getRssContent,
  requestPodcastRss,
  RSS_REQUEST_TIMEOUT_MS,
} from './RssFetch';

/**
 * Holds `<rss`, which is what the `parse` helper further down accepts as a feed.
 */
const FEED = '<?xml version="1.0"?><rss version="2.0"><channel><title>Hi</title></channel></rss>';
/**
 * Compared as an exact string by the server below and by `fetchFeed`; neither reads it as a date.
 */
const LAST_MODIFIED = 'Mon, 01 Jan 2024 10:00:00 GMT';
/**
 * The double quotes belong to the entity tag and take part in each comparison.
 */
const ETAG = '"v1"';

let server: http.Server;
let base: string;
/**
 * In order of arrival. Node gives incoming header names in lower case, hence the lower-case keys
 * in the assertions.
 */
const seen: http.IncomingHttpHeaders[] = [];
let feedBody = FEED;
let root: string;
/** Resolves when the client has hung up on the endless compressed answer. */
let bombClosed: Promise<void> = Promise.resolve();
/** 16 MiB of zeros, gzip-compressed to some 16 kB. */
const BOMB_MEMBER = zlib.gzipSync(Buffer.alloc(16 << 20));

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req.headers);
    switch (req.url) {
      case '/feed': {
        // One matching validator is enough for a 304. The pair `"v0"` and 31 Dec 2023 used further
        // down matches neither, so it gets a 200 with the full body.
        const unchanged =
          req.headers['if-none-match'] === ETAG ||
          req.headers['if-modified-since'] === LAST_MODIFIED;
        res.writeHead(unchanged ? 304 : 200, { 'Last-Modified': LAST_MODIFIED, ETag: ETAG });
        res.end(unchanged ? undefined : feedBody);
        return;
      }
      // Answers 200 with the same date each time and no entity tag, so only the comparison of
      // Last-Modified in `fetchFeed` can find the feed unchanged.
      case '/ignores-validators':
        res.writeHead(200, { 'Last-Modified': LAST_MODIFIED });
        res.end(FEED);
        return;
      case '/lower-case':
        res.setHeader('last-modified', LAST_MODIFIED);
        res.setHeader('etag', ETAG);
        res.end(FEED);
        return;
      case '/upper-case':
        res.setHeader('LAST-MODIFIED', LAST_MODIFIED);
        res.setHeader('ETAG', ETAG);
        res.end(FEED);
        return;
      case '/latin1':
        res.writeHead(200, { 'Content-Type': 'application/rss+xml; charset=ISO-8859-1' });
        // In Latin-1 the é is the single byte 0xE9, which is not valid UTF-8 in this place, so the
        // text comes out right only if the charset in the header is obeyed.
        res.end(Buffer.from('<rss>caf\xe9</rss>', 'latin1'));
        return;
      // A 200 with a page that is no feed: `fetchFeed` caches it, because the text is parsed only
      // later, by the caller's callback.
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
      case '/gzip-bomb': {
        // A small compressed answer that decodes to zeros without end: one compressed member,
        // made once, sent over and over (gzip members follow each other). Compressing while
        // answering would take the test's time on a loaded machine, and the client's time-out
        // would end the request before the limit does.
        res.writeHead(200, { 'Content-Type': 'application/rss+xml', 'Content-Encoding': 'gzip' });
        let stopped = false;
        // Replaced on each request to this route, so a test must await it only after its own
        // request has arrived.
        bombClosed = new Promise((resolve) =>
          res.on('close', () => {
            stopped = true;
            resolve();
          }),
        );
        const pump = () => {
          // Writes until the socket's buffer is full and then waits for `drain`. Ignoring the
          // result of `write` would spin here forever, as the `close` event that sets `stopped`
          // could never run.
          while (!stopped && res.write(BOMB_MEMBER));
          if (!stopped) res.once('drain', pump);
        };
        pump();
        return;
      }
      // `/server-error` has no case of its own and gets its 500 here.
      default:
        res.writeHead(500);
        res.end();
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the one from `/held` is never answered, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await SQLiteUtil.closeForTests();
});

beforeEach(async () => {
  // The connection is kept in a module variable; unless it is closed first, the next test would go
  // on using the previous test's database.
  await SQLiteUtil.closeForTests();
  root = setupTempEnv().root;
  seen.length = 0;
  feedBody = FEED;
});

// One test makes time stand still; later tests need a running clock again.
afterEach(() => resetClock());

describe('requestPodcastRss', () => {
  it('sends no validators on a first fetch and caches the answer with both of them', async () => {
    const result = await requestPodcastRss(`${base}/feed`, '', '');
    expect(result).toEqual({
      content: FEED,
      lastModified: LAST_MODIFIED,
      etag: ETAG,
      finalUrl: `${base}/feed`,
    });
    expect(seen[0]['if-modified-since']).toBeUndefined();
    expect(seen[0]['if-none-match']).toBeUndefined();
    expect(await RssCacheStore.getRss(`${base}/feed`)).toEqual(result);
  });

  // The second and third rows send one validator each, so each of the two comparisons on a 200 is
  // tested without help from the other.
  it.each([
    ['a 304 answer', '/feed', LAST_MODIFIED, ETAG],
    ['the same Last-Modified on a 200', '/ignores-validators', LAST_MODIFIED, ''],
    ['the same entity tag on a 200', '/lower-case', '', ETAG],
  ])('gives null for %s and leaves the cache alone', async (_case, route, since, tag) => {
    expect(await requestPodcastRss(`${base}${route}`, since, tag)).toBeNull();
    // The cache was empty before the call, so null here shows that an unchanged answer returns
    // before anything is stored.
    expect(await RssCacheStore.getRss(`${base}${route}`)).toBeNull();
  });

  it.each(['/lower-case', '/upper-case'])(
    'reads validator headers sent as %s names',
    async (route) => {
      const expected = {
        content: FEED,
        lastModified: LAST_MODIFIED,
        etag: ETAG,
        finalUrl: `${base}${route}`,
      };
      expect(await requestPodcastRss(`${base}${route}`, '', '')).toEqual(expected);
      expect(await RssCacheStore.getRss(`${base}${route}`)).toEqual(expected);
    },
  );

  it('reads validator headers from a client that keeps their letter case', async () => {
    // With mixed-case names the direct lookup in `headerOf` finds nothing, and its loop over all
    // names has to find the validators.
    const get = jest.spyOn(httpClient, 'get').mockResolvedValue({
      status: 200,
      url: `${base}/any`,
      headers: { 'Last-Modified': LAST_MODIFIED, ETag: ETAG },
      body: new TextEncoder().encode(FEED),
    });
    try {
      expect(await requestPodcastRss(`${base}/any`, '', '')).toMatchObject({
        lastModified: LAST_MODIFIED,
        etag: ETAG,
      });
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests with the mocked
      // client.
      get.mockRestore();
    }
  });

  it.each([
    ['/missing', 404],
    ['/server-error', 500],
  ])('fails with the status of a non-200 answer at %s, caching nothing', async (route, status) => {
    // Both assertions await this one promise, so a single request is made.
    const failure = requestPodcastRss(`${base}${route}`, '', '');
    await expect(failure).rejects.toBeInstanceOf(FeedStatusError);
    await expect(failure).rejects.toMatchObject({ status });
    expect(await RssCacheStore.getRss(`${base}${route}`)).toBeNull();
  });

  it('fails as unreachable when no answer comes, naming the host', async () => {
    // Listening and closing again yields a port with nothing behind it, so the connection is
    // refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const failure = requestPodcastRss(`http://127.0.0.1:${port}/feed`, '', '');
    await expect(failure).rejects.toBeInstanceOf(FeedUnreachableError);
    await expect(failure).rejects.toThrow(`The host 127.0.0.1:${port} could not be reached.`);
  });

  it('decodes the body by the charset the server names', async () => {
    expect((await requestPodcastRss(`${base}/latin1`, '', ''))?.content).toBe('<rss>café</rss>');
  });

  it('gives an empty body back without caching it', async () => {
    // An empty 200 still counts as fresh, so the result is an object and not null; only the
    // storing is skipped.
    expect(await requestPodcastRss(`${base}/empty`, '', '')).toEqual({
      content: '',
      lastModified: '',
      etag: '',
      finalUrl: `${base}/empty`,
    });
    expect(await RssCacheStore.getRss(`${base}/empty`)).toBeNull();
  });

  it('stops reading a body that decodes past the limit, and caches nothing', async () => {
    // Pins the limit that the message below names. A member decodes to 16 MiB, so four reach
    // exactly 64 MiB and the fifth goes past it.
    expect(FEED_MAX_BYTES).toBe(64 * 1024 * 1024);
    // Decoding 64 MB takes seconds on a loaded machine: time stands still, so the limit ends it.
    setClock(new FakeClock());
    const url = `${base}/gzip-bomb`;
    const failure = requestPodcastRss(url, '', '');
    await expect(failure).rejects.toBeInstanceOf(HttpBodyTooLargeError);
    await expect(failure).rejects.toThrow(`The answer from ${url} is larger than 64 MB`);
    // Resolves only when the server sees the connection close, which proves that the client hung
    // up and did not merely report the error while reading on.
    await bombClosed;
    expect(await RssCacheStore.getRss(url)).toBeNull();
  });

  it('fails with a time-out when the server holds its answer', async () => {
    expect(RSS_REQUEST_TIMEOUT_MS).toBe(5000);
    await expect(requestPodcastRss(`${base}/held`, '', '')).rejects.toBeInstanceOf(
      HttpTimeoutError,
    );
  }, 15_000);
});

describe('getRssContent', () => {
  // The same 500 is an error only when nothing could be shown; with a cached copy already handed
  // over it gives null.
  it.each([
    ['without a cached copy, fails with the status', false, new FeedStatusError(500)],
    ['after a cached copy, keeps it and gives null', true, null],
  ])('on a status other than 200, %s', async (_case, cached, expected) => {
    const url = `${base}/server-error`;
    if (cached) await RssCacheStore.addRss(url, 'cached text', '', '');
    const texts: string[] = [];
    // `void` drops the number that `push` returns, as the callback must resolve to nothing.
    const read = getRssContent(url, async (t) => void texts.push(t));
    if (expected) await expect(read).rejects.toEqual(expected);
    else await expect(read).resolves.toBeNull();
    expect(texts).toEqual(cached ? ['cached text'] : []);
  });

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
    // Both validators differ from the server's, so neither the 304 nor the comparisons in
    // `fetchFeed` apply.
    await RssCacheStore.addRss(url, 'old copy', 'Sun, 31 Dec 2023 10:00:00 GMT', '"v0"');
    const texts: string[] = [];
    const result = await getRssContent(url, async (t) => void texts.push(t));
    expect(texts).toEqual(['old copy', FEED]);
    expect(result).toEqual({
      content: FEED,
      lastModified: LAST_MODIFIED,
      etag: ETAG,
      finalUrl: url,
    });
    expect((await RssCacheStore.getRss(url))?.content).toBe(FEED);
  });

  it('answers from the cache alone when asked to', async () => {
    const url = `${base}/feed`;
    await RssCacheStore.addRss(url, 'cached text', 'lm', 'tag');
    const texts: string[] = [];
    const result = await getRssContent(url, async (t) => void texts.push(t), true);
    // No final address was given when the copy was stored, and the feed's own address comes back
    // in its place.
    expect(result).toEqual({
      content: 'cached text',
      lastModified: 'lm',
      etag: 'tag',
      finalUrl: url,
    });
    expect(texts).toEqual(['cached text']);
    expect(seen).toHaveLength(0);
  });

  it('requests a feed that is not cached even when asked for the cache first', async () => {
    const texts: string[] = [];
    // Asking for the cache first only skips the request when there is a copy; here the reading
    // goes on to the network.
    await getRssContent(`${base}/feed`, async (t) => void texts.push(t), true);
    expect(texts).toEqual([FEED]);
    expect(seen).toHaveLength(1);
  });

  describe('a cached copy that is not a feed', () => {
    const PAGE = '<!doctype html><html><body>Sign in to the Wi-Fi</body></html>';
    // Plays the feed parser: it throws on `PAGE` and accepts `FEED`, and that throw is what makes
    // `getRssContent` drop a cached copy.
    const parse = async (text: string) => {
      if (!text.includes('<rss')) throw new Error('Unable to find any RSS element in feed');
    };
    // Must match where the cache puts its files: the name is the MD5 of the feed's address.
    const cacheFile = (url: string) => path.join(root, 'files', 'cache', 'rss_cache', md5(url));

    it.each([
      ['page view', false],
      ['cache first', true],
    ])('is dropped and the feed asked for without validators (%s)', async (_mode, cacheFirst) => {
      const url = `${base}/feed`;
      // The served feed's own validators: sent back, they would get a 304.
      await RssCacheStore.addRss(url, PAGE, LAST_MODIFIED, ETAG);
      const texts: string[] = [];
      const result = await getRssContent(
        url,
        async (t) => {
          texts.push(t);
          await parse(t);
        },
        cacheFirst,
      );
      expect(texts).toEqual([PAGE, FEED]);
      // One request in both modes: once the copy is dropped, "cache first" has nothing left to
      // return and goes to the network too.
      expect(seen).toHaveLength(1);
      expect(seen[0]['if-modified-since']).toBeUndefined();
      expect(seen[0]['if-none-match']).toBeUndefined();
      expect(result).toEqual({
        content: FEED,
        lastModified: LAST_MODIFIED,
        etag: ETAG,
        finalUrl: url,
      });
      expect((await RssCacheStore.getRss(url))?.content).toBe(FEED);
    });

    it('leaves neither row nor file behind when the fresh answer is not usable', async () => {
      const url = `${base}/missing`;
      await RssCacheStore.addRss(url, PAGE, '', '');
      // Shows that `cacheFile` points at the right place; with a wrong path the check for absence
      // below would pass without proving anything.
      expect(fs.existsSync(cacheFile(url))).toBe(true);

      // Nothing could be shown, so the status is what the caller is told.
      await expect(getRssContent(url, parse)).rejects.toEqual(new FeedStatusError(404));

      expect(seen).toHaveLength(1);
      expect(fs.existsSync(cacheFile(url))).toBe(false);
      // Asks the table directly, because `RssCacheTable.getRss` deletes a row whose file is gone
      // and would hide one left behind.
      const db = (await SQLiteUtil.getDBConnection())!;
      expect((await db.execute('SELECT id FROM cached_rss_table_v3')).rows).toEqual([]);
    });

    it('still fails the caller when the fresh answer is not a feed either', async () => {
      const url = `${base}/html`;
      await expect(getRssContent(url, parse)).rejects.toThrow('Unable to find any RSS element');
      expect(seen).toHaveLength(1);
      // The page was cached on the way; the next read drops it, asks again and fails on the
      // fresh page, not on the copy.
      const texts: string[] = [];
      // Notes the text before parsing, so texts that fail are counted as well.
      const parseNoting = async (t: string) => {
        texts.push(t);
        await parse(t);
      };
      await expect(getRssContent(url, parseNoting)).rejects.toThrow(
        'Unable to find any RSS element',
      );
      expect(seen).toHaveLength(2);
      // The cached page and then the fresh one. A single text would mean that the failure on the
      // copy had reached the caller.
      expect(texts).toHaveLength(2);
    });
  });
});
