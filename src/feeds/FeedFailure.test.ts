/*
 * Runs real feed reads against a loopback server that answers badly on purpose, and checks the
 * cause and the sentence each failure turns into. The same cases run directly and through the web
 * relay, where a spy sends `httpClient.get` through the relay's client, so both ways must end in
 * the same words. The servers live for the whole run, while the database, the temporary
 * environment and PodcastStore are renewed before each test.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';

import { SQLiteUtil } from '@/core/SQLiteUtil';
import { http as httpClient } from '@/platform/http';
import { createFetchHttpClient } from '@/platform/httpFetchClient';
import { createRelayedFetch, RELAY_ERROR_HEADER, relayedFinalUrl } from '@/platform/relayFetch';
import { listenOnLoopback, type LoopbackListener } from '@/testing/loopbackServer';
import { setupTempEnv } from '@/testing/nodeEnv';
import { makeTempDir } from '@/testing/tempDirs';

import { startServer } from '../../scripts/web.mjs';

import { feedFailureCause, feedFailureText, FeedFailureTexts } from './FeedFailure';
import { PodcastStore } from './PodcastStore';

const FEED =
  '<?xml version="1.0"?><rss version="2.0"><channel><title>Fine</title>' +
  '<item><title>One</title><enclosure url="https://example.com/1.mp3"/></item></channel></rss>';

/**
 * These three are set in beforeAll, so code that runs while the tests are still being declared,
 * such as a table row, must not read them.
 */
let upstream: LoopbackListener;
let refusedBase: string;
let relay: { url: string; close(): Promise<void> };

const relayClient = createFetchHttpClient({
  // `relay.url` is read inside the function, at request time, because the relay has not started
  // when this constant is built. Its closing slash is cut before it becomes the relay's base.
  fetch: (url, init) => createRelayedFetch(relay.url.replace(/\/$/, ''))(url, init),
  openSink: () => Promise.reject(new Error('no downloads here')),
  finalUrl: relayedFinalUrl,
});

beforeAll(async () => {
  upstream = await listenOnLoopback(
    http.createServer((req, res) => {
      // The whole `req.url` is compared, query included, so a mistyped path ends in the default
      // 400 and not in one of the statuses under test.
      switch (req.url) {
        case '/feed':
          res.writeHead(200, { 'content-type': 'application/rss+xml' });
          return res.end(FEED);
        case '/page':
          res.writeHead(200, { 'content-type': 'text/html' });
          // The line break before the doctype checks that leading white space does not keep
          // NotAFeedError from recognising a web page.
          return res.end('\n<!DOCTYPE html>\n<html lang="en"><body><p>Welcome</p></body></html>');
        case '/json':
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end('{"feed": "elsewhere"}');
        case '/missing':
          res.writeHead(404);
          return res.end('Not here');
        case '/broken':
          res.writeHead(500);
          return res.end();
        case '/silent':
          // Takes the request and never answers.
          return;
        default:
          res.writeHead(400);
          return res.end();
      }
    }),
  );
  // A port that was just given up refuses connections.
  const closed = await listenOnLoopback(http.createServer());
  refusedBase = closed.base;
  await closed.close();
  const root = path.join(makeTempDir('harkline-relay-'), 'dist');
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  // Port 0 lets the system pick a free port, so test runs side by side do not collide.
  relay = await startServer({ port: 0, root, build: false });
});

afterAll(async () => {
  await relay.close();
  await upstream.close();
  await SQLiteUtil.closeForTests();
});

beforeEach(async () => {
  await SQLiteUtil.closeForTests();
  setupTempEnv();
  PodcastStore.resetForTests();
});

// Without this the relay spy would stay on `httpClient.get`, and the direct reads of the later
// groups would go through the relay too.
afterEach(() => jest.restoreAllMocks());

/** Reads the feed as the Add URL screen does; gives the failure, or null when it was read. */
async function readFailure(url: string, throughRelay: boolean): Promise<unknown> {
  if (throughRelay) jest.spyOn(httpClient, 'get').mockImplementation(relayClient.get);
  try {
    await PodcastStore.fetchPodcastInfo(url, async () => undefined, true);
    return null;
  } catch (error) {
    return error;
  }
}

