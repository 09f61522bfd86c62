// The Discover tab in the web build against a local directory: a search shows shows and
// episodes, a show opens the podcast page to subscribe, a failing search says why, and the region
// set while a term is shown searches it again; both are kept after a reload.
import * as fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import * as path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { collectAppErrors, inPage, openWithBridge, pollUntil, settled } from './appBridge';
import { rssFeed, setUpHttpsApp, type HttpsReply } from './httpsServer';
import { screenshot } from './support';

/**
 * Shared by the tests below. Its host, web address and pages are read only inside functions that
 * run during a test, not while the module loads.
 */
const app = setUpHttpsApp();

const fixtures = path.join(__dirname, '..', 'src', 'discover', '__fixtures__');
/**
 * Parses the file anew on each call. The cast checks nothing, so a fixture without a results array
 * would fail later, at the map in serveDirectory.
 */
const readFixture = (name: string) =>
  JSON.parse(fs.readFileSync(path.join(fixtures, name), 'utf8')) as {
    results: Record<string, unknown>[];
  };

/** A square PNG of one colour, as artwork. */
function solidPng(rgb: [number, number, number], size = 64): Buffer {
  // The CRC-32 table that PNG chunks need, one entry for each byte value. For n = 128, seven steps
  // only shift, down to 1, and the eighth finds the low bit set and gives 0xedb88320. JavaScript's
  // bitwise results are signed, so the final >>> 0 turns the entry back into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    // The closing inversion is part of CRC-32. The >>> 0 matters here because writeUInt32BE throws
    // on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one PNG chunk: data length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data. The empty IEND chunk thus takes 12 bytes: length 0,
  // four of type, and the checksum at offset 8.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  // IHDR is 13 bytes long. The last three (compression, filter and interlace method) stay at the
  // zero that Buffer.alloc gives them, which means the standard methods and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // true colour
  // Each row starts with a filter byte, 0 for unfiltered, before its three bytes per pixel. At
  // size 64 a row is 1 + 64 * 3 = 193 bytes, and the image 12,352 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(size).fill(rgb).flat())]);
  // IDAT holds a zlib stream, which is what deflateSync writes; deflateRawSync would leave out the
  // header and checksum that decoders expect.
  const pixels = deflateSync(Buffer.concat(Array(size).fill(row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A colour's index is its artwork's number on the host, /art/0.png to /art/4.png. Shows take the
 * number of their own place and episodes start at 3, so a third episode in the fixture would need
 * a sixth colour.
 */
const COLOURS: [number, number, number][] = [
  [219, 112, 61],
  [61, 132, 219],
  [84, 170, 104],
  [170, 84, 160],
  [230, 190, 60],
];

interface Directory {
  /** The query of every search request, in order. */
  queries: Record<string, string>[];
  /** What the next searches answer; the fixtures' answers by default. */
  answer: (query: Record<string, string>) => HttpsReply;
  /**
   * The https form of the first show's feed, although the search answer names it with http. Tests
   * compare it with what the app has stored.
   */
  feedUrl: string;
  /** An answer with `count` episodes (and the fixtures' shows). */
  manyEpisodes: (count: number) => (query: Record<string, string>) => HttpsReply;
}

/**
 * The directory on the local https host: the fixtures' shows and episodes with their artwork and
 * feeds moved onto the host, still written with "http://" as the directory writes many of them.
 */
function serveDirectory(): Directory {
  const { host } = app;
  // Only the scheme changes; the port is still that of the https host.
  const plain = host.base.replace(/^https:/, 'http:');
  COLOURS.forEach((rgb, i) =>
    host.route(`/art/${i}.png`, { contentType: 'image/png', body: solidPng(rgb) }),
  );
  // Later spreads win over the fixture's own fields. The third show keeps the artwork fields it
  // has in the fixture, and only the first show's feed is moved to the host.
  const shows = readFixture('shows.json').results.map((show, i) => ({
    ...show,
    ...(i === 2
      ? {}
      : { artworkUrl600: `${plain}/art/${i}.png`, artworkUrl60: `${plain}/art/${i}.png` }),
    ...(i === 0 ? { feedUrl: `${plain}/daily.xml` } : {}),
  }));
  const episodes = readFixture('episodes.json').results.map((episode, i) => ({
    ...episode,
    artworkUrl600: `${plain}/art/${i + 3}.png`,
    artworkUrl160: `${plain}/art/${i + 3}.png`,
    artworkUrl60: `${plain}/art/${i + 3}.png`,
    episodeUrl: `${host.base}/ep${i}.wav?seconds=30`,
  }));
  const json = (results: unknown[]) => ({
    contentType: 'text/javascript; charset=utf-8',
    body: JSON.stringify({ resultCount: results.length, results }),
  });
  const directory: Directory = {
    queries: [],
    // The two requests of a search are told apart by entity alone. The term is ignored, so
    // different terms find the same fixtures.
    answer: (query) => json(query.entity === 'podcast' ? shows : episodes),
    feedUrl: `${host.base}/daily.xml`,
    // Alternates between the first two fixture episodes but gives each copy its own title, text
    // and audio address: with a count of 3, items 1 and 3 come from the first episode and item 2
    // from the second. A limit in the query is not applied.
    manyEpisodes: (count) => (query) =>
      query.entity === 'podcast'
        ? json(shows)
        : json(
            Array.from({ length: count }, (_, i) => ({
              ...episodes[i % 2],
              trackName: `News roundup ${i + 1}`,
              description: `Part ${i + 1} of the news of the week, with the weather after the news.`,
              episodeUrl: `${host.base}/news${i}.wav?seconds=30`,
            })),
          ),
  };
  // The query is recorded before the answer is made, so failed searches are counted too. The
  // answer function is looked up on each request, which lets a test replace it while the app is
  // open.
  host.route('/search', (req: IncomingMessage) => {
    const query = Object.fromEntries(new URL(req.url ?? '/', host.base).searchParams);
    directory.queries.push(query);
    return directory.answer(query);
  });
  host.route('/daily.xml', {
    body: rssFeed({
      title: 'The Daily',
      author: 'The Daily Desk',
      description: 'The news of the day in twenty minutes.',
      imageUrl: `${host.base}/art/0.png`,
      episodes: [
        {
          title: 'Episode 12: The Morning',
          audioUrl: `${host.base}/ep0.wav?seconds=30`,
          releaseTimeMillis: Date.UTC(2024, 4, 1, 10),
        },
      ],
    }),
  });
  return directory;
}

/** Opens the app pointed at the local directory and waits for the Discover tab. */
async function openDiscover(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so it must be added
  // before the app opens, and it applies again after a reload.
  await page.addInitScript(
    `localStorage.setItem('directorySearchUrl', ${JSON.stringify(app.host.base)});`,
  );
  await openWithBridge(page, app.web.url);
  await visible(page, 'Start your Podcast Adventure.').waitFor({ timeout: 30000 });
}

/**
 * Hidden copies of the text are skipped, and taking the first match avoids Playwright's
 * strict-mode error when several remain. The locator is resolved anew at each use, so it can be
 * made before the text appears.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * Filling replaces the earlier term instead of adding to it. This returns once Enter is pressed,
 * without waiting for an answer, so callers wait for the text they expect.
 */
async function search(page: Page, term: string): Promise<void> {
  const input = page.getByTestId('search-bar-input').filter({ visible: true });
  await input.click();
  await input.fill(term);
  await input.press('Enter');
}

/**
 * Waits until every image has loaded (or failed) and faded in, so screenshots show artwork.
 * Spinners turn for ever and are not waited for.
 */
async function imagesSettled(page: Page): Promise<void> {
  // Images below the fold may wait to load until they are scrolled to.
  await page.waitForFunction(
    `[...document.images]
        .filter((img) => { const r = img.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight && r.width > 0; })
        .every((img) => img.complete) &&
      document.getAnimations().every((a) => a.playState !== 'running' ||
        (a.effect && a.effect.getTiming().iterations === Infinity))`,
    null,
    { timeout: 15000 },
  );
}

const results = (page: Page) => page.getByTestId('discover-results').filter({ visible: true });

test.each(['light', 'dark'] as const)(
  'a search shows shows and episodes, and a show opens the podcast page to subscribe (%s)',
  async (theme) => {
    // Each test makes its own directory, so recorded queries and a replaced answer do not carry
    // over to the next.
    const directory = serveDirectory();
    const page = await app.newPage(theme);
    // Attached before the app opens, so that errors during start-up count as well.
    const errors = collectAppErrors(page);
    await openDiscover(page);
    await screenshot(page, `discover-start-${theme}`);

    // The spaces around the term are deliberate: the queries below must carry it trimmed.
    await search(page, '  daily  ');
    await visible(page, 'Episode 12: The Morning').waitFor();
    await visible(page, 'The Daily Desk').waitFor();
    // Sorted because the two requests may arrive in either order. Without a comparator the rows
    // compare as joined text, and the comma after "podcast" sorts before the "E" of
    // "podcastEpisode".
    expect(directory.queries.map((q) => [q.entity, q.term, q.country, q.limit]).sort()).toEqual([
      ['podcast', 'daily', 'US', '20'],
      ['podcastEpisode', 'daily', 'US', '20'],
    ]);
    // Five shows in columns of two, the last holding one.
    const columns = results(page).getByTestId('discover-show-column');
    expect(await columns.count()).toBe(3);
    expect(await columns.nth(2).getByTestId('discover-show').count()).toBe(1);
    await imagesSettled(page);
    await screenshot(page, `discover-results-${theme}`);

    // Leaving the search brings back the start; the term waits in the history.
    await page.getByTestId('search-bar-cancel').filter({ visible: true }).click();
    await visible(page, 'Start your Podcast Adventure.').waitFor();
    await page.getByTestId('search-bar-input').filter({ visible: true }).click();
    await visible(page, 'Search History').waitFor();
    await visible(page, 'daily').waitFor();
    await settled(page.getByTestId('search-bar-cancel').filter({ visible: true }));
    await settled(page.getByTestId('search-history'));
    await screenshot(page, `discover-history-${theme}`);
    await visible(page, 'daily').click();
    await visible(page, 'Episode 12: The Morning').waitFor();

    await results(page).getByRole('button', { name: 'The Daily, The Daily Desk' }).click();
    // The podcast page reads the feed the directory named, rewritten to https.
    await visible(page, 'The news of the day in twenty minutes.').waitFor({ timeout: 30000 });
    expect(new URL(page.url()).searchParams.get('podcast_feed_url')).toBe(directory.feedUrl);
    // Without the exact match, "Subscribe" would also find "Unsubscribe", since names otherwise
    // match by substring and ignore case.
    const subscribe = page.getByRole('button', { name: 'Subscribe', exact: true });
    await subscribe.filter({ visible: true }).click();
    await page
      .getByRole('button', { name: 'Unsubscribe', exact: true })
      .filter({ visible: true })
      .waitFor();
    // The changed button only shows what is on screen; this also waits until the app's state holds
    // the subscription under the https address.
    await pollUntil(
      () =>
        inPage<string[]>(
          page,
          '() => window.harklineTest.getState().subscribedPodcasts.map((s) => s.podcast.feedUrl)',
        ),
      (feeds) => feeds.includes(directory.feedUrl),
    );
    await imagesSettled(page);
    await screenshot(page, `discover-podcast-${theme}`);
    expect(errors).toEqual([]);
  },
);

test.each(['light', 'dark'] as const)(
  'a failing search keeps what was found and says why (%s)',
  async (theme) => {
    const directory = serveDirectory();
    const page = await app.newPage(theme);
    await openDiscover(page);
    await search(page, 'daily');
    await visible(page, 'Episode 12: The Morning').waitFor();
    await imagesSettled(page);

    // Both requests of the next search, shows and episodes, now get this error.
    directory.answer = () => ({ status: 500, contentType: 'text/html', body: '<h1>Oops</h1>' });
    await search(page, 'weather');
    const failed = visible(page, 'Search failed: the directory answered with status 500.');
    await failed.waitFor();
    // The earlier results stay.
    await visible(page, 'Episode 12: The Morning').waitFor();
    // A count does not wait, so it is taken only after the failure message has appeared.
    expect(await page.getByTestId('loading-view').filter({ visible: true }).count()).toBe(0);
    await imagesSettled(page);
    await settled(failed);
    await screenshot(page, `discover-failed-500-${theme}`);

    // A successful reply whose JSON breaks off, so the failure lies in reading the body and needs
    // a different message from the status error.
    directory.answer = () => ({ contentType: 'text/javascript', body: '{"results": [' });
    await search(page, 'sports');
    await visible(page, "Search failed: the directory's answer could not be read.").waitFor();

    // Offline applies to the whole browser context, not just this page, and is switched back at
    // the end of the test.
    await page.context().setOffline(true);
    await search(page, 'music');
    const offline = visible(page, 'Search failed: no network connection.');
    await offline.waitFor();
    await imagesSettled(page);
    await settled(offline);
    await screenshot(page, `discover-failed-offline-${theme}`);
    await page.context().setOffline(false);
  },
);

test.each(['light', 'dark'] as const)(
  '"See all" lists every episode of the term (%s)',
  async (theme) => {
    const directory = serveDirectory();
    // 25 is more than the 20 a normal search asks for.
    directory.answer = directory.manyEpisodes(25);
    const page = await app.newPage(theme);
    const errors = collectAppErrors(page);
    await openDiscover(page);
    await search(page, 'news');
    await visible(page, 'News roundup 1').waitFor();
    await visible(page, 'See all').click();
    const list = page.getByTestId('discover-episode-list').filter({ visible: true });
    await list.getByText('News roundup 1', { exact: true }).waitFor();
    // The full list asks again for episodes only, and without a limit: an extra key in the query
    // would fail this comparison.
    expect(directory.queries.at(-1)).toEqual({
      term: 'news',
      entity: 'podcastEpisode',
      country: 'US',
      media: 'podcast',
    });
    await imagesSettled(page);
    await screenshot(page, `discover-episode-list-${theme}`);
    expect(errors).toEqual([]);
  },
);

test('a region set while a term is shown searches it again, and both are kept after a reload', async () => {
  const directory = serveDirectory();
  const page = app.page;
  const errors = collectAppErrors(page);
  await openDiscover(page);
  await search(page, 'daily');
  await visible(page, 'Episode 12: The Morning').waitFor();
  // Drops the first search's two queries, so that the count below covers only those caused by the
  // region change.
  directory.queries.length = 0;

  // Nothing is typed or submitted after this; the change of region alone must start the search.
  await inPage(page, "() => window.harklineTest.RegionUtils.setDiscoverRegion('ES')");
  await pollUntil(
    async () => directory.queries.map((q) => q.country),
    (countries) => countries.length === 2,
  );
  expect(directory.queries.map((q) => [q.term, q.country])).toEqual([
    ['daily', 'ES'],
    ['daily', 'ES'],
  ]);

  directory.queries.length = 0;
  await page.reload();
  // The reload discards the page's globals. The bridge has to be back before the next wait can
  // call getState on it.
  await page.waitForFunction('window.harklineTest !== undefined', null, { timeout: 60000 });
  await page.waitForFunction("window.harklineTest.getState().discoverRegion === 'ES'", null, {
    timeout: 30000,
  });
  // The term is kept in the address too, and searched again in the kept region.
  expect(new URL(page.url()).searchParams.get('searchTerm')).toBe('daily');
  await visible(page, 'Episode 12: The Morning').waitFor();
  // Waits for at least two queries, then the comparison demands exactly these two. An extra search
  // in the default region before the kept one was restored would show up here as a US entry.
  await pollUntil(
    async () => directory.queries.map((q) => [q.term, q.country]),
    (queries) => queries.length >= 2,
  );
  expect(directory.queries.map((q) => [q.term, q.country])).toEqual([
    ['daily', 'ES'],
    ['daily', 'ES'],
  ]);
  // A newly typed term must use the kept region too, not just the search restored from the
  // address.
  directory.queries.length = 0;
  await search(page, 'news');
  await visible(page, 'Episode 12: The Morning').waitFor();
  expect(directory.queries.map((q) => q.country)).toEqual(['ES', 'ES']);
  expect(errors).toEqual([]);
});