/**
 * Gives a function, so that the address is put together inside a test, once beforeAll has set the
 * bases. `page` becomes the upstream's base followed by `/page`; `typed` gives a text that is no
 * URL at all.
 */
const target = (name: string) => () => {
  if (name === 'typed') return 'example dot com slash feed';
  return name === 'refused' ? `${refusedBase}/feed.xml` : `${upstream.base}/${name}`;
};

describe.each([
  ['directly', false],
  ['through the web relay', true],
])('a feed read %s', (_way, throughRelay) => {
  it.each([
    ['a web page', 'page', 'notFeed', 'The address sent a web page, not a podcast feed.'],
    ['a text that is no feed', 'json', 'notFeed', 'The address did not send a podcast feed.'],
    ['a refused port', 'refused', 'unreachable', 'The host 127.0.0.1:PORT could not be reached.'],
    ['a text that is no web address', 'typed', 'unreachable', 'The address could not be reached.'],
    ['a server that never answers', 'silent', 'timeout', 'The host HOST did not answer in time.'],
    ['status 404', 'missing', 'status', 'The address answered with status 404.'],
    ['status 500', 'broken', 'status', 'The address answered with status 500.'],
  ])(
    'fails on %s with one plain sentence',
    async (_case, name, kind, sentence) => {
      const url = target(name)();
      const failure = await readFailure(url, throughRelay);
      expect(failure).not.toBeNull();
      expect(feedFailureCause(failure, false).kind).toBe(kind);
      // The typed text would make `new URL` throw, so its host is left empty. Ports differ from
      // run to run, which is why the expected sentences carry a placeholder; a sentence holds at
      // most one of the two, so the other replace changes nothing.
      const host = name === 'typed' ? '' : new URL(url).host;
      expect(feedFailureText(failure, url, false)).toBe(
        sentence.replace('127.0.0.1:PORT', host).replace('HOST', host),
      );
    },
    15_000,
  );

  it('reads a feed without failing', async () => {
    expect(await readFailure(`${upstream.base}/feed`, throughRelay)).toBeNull();
  });
});

describe('without a network', () => {
  it.each([
    ['a refused port', 'refused'],
    ['a server that never answers', 'silent'],
  ])(
    'says so instead of blaming the host for %s',
    async (_case, name) => {
      const url = target(name)();
      const failure = await readFailure(url, false);
      // The loopback network works here: `true` merely tells feedFailureText that the device
      // reports no network. The read fails as it does above, and only the wording changes.
      expect(feedFailureText(failure, url, true)).toBe(FeedFailureTexts.offline);
    },
    15_000,
  );

  it.each([
    ['status 404', 'missing', 'The address answered with status 404.'],
    ['a web page', 'page', 'The address sent a web page, not a podcast feed.'],
  ])('still names the cause of %s, which came from the network', async (_case, name, text) => {
    const url = target(name)();
    // A status or a page proves that an answer came, so feedFailureCause looks at `isOffline` only
    // for unreachable and timeout errors.
    expect(feedFailureText(await readFailure(url, false), url, true)).toBe(text);
  });
});

describe('failures that are not of the feed', () => {
  it.each([
    [new Error('disk full'), 'The feed could not be read: disk full'],
    ['plain text', 'The feed could not be read: plain text'],
  ])('keep their own words: %j', (failure, text) => {
    // Neither value is one of the feed's error classes, so both end as `other`. An Error gives its
    // message and anything else goes through String before the fixed opening words are added.
    expect(feedFailureCause(failure, false).kind).toBe('other');
    expect(feedFailureText(failure, 'https://example.com/feed', false)).toBe(text);
  });

  it('the relay marks an unreachable upstream, so that it never passes for a 502 answer', async () => {
    // Here `relay.url` keeps its closing slash, so the path is appended without one. The inner
    // address is encoded, or its own special characters would be read as part of the relay's
    // query.
    const answer = await fetch(`${relay.url}__relay?url=${encodeURIComponent(`${refusedBase}/x`)}`);
    expect(answer.status).toBe(502);
    expect(answer.headers.get(RELAY_ERROR_HEADER)).toBe('1');
  });
});
